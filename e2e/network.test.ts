// A broken network end to end: the endpoint refusing, hanging past the time
// limit, the map services down, the whole network gone and back. The rider
// must always get a message or an unchanged screen, never a dead button.
import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { NO_CONNECTION, READY_WAIT_MS, TIME_LIMIT_MS, toOrderScreen, typeOf } from './endpoint';
import { e2eTest } from './fixture';
import { swipeTo, tap, typeKeys } from './hands';
import { CENTRE_PICKUP, seedOrder, type Running } from './harness';
import { arrived, current, fromMenu, signedInPhone } from './screens';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

/** Both the history and the tracking screen reload this often. */
const RELOAD_PERIOD_MS = 15000;

/** Lets every request to the endpoint through, except those of `type`, which go to `handle`. */
async function onEndpoint(page: Page, type: string, handle: (route: Route) => Promise<void> | void): Promise<() => Promise<void>> {
  // Other types fall back to whichever handler was routed earlier, or to the network, so several
  // of these can be stacked. The returned function takes off just this handler: unroute needs the
  // very same url and function, which is why both are kept here.
  const url = `${run.baseUrl}/api`;
  const handler = (route: Route) => (typeOf(route) === type ? handle(route) : route.fallback());
  await page.route(url, handler);
  return () => page.unroute(url, handler);
}

/** Taps "ВЫЗВАТЬ ТАКСИ", swiping the form up to it first when it lies below the screen's edge. */
async function tapSend(page: Page): Promise<void> {
  const send = current(page).locator('.send-order');
  await swipeTo(send);
  await tap(send);
}

/**
 * Reads the property at this moment, without waiting. Callers poll it where the change is still to
 * come, and read it once where the state must already hold.
 */
const disabled = (page: Page, selector: string) =>
  current(page)
    .locator(selector)
    .evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled);

/** Fills some of the form, so that a failure can be seen to keep it. */
async function fillForm(page: Page): Promise<void> {
  // The tariff, the check switch and the comment set here are the values expectFormKept looks for,
  // so the two have to change together. The pickup is not touched: each test passes on the one
  // toOrderScreen gave it.
  const order = current(page);
  await tap(order.locator('.tariff-tabs [role="tab"]', { hasText: 'Бизнес' }));
  const check = order.locator('.check-toggle');
  await swipeTo(check);
  await tap(check);
  const comment = order.locator('.comment-input');
  await swipeTo(comment);
  await typeKeys(comment, 'у второго подъезда');
}

async function expectFormKept(page: Page, pickup: string): Promise<void> {
  const order = current(page);
  expect(await order.locator('.origin-input').inputValue()).toBe(pickup);
  expect(await order.locator('.comment-input').inputValue()).toBe('у второго подъезда');
  expect(await order.locator('.check-toggle').evaluate((t) => (t as HTMLInputElement).checked)).toBe(true);
  // innerText follows the CSS text-transform, so the match ignores case.
  expect(await order.locator('.tariff-tabs [role="tab"].current').innerText()).toMatch(/бизнес/i);
}

/** An order of `phone` placed straight into the simulated firm. */
const placeOrder = (phone: string): string => seedOrder(run, { phone }).id;

describe('a broken network', () => {
  it('keeps the order form when the server is down while sending, and sends again on the next tap', async () => {
    const { context, page, errors } = await signedInPhone(run, browser, '+375297200001');
    const pickup = await toOrderScreen(run, page);
    await fillForm(page);
    let sent = 0;
    const restore = await onEndpoint(page, 'add_order', (route) => {
      sent += 1;
      return route.abort('connectionrefused');
    });

    // The route is already in place, so the tap's request cannot slip through to the simulator.
    await tapSend(page);
    const status = current(page).locator('.status-line');
    await expect.poll(() => status.innerText()).toBe(NO_CONNECTION);
    expect(await status.getAttribute('class')).toContain('status-red');
    // The button has to come back by itself after the failure, or the second tap below would do
    // nothing.
    await expect.poll(() => disabled(page, '.send-order')).toBe(false);
    // Counted after the message and the button have settled: one tap made one request, with no
    // repeat behind the rider's back.
    expect(sent).toBe(1);
    expect(page.url()).toMatch(/\/order\/?$/);
    await expectFormKept(page, pickup);

    await restore();
    // The wait starts before the tap, since a request sent earlier than the wait would be missed.
    // It is awaited only afterwards.
    const again = page.waitForRequest((r) => (r.postData() ?? '').includes('"type":"add_order"'));
    await tapSend(page);
    // The second request carries what fillForm entered before the failure, so the form was kept in
    // its state and not just on the screen.
    expect(JSON.parse((await again).postData()!)).toMatchObject({ category: 2, sv_check: true, comment: 'у второго подъезда' });
    await arrived(run, page, '/history');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives up on an endpoint that does not answer within the time limit', async () => {
    // With the clock installed the time limit can be jumped over instead of waited for. Time still
    // runs on its own between the jumps.
    const { context, page, errors } = await signedInPhone(run, browser, '+375297200002', (p) => p.clock.install());
    const pickup = await toOrderScreen(run, page);
    await fillForm(page);
    // A route that is neither continued nor aborted leaves its request pending, which is how the
    // endpoint hangs. It is kept here so that the test can end it later.
    const hanging: Route[] = [];
    await onEndpoint(page, 'add_order', (route) => {
      hanging.push(route);
    });

    await tapSend(page);
    // The clock may jump only once the request is under way; a jump before that would not count
    // against its time limit.
    await expect.poll(() => hanging.length).toBe(1);
    expect(await disabled(page, '.send-order')).toBe(true);
    // One second short of the limit the form must still be waiting, with no message. The next jump
    // of 2000 ms lands at about TIME_LIMIT_MS + 1000, past the limit, so the two checks hold the
    // limit between them.
    await page.clock.fastForward(TIME_LIMIT_MS - 1000);
    expect(await disabled(page, '.send-order')).toBe(true);
    expect((await current(page).locator('.status-line').innerText()).trim()).toBe('');

    await page.clock.fastForward(2000);
    await expect.poll(() => current(page).locator('.status-line').innerText()).toBe(NO_CONNECTION);
    await expect.poll(() => disabled(page, '.send-order')).toBe(false);
    await expectFormKept(page, pickup);
    // The held request ends only after the screen has given up on it. This late failure must not
    // raise an error on the page, which the next check would show.
    await hanging[0]!.abort('timedout');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the footer, alerts on a failed geocoding and hides the estimate while the map services are down', async () => {
    const { context, page, errors } = await signedInPhone(run, browser, '+375297200003');
    const footer = current(page).locator('.start-point');
    // A street, a comma and a house number, as in "Немига,5": the footer holds a found address,
    // not a placeholder, before it is remembered for the comparison.
    await expect.poll(() => footer.innerText(), { timeout: 15000 }).toMatch(/^[^,]+,\d+/);
    const address = await footer.innerText();

    const geocoder = /\/geo\//;
    await page.route(geocoder, (route) => route.abort('connectionrefused'));
    // Listening starts before the tap on zoom-out, which moves the map's view and sets off the
    // reverse lookup. Without a lookup that really failed, the unchanged footer would prove
    // nothing.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/geo/reverse'));
    await tap(current(page).locator('.leaflet-control-zoom-out'));
    await failed;
    // Past the 200 ms after which a lookup still running would show its placeholder.
    await page.waitForTimeout(500);
    expect(await footer.innerText()).toBe(address);
    // The geocoder has to work again here, because tapping a suggestion below geocodes it before a
    // price can show.
    await page.unroute(geocoder);

    await toOrderScreen(run, page);
    const order = current(page);
    // Houses of one street: several suggestions to pick from.
    await typeKeys(order.locator('.destination-input'), 'Немига 1');
    const suggestions = order.locator('.destination-suggestion');
    // Two suggestions are needed: the first gives a price, the second is then chosen with the
    // geocoder down.
    await expect.poll(() => suggestions.count(), { timeout: 10000 }).toBeGreaterThan(1);
    const price = order.locator('.price-line');
    await tap(suggestions.nth(0));
    await expect.poll(() => price.innerText(), { timeout: 10000 }).toMatch(/^Цена примерно : \d+ руб$/);

    // Only the forward search is refused now, so the route service cannot be the cause of the
    // alert.
    await page.route(/\/geo\/search/, (route) => route.abort('connectionrefused'));
    await tap(suggestions.nth(1));
    const alert = page.locator('ion-alert.app-alert');
    await expect
      .poll(() => alert.locator('.alert-message').innerText())
      .toBe('Geocode was not successful for the following reason: UNKNOWN_ERROR');
    // The price of the first destination must not stay beside a second one that could not be
    // found.
    expect(await price.count()).toBe(0);
    await tap(alert.locator('button', { hasText: 'OK' }));
    await expect.poll(() => alert.count()).toBe(0);
    await page.unroute(/\/geo\/search/);

    // The same suggestion is tapped again: the failed attempt has left the list in place, and with
    // the search back the price returns.
    await tap(suggestions.nth(1));
    await expect.poll(() => price.count(), { timeout: 10000 }).toBe(1);
    const directions = /\/route\/v1\//;
    await page.route(directions, (route) => route.abort('connectionrefused'));
    const refused = page.waitForEvent('requestfailed', (r) => /\/route\/v1\//.test(r.url()));
    // Another tariff asks for the directions anew, which gives the refused route a request to
    // fail.
    await tap(order.locator('.tariff-tabs [role="tab"]', { hasText: 'Эконом' }));
    await refused;
    await expect.poll(() => price.count()).toBe(0);
    // Unlike a failed geocoding, failed directions raise no alert; the estimate just goes.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a screen not visited before after the network has dropped', async () => {
    const { context, page, errors } = await signedInPhone(run, browser, '+375297200006');
    // The browser's resource timing lists what the page has loaded. The test waits for a script
    // such as HistoryPage-abc.js before cutting the network, though the history has not been
    // opened yet; dropping the network earlier could cut off that very download.
    const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    await expect.poll(async () => (await fetched()).some((url) => /\/HistoryPage-[^/]+\.js$/.test(url)), { timeout: 10000 }).toBe(true);

    await context.setOffline(true);
    await fromMenu(run, page, 'Заказы', '/history');
    expect(await current(page).locator('.nav-title').innerText()).toBe('История маршрутов');
    await fromMenu(run, page, 'Тарифы', '/tarif');
    expect(await current(page).locator('.nav-title').innerText()).toBe('Тарифы');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('restores the history headers on the first reload after the network is back', async () => {
    const phone = '+375297200004';
    // The order is placed before signing in, so the history has an active row to show from its
    // first list.
    placeOrder(phone);
    const { context, page, errors } = await signedInPhone(run, browser, phone, (p) => p.clock.install());
    await page.clock.fastForward(READY_WAIT_MS);
    await fromMenu(run, page, 'Заказы', '/history');
    const history = current(page);
    await expect.poll(() => history.locator('.active-header').count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => history.locator('.active-row').count()).toBe(1);

    await context.setOffline(true);
    // fastForward fires a due timer at most once, so a jump of one period stands for a single
    // reload, here one that fails.
    await page.clock.fastForward(RELOAD_PERIOD_MS);
    await expect.poll(() => history.locator('.active-header').count()).toBe(0);
    // The rows of the last list stay; only the headers say the list may be old.
    expect(await history.locator('.active-row').innerText()).toContain(`Откуда: ${CENTRE_PICKUP.address}`);

    await context.setOffline(false);
    // One more period is enough: the recovery comes from the ordinary reload, with no tap from the
    // rider.
    await page.clock.fastForward(RELOAD_PERIOD_MS);
    await expect.poll(() => history.locator('.active-header').count()).toBe(1);
    // The returned list replaces the kept row instead of adding a second one.
    expect(await history.locator('.active-row').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells of the lost connection beside the kept status on the tracking map, and takes it back once the network is', async () => {
    const phone = '+375297200005';
    const id = placeOrder(phone);
    const { context, page, errors } = await signedInPhone(run, browser, phone, (p) => p.clock.install());
    await page.clock.fastForward(READY_WAIT_MS);
    // goto loads the app from the start, unlike a move through the menu, so READY_WAIT_MS is
    // jumped a second time after it.
    await page.goto(`${run.baseUrl}/order-map/${id}`);
    await arrived(run, page, `/order-map/${id}`);
    await page.clock.fastForward(READY_WAIT_MS);
    const tracking = current(page);
    const status = tracking.locator('.banner-status');
    const red = tracking.locator('.banner-red');
    await expect.poll(() => status.count(), { timeout: 10000 }).toBe(1);
    const shown = await status.innerText();
    // An empty text would make the later comparisons with shown pass without proving that a status
    // was kept.
    expect(shown.length).toBeGreaterThan(0);

    const offline = tracking.locator('.offline-line');

    await context.setOffline(true);
    await page.clock.fastForward(RELOAD_PERIOD_MS);
    await expect.poll(() => offline.count()).toBe(1);
    expect(await offline.innerText()).toBe(NO_CONNECTION);
    // The last status stays, and no red banner covers it: the failure is no word of the server's.
    expect(await status.innerText()).toBe(shown);
    expect(await red.count()).toBe(0);

    await context.setOffline(false);
    await page.clock.fastForward(RELOAD_PERIOD_MS);
    // The line has to go with the first successful reload, and the status beside it must read the
    // same as before the break.
    await expect.poll(() => offline.count()).toBe(0);
    expect(await red.count()).toBe(0);
    expect(await status.innerText()).toBe(shown);
    expect(errors).toEqual([]);
    await context.close();
  });
});
