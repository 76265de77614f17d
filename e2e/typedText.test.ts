/*
 * Checks that text typed by a rider stays in its field exactly as typed, while the request sent
 * from it carries the text without its outer spaces. One test, run for each phone size, walks a
 * single session through the support form, the sign-in dialogs and the settings. The order
 * matters: the support form is filled in before signing in, and the settings need the profile that
 * signing in brings. At each stop it compares the field's value with the typed text, then the body
 * of the request with the trimmed one.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { press, swipeTo, tap, typeKeys, type PhoneSize } from './hands';
import { openPhone, type Running } from './harness';
import { arrived, current, fromMenu } from './screens';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

const SIZES: PhoneSize[] = ['small', 'tall'];

const popup = (page: Page) => page.locator('ion-modal.app-popup');
const popupButton = (page: Page, text: string) => popup(page).locator('ion-button', { hasText: text });
/**
 * Sees only requests made after the call, so it has to be started before the tap that sends, and
 * awaited after it.
 */
const request = (page: Page, type: string) => page.waitForRequest((r) => (r.postData() ?? '').includes(`"type":"${type}"`));
const body = async (sent: ReturnType<typeof request>) => JSON.parse((await sent).postData()!) as Record<string, unknown>;

async function reach(target: Locator): Promise<void> {
  await swipeTo(target);
  await tap(target);
}

/** Types into a field that may hold a text already: all of it chosen first, so the first key replaces it. */
async function retype(field: Locator, text: string): Promise<void> {
  await tap(field);
  await press(field.page(), 'Control+a');
  // Another tap here would drop the selection, and the text would be added to the old one instead
  // of replacing it.
  await typeKeys(field, text, { tapFirst: false });
}

describe('what a rider types', () => {
  it.each(SIZES)('stays as typed in the support form, the sign-in dialogs and the settings on the %s phone', async (size) => {
    const { context, page } = await openPhone(browser, size);
    const errors: string[] = [];
    // Attached before the first load, so that errors during start-up count too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${run.baseUrl}/home`);
    await arrived(run, page, '/home');

    await fromMenu(run, page, 'Техподдержка', '/support');
    const support = current(page);
    const name = support.locator('.support-fname input');
    const message = support.locator('.support-msg input');
    await typeKeys(name, ' Иван ');
    // The double space inside tells trimming from collapsing: it must survive in the request,
    // while the outer spaces go.
    await typeKeys(message, ' Водитель не нашёл  подъезд ');
    expect(await name.inputValue()).toBe(' Иван ');
    expect(await message.inputValue()).toBe(' Водитель не нашёл  подъезд ');
    const supportSent = request(page, 'support');
    await reach(support.locator('.send-button'));
    expect(await body(supportSent)).toMatchObject({ fname: 'Иван', msg: 'Водитель не нашёл  подъезд' });

    await tap(current(page).locator('.menu-button'));
    await tap(page.locator('ion-menu.left-menu .menu-entry', { hasText: 'Войти' }));
    const phoneInput = popup(page).locator('ion-input.phone-input input');
    const phone = size === 'small' ? '+375 (29) 741-30-01' : '+375 (29) 741-30-02';
    await typeKeys(phoneInput, ` ${phone} `);
    expect(await phoneInput.inputValue()).toBe(` ${phone} `);
    const phoneSent = request(page, 'login_user_send_phone');
    await tap(popupButton(page, 'Отправить'));
    // The brackets, spaces and dashes are sent as typed; only the outer spaces are gone.
    expect(await body(phoneSent)).toMatchObject({ phone });
    await expect.poll(() => popup(page).locator('.popup-title').innerText()).toBe('Введите код с смс');
    const codeInput = popup(page).locator('ion-input.code-input input');
    // Read only once the dialog asks for the code, and looked up under the number exactly as it
    // was sent.
    const code = String(run.simulator.testDoor!.lastSmsCode(phone));
    await typeKeys(codeInput, code);
    expect(await codeInput.inputValue()).toBe(code);
    await tap(popupButton(page, 'Подтвердить'));
    await expect.poll(() => popup(page).count()).toBe(0);
    await arrived(run, page, '/home');

    await fromMenu(run, page, 'Настройки', '/setting');
    const settings = current(page);
    // The profile fills these fields when it arrives; text typed earlier could be overwritten by
    // it.
    await expect.poll(() => settings.locator('.setting-phone input').inputValue(), { timeout: 5000 }).not.toBe('');
    const email = settings.locator('.setting-email input');
    const ownName = settings.locator('.setting-name input');
    await retype(email, ' rider@example.com ');
    await retype(ownName, ' Мария  Кравец ');
    const saved = request(page, 'profile_save');
    await reach(settings.locator('.save-button'));
    expect(await body(saved)).toMatchObject({ email: 'rider@example.com', name: 'Мария  Кравец' });
    await expect.poll(() => settings.locator('.status-line').innerText(), { timeout: 5000 }).toBe('Сохранено');
    // Checked after the save is confirmed: the trimmed values that were sent must not be written
    // back into the fields.
    expect(await email.inputValue()).toBe(' rider@example.com ');
    expect(await ownName.inputValue()).toBe(' Мария  Кравец ');
    expect(errors).toEqual([]);
    await context.close();
  });
});
