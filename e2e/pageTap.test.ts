/*
 * Checks what a tap on the page's own footer button leads to when it comes before the app's code
 * has loaded. heldPhone opens a page whose app script waits for release, the tests act on or
 * inspect the footer in the meantime, and then they let the script through and look at which
 * screen the app settles on. That order matters: whatever is to be shown as the page's own doing
 * has to be checked before release. The cases cover a signed-in tap, a signed-out tap, a link to
 * another screen and no tap at all.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { PHONES, swipeTo, tap } from './hands';
import type { Running } from './harness';
import { arrived, current } from './screens';

const it = e2eTest();
let run: Running;

it.beforeAll(({ run: started }) => {
  run = started;
});

/**
 * Street, comma, house number and at most one Cyrillic letter: "Немига,12а" passes, while "Немига,
 * 12" fails on the space, as does a text with no number.
 */
const ADDRESS = /^[^,]+,\d+[а-яА-Я]?$/;
/**
 * The direct-child steps hold these locators to the footer placed straight under #app. Once the
 * app has drawn its screens, their own .start-point is reached through current instead.
 */
const pageButton = (page: Page) => page.locator('#app > .boot-footer > button');
const pageLine = (page: Page) => page.locator('#app > .boot-footer > .start-point');
const popup = (page: Page) => page.locator('ion-modal.app-popup');

/**
 * A phone at the home address with the app's code held back until `release`,
 * signed in as `phone` when one is given; its page errors are kept.
 */
async function heldPhone(
  context: BrowserContext,
  phone: string | null,
  path = '/',
): Promise<{ page: Page; errors: string[]; release: () => void; orders: () => string[] }> {
  // The session comes straight from the simulator, with no sign-in dialogs. The cookie and the
  // stored number must both be in place before the page opens, so that its very first load is
  // already a signed-in one.
  if (phone) {
    const { token } = run.simulator.sessions.issue(phone);
    await context.addCookies([{ name: 'token', value: token, url: run.baseUrl }]);
    // An init script runs in every frame before the page's own scripts; the comparison with
    // window.top limits the write to the main one. The number travels as an argument because the
    // function is run in the page, outside this scope.
    await context.addInitScript((n) => window === window.top && window.localStorage.setItem('phoneNumber', n), phone);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const sent: string[] = [];
  page.on('request', (request) => {
    if ((request.postData() ?? '').includes('"type":"add_order"')) sent.push(request.postData()!);
  });
  let release!: () => void;
  // The executor runs at once, so release is set by the time it is returned, which is what the "!"
  // above relies on.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before goto, or the script could slip through. Once released the promise
  // stays resolved, so a later request for the same script is not held up.
  await page.route(/\/assets\/app-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  // Waiting only for the navigation to commit lets this return while the script is still held.
  // Waiting for the load event could hang, since the caller gets release only after this line.
  await page.goto(`${run.baseUrl}${path}`, { waitUntil: 'commit' });
  return { page, errors, release, orders: () => sent };
}

/** Taps the page's own "ДАЛЕЕ" under the address it shows, and gives that address. */
async function tapUnderAddress(page: Page): Promise<string> {
  await expect.poll(() => pageLine(page).textContent(), { timeout: 15000 }).toMatch(ADDRESS);
  const shown = (await pageLine(page).textContent())!;
  await tap(pageButton(page));
  return shown;
}

describe("the page's own ДАЛЕЕ before the app has arrived", () => {
  it('takes the tap where it shows it, and the app opens the order screen from the address shown, with home beneath it', async ({
    browser,
  }) => {
    const context = await browser.newContext({
      viewport: PHONES.tall,
      hasTouch: true,
      locale: 'ru-RU',
      permissions: ['geolocation'],
      geolocation: { latitude: 53.902254, longitude: 27.56185 },
    });
    const { page, errors, release, orders } = await heldPhone(context, '+375297100011');
    // The text is kept to be compared twice: with the origin field of the order screen and with
    // the address in the request that goes out.
    const shown = await tapUnderAddress(page);
    // The rider sees the tap taken; a second one is not heard.
    expect(await pageButton(page).getAttribute('class')).toContain('taken');
    expect(await pageButton(page).getAttribute('aria-busy')).toBe('true');
    expect(await pageButton(page).isDisabled()).toBe(true);
    // The button's state was read with the app's code still held, so it is the work of the page
    // alone. From here on the app takes over.
    release();
    // The app's first screen: the outlet tells of no change for it, though the router moved on from home.
    const order = current(page);
    await order.locator('.send-order').waitFor({ state: 'visible', timeout: 15000 });
    expect(page.url()).toMatch(new RegExp(`^${run.baseUrl}/order/?$`));
    expect(await current(page).count()).toBe(1);
    expect(await order.locator('.origin-input').inputValue()).toBe(shown);
    // The order goes out from the point found for the text shown.
    await swipeTo(order.locator('.send-order'));
    await tap(order.locator('.send-order'));
    // orders gives back the live array, so the poll sees a request that is added after the tap.
    await expect.poll(() => orders().length).toBe(1);
    const { LatLang_from: from } = JSON.parse(orders()[0]!) as { LatLang_from: { address: string; lat: number; lng: number } };
    // toEqual allows no further fields, and a null coordinate fails, so the point must be complete
    // as well as carry the address shown.
    expect(from).toEqual({ address: shown, lat: expect.any(Number), lng: expect.any(Number) });
    await arrived(run, page, '/history', 15000);
    // Back from the history, then from the order screen, to a home screen drawn afresh.
    await tap(current(page).locator('.back-button'));
    await arrived(run, page, /^\/order\/?$/);
    await tap(current(page).locator('.back-button'));
    await arrived(run, page, '/home');
    await expect.poll(() => current(page).locator('.start-point').innerText(), { timeout: 15000 }).toMatch(ADDRESS);
    expect(await current(page).locator('.home-map.leaflet-container').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  it("gives a signed-out rider the phone confirmation over the home screen, as the app's own button does", async ({ browser }) => {
    const context = await browser.newContext({
      viewport: PHONES.tall,
      hasTouch: true,
      locale: 'ru-RU',
      permissions: ['geolocation'],
      geolocation: { latitude: 53.902254, longitude: 27.56185 },
    });
    // With null, neither cookie nor stored number is set, which makes this rider signed out.
    const { page, errors, release } = await heldPhone(context, null);
    const shown = await tapUnderAddress(page);
    release();
    await expect.poll(() => popup(page).locator('.popup-title').innerText(), { timeout: 15000 }).toBe('Авторизация');
    // The phone was opened at "/", so this also shows that the app went to the home path and not
    // on to the order form.
    expect(page.url()).toBe(`${run.baseUrl}/home`);
    expect((await current(page).locator('.start-point').innerText()).trim()).toBe(shown);
    // Going back closes the confirmation and leaves the rider on the home screen.
    await tap(popup(page).locator('ion-button', { hasText: 'Назад' }));
    // Closing takes a moment, so the count is polled until the modal has left the document.
    await expect.poll(() => popup(page).count()).toBe(0);
    expect(page.url()).toBe(`${run.baseUrl}/home`);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  it('arms nothing on a link to another screen, which the app opens as ever', async ({ browser }) => {
    const context = await browser.newContext({ viewport: PHONES.tall, hasTouch: true, locale: 'ru-RU', permissions: ['geolocation'] });
    const { page, errors, release } = await heldPhone(context, '+375297100013', '/contacts');
    await page.locator('#app > .boot-bar').waitFor();
    // That a button stays disabled can't be waited for as an event. The pause gives the page time
    // to enable it, so that the check below means something.
    await page.waitForTimeout(500);
    expect(await pageButton(page).isDisabled()).toBe(true);
    release();
    await arrived(run, page, '/contacts', 15000);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  it('leaves the app as it starts when the rider does not tap', async ({ browser }) => {
    const context = await browser.newContext({ viewport: PHONES.tall, hasTouch: true, locale: 'ru-RU', permissions: ['geolocation'] });
    const { page, errors, release } = await heldPhone(context, '+375297100012');
    await expect.poll(() => pageLine(page).textContent(), { timeout: 15000 }).toMatch(ADDRESS);
    // Shows that a tap would have been possible, so staying on the home screen later is down to
    // the rider not tapping.
    expect(await pageButton(page).isEnabled()).toBe(true);
    release();
    await arrived(run, page, '/home', 15000);
    // Leaves time for a late move to the order screen or a late popup, which a check made right on
    // arrival would miss.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(`${run.baseUrl}/home`);
    expect(await popup(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});
