// Replies that are lost or late, end to end: an order whose reply never came
// must not become a second car at the second tap, a late acceptance must still
// lead to the history, a cancel whose reply was lost must show the order as
// cancelled, and the start-up must survive what others leave on the origin.
import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { CANCEL_TYPE } from '../src/core/protocol';
import { NO_CONNECTION, READY_WAIT_MS, TIME_LIMIT_MS, toOrderScreen, typeOf } from './endpoint';
import { e2eTest } from './fixture';
import { PHONES, swipeTo, tap } from './hands';
import { seedOrder, type Running } from './harness';
import { arrived, current, signedInPhone, tapSheet } from './screens';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

/** Sends every request of `type` to `handle`; the others go through. Counts what was sent, type by type. */
async function onEndpoint(page: Page, type: string, handle: (route: Route) => Promise<void> | void) {
  // Counting starts when this is called: requests sent earlier, such as those of the sign-in, are
  // not in the list. The type is noted before the handler runs, so a request that is aborted or
  // held back counts as sent too.
  const sent: unknown[] = [];
  await page.route(`${run.baseUrl}/api`, (route) => {
    sent.push(typeOf(route));
    return typeOf(route) === type ? handle(route) : route.fallback();
  });
  return { count: (t: string) => sent.filter((s) => s === t).length };
}

/** Taps "ВЫЗВАТЬ ТАКСИ", swiping the form up to it first when it lies below the screen's edge. */
async function tapSend(page: Page): Promise<void> {
  const send = current(page).locator('.send-order');
  await swipeTo(send);
  await tap(send);
}

/**
 * Read from the element's own `disabled` property, which is the state the app sets on the button
 * at that moment.
 */
const disabled = (page: Page) =>
  current(page)
    .locator('.send-order')
    .evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled);
const statusLine = (page: Page) => current(page).locator('.status-line').innerText();
/**
 * Asked of the simulator in the test's own process, not of the page, so it also shows orders the
 * rider was never told about.
 */
const ordersOf = (phone: string) => run.simulator.orders.ofRider(phone);

/** The history shows exactly one active order, from `pickup`. */
async function expectOneActiveOrder(page: Page, pickup: string): Promise<void> {
  const rows = current(page).locator('.active-row');
  // The list may still be loading when the screen arrives, so the count is polled before the row
  // is read.
  await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(1);
  expect(await rows.innerText()).toContain(`Откуда: ${pickup}`);
}

describe('a lost or late reply', () => {
  it('takes the rider to the history, not to a second order, when the order reached the server but its reply was lost', async () => {
    const phone = '+375297400001';
    const { context, page, errors } = await signedInPhone(run, browser, phone);
    const pickup = await toOrderScreen(run, page);
    let lost = 0;
    const sent = await onEndpoint(page, 'add_order', async (route) => {
      // Only the first add_order loses its reply: `lost++ > 0` is false at 0 and true from then
      // on. A second one would reach the server and be accepted, so a duplicate would show up in
      // the counts below.
      if (lost++ > 0) return route.fallback();
      // The order reaches the firm; its reply does not reach the rider.
      await route.fetch();
      // Aborting comes after the fetch has finished. The other way round the server might have no
      // order yet, and the test would cover a request that was lost, not a reply.
      await route.abort('connectionreset');
    });

    await tapSend(page);
    await expect.poll(() => statusLine(page)).toBe(NO_CONNECTION);
    // The button must be usable again before the second tap, or that tap would do nothing and
    // prove nothing.
    await expect.poll(() => disabled(page)).toBe(false);
    expect(ordersOf(phone)).toHaveLength(1);

    await tapSend(page);
    await arrived(run, page, '/history');
    await expectOneActiveOrder(page, pickup);
    // Still one: the second tap led to the history without sending the order again, and the
    // simulator holds one order as well.
    expect(sent.count('add_order')).toBe(1);
    expect(ordersOf(phone)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows an acceptance that comes after the time limit and opens the history, the second tap waiting for it', async () => {
    const phone = '+375297400002';
    // With the page's clock installed, the test can jump over the app's time limits instead of
    // sitting through them.
    const { context, page, errors } = await signedInPhone(run, browser, phone, (p) => p.clock.install());
    await page.clock.fastForward(READY_WAIT_MS);
    const pickup = await toOrderScreen(run, page);
    const held: Array<() => Promise<void>> = [];
    const sent = await onEndpoint(page, 'add_order', async (route) => {
      const response = await route.fetch();
      // The fetch has already made the order on the server; only its delivery to the page is kept
      // here, and the request stays open until the test calls the stored function.
      held.push(() => route.fulfill({ response }));
    });

    await tapSend(page);
    await expect.poll(() => held.length).toBe(1);
    // One second past the limit, so the app's timer is surely due and fires during the jump.
    await page.clock.fastForward(TIME_LIMIT_MS + 1000);
    await expect.poll(() => statusLine(page)).toBe(NO_CONNECTION);
    await expect.poll(() => disabled(page)).toBe(false);

    // The rider tries again while the first order is still under way: nothing new goes out.
    await tapSend(page);
    // Disabled again shows that the tap was taken and is waiting on the first request. Only then
    // do the two counts below mean anything.
    await expect.poll(() => disabled(page)).toBe(true);
    expect(sent.count('add_order')).toBe(1);
    // The second tap has not looked into the history either; the counter was set up on the order
    // screen, so nothing earlier blurs this zero.
    expect(sent.count('profile_history')).toBe(0);

    // Delivers the acceptance that was kept back, well after the page has given up on it.
    await held[0]!();
    await expect.poll(() => page.url()).toBe(`${run.baseUrl}/history`);
    // Lets the timers due within the next second run before the screen is checked.
    await page.clock.fastForward(1000);
    await arrived(run, page, '/history');
    await expectOneActiveOrder(page, pickup);
    expect(sent.count('add_order')).toBe(1);
    expect(ordersOf(phone)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows an order cancelled whose cancel reached the server but not its reply', async () => {
    const phone = '+375297400003';
    const { context, page, errors } = await signedInPhone(run, browser, phone, (p) => p.clock.install());
    await page.clock.fastForward(READY_WAIT_MS);
    await toOrderScreen(run, page);
    await tapSend(page);
    await arrived(run, page, '/history');
    const history = current(page);
    await expect.poll(() => history.locator('.active-row').count(), { timeout: 10000 }).toBe(1);
    // Set up only once the order is in the history, and without a counter: each cancel reaches the
    // server and loses its reply.
    await onEndpoint(page, CANCEL_TYPE, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });

    await tap(history.locator('.active-row'));
    await tapSheet(page, 'Отменить');
    await tap(page.locator('ion-alert.app-confirm button', { hasText: 'Отправить' }));
    // Well before the next reload, 15 s away: the history asked at once tells.
    await expect.poll(() => history.locator('.previous-row').first().innerText(), { timeout: 10000 }).toContain('Статус : заказ отменен');
    expect(await history.locator('.active-row').count()).toBe(0);
    // The simulator's own record, so the cancelled row on the screen matches what really happened
    // on the server.
    expect(run.simulator.orders.statusOf(ordersOf(phone)[0]!).status_int).toBe(6);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes the rider from the tracking map to the history when a cancel there was carried out but its reply lost', async () => {
    const phone = '+375297400006';
    // The order is placed straight in the simulator for this number, so the test can open the
    // tracking map by its id without going through the order form.
    const order = seedOrder(run, { phone });
    const { context, page, errors } = await signedInPhone(run, browser, phone);
    await page.goto(`${run.baseUrl}/order-map/${order.id}`);
    await arrived(run, page, `/order-map/${order.id}`);
    const cancel = current(page).locator('.cancel-order');
    // The button is not usable from the first moment; a tap before that would send no cancel.
    await expect.poll(() => cancel.isEnabled(), { timeout: 10000 }).toBe(true);
    await onEndpoint(page, CANCEL_TYPE, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });

    await tap(cancel);
    await arrived(run, page, '/history');
    await expect.poll(() => current(page).locator('.previous-row').first().innerText(), { timeout: 10000 }).toMatch(/отменен/i);
    expect(run.simulator.orders.statusOf(order).status_int).toBe(6);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts signed in when a cookie that cannot be decoded stands before the token', async () => {
    const phone = '+375297400004';
    // The session is issued by the simulator directly and the context is built by hand, because
    // the test has to decide which cookie is set first.
    const { token } = run.simulator.sessions.issue(phone);
    const context = await browser.newContext({ viewport: PHONES.tall, hasTouch: true, locale: 'ru-RU' });
    // Another app of the same site may leave any cookie; this one is no valid percent-encoding.
    await context.addCookies([{ name: 'x%', value: '1', url: run.baseUrl }]);
    // Added second on purpose: browsers list cookies of equal path oldest first, so `x%` stands
    // before the token. Decoding the name `x%` with decodeURIComponent throws a URIError, and a
    // reader that gave up there would never get to the token.
    await context.addCookies([{ name: 'token', value: token, url: run.baseUrl }]);
    // An init script runs in every frame, so the check keeps the write to the top window.
    await context.addInitScript((n) => window === window.top && window.localStorage.setItem('phoneNumber', n), phone);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The wait is set up before the navigation, since the request could otherwise go out unseen.
    // The body must match as a whole.
    const checked = page.waitForRequest((r) => r.postData() === '{"type":"checkAuth"}');
    await page.goto(`${run.baseUrl}/home`);
    expect((await checked).headers().authorization).toBe(token);
    await arrived(run, page, '/home');
    await tap(current(page).locator('.menu-button'));
    // The entry for signing out stands for a signed-in rider in the app's own view, beside the
    // header checked above.
    await expect.poll(() => page.locator('ion-menu.left-menu .menu-entry', { hasText: 'Выйти' }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the start-up', () => {
  it('fetches the app code again by itself when it did not arrive while the browser is online', async () => {
    const context = await browser.newContext({ viewport: PHONES.tall, hasTouch: true, locale: 'ru-RU' });
    const page = await context.newPage();
    const appCode = /\/assets\/app-[^/]+\.js$/;
    // Only the app's script fails; the page itself loads and can show its footer.
    await page.route(appCode, (route) => route.fulfill({ status: 503, body: '' }));
    await page.goto(`${run.baseUrl}/home`);
    const line = page.locator('#app > .boot-footer > .start-point');
    await expect.poll(() => line.innerText(), { timeout: 10000 }).toBe(NO_CONNECTION);
    // From here the script is served normally. The test does not reload, so the app can appear
    // only if the page asks for its code again.
    await page.unroute(appCode);
    // No `online` event comes to a browser that is online all the while.
    await expect.poll(() => current(page).locator('.nav-title').count(), { timeout: 20000 }).toBe(1);
    expect(await current(page).locator('.nav-title').innerText()).toBe('Карта такси');
    await context.close();
  });

  it('keeps the failed start in the footer when the early address comes after it', async () => {
    const context = await browser.newContext({ viewport: PHONES.tall, hasTouch: true, locale: 'ru-RU' });
    // The getter throws on any use of the storage, and is in place before the page's own scripts
    // run.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new Error('The storage is not available');
        },
      });
    });
    const page = await context.newPage();
    let answerLookup: () => void = () => {};
    // A promise's executor runs at once, so answerLookup already holds the real resolve when the
    // route is set up. Each address lookup then waits until the test calls it.
    const lookupHeld = new Promise<void>((resolve) => (answerLookup = resolve));
    await page.route(/\/reverse/, async (route) => {
      await lookupHeld;
      await route.continue();
    });
    await page.goto(`${run.baseUrl}/home`);
    const line = page.locator('#app > .boot-footer > .start-point');
    await expect.poll(() => line.innerText(), { timeout: 10000 }).toBe('Не удалось запустить приложение');
    // Listened for before the lookup is let go, or a quick response could be missed.
    const looked = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/reverse'));
    answerLookup();
    await looked;
    // The response being seen here does not mean the page has handled it. One frame and one task
    // more give the page time to write the address; without them the check could pass too early.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(await line.innerText()).toBe('Не удалось запустить приложение');
    await context.close();
  });

  it('tells a failed start from code that did not arrive, with the exception in the console', async () => {
    const context = await browser.newContext({ viewport: PHONES.tall, hasTouch: true, locale: 'ru-RU' });
    // A browser that refuses the storage (a private window, say) throws on the first use of it.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new Error('The storage is not available');
        },
      });
    });
    const page = await context.newPage();
    const logged: string[] = [];
    page.on('console', (message) => logged.push(`${message.type()}: ${message.text()}`));
    await page.goto(`${run.baseUrl}/tarif`);
    const line = page.locator('#app > .boot-footer > .start-point');
    await expect.poll(() => line.innerText(), { timeout: 10000 }).toBe('Не удалось запустить приложение');
    expect(await line.isVisible()).toBe(true);
    expect(
      logged.some((l) => l.startsWith('error: The app failed to start:')),
      logged.join('\n'),
    ).toBe(true);
    // The word `at` opens each frame of a V8 stack trace and does not occur in the thrown message,
    // so this asks for the stack and not just the message.
    expect(
      logged.some((l) => l.startsWith('debug: [rolvex] start-up failed:') && l.includes('storage is not available') && /\bat\b/.test(l)),
      logged.join('\n'),
    ).toBe(true);
    await context.close();
  });
});
