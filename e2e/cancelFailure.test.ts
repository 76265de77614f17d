// A cancel from the history that does not go through is told on the history
// screen: "Нет связи с сервером" when no reply comes, the server's own text
// when it refuses; the order stays where it was.
import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { CANCEL_TYPE } from '../src/core/protocol';
import { NO_CONNECTION, READY_WAIT_MS, TIME_LIMIT_MS, typeOf } from './endpoint';
import { e2eTest } from './fixture';
import { shown, tap, type PhoneSize } from './hands';
import { seedOrder, type Running } from './harness';
import { current, fromMenu, signedInPhone, tapSheet } from './screens';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

const REFUSED = 'Заказ уже нельзя отменить';

interface Failure {
  /** What becomes of a request to the endpoint from the tap on "Отправить" on; null lets it through. */
  answer: (route: Route) => Promise<void> | null;
  /** How long the rider then waits, by the page's clock. */
  waitMs: number;
  told: string;
}

const held: Route[] = [];
const FAILURES: Record<string, Failure> = {
  'the server is gone': { answer: (route) => route.abort('connectionrefused'), waitMs: 0, told: NO_CONNECTION },
  'the cancel gets no reply': {
    answer: (route) => (typeOf(route) === CANCEL_TYPE ? new Promise<void>(() => held.push(route)) : null),
    waitMs: TIME_LIMIT_MS + 1000,
    told: NO_CONNECTION,
  },
  'the server refuses': {
    answer: (route) =>
      typeOf(route) === CANCEL_TYPE ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ error: REFUSED }) }) : null,
    waitMs: 0,
    told: REFUSED,
  },
};

const CASES = Object.keys(FAILURES).flatMap((name) => (['small', 'tall'] as PhoneSize[]).map((size) => [name, size] as const));

/** From the tap on "Отправить" on, every request to the endpoint meets `failure`; counts the cancels sent. */
async function failFromNow(page: Page, failure: Failure) {
  let cancels = 0;
  await page.route(`${run.baseUrl}/api`, (route) => {
    if (typeOf(route) === CANCEL_TYPE) cancels++;
    return failure.answer(route) ?? route.fallback();
  });
  return { cancels: () => cancels };
}

describe('a cancel from the history that fails', () => {
  it.each(CASES)('is told when %s, on a %s phone', async (name, size) => {
    const failure = FAILURES[name]!;
    const phone = `+37529750${String(CASES.findIndex(([n, s]) => n === name && s === size)).padStart(4, '0')}`;
    const order = seedOrder(run, { phone });
    const { context, page, errors } = await signedInPhone(run, browser, phone, (p) => p.clock.install(), size);
    await page.clock.fastForward(READY_WAIT_MS);
    await fromMenu(run, page, 'Заказы', '/history');
    const history = current(page);
    const row = history.locator('.active-row');
    await shown(row);

    await tap(row);
    await tapSheet(page, 'Отменить');
    const sent = await failFromNow(page, failure);
    await tap(page.locator('ion-alert.app-confirm button', { hasText: 'Отправить' }));
    await expect.poll(() => sent.cancels()).toBe(1);
    if (failure.waitMs) await page.clock.fastForward(failure.waitMs);

    const line = history.getByRole('alert');
    await shown(line);
    expect(await line.innerText()).toBe(failure.told);
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
    // The next reload tells nothing new: the order is still open, and the rider still reads why.
    await page.clock.fastForward(15000);
    await shown(line);
    expect(await line.innerText()).toBe(failure.told);
    await shown(row);
    expect(await row.innerText()).toContain('Статус : ');
    expect(run.simulator.orders.statusOf(order).status_int).toBeLessThan(5);
    expect(sent.cancels()).toBe(1);
    expect(errors).toEqual([]);
    for (const route of held.splice(0)) await route.abort().catch(() => undefined);
    await context.close();
  });
});
