// One order per intention, end to end: an order whose reply never comes is
// not sent again behind the back of a rider who gave up and left, and an
// older order from the same address is not taken for the one in doubt.
import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { NO_CONNECTION, READY_WAIT_MS, TIME_LIMIT_MS, typeOf } from './endpoint';
import { e2eTest } from './fixture';
import { shown, swipeTo, tap, type PhoneSize } from './hands';
import { seedOrder, type Running } from './harness';
import { arrived, current, signedInPhone } from './screens';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

const SIZES: PhoneSize[] = ['small', 'tall'];
/** Past the 120 s an open request is given up at, and then some. */
const GIVEN_UP_MS = 150000;

/** Sends every request of `type` to `handle`; the others go through. Counts what was sent, type by type. */
async function onEndpoint(page: Page, type: string, handle: (route: Route) => Promise<void> | void) {
  const sent: unknown[] = [];
  await page.route(`${run.baseUrl}/api`, (route) => {
    sent.push(typeOf(route));
    return typeOf(route) === type ? handle(route) : route.fallback();
  });
  return { count: (t: string) => sent.filter((s) => s === t).length };
}

const sendButton = (page: Page) => current(page).locator('.send-order');
const statusLine = (page: Page) => current(page).locator('.status-line');

/** On the home map, its address found: "ДАЛЕЕ", and the order form's "ВЫЗВАТЬ ТАКСИ" brought into view. The pickup address. */
async function toTheButton(page: Page): Promise<string> {
  const footer = current(page).locator('.start-point');
  await expect.poll(() => footer.innerText(), { timeout: 15000 }).toMatch(/^[^,]+,\d+/);
  const pickup = (await footer.innerText()).trim();
  await tap(current(page).locator('.call-taxi'));
  await arrived(run, page, /^\/order\/?$/);
  await swipeTo(sendButton(page));
  return pickup;
}

describe('an order whose reply never comes', () => {
  it.each(SIZES)('goes out once, however long after the rider gave up and went back to the map (%s)', async (size) => {
    const phone = `+3752977${size === 'small' ? '10001' : '10002'}`;
    const { context, page, errors } = await signedInPhone(run, browser, phone, (p) => p.clock.install(), size);
    await page.clock.fastForward(READY_WAIT_MS);
    await toTheButton(page);
    // The server takes the order and never answers.
    const sent = await onEndpoint(page, 'add_order', () => new Promise<void>(() => {}));

    await tap(sendButton(page));
    await expect.poll(() => sent.count('add_order')).toBe(1);
    await page.clock.fastForward(TIME_LIMIT_MS + 1000);
    await expect.poll(() => statusLine(page).innerText()).toBe(NO_CONNECTION);
    await shown(statusLine(page));
    // Once more, the first still open: this tap waits for it.
    await tap(sendButton(page));
    await expect.poll(() => sendButton(page).isDisabled()).toBe(true);
    await tap(current(page).locator('.back-button'));
    await arrived(run, page, '/home');

    await page.clock.fastForward(GIVEN_UP_MS - TIME_LIMIT_MS);
    // Nothing is to come of it: what the app would send on its own, given the time, it has sent by now.
    await page.waitForTimeout(2000);
    await page.clock.fastForward(TIME_LIMIT_MS);
    await page.waitForTimeout(1000);
    expect(sent.count('add_order')).toBe(1);
    expect(page.url()).toBe(`${run.baseUrl}/home`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an order whose reply was lost', () => {
  it.each(SIZES)('is sent again when the history shows only an older order from the same address (%s)', async (size) => {
    const phone = `+3752977${size === 'small' ? '20001' : '20002'}`;
    const { context, page, errors } = await signedInPhone(run, browser, phone, undefined, size);
    const footer = current(page).locator('.start-point');
    await expect.poll(() => footer.innerText(), { timeout: 15000 }).toMatch(/^[^,]+,\d+/);
    // An order the rider placed earlier from where they stand now, still under way.
    const older = seedOrder(run, { phone, from: { address: (await footer.innerText()).trim(), lat: 53.902254, lon: 27.56185 } });
    await toTheButton(page);
    let tries = 0;
    const sent = await onEndpoint(page, 'add_order', (route) => (tries++ === 0 ? route.abort('connectionreset') : route.fallback()));

    await tap(sendButton(page));
    await expect.poll(() => statusLine(page).innerText()).toBe(NO_CONNECTION);
    await expect.poll(() => sendButton(page).isDisabled()).toBe(false);
    await tap(sendButton(page));
    await arrived(run, page, '/history', 15000);
    expect(sent.count('add_order')).toBe(2);
    const orders = run.simulator.orders.ofRider(phone);
    expect(orders).toHaveLength(2);
    expect(orders).toContain(older);
    expect(errors).toEqual([]);
    await context.close();
  });
});
