// Takes a screenshot of every screen, the side menus and the main overlays,
// against the simulator, for the README (docs/images) and for looking over a
// change of layout. Builds the client into a temporary folder first unless
// E2E_DIST_DIR names a built one.
//
//   npm run screenshots                          390x844 into docs/images
//   npm run screenshots -- --size 1280x800 --out /tmp/wide
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { launchBrowser, startSimulator, type Running } from '../e2e/harness';
import { CANCEL_TYPE } from '../src/core/protocol';

const { values } = parseArgs({
  options: { size: { type: 'string', default: '390x844' }, out: { type: 'string', default: 'docs/images' } },
});
/**
 * `1280x800` becomes 1280 and 800, the viewport of both browser contexts below.
 */
const [width, height] = values.size.split('x').map(Number) as [number, number];
const outDir = values.out;
/**
 * The session is issued to this number, and the page finds the same one in its local storage.
 */
const PHONE = '+375297990001';

/**
 * Ionic keeps earlier screens in the outlet, marked hidden. During a transition two screens can
 * match, which `arrived` relies on to tell that it is not over.
 */
const current = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * Asks `check` again every 200 ms until it holds. A check that throws counts as not yet true, so
 * callers may read elements that do not exist so far. The time limit is looked at between checks,
 * so a slow check can run past it.
 */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 20000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The screen at `path` is the only one shown and its transition is over. */
async function arrived(run: Running, page: Page, path: string | RegExp): Promise<void> {
  await until(
    async () => {
      // With the base URL cut off, a string must equal the rest exactly, query included; a pattern
      // serves paths with a number in them, such as `/order-map/12`.
      const here = page.url().slice(run.baseUrl.length);
      return (typeof path === 'string' ? here === path : path.test(here)) && (await current(page).count()) === 1;
    },
    `the screen ${String(path)}`,
  );
  await page.waitForTimeout(600);
}

async function shot(page: Page, name: string): Promise<void> {
  // Lets a menu, sheet or dialog that has just become visible finish sliding in before it is
  // captured.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(outDir, `${name}.png`) });
  console.log(`${outDir}/${name}.png`);
}

/**
 * Sends one request to the simulator as the signed-in rider, without the page. The token is the
 * whole `Authorization` value, with no scheme before it, and the answer's body is returned
 * whatever its HTTP status.
 */
async function call(run: Running, token: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${run.baseUrl}/api`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Prepares the rider's data before the browser opens: a saved profile, a first order left active
 * and a second one cancelled. It returns once the active order's status is from 2 to 4, since the
 * history and tracking shots below work on that order.
 */
async function placeOrders(run: Running, token: string): Promise<void> {
  const order = (to: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    call(run, token, {
      type: 'add_order',
      category: 1,
      LatLang_from: { address: 'проспект Независимости,4', lat: 53.8983, lng: 27.5545 },
      LatLang_to: to,
      deadline: 0,
      payment_options: 0,
      sv_check: true,
      sv_universal: false,
      sv_animal_transport: false,
      sv_child_chair: 'Не нужно',
      driverID: null,
      comment: 'у второго подъезда',
      ...extra,
    });
  await call(run, token, { type: 'profile_save', email: 'anna@example.com', name: 'Анна Петрова' });
  await order({ address: 'Немига,3', lat: 53.9045, lng: 27.5535 });
  const second = await order({ address: 'Независимости,40', lat: 53.9125, lng: 27.5838 });
  // The new order's number is taken from `id`, or from `order` when the answer has no `id`.
  await call(run, token, { type: CANCEL_TYPE, order: second.id ?? second.order });
  await until(
    async () => {
      const history = (await call(run, token, { type: 'profile_history' })) as { active?: { statusRez?: { status_int?: number } }[] };
      // With no active order in the answer the code is 0, which is outside the range, so the wait
      // goes on.
      const code = history.active?.[0]?.statusRez?.status_int ?? 0;
      return code >= 2 && code <= 4;
    },
    'a driver on the way',
    60000,
  );
}

async function main(): Promise<void> {
  let dist = process.env.E2E_DIST_DIR;
  // Set only when the build is made here, so that the cleanup at the end never deletes a folder
  // named by `E2E_DIST_DIR`.
  let built: string | null = null;
  if (!dist) {
    built = dist = mkdtempSync(join(tmpdir(), 'rolvex-shots-'));
    const status = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
    }).status;
    // The status is null when the command could not start or was killed by a signal, and that
    // stops the run too.
    if (status !== 0) throw new Error('the build failed');
    process.env.E2E_DIST_DIR = dist;
  }
  mkdirSync(outDir, { recursive: true });
  const run = await startSimulator({ speedFactor: 5 });
  const browser = await launchBrowser();
  try {
    // The session is taken straight from the simulator, so the signed-in shots need no phone
    // confirmation.
    const { token } = run.simulator.sessions.issue(PHONE);
    await placeOrders(run, token);
    // The permission is granted in advance, so no prompt blocks the page, and the fixed position
    // keeps the pickup the same from run to run.
    const context = await browser.newContext({
      viewport: { width, height },
      locale: 'ru-RU',
      permissions: ['geolocation'],
      geolocation: { latitude: 53.902254, longitude: 27.56185 },
    });
    // The cookie and the phone number must both be in place before the first page loads, for the
    // app to start signed in.
    await context.addCookies([{ name: 'token', value: token, url: run.baseUrl }]);
    // The function runs inside the page before its own scripts, at each load. It cannot see this
    // file's variables, so the number is passed as an argument.
    await context.addInitScript((n) => window.localStorage.setItem('phoneNumber', n), PHONE);
    const page = await context.newPage();
    // An error in the page is printed but does not stop the run.
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // Loads the whole document again, even for the path already shown, so a sheet or menu left
    // open by the last shot is gone.
    const open = async (path: string, pattern: string | RegExp = path) => {
      await page.goto(`${run.baseUrl}${path}`);
      await arrived(run, page, pattern);
    };

    await open('/home');
    // A digit, as in a house number, tells that the address has been filled in; any text without
    // one counts as still waiting.
    await until(async () => /\d/.test(await current(page).locator('.start-point').innerText()), 'the pickup address');
    await page.waitForTimeout(1500);
    await shot(page, 'home');
    await current(page).locator('.menu-button').click();
    await shot(page, 'menu-left');
    await page.keyboard.press('Escape');
    // Closes the menu without animation, so that it no longer covers the button clicked next.
    await page.locator('ion-menu.left-menu').evaluate((m) => (m as HTMLIonMenuElement).close(false));
    await current(page).locator('.right-menu-button').click();
    await until(() => page.locator('ion-menu.right-menu .nearby-taxi').first().isVisible(), 'the nearby taxis', 30000);
    await shot(page, 'menu-right');
    await page.locator('ion-menu.right-menu .nearby-taxi').first().click();
    await until(() => page.locator('ion-action-sheet button').first().isVisible(), 'the taxi action sheet');
    await shot(page, 'menu-right-sheet');

    // The order form as the rider reaches it: the pickup filled in, a destination typed and priced.
    await open('/home');
    await until(async () => /\d/.test(await current(page).locator('.start-point').innerText()), 'the pickup address');
    await current(page).locator('.call-taxi').click();
    await arrived(run, page, /^\/order\/?$/);
    await current(page).locator('.destination-input').fill('Немига');
    // The click waits for the suggestion to appear. Choosing it gives the form its destination,
    // and the price is awaited after that.
    await current(page).locator('.destination-suggestion').first().click();
    await until(() => current(page).locator('.price-line').isVisible(), 'the price');
    await shot(page, 'order');
    await current(page).locator('.deadline-select').click();
    await until(() => page.locator('ion-action-sheet button').first().isVisible(), 'the time picker');
    await shot(page, 'order-time-picker');

    await open('/history');
    await until(() => current(page).locator('.active-row').first().isVisible(), 'the history');
    await shot(page, 'history');
    // This is the first order from `placeOrders`, as the second was cancelled there.
    await current(page).locator('.active-row').first().click();
    await until(() => page.locator('ion-action-sheet button').first().isVisible(), 'the history action sheet');
    await shot(page, 'history-sheet');
    await page.locator('ion-action-sheet button', { hasText: 'Отменить' }).click();
    await until(() => page.locator('ion-alert').isVisible(), 'the cancel question');
    await shot(page, 'history-cancel');
    // Declines the question, so the order stays active for the detail and tracking shots. The
    // action sheet is still open beneath the alert, and the next click uses it without opening the
    // row again.
    await page.locator('ion-alert button', { hasText: 'Отмена' }).click();
    await page.locator('ion-action-sheet button', { hasText: 'Инфо' }).click();
    await until(() => page.locator('ion-modal.history-detail .detail-lines').isVisible(), 'the detail sheet');
    await shot(page, 'history-detail');
    await page.locator('ion-modal.history-detail .detail-done').click();
    // The detail sheet has to be out of the way before the row under it can be clicked again.
    await page.waitForTimeout(500);
    await current(page).locator('.active-row').first().click();
    await page.locator('ion-action-sheet button', { hasText: 'Посмотреть на карте' }).click();
    await arrived(run, page, /^\/order-map\/\d+$/);
    // The screen is shown before its markers are, so they are counted separately, with a longer
    // limit.
    await until(async () => (await current(page).locator('.leaflet-marker-icon').count()) >= 3, 'the tracking map markers', 30000);
    await page.waitForTimeout(2000);
    await shot(page, 'tracking');

    await open('/myTaxi');
    await until(() => current(page).locator('.favourite-card').first().isVisible(), 'the favourites');
    await shot(page, 'favourites');
    await current(page).locator('.favourite-card').first().click();
    await arrived(run, page, /^\/driver-info\/\d+$/);
    // The name is empty until the profile has loaded, so the screen's arrival alone is not enough;
    // the phone field of the settings is awaited the same way.
    await until(async () => (await current(page).locator('.driver-name').innerText()) !== '', 'the driver profile');
    await shot(page, 'driver-profile');

    await open('/setting');
    await until(async () => (await current(page).locator('.setting-phone input').inputValue()) !== '', 'the settings');
    await shot(page, 'settings');
    await open('/tarif');
    await page.waitForTimeout(800);
    await shot(page, 'tariffs');
    await open('/support');
    await shot(page, 'support');
    await open('/contacts');
    await shot(page, 'contacts');
    await open('/about');
    await shot(page, 'about');
    await open('/help');
    await shot(page, 'help');
    await open('/lostHelp');
    await shot(page, 'help-topic');

    await context.close();

    // Signed out: the phone confirmation.
    const signedOut = await browser.newContext({ viewport: { width, height }, locale: 'ru-RU' });
    // A new context shares no cookies or storage with the first, so this page starts as a guest
    // without signing anyone out.
    const guest = await signedOut.newPage();
    await guest.goto(`${run.baseUrl}/home`);
    await arrived(run, guest, '/home');
    await current(guest).locator('.menu-button').click();
    await guest.locator('ion-menu.left-menu .menu-entry', { hasText: 'Войти' }).click();
    await until(() => guest.locator('ion-modal.app-popup input').isVisible(), 'the phone dialog');
    await shot(guest, 'phone-dialog');
    await signedOut.close();
  } finally {
    // Runs after a failed shot too. The built folder goes last, once the simulator that serves it
    // has closed.
    await browser.close();
    await run.close();
    if (built) rmSync(built, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Ends the process with a failure code even if something still open would keep it running.
  process.exit(1);
});
