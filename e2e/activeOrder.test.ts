// A rider whose car is on its way opens the app: the home screen tells of the
// order at once and leads to it, without covering the pickup or "ДАЛЕЕ".
import type { Browser, Locator } from 'playwright-core';
import { describe, expect } from 'vitest';
import type { Order } from '../server/orders/OrderBook';
import { e2eTest } from './fixture';
import { look, shown, tap } from './hands';
import { CENTRE_PICKUP, seedOrder, type Running } from './harness';
import { arrived, current, fromMenu, signedInPhone } from './screens';

// Fast enough for a driver to be found in a few seconds, slow enough for the car to be still on its way.
const it = e2eTest({ speedFactor: 5 });
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

const SIZES = [['small'], ['tall']] as const;

/** A finger put on the target's centre lands on it: nothing lies over it. */
async function reachable(target: Locator): Promise<void> {
  await shown(target);
  expect((await target.evaluate(look, false)).fault).toBeNull();
}

/** The order's status as the simulated firm gives it now. */
const statusOf = (order: Order) => run.simulator.orders.statusOf(order);

/** An order of `phone` that has a driver already: the tracking map can show it. */
async function trackableOrder(phone: string): Promise<Order> {
  const order = seedOrder(run, { phone });
  await expect.poll(() => statusOf(order).status_int, { timeout: 15000 }).toBeGreaterThanOrEqual(2);
  return order;
}

describe('the home screen of a rider with an order under way', () => {
  it.each(SIZES)('tells its status and pickup above the footer and opens its tracking map on a tap (%s)', async (size) => {
    const phone = size === 'small' ? '+375297600001' : '+375297600002';
    const order = await trackableOrder(phone);
    const { context, page, errors } = await signedInPhone(run, browser, phone, undefined, size);
    const home = current(page);
    const line = home.locator('.active-order');
    await shown(line, { timeout: 5000 });
    const told = await line.locator('.active-order-status').innerText();
    expect(['Водитель назначен', 'Водитель едет к вам', 'Автомобиль ожидает вас', 'В пути']).toContain(told);
    expect(await line.locator('.active-order-address').innerText()).toBe(CENTRE_PICKUP.address);
    // One order: no count, and the line is current.
    expect(await line.locator('.active-order-count, .active-order-stale').count()).toBe(0);
    await expect.poll(() => home.locator('.start-point').innerText(), { timeout: 15000 }).toMatch(/^[^,]+,\d+/);
    await reachable(home.locator('.start-point'));
    await reachable(home.locator('.call-taxi'));

    await tap(line);
    await arrived(run, page, `/order-map/${order.id}`);
    expect(await current(page).locator('.nav-title').innerText()).toBe('Заявка');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(SIZES)(
    'tells the newest of several and their number, leaves "ДАЛЕЕ" to be tapped, and goes once none is active (%s)',
    async (size) => {
      const phone = size === 'small' ? '+375297600003' : '+375297600004';
      const older = await trackableOrder(phone);
      const newest = seedOrder(run, { phone, from: { address: 'улица Кирова,7', lat: 53.9, lon: 27.56 } });
      const { context, page, errors } = await signedInPhone(run, browser, phone, undefined, size);
      const home = current(page);
      const line = home.locator('.active-order');
      await shown(line, { timeout: 5000 });
      expect(await line.locator('.active-order-address').innerText()).toBe('улица Кирова,7');
      expect(await line.locator('.active-order-count').innerText()).toBe('Активных заказов: 2');
      // The line leads where its own status says: the history while a car is searched for, else the tracking map.
      const searching = ['Поиск автомобиля', 'Ищем водителя поблизости'].includes(await line.locator('.active-order-status').innerText());
      await tap(line);
      await arrived(run, page, searching ? '/history' : `/order-map/${newest.id}`);
      await tap(current(page).locator('.back-button'));
      await arrived(run, page, '/home');
      await shown(current(page).locator('.active-order'), { timeout: 5000 });

      await tap(current(page).locator('.call-taxi'));
      await arrived(run, page, '/order');
      // Both orders over: back home, the line has gone.
      for (const order of [older, newest]) run.simulator.orders.cancel(order);
      await tap(current(page).locator('.back-button'));
      await arrived(run, page, '/home');
      await expect.poll(() => current(page).locator('.active-order').count(), { timeout: 5000 }).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('the history of a rider with an order under way', () => {
  it.each(SIZES)("tells a screen reader of the order's new status on the reload that brings it (%s)", async (size) => {
    const phone = size === 'small' ? '+375297600005' : '+375297600006';
    const order = seedOrder(run, { phone });
    const { context, page, errors } = await signedInPhone(run, browser, phone, (p) => p.clock.install(), size);
    await fromMenu(run, page, 'Заказы', '/history');
    const history = current(page);
    const row = history.locator('.active-row');
    await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1);
    const before = await row.locator('.row-status').innerText();
    const region = history.locator('[aria-live="polite"]');
    expect(await region.innerText()).toBe('');

    // The simulated firm finds a driver meanwhile; the next reload, 15 s on, brings the news.
    await expect.poll(() => `Статус : ${statusOf(order).status}`, { timeout: 15000 }).not.toBe(before);
    await page.clock.fastForward(15000);
    await expect.poll(() => row.locator('.row-status').innerText()).not.toBe(before);
    const after = await row.locator('.row-status').innerText();
    expect(await region.innerText()).toBe(`Откуда: ${CENTRE_PICKUP.address}. ${after}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
