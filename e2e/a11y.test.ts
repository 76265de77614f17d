/*
 * Walks the app in a real browser, once signed out and once signed in, running axe on the screens,
 * menus, dialogs and sheets it passes and checking where the keyboard focus lands. axe enters as
 * an init script, so `withAxe` has to come before the page load that is to be audited. Findings of
 * `check` and `focus` don't stop the walk: the auditor gathers them by place, and each test
 * compares the whole collection with an empty object at its end. Plain `expect` calls and waits do
 * stop it at once.
 */
import { createRequire } from 'node:module';
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { press, swipeTo, tap, typeKeys } from './hands';
import { openPhone, seedOrder, type Running } from './harness';
import { animationsOver, arrived, current, fromMenu, signedInPhone, tapSheet } from './screens';

/**
 * An ES module has no `require` of its own, so one is made from this module's URL to find the file
 * wherever the package is installed; `addInitScript` needs a path on disk.
 */
const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const it = e2eTest({ speedFactor: 5 });
/**
 * Both are set by the hook below, before the first test: read them only inside a test body, as
 * they are still undefined while the tests are being declared.
 */
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

/**
 * Just the part of axe's result that `audit` reads. An entry of `target` can itself be a list, for
 * an element inside a shadow root, hence `unknown[]` and the JSON text in the findings.
 */
interface AxeResult {
  violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }>;
}

/**
 * The serious and critical findings of axe on the whole document as shown
 * now, one line each. The script goes in as an init script: the app's content
 * security policy rightly refuses inline script tags.
 */
async function audit(page: Page): Promise<string[]> {
  // An init script runs only in documents loaded after it was added. A page opened without it
  // stops here with a timeout.
  await page.waitForFunction(() => 'axe' in window);
  // Transitions over: axe reads colours, and a half-faded screen would fool it.
  await animationsOver(page);
  // The function runs inside the page, so it can use nothing from this module but types, and its
  // result comes back as plain data.
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  // Lesser impacts and null are dropped. A critical `button-name` on two elements gives one line,
  // ending in `[".a"], [".b"]`; a page with nothing serious gives an empty list.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.help}): ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
}

/**
 * One call lasts for the page's life: the script runs again on every later `goto`, which replaces
 * the document and its `window.axe`.
 */
const withAxe = (page: Page) => page.addInitScript({ path: AXE_PATH });

/**
 * Whether the focus lies in `selector` now or moves there within `ms`, heard
 * from the focus events; it is looked for through the shadow roots of Ionic's components.
 */
const focusReaches = (page: Page, selector: string, ms: number) =>
  page.evaluate(
    ([sel, wait]) =>
      new Promise<boolean>((resolve) => {
        // `document.activeElement` stops at the host of a shadow root, and `closest` doesn't look
        // out of one. So each level is tested in turn, from the outermost host inwards, until no
        // deeper element has the focus.
        const inside = () => {
          let active: Element | null | undefined = document.activeElement;
          while (active) {
            if (active.closest(sel)) return true;
            active = active.shadowRoot?.activeElement;
          }
          return false;
        };
        // Whichever comes first, the focus or the timeout, takes the other away, so nothing stays
        // behind in the page for the next call.
        const settle = (result: boolean) => {
          document.removeEventListener('focusin', moved, true);
          clearTimeout(timer);
          resolve(result);
        };
        const moved = () => {
          if (inside()) settle(true);
        };
        document.addEventListener('focusin', moved, true);
        // The last look at the timeout matters: a move of the focus within one shadow root sends
        // no event as far as the document.
        const timer = setTimeout(() => settle(inside()), wait);
        // Covers a focus that is already there. It has to stay after `timer` is set, because
        // `settle` reads that constant and would throw before its declaration.
        moved();
      }),
    [selector, ms] as const,
  );

/** What holds the focus now, for the report when it is not where it belongs. */
const focusDescription = (page: Page) =>
  page.evaluate(() => {
    // Runs from the outside in, each " > " entering a shadow root: `ion-button.call-taxi >
    // button.button-native`. With nothing focused it is the body.
    const chain: string[] = [];
    let active: Element | null | undefined = document.activeElement;
    while (active) {
      chain.push(`${active.tagName.toLowerCase()}${active.className ? `.${String(active.className).trim().split(/\s+/).join('.')}` : ''}`);
      active = active.shadowRoot?.activeElement;
    }
    return chain.join(' > ');
  });

/** Audits as it goes and keeps every finding by place, so that one run shows them all. */
function auditor(page: Page) {
  // A place without findings gets no key, which lets the tests compare with `{}`. Names should
  // differ within a test: later findings under the same name replace the earlier ones.
  const found: Record<string, string[]> = {};
  return {
    found,
    async check(where: string): Promise<void> {
      const lines = await audit(page);
      if (lines.length) found[where] = lines;
    },
    /** Waits a little for the focus to reach `selector`, and notes where it is instead. */
    async focus(where: string, selector: string): Promise<void> {
      // The "focus " prefix keeps this entry apart from the axe findings of a place with the same
      // name.
      if (!(await focusReaches(page, selector, 2000))) found[`focus ${where}`] = [await focusDescription(page)];
    },
  };
}

/** Whether the screen holds a button of each accessible name, as a screen reader finds it (a side menu still closing keeps the screen hidden from it). */
const hasButtons = (scope: Locator, names: string[]) =>
  Promise.all(names.map(async (name) => [name, await scope.getByRole('button', { name, exact: true }).count()]));

/**
 * The pairs `hasButtons` should give: `['Назад']` becomes `[['Назад', 1]]`. A missing button (0)
 * fails, and so does a doubled one (2).
 */
const once = (names: string[]) => names.map((name) => [name, 1]);

/**
 * Waits for nothing itself; the caller adds `waitFor`.
 */
const shown = (page: Page, selector: string): Locator => page.locator(selector);

/**
 * "Detached" here means that nothing matches the selector any more: the menu element may stay in
 * the page once it has lost `show-menu`.
 */
async function closeMenu(page: Page, side: 'left' | 'right'): Promise<void> {
  await press(page, 'Escape');
  await page.locator(`ion-menu.${side}-menu.show-menu`).waitFor({ state: 'detached' });
}

const SIGNED_OUT_SCREENS = [
  ['Тарифы', '/tarif'],
  ['Контакты', '/contacts'],
  ['О приложении', '/about'],
  ['Техподдержка', '/support'],
  ['Помощь', '/help'],
] as const;
const SIGNED_IN_SCREENS = ['/order', '/myTaxi', '/setting'];

describe('accessibility', () => {
  it('finds no serious fault on the home map, the side menus, the phone dialogs and the signed-out screens', async () => {
    const { context, page } = await openPhone(browser);
    await withAxe(page);
    const { found, check, focus } = auditor(page);
    await page.goto(`${run.baseUrl}/home`);
    await arrived(run, page, '/home');
    expect(await page.locator('html').getAttribute('lang')).toBe('ru');
    await check('/home');
    const home = current(page);
    const homeButtons = ['Меню', 'Ближайшие такси', 'Моё местоположение'];
    await expect.poll(() => hasButtons(home, homeButtons)).toEqual(once(homeButtons));
    expect(await home.locator('.home-pin').getAttribute('alt')).toBe('Булавка: место подачи такси');
    expect(await home.locator('.home-map-frame').getAttribute('aria-label')).toBe('Карта: место подачи такси под булавкой в центре');
    await expect.poll(() => home.locator('.leaflet-marker-icon').first().getAttribute('alt'), { timeout: 15000 }).toBe('Такси');

    await tap(current(page).locator('.menu-button'));
    await shown(page, 'ion-menu.left-menu.show-menu').waitFor();
    await check('left menu');
    await closeMenu(page, 'left');
    await tap(current(page).locator('.right-menu-button'));
    await shown(page, 'ion-menu.right-menu.show-menu').waitFor();
    await page.locator('ion-menu.right-menu .nearby-taxi').first().waitFor({ state: 'visible', timeout: 30000 });
    await check('right menu');
    await closeMenu(page, 'right');

    // The phone dialog takes the focus, the code dialog follows it, and closing gives it back to "ДАЛЕЕ".
    const callTaxi = current(page).locator('.call-taxi');
    // Focused explicitly, so that the check after the dialogs has a known element for the focus to
    // return to.
    await callTaxi.focus();
    await tap(callTaxi);
    const popup = page.locator('ion-modal.app-popup');
    await expect.poll(() => popup.locator('.popup-title').innerText()).toBe('Авторизация');
    await focus('into the phone dialog', 'ion-modal.app-popup');
    await check('phone dialog');
    await typeKeys(popup.locator('ion-input.phone-input input'), '+375 (29) 733-00-01');
    await tap(popup.locator('ion-button', { hasText: 'Отправить' }));
    await expect.poll(() => popup.locator('.popup-title').innerText()).toBe('Введите код с смс');
    await focus('into the code dialog', 'ion-modal.app-popup');
    await check('code dialog');
    await tap(popup.locator('ion-button', { hasText: 'Отмена' }));
    // The dialog has to be gone before asking where the focus went.
    await popup.waitFor({ state: 'detached' });
    await focus('back from the dialogs', '.call-taxi');

    // Signed out, a page loaded afresh goes home: the screens are reached the way a rider does.
    for (const [entry, path] of SIGNED_OUT_SCREENS) {
      await fromMenu(run, page, entry, path);
      await expect.poll(() => hasButtons(current(page), ['Назад'])).toEqual(once(['Назад']));
      await check(path);
    }
    await swipeTo(current(page).locator('.help-topic-button', { hasText: 'Оформление заказа' }));
    await tap(current(page).locator('.help-topic-button', { hasText: 'Оформление заказа' }));
    await arrived(run, page, '/orderHelp');
    await check('/orderHelp');
    await swipeTo(current(page).locator('.help-topic-button', { hasText: 'Расчет стоимости проезда' }));
    await tap(current(page).locator('.help-topic-button', { hasText: 'Расчет стоимости проезда' }));
    await arrived(run, page, '/CalcRouteHelp');
    await check('/CalcRouteHelp');
    expect(found).toEqual({});
    await context.close();
  });

  it('finds no serious fault on the signed-in screens, the sheets, the detail sheet, the number picker and the tracking map', async () => {
    const phone = '+375297330002';
    // The destination is needed further down, where the tracking map must show a marker for point
    // Б.
    const id = seedOrder(run, { phone, to: { address: 'проспект Победителей,9', lat: 53.9085, lon: 27.5487 } }).id;
    const { context, page } = await signedInPhone(run, browser, phone, withAxe);
    const { found, check, focus } = auditor(page);

    for (const path of SIGNED_IN_SCREENS) {
      await page.goto(`${run.baseUrl}${path}`);
      await arrived(run, page, path);
      await check(path);
    }

    await page.goto(`${run.baseUrl}/order`);
    await arrived(run, page, '/order');
    await swipeTo(current(page).locator('.child-seat'));
    await tap(current(page).locator('.child-seat'));
    // Any of three Ionic elements will do. The locator is looked up afresh on each use, so the
    // wait for "detached" below ends only when none of them is left.
    const picker = page.locator('ion-picker-legacy, ion-picker, ion-alert').first();
    await picker.waitFor({ state: 'visible' });
    await focus('into the number picker', 'ion-picker-legacy, ion-picker, ion-alert');
    await check('number picker');
    await press(page, 'Escape');
    await picker.waitFor({ state: 'detached' });
    await focus('back from the number picker', '.child-seat');

    await fromMenu(run, page, 'Заказы', '/history');
    const row = current(page).locator('.active-row').first();
    await row.waitFor({ state: 'visible', timeout: 10000 });
    await check('/history');
    await tap(row);
    await page.locator('ion-action-sheet button', { hasText: 'Инфо' }).waitFor({ state: 'visible' });
    await focus('into the history action sheet', 'ion-action-sheet');
    await check('history action sheet');
    await tapSheet(page, 'Инфо');
    const detail = page.locator('ion-modal.history-detail');
    await detail.locator('.detail-lines').waitFor({ state: 'visible' });
    await focus('into the detail sheet', 'ion-modal.history-detail');
    await check('history detail sheet');
    await tap(detail.locator('.detail-done'));
    // "Hidden" is met both by a sheet removed from the page and by one kept in it but not visible.
    await detail.waitFor({ state: 'hidden' });
    await focus('back from the detail sheet', '.active-row');

    await page.goto(`${run.baseUrl}/order-map/${id}`);
    await arrived(run, page, `/order-map/${id}`);
    await current(page).locator('.leaflet-map-pane').waitFor({ state: 'attached', timeout: 10000 });
    const tracking = current(page);
    expect(await tracking.locator('.map-area').getAttribute('aria-label')).toBe('Карта заявки: маршрут и машина водителя');
    await expect
      .poll(() => tracking.locator('.leaflet-marker-icon').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))), {
        timeout: 10000,
      })
      .toEqual(expect.arrayContaining(['Точка А: место подачи', 'Точка Б: место назначения']));
    // Audited only once both end markers are on the map; the check above allows further markers
    // beside them, in any order.
    await check('/order-map');

    await tap(current(page).locator('.right-menu-button'));
    const taxi = page.locator('ion-menu.right-menu .nearby-taxi').first();
    await taxi.waitFor({ state: 'visible', timeout: 30000 });
    await tap(taxi);
    await page.locator('ion-action-sheet button', { hasText: 'Посмотреть профиль' }).waitFor({ state: 'visible' });
    await focus('into the driver action sheet', 'ion-action-sheet');
    await check('driver action sheet');
    await tapSheet(page, 'Посмотреть профиль');
    // The first taxi in the list can be any driver, so only the form of the path is checked.
    await arrived(run, page, /^\/driver-info\/\d+$/);
    await expect.poll(() => current(page).locator('.driver-name').innerText(), { timeout: 10000 }).not.toBe('');
    // `count()` answers at once without waiting, so the driver's name has to be filled in first.
    // One `.add-favourite` means the button should offer adding, none that it should offer
    // removal.
    const favourite = (await current(page).locator('.add-favourite').count()) ? 'Добавить в избранные' : 'Удалить из избранных';
    await expect.poll(() => hasButtons(current(page), [favourite])).toEqual(once([favourite]));
    await check('/driver-info');

    expect(found).toEqual({});
    await context.close();
  });
});
