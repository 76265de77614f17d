import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { shown, swipeToEnd, tap } from './hands';
import type { Running } from './harness';
import { arrived, current, fromMenu, signedInPhone } from './screens';

const ACTIVE = 60;
const PREVIOUS = 90;
const DRIVERS = 50;

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

/**
 * The index shows in both addresses as a house number one higher: order 0 is "улица Немига,1" and
 * order 59 is "улица Немига,60". Previous orders go on from ACTIVE, so the numbers run through
 * both lists without a gap.
 */
const order = (i: number, active: boolean) => ({
  id: 20000 + i,
  from: { address: `улица Немига,${i + 1}`, lat: 53.9, lon: 27.56 },
  to: { address: `проспект Победителей,${i + 1}`, lat: 53.91, lon: 27.55 },
  driver: false,
  statusRez: { status: active ? 'Водитель в пути' : 'Выполнен', status_int: active ? 3 : 7, sum: 10 },
});
/**
 * The distance rises with the index, so the reply is already sorted from nearest to farthest.
 */
const driver = (i: number) => ({ id: i + 1, name: `Водитель ${i}`, car: `Машина ${i}`, carnumber: `${1000 + i} AB-7`, distance: `${i}.5` });

/** Answers every request of `type` to the endpoint with `reply`; the others go to the simulator. */
async function answer(page: Page, type: string, reply: unknown): Promise<void> {
  // Matches the raw text of the body, so it relies on JSON written without blanks after the colon.
  // A request that does not match falls back to the handlers registered earlier, which lets two
  // answers share one address; only then does it go out to the network.
  await page.route(`${run.baseUrl}/api`, (route) =>
    (route.request().postData() ?? '').includes(`"type":"${type}"`)
      ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) })
      : route.fallback(),
  );
}

/**
 * Swipes `content` with a finger in its own area to its end, again and again
 * until no more rows under `rows` come, as a rider looks for the last of them.
 */
async function swipeToLastRow(page: Page, content: Locator, rows: Locator): Promise<number> {
  const area = (await content.boundingBox())!;
  const at = { x: Math.round(area.x + area.width / 2), y: Math.round(area.y + area.height * 0.7) };
  let count = -1;
  for (let i = 0; i < 40; i++) {
    const now = await rows.count();
    if (now === count) return now;
    count = now;
    await swipeToEnd(page, { at, swipes: 200 });
  }
  return count;
}

describe('long lists', () => {
  // A finger takes some forty swipes, about a second each, through the two lists and the menu.
  it('draw their first rows at once and every row, in order, once scrolled to the end', async () => {
    const history = {
      active: Array.from({ length: ACTIVE }, (_, i) => order(i, true)),
      previous: Array.from({ length: PREVIOUS }, (_, i) => order(ACTIVE + i, false)),
    };
    const { context, page, errors } = await signedInPhone(run, browser, '+375297300001', async (p) => {
      await answer(p, 'profile_history', history);
      await answer(
        p,
        'driver_profile',
        Array.from({ length: DRIVERS }, (_, i) => driver(i)),
      );
    });
    await fromMenu(run, page, 'Заказы', '/history');
    const rows = current(page).locator('.history-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    expect(await rows.count()).toBeLessThan(ACTIVE + PREVIOUS);
    expect(await rows.first().innerText()).toContain('Откуда: улица Немига,1');

    expect(await swipeToLastRow(page, current(page).locator('ion-content.history-page'), rows)).toBe(ACTIVE + PREVIOUS);
    const texts = await rows.evaluateAll((list) => list.map((row) => row.textContent ?? ''));
    expect(texts.map((text) => /Немига,(\d+)/.exec(text)?.[1])).toEqual(Array.from({ length: ACTIVE + PREVIOUS }, (_, i) => String(i + 1)));
    // The header of the past orders stands between the two lists.
    const beforePrevious = await current(page)
      .locator('.previous-row')
      .first()
      .evaluate((row) => row.previousElementSibling?.className ?? '');
    expect(beforePrevious).toContain('previous-header');
    expect(await current(page).locator('.active-row').count()).toBe(ACTIVE);

    await tap(current(page).locator('.back-button'));
    await arrived(run, page, '/home');
    await tap(current(page).locator('.right-menu-button'));
    const taxis = page.locator('ion-menu.right-menu .nearby-taxi');
    await expect.poll(() => taxis.count(), { timeout: 15000 }).toBeGreaterThan(0);
    // Swiped where the menu lies once it has slid in.
    await shown(taxis.first());
    expect(await swipeToLastRow(page, page.locator('ion-menu.right-menu ion-content'), taxis)).toBe(DRIVERS);
    expect(await taxis.last().locator('.nearby-taxi-car').innerText()).toBe(`Машина ${DRIVERS - 1}`);
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);
});
