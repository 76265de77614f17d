/*
 * Drives a running app in a real browser and checks that one step back closes just the topmost
 * overlay or menu while the address stays, and that with nothing open the same step leaves the
 * screen. One started app and one browser are shared by the whole file, while each test opens its
 * own phone context and closes it at the end. `backStays` takes the step and judges the address
 * alone, so its callers poll afterwards for the layer that should have gone. The last test makes
 * no step back: there a server reply changes the screen under open overlays.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { swipeTo, tap, typeKeys, type PhoneSize } from './hands';
import { openPhone, type Running, type ScreenChanges } from './harness';
import { arrived, current, fromMenu, screenChanges, signedInPhone, tapSheet } from './screens';

const it = e2eTest({ speedFactor: 5 });
/**
 * Set once before the tests and read by the helpers below as well, so `backStays` and
 * `orderWithHistory` work only after the hook has run.
 */
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

/** How many overlays of a kind are shown now (an inline modal stays in the page, hidden). */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.overlay-hidden)`).count();
/**
 * `isOpen()` gives a promise, which `evaluate` awaits. The locator is strict, so the page must
 * hold exactly one menu for the side asked about.
 */
const menuOpen = (page: Page, side: 'left' | 'right') =>
  page.locator(`ion-menu.${side}-menu`).evaluate((m) => (m as HTMLIonMenuElement).isOpen());

/** Goes back as the browser's back button does; the screen must stay where it is. */
async function backStays(page: Page, path: string | RegExp): Promise<void> {
  // Taken before the step, because the wait below compares against these counts. `at` keeps the
  // full address, to be compared with `location.href` inside the page.
  const before = { ...(await screenChanges(page)), at: page.url() };
  // Waits only for the navigation to commit, and a rejection is dropped: whether the step did
  // right is decided by the address check at the end, not by this call.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  // Over once the app has undone the step (a second step, forward), the step took an entry the app
  // held over its first screen (one step, to the same address), or the router has changed the screen.
  await page
    .waitForFunction(
      (then) => {
        const now = (window as unknown as { __screenChanges: ScreenChanges }).__screenChanges;
        // With `pops` at 3 before the step, 5 means back and forward again, while 4 counts only if
        // the address is the one held in `then.at`. A lone 4 at another address is the moment
        // between the two steps, when reading the address would be too early.
        return now.pops >= then.pops + 2 || (now.pops === then.pops + 1 && location.href === then.at) || now.shown > then.shown;
      },
      before,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  const here = page.url().slice(run.baseUrl.length);
  expect(typeof path === 'string' ? here === path : path.test(here), `still on ${String(path)}, not ${here}`).toBe(true);
}

/**
 * Leaves the browser history as home, order, history, with one active order listed. A plain step
 * back from here therefore lands on the order screen, which the history test relies on.
 */
async function orderWithHistory(page: Page): Promise<void> {
  const home = current(page);
  // The start point is filled in some time after the screen appears; a digit in its text is taken
  // as the sign that it is there, and only then is the taxi called.
  await expect.poll(() => home.locator('.start-point').innerText(), { timeout: 15000 }).toMatch(/\d/);
  await tap(home.locator('.call-taxi'));
  await arrived(run, page, /^\/order\/?$/);
  await swipeTo(current(page).locator('.send-order'));
  await tap(current(page).locator('.send-order'));
  await arrived(run, page, '/history');
  await current(page).locator('.active-row').first().waitFor({ state: 'visible', timeout: 15000 });
}

describe('the back button', () => {
  it('closes the time picker first, then leaves the order screen', async () => {
    const { context, page, errors } = await signedInPhone(run, browser, '+375297200001');
    const home = current(page);
    await expect.poll(() => home.locator('.start-point').innerText(), { timeout: 15000 }).toMatch(/\d/);
    await tap(home.locator('.call-taxi'));
    await arrived(run, page, /^\/order\/?$/);
    await swipeTo(current(page).locator('.deadline-select'));
    await tap(current(page).locator('.deadline-select'));
    await page.locator('ion-action-sheet button', { hasText: '15 минут' }).waitFor({ state: 'visible' });
    await backStays(page, /^\/order\/?$/);
    await expect.poll(() => shown(page, 'ion-action-sheet')).toBe(0);
    // The choice was not changed by closing the picker.
    expect(await current(page).locator('.deadline-select').innerText()).toBe('10 минут');
    // The picker's button must also know that it is closed, though no choice was tapped to close
    // it.
    expect(await current(page).locator('.deadline-select').getAttribute('aria-expanded')).toBe('false');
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
    await tap(row);
    await tapSheet(page, 'Отменить');
    await page.locator('ion-alert button', { hasText: 'Отправить' }).waitFor({ state: 'visible' });
    // The question closes as "Отмена" would: the sheet beneath stays, nothing is sent.
    const cancels: string[] = [];
    // Listens from before the first step back until the page closes, so the empty list checked
    // later covers the closing of both the question and the sheet.
    page.on('request', (r) => {
      if ((r.postData() ?? '').includes('"type":"сancel"')) cancels.push(r.postData()!);
    });
    await backStays(page, '/history');
    await expect.poll(() => shown(page, 'ion-alert')).toBe(0);
    // One step takes one layer: the question lay over the sheet, so after the first step the count
    // of sheets is still 1, and only the second brings it to 0.
    expect(await shown(page, 'ion-action-sheet')).toBe(1);
    await backStays(page, '/history');
    await expect.poll(() => shown(page, 'ion-action-sheet')).toBe(0);
    expect(cancels).toEqual([]);

    await tap(row);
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
    // Reaching the tariffs through the menu puts them one step above home, so the last plain step
    // back in this test ends at `/home`.
    await fromMenu(run, page, 'Тарифы', '/tarif');
    await tap(current(page).locator('.right-menu-button'));
    const taxi = page.locator('ion-menu.right-menu .nearby-taxi').first();
    await taxi.waitFor({ state: 'visible', timeout: 30000 });
    await tap(taxi);
    await page.locator('ion-action-sheet button', { hasText: 'Посмотреть профиль' }).waitFor({ state: 'visible' });
    await backStays(page, '/tarif');
    await expect.poll(() => shown(page, 'ion-action-sheet')).toBe(0);
    // The menu must outlive the sheet opened from it; were both closed by one step, the next
    // `backStays` would have nothing left to close.
    expect(await menuOpen(page, 'right')).toBe(true);
    await backStays(page, '/tarif');
    await expect.poll(() => menuOpen(page, 'right')).toBe(false);

    await tap(current(page).locator('.menu-button'));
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
    // No sign-in here: the entry "Войти" used below is what opens the phone dialog.
    const { context, page } = await openPhone(browser);
    await page.goto(`${run.baseUrl}/home`);
    await arrived(run, page, '/home');
    await fromMenu(run, page, 'Контакты', '/contacts');
    await tap(current(page).locator('.menu-button'));
    await tap(page.locator('ion-menu.left-menu .menu-entry', { hasText: 'Войти' }));
    await page.locator('ion-modal.app-popup input').waitFor({ state: 'visible' });
    await backStays(page, '/contacts');
    await expect.poll(() => shown(page, 'ion-modal.app-popup')).toBe(0);
    // The dialog was reached through the left menu, so that must be shut too once the dialog is
    // gone, leaving the bare screen.
    expect(await menuOpen(page, 'left')).toBe(false);
    // The dialog opens again as before.
    await tap(current(page).locator('.menu-button'));
    await tap(page.locator('ion-menu.left-menu .menu-entry', { hasText: 'Войти' }));
    await page.locator('ion-modal.app-popup input').waitFor({ state: 'visible' });
    await context.close();
  });
});

/** Opens the right menu and the action sheet of its first taxi. */
async function openTaxiSheet(page: Page): Promise<void> {
  await tap(current(page).locator('.right-menu-button'));
  const taxi = page.locator('ion-menu.right-menu .nearby-taxi').first();
  await taxi.waitFor({ state: 'visible', timeout: 30000 });
  await tap(taxi);
  await page.locator('ion-action-sheet button', { hasText: 'Посмотреть профиль' }).waitFor({ state: 'visible' });
}

describe('the back button on the first screen of the page', () => {
  // The first two values of a row fill the test's title; the third is the number the row signs in
  // with.
  it.each<[PhoneSize, string, string]>([
    ['small', '/home', '+375297200011'],
    ['tall', '/home', '+375297200012'],
    // Opened at its own address, the tariffs are the first screen as the home map is.
    ['tall', '/tarif', '+375297200013'],
  ])('keeps the app and closes a taxi sheet, the right menu under it and the left menu (%s phone, %s)', async (size, path, phone) => {
    const { context, page, errors } = await signedInPhone(run, browser, phone, undefined, size);
    if (path !== '/home') {
      // A full page load, unlike the menu route used above: the app starts on this screen, with no
      // screen of its own run shown before it.
      await page.goto(`${run.baseUrl}${path}`);
      await arrived(run, page, path);
    }
    await openTaxiSheet(page);
    await backStays(page, path);
    await expect.poll(() => shown(page, 'ion-action-sheet')).toBe(0);
    expect(await menuOpen(page, 'right')).toBe(true);
    await backStays(page, path);
    await expect.poll(() => menuOpen(page, 'right')).toBe(false);

    await tap(current(page).locator('.menu-button'));
    await expect.poll(() => menuOpen(page, 'left')).toBe(true);
    await backStays(page, path);
    await expect.poll(() => menuOpen(page, 'left')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each<PhoneSize>(['small', 'tall'])('closes the phone dialog mid sign-in and keeps the home screen (%s phone)', async (size) => {
    const { context, page } = await openPhone(browser, size);
    await page.goto(`${run.baseUrl}/home`);
    await arrived(run, page, '/home');
    await tap(current(page).locator('.menu-button'));
    await tap(page.locator('ion-menu.left-menu .menu-entry', { hasText: 'Войти' }));
    const input = page.locator('ion-modal.app-popup ion-input.phone-input input');
    await input.waitFor({ state: 'visible' });
    // Leaves the number half typed, so the step back meets a dialog with input under way.
    await typeKeys(input, '2972');
    await backStays(page, '/home');
    await expect.poll(() => shown(page, 'ion-modal.app-popup')).toBe(0);
    expect(await menuOpen(page, 'left')).toBe(false);
    // The dialog opens again as before, and back closes it again.
    await tap(current(page).locator('.menu-button'));
    await tap(page.locator('ion-menu.left-menu .menu-entry', { hasText: 'Войти' }));
    await input.waitFor({ state: 'visible' });
    // The second round shows that the first left the app able to catch a step back again, not just
    // to open the dialog.
    await backStays(page, '/home');
    await expect.poll(() => shown(page, 'ion-modal.app-popup')).toBe(0);
    await context.close();
  });

  it('leaves no step of its own behind: closed by a tap, left for another screen or reloaded', async () => {
    const { context, page, errors } = await signedInPhone(run, browser, '+375297200014');
    // Reloaded with the menu open: the page starts afresh, nothing is open.
    await tap(current(page).locator('.menu-button'));
    await expect.poll(() => menuOpen(page, 'left')).toBe(true);
    // The browser's history outlives a reload while the page's own variables do not, so whatever
    // the app held for the open menu must not upset the steps that follow.
    await page.reload();
    await arrived(run, page, '/home');
    await expect.poll(() => current(page).locator('.start-point').innerText(), { timeout: 15000 }).toMatch(/\d/);
    // The sheet's own "Назад" closes it; the menu beneath stays, and back closes it.
    await openTaxiSheet(page);
    await tapSheet(page, 'Назад');
    await expect.poll(() => shown(page, 'ion-action-sheet')).toBe(0);
    expect(await menuOpen(page, 'right')).toBe(true);
    // The sheet was closed by a tap, not by a step back. If its closing had left an extra step
    // behind, this one would be spent on that and the menu would stay open.
    await backStays(page, '/home');
    await expect.poll(() => menuOpen(page, 'right')).toBe(false);
    // A menu entry leaves the screen: one step back comes home again.
    await fromMenu(run, page, 'Тарифы', '/tarif');
    // A single step must be enough: an entry left over from the menu would hold the page on the
    // tariffs instead.
    await page.goBack();
    await arrived(run, page, '/home');
    // The entry of the screen shown only closes the menu.
    await tap(current(page).locator('.menu-button'));
    await expect.poll(() => menuOpen(page, 'left')).toBe(true);
    await tap(page.locator('ion-menu.left-menu .menu-entry', { hasText: 'Карта' }));
    await expect.poll(() => menuOpen(page, 'left')).toBe(false);
    expect(errors).toEqual([]);
    // With nothing open, back from the first screen leaves the app, as it always did.
    await page.goBack();
    // Sums up the whole test: a step left behind by the reload, the sheet or either menu would
    // still have an address under `baseUrl`.
    await expect.poll(() => page.url()).not.toContain(run.baseUrl);
    await context.close();
  });
});

describe('a change of screen', () => {
  it('closes the detail sheet and the menu when a reply sends the rider home', async () => {
    // Off during sign-in and ordering, so those get the simulator's real replies; the route
    // handler reads it afresh at every request.
    let signedOut = false;
    const { context, page } = await signedInPhone(run, browser, '+375297200004', (p) =>
      p.route('**/api', (route) => {
        const body = route.request().postData() ?? '';
        // Only the history request is answered here; all others fall through to the real endpoint
        // even after the switch.
        if (signedOut && body.includes('"type":"profile_history"')) return route.fulfill({ json: { error: 'AuthErr' } });
        return route.fallback();
      }),
    );
    await orderWithHistory(page);
    await tap(current(page).locator('.active-row').first());
    await tapSheet(page, 'Инфо');
    await expect.poll(() => shown(page, 'ion-modal.history-detail')).toBe(1);
    // Switched only once the detail sheet is open, so that the change of screen finds an overlay
    // to close.
    signedOut = true;
    // The next reload (every 15 s) is answered "AuthErr": the session goes and the home screen opens.
    await arrived(run, page, '/home', 20000);
    await expect.poll(() => shown(page, 'ion-modal, ion-action-sheet, ion-alert')).toBe(0);
    await context.close();
  }, 60000);
});
