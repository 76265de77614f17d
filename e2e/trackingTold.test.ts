// The tracking screen tells the rider what changed and what it still knows:
// a new status read out and in the page's title, the last status kept when
// the polls get no reply, the order's driver, car and plate.
import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { findDriver } from '../server/world/drivers';
import type { Order } from '../server/orders/OrderBook';
import { NO_CONNECTION, READY_WAIT_MS, typeOf } from './endpoint';
import { e2eTest } from './fixture';
import { tap, type PhoneSize } from './hands';
import { CENTRE_PICKUP, seedOrder, type Running } from './harness';
import { arrived, current, fromMenu, signedInPhone, tapSheet } from './screens';

const it = e2eTest({ speedFactor: 5 });
let run: Running;
let browser: Browser;

// The helpers below read `run` and `browser` only when called, so none of them works before this
// hook has filled both in.
it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

/** The tracking screen's position fetch comes this often. */
const POLL_MS = 15000;
/**
 * One step of the age line, and four poll periods of 15 seconds.
 */
const MINUTE_MS = 60000;

/**
 * Asks the simulator's own order book, not the page, so a test can wait on an order before its
 * screen is open.
 */
const statusOf = (order: Order) => run.simulator.orders.statusOf(order).status_int;

/** Opens the tracking screen of `order` with the app's clock in the test's hands, and waits for its status. */
async function tracking(phone: string, order: Order, size: PhoneSize = 'tall') {
  // The clock goes in through the page's setup callback because only timers created after the
  // install obey it. It keeps running at natural speed between the jumps.
  const { context, page, errors } = await signedInPhone(run, browser, phone, (p) => p.clock.install(), size);
  await page.clock.fastForward(READY_WAIT_MS);
  // Taken before the order's screen opens, since that screen writes the status into the title; a
  // test can then check that leaving brings this one back.
  const titleBefore = await page.title();
  await page.goto(`${run.baseUrl}/order-map/${order.id}`);
  await arrived(run, page, `/order-map/${order.id}`);
  const screen = current(page);
  // Callers read the banner's text straight away, so it has to be there before the screen is
  // handed over.
  await expect.poll(() => screen.locator('.banner-status').count(), { timeout: 10000 }).toBe(1);
  return { context, page, errors, screen, titleBefore };
}

/** Lets the app's polls come, one every `POLL_MS`, until `done` holds. */
async function pollUntil(page: Page, done: () => Promise<boolean>, timeout = 30000): Promise<void> {
  await expect
    .poll(
      async () => {
        // Checked before the jump too, so a condition that already holds costs no poll. A reply
        // travels in real time and may miss the second check; the next round, 500 ms later, sees
        // it after another 15 seconds of the app's time.
        if (await done()) return true;
        await page.clock.fastForward(POLL_MS);
        return done();
      },
      { timeout, interval: 500 },
    )
    .toBe(true);
}

describe('the tracking screen', () => {
  it.each<PhoneSize>(['small', 'tall'])(
    'reads a change of the status out in a polite live region and carries it in the title (%s phone)',
    async (size) => {
      // A number for each size keeps the two runs' orders apart.
      const phone = size === 'small' ? '+375297500001' : '+375297500002';
      const order = seedOrder(run, { phone });
      const { context, page, errors, screen, titleBefore } = await tracking(phone, order, size);
      const status = screen.locator('.banner-status');
      const told = screen.locator('[aria-live="polite"].told');
      const first = (await status.innerText()).trim();
      // The first status is shown but not announced: the live region stays empty until something
      // changes.
      expect(await told.innerText()).toBe('');
      expect(await page.title()).toContain(first);

      // The simulated firm moves the order on: the next poll brings its new status.
      await pollUntil(page, async () => (await told.innerText()).trim() !== '');
      const changed = (await told.innerText()).trim();
      expect(changed).not.toBe(first);
      // The banner and the title may hold more than the announced text, so they need only contain
      // it.
      expect((await status.innerText()).trim()).toContain(changed);
      expect(await page.title()).toContain(changed);

      // Leaving the screen must take the status out of the title again.
      await fromMenu(run, page, 'Контакты', '/contacts');
      expect(await page.title()).toBe(titleBefore);
      expect(errors).toEqual([]);
      await context.close();
    },
    60000,
  );

  it('keeps the last status, the car and the button with "Нет связи с сервером" and an age that grows while the polls are cut', async () => {
    const phone = '+375297500003';
    const order = seedOrder(run, { phone });
    const { context, page, errors, screen } = await tracking(phone, order);
    const car = screen.locator('.leaflet-marker-icon[alt="Машина водителя"]');
    // Both must hold at the same moment: the order moves on by itself, and the rest of the test
    // needs a car already drawn and a status number still under 4.
    await pollUntil(page, async () => (await car.count()) === 1 && statusOf(order) < 4, 40000);
    const status = (await screen.locator('.banner-status').innerText()).trim();
    const cancelDisabled = () => screen.locator('.cancel-order').evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled);
    // Compared with its value after the cut, so the check holds whether the button was enabled or
    // not.
    const disabledBefore = await cancelDisabled();

    // Only the position polls fail; other requests fall through. The route is added this late so
    // that the screen already has a status and a car to keep.
    await page.route(`${run.baseUrl}/api`, (route: Route) =>
      typeOf(route) === 'gps_status' ? route.abort('internetdisconnected') : route.fallback(),
    );
    await page.clock.fastForward(POLL_MS);
    const offline = screen.locator('.offline-line');
    await expect.poll(() => offline.count()).toBe(1);
    expect(await offline.innerText()).toBe(NO_CONNECTION);
    // A lost connection gets its own line and must not turn into the red banner.
    expect(await screen.locator('.banner-red').count()).toBe(0);
    expect((await screen.locator('.banner-status').innerText()).trim()).toBe(status);
    expect(await car.count()).toBe(1);
    expect(await cancelDisabled()).toBe(disabledBefore);

    const updated = screen.locator('.updated');
    expect(await updated.innerText()).toBe('Обновлено только что');
    // The jumps add up: the last good reply is about 15 seconds old after the failed poll, then
    // about 75, which reads as 1 minute, then about 135, which reads as 2.
    await page.clock.fastForward(MINUTE_MS);
    await expect.poll(() => updated.innerText()).toBe('Обновлено 1 мин назад');
    await page.clock.fastForward(MINUTE_MS);
    await expect.poll(() => updated.innerText()).toBe('Обновлено 2 мин назад');
    expect((await screen.locator('.banner-status').innerText()).trim()).toBe(status);

    // Removes the cut, and errors of handlers still running are ignored. The next poll gets its
    // reply, which clears both the offline line and the age.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.clock.fastForward(POLL_MS);
    await expect.poll(() => offline.count()).toBe(0);
    expect(await updated.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  it('opened from the history shows the driver, the car and the plate, the car above the pins even where a pin would cover it', async () => {
    const phone = '+375297500004';
    // The destination gives the map its second pin, which the count of two below relies on.
    const order = seedOrder(run, { phone, to: { address: 'проспект Независимости,12', lat: 53.9045, lon: 27.5535 } });
    // The assignment is read without a null check on the next line, so the order must have got as
    // far as status 2 first.
    await expect.poll(() => statusOf(order), { timeout: 20000, interval: 250 }).toBeGreaterThanOrEqual(2);
    const driver = findDriver(order.assignment!.driverId)!;
    const { context, page, errors } = await signedInPhone(run, browser, phone);
    // The car a few metres north of the pickup: higher on the screen, where a pin of the same offset would cover it.
    await page.route(`${run.baseUrl}/api`, async (route: Route) => {
      if (typeOf(route) !== 'gps_status') return route.fallback();
      // The real reply is fetched and only its position replaced, so the status and everything
      // else still match the simulator's order.
      const reply = await route.fetch();
      const body = (await reply.json()) as Record<string, unknown>;
      await route.fulfill({ response: reply, json: { ...body, gps: { lat: CENTRE_PICKUP.lat + 0.0002, lon: CENTRE_PICKUP.lon } } });
    });
    await fromMenu(run, page, 'Заказы', '/history');
    await tap(current(page).locator('.active-row').first());
    await tapSheet(page, 'Посмотреть на карте');
    await arrived(run, page, `/order-map/${order.id}`);
    const screen = current(page);
    await expect.poll(() => screen.locator('.driver-plate').count(), { timeout: 10000 }).toBe(1);
    expect(await screen.locator('.driver-name').innerText()).toBe(driver.name);
    expect(await screen.locator('.driver-car').innerText()).toBe(driver.car);
    expect(await screen.locator('.driver-plate').innerText()).toBe(driver.carnumber);

    const stacking = (alt: string) =>
      screen
        .locator(`.leaflet-marker-icon[alt="${alt}"]`)
        .evaluateAll((icons) => icons.map((icon) => Number(getComputedStyle(icon).zIndex)));
    // No clock is installed here, so polls come in real time: 20 seconds leaves room for one full
    // period of 15.
    await expect.poll(async () => (await stacking('Машина водителя')).length, { timeout: 20000 }).toBe(1);
    const pins = [...(await stacking('Точка А: место подачи')), ...(await stacking('Точка Б: место назначения'))];
    // Without this count a missing pin would leave the loop below with less to compare, and the
    // test would pass unproven.
    expect(pins.length).toBe(2);
    const [carZ] = await stacking('Машина водителя');
    for (const pin of pins) expect(carZ).toBeGreaterThan(pin);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  it("hands the driver's phone in the history's detail sheet to the dialler", async () => {
    const phone = '+375297500005';
    const order = seedOrder(run, { phone });
    await expect.poll(() => statusOf(order), { timeout: 20000, interval: 250 }).toBeGreaterThanOrEqual(2);
    const { context, page, errors } = await signedInPhone(run, browser, phone);
    // A `tel:` link loads no page, so the navigation is watched through a DevTools session, which
    // reports it when it is requested. This works in Chromium only.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    const requested: string[] = [];
    // Listening starts before the tap, or the request would be missed.
    cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => requested.push(event.url));
    await fromMenu(run, page, 'Заказы', '/history');
    await tap(current(page).locator('.active-row').first());
    await tapSheet(page, 'Инфо');
    const link = page.locator('ion-modal.history-detail .dial-link');
    await link.waitFor({ state: 'visible' });
    const shownNumber = await link.innerText();
    expect(shownNumber).toMatch(/^\+375 29 /);
    await tap(link);
    // The link must carry the shown number stripped to its digits: "+375 29 123-45-67" would give
    // "tel:+375291234567". Comparing the whole list also proves that one tap asks for one call.
    await expect.poll(() => requested.filter((url) => url.startsWith('tel:'))).toEqual([`tel:+${shownNumber.replace(/\D/g, '')}`]);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});
