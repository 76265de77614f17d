import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Running } from './harness';

/** The screen now shown: Ionic keeps the pages below it in the DOM, hidden. */
export const current = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Waits for the screen at `path` (a text or a pattern) to be the only one shown, its transition over. */
export async function arrived(run: Running, page: Page, path: string | RegExp, timeout = 8000): Promise<void> {
  await expect
    .poll(() => {
      const url = page.url();
      return typeof path === 'string' ? url === `${run.baseUrl}${path}` : path.test(url.slice(run.baseUrl.length));
    }, { timeout })
    .toBe(true);
  // Going back, the screen left is still the only one shown for a moment after
  // the address changed, until the transition starts: one screen shown must last.
  await expect
    .poll(async () => {
      if ((await current(page).count()) !== 1) return false;
      await page.waitForTimeout(200);
      return (await current(page).count()) === 1;
    }, { timeout })
    .toBe(true);
}

/** A phone-sized page in the city centre, position granted, signed in as `phone` through a simulator session. */
export async function signedInPhone(
  run: Running,
  browser: Browser,
  phone: string,
  /** Runs on the new page before it loads the app (a fake clock, routes). */
  prepare?: (page: Page) => Promise<unknown>,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { token } = run.simulator.sessions.issue(phone);
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    locale: 'ru-RU',
    permissions: ['geolocation'],
    geolocation: { latitude: 53.902254, longitude: 27.56185 },
  });
  await context.addCookies([{ name: 'token', value: token, url: run.baseUrl }]);
  await context.addInitScript((n) => window.localStorage.setItem('phoneNumber', n), phone);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await prepare?.(page);
  const checked = page.waitForResponse((r) => r.request().postData() === '{"type":"checkAuth"}');
  await page.goto(`${run.baseUrl}/home`);
  await checked;
  await arrived(run, page, '/home');
  return { context, page, errors };
}

/** Opens a left-menu entry and waits for its screen. */
export async function fromMenu(run: Running, page: Page, entry: string, path: string | RegExp): Promise<void> {
  await current(page).locator('.menu-button').click();
  await page.locator('ion-menu.left-menu .menu-entry', { hasText: entry }).click();
  await arrived(run, page, path);
}

/** Taps an entry of the action sheet now shown. */
export async function tapSheet(page: Page, text: string): Promise<void> {
  const button = page.locator('ion-action-sheet button', { hasText: text });
  await button.waitFor({ state: 'visible' });
  await button.click();
}
