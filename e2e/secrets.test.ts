import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { tap, typeKeys } from './hands';
import { openPhone, type Running } from './harness';
import { current, fromMenu } from './screens';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

/** A public https address for the app, served by the simulator through the browser's own routing. */
const HTTPS_ORIGIN = 'https://rolvex.example';

async function servedOverHttps(context: BrowserContext): Promise<void> {
  await context.route(`${HTTPS_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    // As a proxy that ends TLS in front of the simulator passes it on: with the public Host.
    const headers = { ...route.request().headers(), host: url.host };
    const response = await route.fetch({ url: `${run.baseUrl}${url.pathname}${url.search}`, headers });
    await route.fulfill({ response });
  });
}

/** Everything the page sent and said: request URLs, the token each request carried, console lines. */
function watch(page: Page) {
  const seen = { urls: [] as string[], carried: [] as Array<string | undefined>, console: [] as string[] };
  page.on('request', (request) => {
    seen.urls.push(request.url());
    if (request.method() === 'POST') seen.carried.push(request.headers()['authorization']);
  });
  page.on('console', (message) => seen.console.push(message.text()));
  return seen;
}

const popup = (page: Page) => page.locator('ion-modal.app-popup');
/** The dialog types into its input once it has taken the focus, as a rider's keyboard would. */
const focusedInput = (page: Page) => page.evaluate(() => document.activeElement?.closest('ion-input')?.className ?? '');

/** Signs in through the phone and code dialogs, as a rider does; gives the token the simulator handed out. */
async function signInByCode(page: Page, origin: string, phone: string): Promise<string> {
  await page.goto(`${origin}/home`);
  await tap(current(page).locator('.menu-button'));
  await tap(page.locator('ion-menu.left-menu .menu-entry', { hasText: 'Войти' }));
  await expect.poll(() => popup(page).locator('.popup-title').innerText()).toBe('Авторизация');
  await expect.poll(() => focusedInput(page)).toContain('phone-input');
  await typeKeys(popup(page).locator('ion-input.phone-input input'), phone);
  await tap(popup(page).locator('ion-button', { hasText: 'Отправить' }));
  await expect.poll(() => run.simulator.testDoor!.lastSmsCode(phone)).not.toBeNull();
  const code = run.simulator.testDoor!.lastSmsCode(phone)!;
  const issued = page.waitForResponse((r) => r.request().postData()?.includes('login_user_phone_and_code') ?? false);
  await expect.poll(() => popup(page).locator('.popup-title').innerText()).toBe('Введите код с смс');
  await expect.poll(() => focusedInput(page)).toContain('code-input');
  await typeKeys(popup(page).locator('ion-input.code-input input'), String(code));
  await tap(popup(page).locator('ion-button', { hasText: 'Подтвердить' }));
  const token = ((await (await issued).json()) as { token: string }).token;
  await expect.poll(() => popup(page).count()).toBe(0);
  return token;
}

describe('the session token', () => {
  it.each([
    ['https', true],
    ['plain http', false],
  ])('over %s is kept in a SameSite=Strict cookie (Secure: %s) and rides only in the Authorization header', async (_, secure) => {
    const { context, page } = await openPhone(browser);
    const origin = secure ? HTTPS_ORIGIN : run.baseUrl;
    if (secure) await servedOverHttps(context);
    const seen = watch(page);
    const token = await signInByCode(page, origin, `+375 29 555-00-0${secure ? 1 : 2}`);
    expect(token).toMatch(/^[\w-]+\.[\w-]+$/);

    // Screens a signed-in rider goes through, each sending requests of its own.
    const at = { ...run, baseUrl: origin };
    for (const [entry, path] of [
      ['Заказы', '/history'],
      ['Настройки', '/setting'],
      ['Водители', '/myTaxi'],
    ] as const) {
      const carriedBefore = seen.carried.length;
      await fromMenu(at, page, entry, path);
      await expect.poll(() => seen.carried.length).toBeGreaterThan(carriedBefore);
    }
    expect(seen.carried.filter((t) => t === token).length).toBeGreaterThanOrEqual(3);
    // A request that fails on the way is what writes to the debug log.
    await page.route('**/api', (route) => route.abort('connectionreset'));
    await fromMenu(at, page, 'Заказы', '/history');
    await expect.poll(() => seen.console.join('\n')).toMatch(/profile_history: transport failure/);

    const cookies = await context.cookies(origin);
    expect(cookies.filter((c) => c.name === 'token')).toEqual([
      expect.objectContaining({ value: token, sameSite: 'Strict', secure, httpOnly: false, expires: -1, path: '/' }),
    ]);
    expect(seen.urls.length).toBeGreaterThan(5);
    const secret = token.split('.')[1]!;
    for (const text of [...seen.urls, ...seen.console, ...run.logLines]) {
      expect(text).not.toContain(secret);
    }
    await context.close();
  });
});
