import type { Browser, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { drag, shown, swipe, type PhoneSize } from './hands';
import { openPhone, type Running } from './harness';
import { arrived, current, fromMenu } from './screens';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

const activeTab = (page: Page) => current(page).locator('.tab-active').innerText();

/** A finger laid on the slides and drawn sideways across most of their width (`towards` the next slide or the one before). */
async function swipeSideways(page: Page, towards: 'next' | 'previous'): Promise<void> {
  const box = await current(page).locator('.slide-box').boundingBox();
  if (!box) throw new Error('the slide box is not laid out');
  // Across the part of the slides the screen shows.
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, page.viewportSize()!.height);
  const y = Math.round((top + bottom) / 2);
  const left = Math.round(box.x + box.width * 0.2);
  const right = Math.round(box.x + box.width * 0.8);
  const [from, to] = towards === 'next' ? [right, left] : [left, right];
  await drag(page, { x: from, y }, { x: to, y });
}

describe('the tariff slides', () => {
  it.each<PhoneSize>(['small', 'tall'])('follow a finger swiped sideways, and stop at either end (%s phone)', async (size) => {
    const { context, page } = await openPhone(browser, size);
    await page.goto(`${run.baseUrl}/home`);
    await arrived(run, page, '/home');
    await fromMenu(run, page, 'Тарифы', '/tarif');
    const headings = current(page).locator('.slide-current .tariff-heading');
    await expect.poll(() => activeTab(page)).toMatch(/комфорт/i);

    await swipeSideways(page, 'next');
    await expect.poll(() => activeTab(page)).toMatch(/эконом/i);
    await expect
      .poll(() => headings.allInnerTexts())
      .toEqual(['Будни с 8:00 по 21:00', 'Будни ночь (с 21:00 по 8:00)', 'Выходные и праздники']);
    // The slide is where the finger left it, not still on its way or back where it started.
    await shown(headings.first());

    await swipeSideways(page, 'next');
    await expect.poll(() => activeTab(page)).toMatch(/бизнес/i);
    await expect
      .poll(() => current(page).locator('.slide-current .tariff-line').first().innerText())
      .toBe('- Первые 15 мин - 400 руб, далее 30 руб/мин.');
    await shown(headings.first());
    // Past the last slide nothing moves.
    await swipeSideways(page, 'next');
    await shown(headings.first());
    expect(await activeTab(page)).toMatch(/бизнес/i);

    // A swipe up or down is the screen's: it keeps the slide.
    await swipe(page, { distance: 120 });
    expect(await activeTab(page)).toMatch(/бизнес/i);

    await swipeSideways(page, 'previous');
    await expect.poll(() => activeTab(page)).toMatch(/эконом/i);
    await swipeSideways(page, 'previous');
    await expect.poll(() => activeTab(page)).toMatch(/комфорт/i);
    await shown(headings.first());
    await context.close();
  });
});
