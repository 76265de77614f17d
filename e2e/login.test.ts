/*
 * Drives the sign-in popup by taps and typing, and reads the outcome from the menu, whose entries
 * differ for a rider signed in and one signed out. The menu helpers work as a pair: one opens the
 * menu and returns its labels, the other taps an entry in the menu left open. The SMS code is
 * taken from the simulator, which shares the run with the page.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { press, shown, swipeTo, tap, typeKeys } from './hands';
import { openPhone, type Running } from './harness';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

/**
 * Compared whole with the labels on screen, so order and number count too. Signing in takes
 * "Войти" away and adds five entries, which turns seven into eleven.
 */
const SIGNED_OUT = ['Карта', 'Тарифы', 'Контакты', 'Войти', 'Помощь', 'Техподдержка', 'О приложении'];
const SIGNED_IN = [
  'Карта',
  'Вызвать такси',
  'Тарифы',
  'Контакты',
  'Водители',
  'Заказы',
  'Настройки',
  'Выйти',
  'Помощь',
  'Техподдержка',
  'О приложении',
];

/**
 * Both steps of signing in are read through this one locator, and their titles tell them apart. A
 * count of zero means the popup is closed.
 */
const popup = (page: Page) => page.locator('ion-modal.app-popup');
const popupButton = (page: Page, text: string) => popup(page).locator('ion-button', { hasText: text });
const menu = (page: Page) => page.locator('ion-menu.left-menu');

/**
 * Opens the menu and leaves it open, which tapEntry relies on. That is why some tests call it
 * without using the labels it returns.
 */
async function menuEntries(page: Page): Promise<string[]> {
  const button = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) .menu-button');
  // While screens change, the leaving one is still shown.
  await expect.poll(() => button.count()).toBe(1);
  await tap(button);
  // The labels are read at once, without waiting, so the menu must be showing first.
  await expect.poll(() => menu(page).evaluate((el) => el.classList.contains('show-menu'))).toBe(true);
  return menu(page).locator('.menu-entry .menu-label').allInnerTexts();
}

/** Taps a menu entry, swiping the menu's list up to it first when it lies below the screen's edge. */
async function tapEntry(page: Page, label: string) {
  const entry = menu(page).locator('.menu-entry', { hasText: label });
  // Where the list is once the menu has slid in: a swipe while it slides would land beside it.
  await shown(menu(page).locator('.menu-entry').first());
  const list = (await menu(page).locator('ion-content').boundingBox())!;
  // The swipe is made over the middle of the list, 70 % of the way down. A list at 0, 56 that is
  // 280 wide and 600 high gives the point 140, 476.
  await swipeTo(entry, { at: { x: Math.round(list.x + list.width / 2), y: Math.round(list.y + list.height * 0.7) } });
  await tap(entry);
}

/** Empties the field as a rider does (select all, then erase) and types the text anew. */
async function retype(page: Page, field: Locator, text: string) {
  // The tap gives the field the focus, which the key presses need, as they go to the page and not
  // to a field. The text is then typed without another tap.
  await tap(field);
  await press(page, 'Control+A');
  await press(page, 'Backspace');
  await typeKeys(field, text, { tapFirst: false });
}

/** The class list of the Ionic input that holds the focus, or the empty text. */
const focusedInput = (page: Page) => page.evaluate(() => document.activeElement?.closest('ion-input')?.className ?? '');

describe('signing in by SMS code', () => {
  it('signs in from "Войти" with the code from the SMS, shows eleven entries, and "Выйти" signs out', async () => {
    const { context, page } = await openPhone(browser);
    // Written with brackets, blanks and dashes on purpose: the log line checked below has the bare
    // international form, while the browser's storage keeps the number as typed.
    const phone = '+375 (29) 700-11-22';
    await page.goto(`${run.baseUrl}/home`);
    // Signed in, the rider is taken to the home screen: start from another one to see it.
    expect(await menuEntries(page)).toEqual(SIGNED_OUT);
    await tapEntry(page, 'Тарифы');
    await expect.poll(() => page.url()).toBe(`${run.baseUrl}/tarif`);
    // Choosing an entry has led to another screen, so the menu is opened again before "Войти" is
    // tapped.
    await menuEntries(page);
    await tapEntry(page, 'Войти');

    await expect.poll(() => popup(page).locator('.popup-title').innerText()).toBe('Авторизация');
    const phoneInput = popup(page).locator('ion-input.phone-input input');
    expect(await popup(page).locator('.popup-text').innerText()).toBe('Подтвердите Ваш номер телефона');
    // The escapes stand for the Cyrillic capital that looks like a Latin X. Written out, the two
    // letters could not be told apart here.
    expect(await phoneInput.getAttribute('placeholder')).toBe('+\u0425(\u0425\u0425\u0425) \u0425\u0425\u0425-\u0425\u0425-\u0425\u0425');
    expect(await phoneInput.getAttribute('type')).toBe('tel');
    await expect.poll(() => focusedInput(page)).toContain('phone-input');
    expect(await popup(page).locator('ion-button').allInnerTexts()).toEqual(['Назад', 'Отправить']);

    await typeKeys(phoneInput, phone);
    await tap(popupButton(page, 'Отправить'));
    await expect.poll(() => popup(page).locator('.popup-title').innerText()).toBe('Введите код с смс');
    // Asked for only after the popup has moved on to the code step. The lookup takes the number in
    // the rider's own spelling.
    const code = run.simulator.testDoor!.lastSmsCode(phone);
    expect(code).toEqual(expect.any(Number));
    // The log names the handset in its one international form, however the rider wrote it.
    expect(run.logLines).toContain(`SMS to +375297001122: ${code}`);

    const codeInput = popup(page).locator('ion-input.code-input input');
    expect(await popup(page).locator('.popup-text').innerText()).toBe('Введите цифры присланные Вам в СМС');
    expect(await codeInput.getAttribute('placeholder')).toBe('XXX');
    await expect.poll(() => focusedInput(page)).toContain('code-input');
    expect(await popup(page).locator('ion-button').allInnerTexts()).toEqual(['Отмена', 'Подтвердить']);

    // A code sure to differ from the real one: 4321 gives 4322, while 9999 gives 1000, as adding
    // one would make it five digits long.
    const wrong = code === 9999 ? 1000 : code! + 1;
    await typeKeys(codeInput, String(wrong));
    await tap(popupButton(page, 'Подтвердить'));
    await expect.poll(() => popup(page).locator('.status-line').innerText()).toBe('Неверный код');

    // The popup stays open after a wrong code with that code still in its field, so it is erased
    // first and not added to.
    await retype(page, codeInput, String(code));
    await tap(popupButton(page, 'Подтвердить'));
    await expect.poll(() => popup(page).count()).toBe(0);
    await expect.poll(() => page.url()).toBe(`${run.baseUrl}/home`);
    // The stored number marks the rider as signed in. Signing out removes it, and the check below
    // waits for that before the menu is opened again.
    expect(await page.evaluate(() => localStorage.getItem('phoneNumber'))).toBe(phone);
    expect(await menuEntries(page)).toEqual(SIGNED_IN);

    await tapEntry(page, 'Выйти');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('phoneNumber'))).toBeNull();
    expect(await menuEntries(page)).toEqual(SIGNED_OUT);
    await context.close();
  });

  it('leaves everything as it was on "Назад" and shows a refused number on the status line', async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(`${run.baseUrl}/home`);
    await menuEntries(page);
    await tapEntry(page, 'Войти');
    await expect.poll(() => popup(page).locator('.popup-title').innerText()).toBe('Авторизация');
    const phoneInput = popup(page).locator('ion-input.phone-input input');
    // Blanks alone do not get past the first step and bring no message either, so the same field
    // is there for the next attempt.
    await typeKeys(phoneInput, '   ');
    await tap(popupButton(page, 'Отправить'));
    expect(await popup(page).locator('.status-line').innerText()).toBe('');
    // Sixty characters, too many for a phone number, bring a message on the status line, and the
    // popup stays open until "Назад" closes it.
    await retype(page, phoneInput, '+'.repeat(60));
    await tap(popupButton(page, 'Отправить'));
    await expect.poll(() => popup(page).locator('.status-line').innerText()).toBe('Слишком длинный номер телефона');
    await tap(popupButton(page, 'Назад'));
    await expect.poll(() => popup(page).count()).toBe(0);
    // Going back must leave the rider signed out, which the shorter menu shows.
    expect(await menuEntries(page)).toEqual(SIGNED_OUT);
    await context.close();
  });
});
