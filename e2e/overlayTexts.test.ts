/*
 * Opens the app's menus, sheets, dialogs and pickers one after another and gathers the
 * Latin-script words found in them, failing if any are left over. The usual round is to open an
 * overlay, wait with waitShown, read it with latinWords and close it before the next. The words
 * pile up in one list that is checked at the very end, so a single run names all the places at
 * once. The set serverWords is shared: response listeners fill it and latinWords reads it, so a
 * page has to be listened to before its replies arrive. A signed-out phone covers the first half
 * and a signed-in one the second.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { swipeTo, tap, typeKeys } from './hands';
import { openPhone, type Running } from './harness';
import { animationsOver, arrived, current, signedInPhone, tapSheet } from './screens';

const it = e2eTest({ speedFactor: 5 });
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

/** The app's own Latin-script words: the brand, the right menu's header, the distance unit, the alert button and the code placeholder. */
const ALLOWED = new Set(['Rolvex', 'Taxi', 'KM', 'OK', 'XXX']);
/**
 * Closed modals can stay in the document with the class overlay-hidden, and menus are there even
 * when shut, so both need a class test. The other kinds count whenever they are present.
 */
const OVERLAYS = 'ion-modal:not(.overlay-hidden), ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-menu.show-menu';

/** Words of the server's replies (car makes, say): shown as they come, in whatever script. */
const serverWords = new Set<string>();
/**
 * Takes the words from the raw reply, so field names are let through as well as values:
 * {"car":"Sedan"} adds both "car" and "Sedan". Nobody awaits the reading; a body that can't be
 * read, for instance because the page has closed, is dropped by the catch rather than surfacing as
 * an unhandled rejection.
 */
function hearServer(page: Page): void {
  page.on('response', (response) => {
    if (!response.url().endsWith('/api')) return;
    void response
      .text()
      .then((body) => body.match(/[A-Za-z]+/g)?.forEach((w) => serverWords.add(w)))
      .catch(() => undefined);
  });
}

/**
 * Every text a rider sees or hears in the overlays shown now: text, labels
 * and placeholders, the toolkit's shadow parts included; style sheets aside.
 */
async function latinWords(page: Page, where: string): Promise<string[]> {
  // The callback runs inside the page and can't see this module's constants, which is why the
  // selector is handed over as an argument.
  const texts = await page.evaluate((selector) => {
    const found: string[] = [];
    const visit = (node: Node): void => {
      if (node.nodeType === Node.TEXT_NODE) found.push(node.textContent ?? '');
      if (node instanceof Element) {
        // Returning here also skips the children, so the words of a style sheet or script never
        // reach the list.
        if (node.tagName === 'STYLE' || node.tagName === 'SCRIPT') return;
        for (const name of ['aria-label', 'aria-description', 'aria-roledescription', 'aria-valuetext', 'title', 'alt', 'placeholder']) {
          const value = node.getAttribute(name);
          if (value) found.push(value);
        }
        // A shadow root is not among childNodes, so without this step the text inside the
        // toolkit's own components would go unread.
        if (node.shadowRoot) visit(node.shadowRoot);
      }
      node.childNodes.forEach(visit);
    };
    document.querySelectorAll(selector).forEach(visit);
    return found;
  }, OVERLAYS);
  // Comparison is case-sensitive. "OK, 5 km" in the taxi sheet gives "OK" and "km"; the first is
  // allowed, the second is not, as only "KM" is, so the result is "taxi sheet: km" unless a server
  // reply held that word. The Set reports a repeated word once per call.
  const words = texts.join(' ').match(/[A-Za-z]+/g) ?? [];
  return [...new Set(words.filter((w) => !ALLOWED.has(w) && !serverWords.has(w)))].map((w) => `${where}: ${w}`);
}

async function waitShown(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 15000 });
  // The overlay's enter animation has drawn its last part.
  await animationsOver(page);
}

/**
 * Dismisses the overlays in reverse document order, the last one first, and waits for all of them
 * before the animations are checked. Menus are not covered, so the test closes the right one
 * itself.
 */
async function closeAll(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const overlays = [
      ...document.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>(
        'ion-alert, ion-action-sheet, ion-modal:not(.overlay-hidden)',
      ),
    ];
    await Promise.all(overlays.reverse().map((o) => o.dismiss()));
  });
  await animationsOver(page);
}

describe('overlay texts', () => {
  it('speaks Russian in the menus, the sheets, the dialogs and the pickers', async () => {
    const found: string[] = [];

    // Signed out: the side menus, the taxi sheet and the two sign-in dialogs.
    const guest = await openPhone(browser);
    const page = guest.page;
    // Attached before goto, so the replies to the first load are heard too.
    hearServer(page);
    await page.goto(`${run.baseUrl}/home`);
    await arrived(run, page, '/home');
    await tap(current(page).locator('.right-menu-button'));
    await waitShown(page, 'ion-menu.right-menu .nearby-taxi');
    found.push(...(await latinWords(page, 'right menu')));
    await tap(page.locator('ion-menu.right-menu .nearby-taxi').first());
    await waitShown(page, 'ion-action-sheet button');
    found.push(...(await latinWords(page, 'taxi sheet')));
    await closeAll(page);
    // Passing false closes the menu without animation, so the left menu's button can be tapped
    // next.
    await page.locator('ion-menu.right-menu').evaluate((m) => (m as HTMLIonMenuElement).close(false));
    await tap(current(page).locator('.menu-button'));
    await waitShown(page, 'ion-menu.left-menu .menu-entry');
    found.push(...(await latinWords(page, 'left menu')));
    await tap(page.locator('ion-menu.left-menu .menu-entry', { hasText: 'Войти' }));
    await waitShown(page, 'ion-modal.app-popup ion-input.phone-input input');
    found.push(...(await latinWords(page, 'phone dialog')));
    const phone = '+375 (29) 720-11-22';
    await typeKeys(page.locator('ion-modal.app-popup ion-input.phone-input input'), phone);
    await tap(page.locator('ion-modal.app-popup ion-button', { hasText: 'Отправить' }));
    // Phone and code steps share the same modal, so its presence proves nothing; the changed title
    // tells that the second step is showing.
    await expect.poll(() => page.locator('ion-modal.app-popup .popup-title').innerText(), { timeout: 10000 }).toBe('Введите код с смс');
    await animationsOver(page);
    found.push(...(await latinWords(page, 'code dialog')));
    await guest.context.close();

    // Signed in: the order form's pickers and the history's sheet, question and details.
    const rider = await signedInPhone(run, browser, '+375297200011', async (p) => hearServer(p));
    const home = current(rider.page);
    await expect.poll(() => home.locator('.start-point').innerText(), { timeout: 15000 }).toMatch(/\d/);
    await tap(home.locator('.call-taxi'));
    await arrived(run, rider.page, /^\/order\/?$/);
    const order = current(rider.page);
    // These two open an action sheet and can share the loop; the child seat opens an alert and is
    // handled after it.
    for (const [picker, where] of [
      ['.deadline-select', 'time picker'],
      ['.payment-select', 'payment picker'],
    ] as const) {
      await swipeTo(order.locator(picker));
      await tap(order.locator(picker));
      await waitShown(rider.page, 'ion-action-sheet button');
      found.push(...(await latinWords(rider.page, where)));
      await closeAll(rider.page);
    }
    await swipeTo(order.locator('.child-seat'));
    await tap(order.locator('.child-seat'));
    await waitShown(rider.page, 'ion-alert button');
    found.push(...(await latinWords(rider.page, 'child seat picker')));
    await closeAll(rider.page);
    await swipeTo(order.locator('.send-order'));
    await tap(order.locator('.send-order'));
    await arrived(run, rider.page, '/history');
    const row = current(rider.page).locator('.active-row').first();
    await row.waitFor({ state: 'visible', timeout: 15000 });
    await tap(row);
    await tapSheet(rider.page, 'Отменить');
    await waitShown(rider.page, 'ion-alert button');
    found.push(...(await latinWords(rider.page, 'history sheet and question')));
    // Declining leaves the order in place, and "Инфо" is then picked without tapping the row
    // again, so this relies on the sheet still being available once the question closes.
    await tap(rider.page.locator('ion-alert button', { hasText: 'Отмена' }));
    await tapSheet(rider.page, 'Инфо');
    await waitShown(rider.page, 'ion-modal.history-detail .detail-lines');
    found.push(...(await latinWords(rider.page, 'detail sheet')));
    await rider.context.close();

    expect(found).toEqual([]);
  }, 90000);
});
