// The pickup point from the pin to the order, end to end: a rider who drags
// the map and goes on before its address is found gets a car at the new
// address, never at the old one nor at "Поиск адреса....", and is asked for
// the address when none is found.
import type { Browser, Page, Request, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { shown, swipeTo, tap, type PhoneSize } from './hands';
import type { Running } from './harness';
import { arrived, current, signedInPhone } from './screens';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

const PLACEHOLDER = 'Поиск адреса....';
const ASK_FOR_ADDRESS = 'Укажите адрес подачи';
const SIZES: PhoneSize[] = ['small', 'tall'];

interface SentPoint {
  address: string | null;
  lat: number | null;
  lng: number | null;
}

/** Every `add_order` that left the page, as it went on the wire. */
function ordersSent(page: Page): SentPoint[] {
  const sent: SentPoint[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/api')) return;
    const body = JSON.parse(request.postData() ?? 'null') as { type?: unknown; LatLang_from?: SentPoint } | null;
    if (body?.type === 'add_order') sent.push(body.LatLang_from!);
  });
  return sent;
}

/** Holds the next address lookups until `answer` or `fail` lets them go; what they answered, once let through. */
async function holdLookups(page: Page) {
  const held: Route[] = [];
  const answers: Array<{ lat: number; lng: number }> = [];
  await page.route(/\/reverse\?/, (route) => {
    held.push(route);
  });
  return {
    held: () => held.length,
    async answer() {
      for (const route of held.splice(0)) {
        const response = await route.fetch();
        const body = (await response.json()) as { lat: string; lon: string };
        answers.push({ lat: Number(body.lat), lng: Number(body.lon) });
        await route.fulfill({ response });
      }
    },
    async fail() {
      for (const route of held.splice(0)) await route.abort('connectionreset');
    },
    answers,
  };
}

const footer = (page: Page) => current(page).locator('.start-point');

/** Signed in on the home map, its first address shown; that address. */
async function onTheMap(phone: string, size: PhoneSize) {
  const opened = await signedInPhone(run, browser, phone, undefined, size);
  await expect.poll(() => footer(opened.page).innerText(), { timeout: 15000 }).toMatch(/^[^,]+,\d+/);
  return { ...opened, first: (await footer(opened.page).innerText()).trim() };
}

/**
 * The rider drags the map a good way off, well clear of the pin and the
 * buttons, with the mouse's button held: Chromium hands the touch drag of
 * `drag` to the page as pointer events alone, without the touch events that
 * Leaflet's map follows on a touch screen, so the map would not move.
 */
async function dragTheMap(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const from = { x: width * 0.7, y: height * 0.3 };
  const to = { x: width * 0.25, y: height * 0.6 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
  await page.mouse.up();
}

/** "ДАЛЕЕ", then "ВЫЗВАТЬ ТАКСИ" at the foot of the order form. */
async function orderAsARider(page: Page): Promise<void> {
  await tap(current(page).locator('.call-taxi'));
  await arrived(run, page, /^\/order\/?$/);
  const send = current(page).locator('.send-order');
  await swipeTo(send);
  await tap(send);
}

describe('the pickup point of an order', () => {
  it.each(SIZES)('is where the pin was dragged to once its lookup answers, sent once with that address (%s)', async (size) => {
    const { context, page, errors, first } = await onTheMap(`+3752976${size === 'small' ? '10001' : '10002'}`, size);
    const sent = ordersSent(page);
    const lookups = await holdLookups(page);
    await dragTheMap(page);
    await expect.poll(() => lookups.held()).toBe(1);
    await expect.poll(() => footer(page).innerText()).toBe(PLACEHOLDER);

    await orderAsARider(page);
    const send = current(page).locator('.send-order');
    // The tap waits for the address, as it would for a reply.
    await expect.poll(() => send.isDisabled()).toBe(true);
    expect(sent).toEqual([]);

    await lookups.answer();
    await arrived(run, page, '/history', 15000);
    const [found] = lookups.answers;
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ lat: found!.lat, lng: found!.lng });
    expect(sent[0]!.address).toMatch(/^[^,]+,\d+/);
    expect([first, PLACEHOLDER]).not.toContain(sent[0]!.address);
    expect(run.simulator.orders.ofRider(`+3752976${size === 'small' ? '10001' : '10002'}`)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(SIZES)('is asked of the rider when the lookup fails, and nothing is sent (%s)', async (size) => {
    const { context, page, errors } = await onTheMap(`+3752976${size === 'small' ? '20001' : '20002'}`, size);
    const sent = ordersSent(page);
    const lookups = await holdLookups(page);
    await dragTheMap(page);
    await expect.poll(() => lookups.held()).toBe(1);

    await orderAsARider(page);
    await lookups.fail();
    const status = current(page).locator('.status-line');
    await expect.poll(() => status.innerText()).toBe(ASK_FOR_ADDRESS);
    await shown(status);
    expect(await current(page).locator('.send-order').isDisabled()).toBe(false);
    expect(await current(page).locator('.origin-input').inputValue()).toBe('');
    expect(sent).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the home footer', () => {
  it.each(SIZES)('reads as unknown, not as the old address, under a pin whose lookup failed (%s)', async (size) => {
    const { context, page, errors, first } = await onTheMap(`+3752976${size === 'small' ? '30001' : '30002'}`, size);
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api')) requests.push(String(JSON.parse(request.postData() ?? 'null')?.type));
    });
    const lookups = await holdLookups(page);
    await dragTheMap(page);
    await expect.poll(() => lookups.held()).toBe(1);
    await lookups.fail();
    await expect.poll(() => footer(page).innerText()).toBe(ASK_FOR_ADDRESS);
    expect(await footer(page).innerText()).not.toBe(first);
    expect(requests.filter((type) => type === 'add_order')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
