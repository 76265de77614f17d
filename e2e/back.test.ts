/*
 * Drives the app in a real browser and checks that a back step closes the topmost open overlay or
 * menu first and leaves the screen once nothing is open. `run` and `browser` are filled from the
 * fixture before the tests, and each test opens and closes a browser context of its own.
 * `backStays` performs one step and checks that the address held; the test then polls for the
 * layer that should have gone. The last group replaces the back step with a server reply that
 * changes the screen.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { openPhone, type Running, type ScreenChanges } from './harness';
import { arrived, current, fromMenu, screenChanges, signedInPhone, tapSheet } from './screens';

const it = e2eTest({ speedFactor: 5 });
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

/** How many overlays of a kind are shown now (an inline modal stays in the page, hidden). */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.overlay-hidden)`).count();
/**
 * Asks the Ionic menu element itself. `isOpen()` returns a promise, which `evaluate` awaits, so
 * callers get a plain boolean.
 */
const menuOpen = (page: Page, side: 'left' | 'right') =>
  page.locator(`ion-menu.${side}-menu`).evaluate((m) => (m as HTMLIonMenuElement).isOpen());

/** Goes back as the browser's back button does; the screen must stay where it is. */
async function backStays(page: Page, path: string | RegExp): Promise<void> {
  // Read before the step, because the wait below compares against it. A reading taken afterwards
  // could already contain the change being waited for.
  const before = await screenChanges(page);
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  // Over once the app has undone the step (a second step, forward) or the router has changed the screen.
  await page
    .waitForFunction(
      (then) => {
        const now = (window as unknown as { __screenChanges: ScreenChanges }).__screenChanges;
        // With `pops` at 4 beforehand, the wait ends at 6, or as soon as `shown` grows. Stopping
        // at 5 would read the address between the step back and the step forward again.
        return now.pops >= then.pops + 2 || now.shown > then.shown;
      },
      before,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  // A time-out above does not fail the test by itself; the address read here decides. Cutting off
  // the base URL leaves just the path, such as `/history`.
  const here = page.url().slice(run.baseUrl.length);
  expect(typeof path === 'string' ? here === path : path.test(here), `still on ${String(path)}, not ${here}`).toBe(true);
}

/**
 * Places an order and ends on `/history` with an active row visible. The page must be on the home
 * screen when this is called. The screens are visited in the order home, order, history, so a
 * later back step with nothing open leads to the order screen.
 */
async function orderWithHistory(page: Page): Promise<void> {
  const home = current(page);
  // Holds the tap back until the pickup text contains a digit, for up to 15 seconds.
  await expect.poll(() => home.locator('.start-point').innerText(), { timeout: 15000 }).toMatch(/\d/);
  await home.locator('.call-taxi').click();
  await arrived(run, page, /^\/order\/?$/);
  await current(page).locator('.send-order').click();
  await arrived(run, page, '/history');
  await current(page).locator('.active-row').first().waitFor({ state: 'visible', timeout: 15000 });
}

describe('the back button', () => {
  it('closes the time picker first, then leaves the order screen', async () => {
    const { context, page, errors } = await signedInPhone(run, browser, '+375297200001');
    const home = current(page);
    await expect.poll(() => home.locator('.start-point').innerText(), { timeout: 15000 }).toMatch(/\d/);
    await home.locator('.call-taxi').click();
    await arrived(run, page, /^\/order\/?$/);
    await current(page).locator('.deadline-select').click();
    await page.locator('ion-action-sheet button', { hasText: '15 минут' }).waitFor({ state: 'visible' });
    await backStays(page, /^\/order\/?$/);
    // Polled, because the address can already be settled while the sheet is still animating out.
    await expect.poll(() => shown(page, 'ion-action-sheet')).toBe(0);
    // The choice was not changed by closing the picker.
    expect(await current(page).locator('.deadline-select').innerText()).toBe('10 минут');
    expect(await current(page).locator('.deadline-select').getAttribute('aria-expanded')).toBe('false');
    // A plain `goBack`, since nothing is open now: this step is meant to change the screen, which
    // `backStays` would reject.
    await page.goBack();
    await arrived(run, page, '/home');
    expect(await shown(page, 'ion-action-sheet, ion-alert, ion-modal')).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes the history question, its action sheet and the detail sheet one at a time', async () => {
    const { context, page, errors } = await signedInPhone(run, browser, '+375297200002');
    await orderWithHistory(page);
    const row = current(page).locator('.active-row').first();
    await row.click();
    await tapSheet(page, 'Отменить');
    // The question must be on screen before the step back, or the step would meet the sheet
    // beneath it instead.
    await page.locator('ion-alert button', { hasText: 'Отправить' }).waitFor({ state: 'visible' });
    // The question closes as "Отмена" would: the sheet beneath stays, nothing is sent.
    const cancels: string[] = [];
    page.on('request', (r) => {
      if ((r.postData() ?? '').includes('"type":"сancel"')) cancels.push(r.postData()!);
    });
    await backStays(page, '/history');
    await expect.poll(() => shown(page, 'ion-alert')).toBe(0);
    // Read once, not polled: the sheet has to be there still when the question has gone. One step
    // takes away one layer.
    expect(await shown(page, 'ion-action-sheet')).toBe(1);
    await backStays(page, '/history');
    await expect.poll(() => shown(page, 'ion-action-sheet')).toBe(0);
    expect(cancels).toEqual([]);

    // Both layers are closed by now, so the row is tapped again to reach the detail sheet by the
    // other entry of the same action sheet.
    await row.click();
    await tapSheet(page, 'Инфо');
    await expect.poll(() => shown(page, 'ion-modal.history-detail')).toBe(1);
    await backStays(page, '/history');
    await expect.poll(() => shown(page, 'ion-modal.history-detail')).toBe(0);
    // With nothing open, back leaves the screen.
    await page.goBack();
    await arrived(run, page, /^\/order\/?$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes an action sheet over the right menu, then the menu, then the left menu', async () => {
    const { context, page, errors } = await signedInPhone(run, browser, '+375297200003');
    // Leaves home for another screen first, so that the final back step has somewhere to go and
    // its arrival at `/home` can be told from staying put.
    await fromMenu(run, page, 'Тарифы', '/tarif');
    await current(page).locator('.right-menu-button').click();
    const taxi = page.locator('ion-menu.right-menu .nearby-taxi').first();
    await taxi.waitFor({ state: 'visible', timeout: 30000 });
    await taxi.click();
    await page.locator('ion-action-sheet button', { hasText: 'Посмотреть профиль' }).waitFor({ state: 'visible' });
    await backStays(page, '/tarif');
    await expect.poll(() => shown(page, 'ion-action-sheet')).toBe(0);
    // The sheet was opened from inside this menu; closing it must not take the menu along. The
    // next step does that.
    expect(await menuOpen(page, 'right')).toBe(true);
    await backStays(page, '/tarif');
    await expect.poll(() => menuOpen(page, 'right')).toBe(false);

    await current(page).locator('.menu-button').click();
    // `isOpen()` turns true as the menu tells `ionDidOpen`, its animation over.
    await expect.poll(() => menuOpen(page, 'left')).toBe(true);
    await backStays(page, '/tarif');
    await expect.poll(() => menuOpen(page, 'left')).toBe(false);
    await page.goBack();
    await arrived(run, page, '/home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes the phone dialog as its "Назад" would, and the screen stays', async () => {
    // Opened without signing in, because the test needs the `Войти` entry of the left menu.
    const { context, page } = await openPhone(browser);
    await page.goto(`${run.baseUrl}/home`);
    await arrived(run, page, '/home');
    await fromMenu(run, page, 'Контакты', '/contacts');
    await current(page).locator('.menu-button').click();
    await page.locator('ion-menu.left-menu .menu-entry', { hasText: 'Войти' }).click();
    await page.locator('ion-modal.app-popup input').waitFor({ state: 'visible' });
    await backStays(page, '/contacts');
    await expect.poll(() => shown(page, 'ion-modal.app-popup')).toBe(0);
    // The dialog was reached through the left menu, which must not be left open or come back when
    // the dialog closes.
    expect(await menuOpen(page, 'left')).toBe(false);
    // The dialog opens again as before.
    await current(page).locator('.menu-button').click();
    await page.locator('ion-menu.left-menu .menu-entry', { hasText: 'Войти' }).click();
    await page.locator('ion-modal.app-popup input').waitFor({ state: 'visible' });
    await context.close();
  });
});

describe('a change of screen', () => {
  it('closes the detail sheet and the menu when a reply sends the rider home', async () => {
    // The route handler reads this flag at each request, so flipping it later changes the replies
    // without a new route. It stays false while the order is placed and the history first loads.
    let signedOut = false;
    const { context, page } = await signedInPhone(run, browser, '+375297200004', (p) =>
      p.route('**/api', (route) => {
        const body = route.request().postData() ?? '';
        if (signedOut && body.includes('"type":"profile_history"')) return route.fulfill({ json: { error: 'AuthErr' } });
        return route.fallback();
      }),
    );
    await orderWithHistory(page);
    await current(page).locator('.active-row').first().click();
    await tapSheet(page, 'Инфо');
    await expect.poll(() => shown(page, 'ion-modal.history-detail')).toBe(1);
    // Set after the detail sheet is confirmed open, so that the failing reply finds something to
    // close.
    signedOut = true;
    // The next reload (every 15 s) is answered "AuthErr": the session goes and the home screen opens.
    await arrived(run, page, '/home', 20000);
    await expect.poll(() => shown(page, 'ion-modal, ion-action-sheet, ion-alert')).toBe(0);
    await context.close();
  }, 60000);
});
