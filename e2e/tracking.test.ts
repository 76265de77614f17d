import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { drag } from './hands';
import type { Running } from './harness';
import { arrived, current, signedInPhone } from './screens';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

const FROM = { lat: 53.902254, lon: 27.56185 };
const TO = { lat: 53.9045, lon: 27.5535 };
/** About two kilometres from the pickup: far outside the view at zoom 17. */
const FAR = { lat: 53.915, lon: 27.59 };
const STATUS = { status: 'Водитель в пути', status_int: 3, sum: null };

/** Where the driver's car is drawn, against the map's area: inside or not. */
async function carInView(page: Page): Promise<boolean> {
  const tracking = current(page);
  const marker = tracking.locator('.leaflet-marker-icon[alt="Машина водителя"]');
  // A marker far off the view is not in the page at all.
  if ((await marker.count()) === 0) return false;
  const [car, area] = await Promise.all([marker.boundingBox(), tracking.locator('#map2').boundingBox()]);
  if (!car || !area) return false;
  const x = car.x + car.width / 2;
  const y = car.y + car.height;
  return x >= area.x && x <= area.x + area.width && y >= area.y && y <= area.y + area.height;
}

/**
 * A tracking screen of a made-up order whose first driver position is held
 * until `release`; the route service fails, so that only following the car
 * can move the view.
 */
async function trackingScreen(phone: string) {
  let released = false;
  let open: () => void = () => {};
  const held = new Promise<void>((resolve) => (open = resolve));
  const release = () => {
    released = true;
    open();
  };
  let answered: () => void = () => {};
  const positionSent = new Promise<void>((resolve) => (answered = resolve));
  const { context, page, errors } = await signedInPhone(run, browser, phone, async (p) => {
    await p.route('**/route/**', (route: Route) => route.fulfill({ status: 500, body: '' }));
    await p.route('**/api', async (route: Route) => {
      const body = route.request().postData() ?? '';
      if (body.includes('"type":"orderMap"')) {
        return route.fulfill({ json: { orderStatus: STATUS, orderInfo: { order: { from: FROM, to: TO } } } });
      }
      if (body.includes('"type":"gps_status"')) {
        // The polls made before the release get the position; a later one, which on a slow machine could come
        // past the rider's grace after their touch and rightly pan, is left unanswered.
        if (released) return;
        await held;
        // The app may have given up a poll that a newer one superseded meanwhile.
        await route.fulfill({ json: { orderStatus: STATUS, gps: FAR } }).catch(() => {});
        return answered();
      }
      return route.fallback();
    });
  });
  await page.goto(`${run.baseUrl}/order-map/77`);
  await arrived(run, page, '/order-map/77');
  await current(page).locator('#map2 .leaflet-tile-loaded').first().waitFor({ timeout: 10000 });
  return { context, page, errors, release, positionSent };
}

describe('the tracking map', () => {
  it('pans to a car whose position falls outside the view', async () => {
    const { context, page, errors, release } = await trackingScreen('+375297300101');
    release();
    await current(page).locator('.leaflet-marker-icon[alt="Машина водителя"]').waitFor({ timeout: 10000 });
    await expect.poll(() => carInView(page), { timeout: 5000 }).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves the view where the rider put it when they touched the map a moment ago', async () => {
    const { context, page, release, positionSent } = await trackingScreen('+375297300102');
    const area = (await current(page).locator('#map2').boundingBox())!;
    // A short drag of the rider's own.
    const from = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    await drag(page, from, { x: from.x + 30, y: from.y + 20 }, { steps: 5 });
    // The car, far off the view, is not in the page at all unless the view is brought to it: wait for its position itself.
    release();
    await positionSent;
    // A view left alone has no event to wait on: long enough for the pan it must not make (one second).
    await page.waitForTimeout(2000);
    expect(await carInView(page)).toBe(false);
    await context.close();
  });
});

describe('the tracking map made before Leaflet has been read', () => {
  it('shows its tiles at once, then draws the route and its markers once Leaflet is in', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const { context, page, errors } = await signedInPhone(run, browser, '+375297300109', async (p) => {
      // Leaflet's chunk, and ours that draws with it, held back until the test lets them through.
      await p.route(/\/assets\/leaflet(Maps|-src)-[^/]+\.js$/, async (route: Route) => {
        await released;
        await route.continue();
      });
      await p.route('**/api', async (route: Route) => {
        const body = route.request().postData() ?? '';
        if (body.includes('"type":"orderMap"')) {
          return route.fulfill({ json: { orderStatus: STATUS, orderInfo: { order: { from: FROM, to: TO } } } });
        }
        if (body.includes('"type":"gps_status"')) return route.fulfill({ json: { orderStatus: STATUS, gps: FROM } });
        return route.fallback();
      });
    });
    await page.goto(`${run.baseUrl}/order-map/77`);
    await arrived(run, page, '/order-map/77');
    const map = current(page).locator('#map2');
    await map.locator('.boot-tiles > img').first().waitFor({ timeout: 10000 });
    expect(await page.locator('.leaflet-container').count()).toBe(0);
    release();
    // The route asked for while the map waited is drawn on Leaflet's, with its pins and the car.
    await expect.poll(() => map.locator('.leaflet-overlay-pane path').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await expect.poll(() => map.locator('.leaflet-marker-icon').count(), { timeout: 10000 }).toBeGreaterThanOrEqual(3);
    await expect.poll(() => map.locator('.boot-tiles').count(), { timeout: 10000 }).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
