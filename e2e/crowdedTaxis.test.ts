import type { Browser, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { drag, PHONES, tap } from './hands';
import type { Running } from './harness';
import { current } from './screens';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

const HOME = { lat: 53.902254, lng: 27.56185 };
/** Five taxis right by the pin, and a crowd of 295 around them, a little farther off. */
const TAXIS = [
  ...Array.from({ length: 5 }, (_, i) => ({ id: i, lat: HOME.lat + 0.00005 * (i - 2), lon: HOME.lng + 0.00005 * ((i * 3) % 5) })),
  ...Array.from({ length: 295 }, (_, i) => {
    const angle = (i * 2 * Math.PI) / 37;
    const distance = 0.0012 + (0.0018 * ((i * 7919) % 295)) / 295;
    return { id: 100 + i, lat: HOME.lat + distance * Math.sin(angle), lon: HOME.lng + distance * Math.cos(angle) };
  }),
];

async function openCrowdedHome(): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  const context = await browser.newContext({
    viewport: PHONES.tall,
    hasTouch: true,
    locale: 'ru-RU',
    permissions: ['geolocation'],
    geolocation: { latitude: HOME.lat, longitude: HOME.lng },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route(`${run.baseUrl}/api`, (route) =>
    (route.request().postData() ?? '').includes('"type":"all_gps"')
      ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(TAXIS) })
      : route.fallback(),
  );
  await page.goto(`${run.baseUrl}/home`);
  await current(page).locator('.home-map .leaflet-marker-icon').first().waitFor({ timeout: 15000 });
  return { page, close: () => context.close(), errors };
}

async function zoom(page: Page, button: 'in' | 'out', times: number): Promise<void> {
  const control = current(page).locator(`.home-map .leaflet-control-zoom-${button}`);
  for (let i = 0; i < times; i++) {
    await tap(control);
    await page.waitForTimeout(300);
  }
}

/** The taxis drawn as elements of their own: what they say, and how far each stands from the map's centre, in px. */
const elements = (page: Page) =>
  current(page)
    .locator('.home-map')
    .evaluate((map) => {
      const box = map.getBoundingClientRect();
      return [...map.querySelectorAll('.leaflet-marker-icon')].map((icon) => {
        const r = icon.getBoundingClientRect();
        const off = Math.hypot(r.x + r.width / 2 - (box.x + box.width / 2), r.y + r.height / 2 - (box.y + box.height / 2));
        return { alt: icon.getAttribute('alt'), off: Math.round(off) };
      });
    });

/** The canvas of the taxis: its role, its label, and how many of its pixels are painted. */
const canvas = (page: Page) =>
  current(page)
    .locator('.home-map')
    .evaluate((map) =>
      [...map.querySelectorAll('.leaflet-marker-pane canvas')].map((c) => {
        const painted = (c as HTMLCanvasElement)
          .getContext('2d')!
          .getImageData(0, 0, (c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height)
          .data.filter((value, i) => i % 4 === 3 && value > 0).length;
        return { role: c.getAttribute('role'), label: c.getAttribute('aria-label'), painted };
      }),
    );

describe('a crowd of taxis on the home map', () => {
  it('draws the taxis nearest the pin as labelled markers and the rest on one canvas that says how many it shows', async () => {
    const { page, close, errors } = await openCrowdedHome();
    // Near the pin at the deepest level: few taxis, each a marker of its own.
    await expect.poll(() => elements(page).then((found) => found.length), { timeout: 15000 }).toBe(5);
    expect(await canvas(page)).toEqual([]);

    await zoom(page, 'out', 7);
    await expect
      .poll(() => canvas(page).then((found) => found.map((c) => c.label)), { timeout: 15000 })
      .toEqual(['Такси: ещё 295 на карте']);
    const [drawn] = await canvas(page);
    expect(drawn!.role).toBe('img');
    // 295 pictures of 28 by 28 px, much overlapping: a good part of the crowd's disc is painted.
    expect(drawn!.painted).toBeGreaterThan(3000);
    const own = await elements(page);
    expect(own.map((e) => e.alt)).toEqual(['Такси', 'Такси', 'Такси', 'Такси', 'Такси']);
    // The five by the pin, not any five of the crowd.
    for (const e of own) expect(e.off).toBeLessThan(8);

    // The canvas takes no touch: a drag that starts on the crowd moves the map.
    const pane = () => page.evaluate(() => (document.querySelector('.home-map .leaflet-map-pane') as HTMLElement).style.transform);
    const before = await pane();
    const map = (await current(page).locator('.home-map').boundingBox())!;
    const from = { x: map.x + map.width / 2 + 40, y: map.y + map.height / 2 + 20 };
    await drag(page, from, { x: from.x + 100, y: from.y + 60 }, { steps: 8 });
    await expect.poll(pane).not.toBe(before);

    // Back at the deepest level the crowd is far off again, and the canvas goes.
    await zoom(page, 'in', 7);
    await expect.poll(() => canvas(page), { timeout: 15000 }).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});
