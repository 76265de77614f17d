import type { Browser, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import type { Running } from './harness';
import { fromMenu, signedInPhone } from './screens';

const RELOAD_PERIOD_MS = 15000;

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

/** Stands for the rider switching to another app and back: what the browser reports then. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Types of the requests the app has sent to the firm's endpoint so far. */
function watchRequests(page: Page): string[] {
  const types: string[] = [];
  page.on('request', (request) => {
    const body = request.postData();
    if (request.method() === 'POST' && body?.startsWith('{')) types.push(String((JSON.parse(body) as { type?: unknown }).type));
  });
  return types;
}

const count = (types: string[], type: string) => types.filter((t) => t === type).length;

describe('the app out of sight', () => {
  it('sends no history reload for a minute while hidden, and one as soon as it is shown again', async () => {
    const { context, page, errors } = await signedInPhone(run, browser, '+375297300001', (p) => p.clock.install());
    const types = watchRequests(page);
    await fromMenu(run, page, 'Заказы', '/history');
    await expect.poll(() => count(types, 'profile_history')).toBe(1);

    // While shown, the page's clock drives the reload: the quiet minute below is not for want of a clock.
    await page.clock.runFor(RELOAD_PERIOD_MS);
    await expect.poll(() => count(types, 'profile_history')).toBe(2);

    await setVisibility(page, 'hidden');
    const before = types.length;
    await page.clock.runFor(60000);
    // Replies in flight might still land; give any stray request time to show up.
    await page.waitForTimeout(500);
    expect(types.slice(before)).toEqual([]);

    const reloaded = page.waitForRequest((r) => (r.postData() ?? '').includes('"type":"profile_history"'), { timeout: 3000 });
    await setVisibility(page, 'visible');
    await reloaded;
    expect(count(types, 'profile_history')).toBe(3);

    // Then the period holds again from that tick.
    await page.clock.runFor(RELOAD_PERIOD_MS - 1000);
    await page.waitForTimeout(300);
    expect(count(types, 'profile_history')).toBe(3);
    await page.clock.runFor(1000);
    await expect.poll(() => count(types, 'profile_history')).toBe(4);
    expect(errors).toEqual([]);
    await context.close();
  });
});
