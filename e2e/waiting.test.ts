import type { Browser, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import type { Running } from './harness';
import { current, fromMenu, signedInPhone } from './screens';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

describe('a slow first reply', () => {
  it.each([
    ['Заказы', '/history', 'profile_history'],
    ['Водители', '/myTaxi', 'profile_favorites'],
    ['Настройки', '/setting', 'profile_get'],
    ['Тарифы', '/tarif', 'tarif'],
  ])('shows a thin bar under the navigation bar on "%s" until it comes', async (entry, path, type) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Held from the screen's entry on: start-up may ask the same (the favourites) before.
    let armed = false;
    let heldOnce = false;
    const { context, page, errors } = await signedInPhone(run, browser, `+3752973${String(path.length).padStart(5, '0')}`, (p) =>
      p.route('**/api', async (route: Route) => {
        if (armed && !heldOnce && (route.request().postData() ?? '').includes(`"type":"${type}"`)) {
          heldOnce = true;
          await held;
        }
        await route.fallback();
      }),
    );
    armed = true;
    await fromMenu(run, page, entry, path);
    const bar = current(page).locator('ion-header .first-reply-bar');
    await expect.poll(() => bar.count()).toBe(1);
    // It is drawn under the navigation bar, across the screen, without any text.
    const [barBox, toolbarBox] = await Promise.all([bar.boundingBox(), current(page).locator('ion-toolbar').boundingBox()]);
    expect(barBox!.width).toBe(toolbarBox!.width);
    expect(Math.abs(barBox!.y + barBox!.height - (toolbarBox!.y + toolbarBox!.height))).toBeLessThanOrEqual(4);
    expect(await bar.innerText()).toBe('');
    // A bar that stays has no event to wait on: it must outlast a reply that is merely slow.
    await page.waitForTimeout(1000);
    expect(await bar.count()).toBe(1);
    release();
    await expect.poll(() => bar.count(), { timeout: 5000 }).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
