// The app started again with the network gone, from its service worker's
// cache: the rider still sees the order kept from the last reply, marked as
// not current, the browser keeps the app after the alert, and everything
// comes back by itself with the network.
import type { Browser, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import type { Order } from '../server/orders/OrderBook';
import { e2eTest } from './fixture';
import { shown, tap } from './hands';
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
const NO_CONNECTION = 'Нет связи с сервером';
const ADDRESS = /^[^,]+,\d+/;

/** A signed-in rider with a trackable order, the home line showing it, the app kept by the service worker. */
async function withKeptOrder(phone: string, size: 'small' | 'tall') {
  const order: Order = seedOrder(run, { phone });
  await expect.poll(() => run.simulator.orders.statusOf(order).status_int, { timeout: 15000 }).toBeGreaterThanOrEqual(2);
  const opened = await signedInPhone(run, browser, phone, undefined, size);
  const { page } = opened;
  await shown(current(page).locator('.active-order'), { timeout: 5000 });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true);
  await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0);
  const status = await current(page).locator('.active-order-status').innerText();
  return { ...opened, order, status };
}

/** Starts the app again with no network. */
async function restartOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.reload();
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.locator('.alert-title').innerText(), { timeout: 10000 }).toBe('Нет подключения к сети');
}

describe('an offline start', () => {
  it.each(SIZES)(
    'shows the kept order marked, stays after "OK", shows it in the history, and recovers with the network (%s)',
    async (size) => {
      const { context, page, errors, status } = await withKeptOrder(size === 'small' ? '+375297610001' : '+375297610002', size);
      await restartOffline(page);
      await tap(page.locator('ion-alert button', { hasText: 'OK' }));
      await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
      expect(page.url()).toBe(`${run.baseUrl}/home`);
      const home = current(page);
      expect(await home.locator('.nav-title').innerText()).toBe('Карта такси');
      const line = home.locator('.active-order');
      await shown(line);
      expect(await line.locator('.active-order-status').innerText()).toBe(status);
      expect(await line.locator('.active-order-address').innerText()).toBe(CENTRE_PICKUP.address);
      expect(await line.locator('.active-order-stale').innerText()).toBe(NO_CONNECTION);

      await fromMenu(run, page, 'Заказы', '/history');
      const history = current(page);
      await shown(history.locator('.history-offline'));
      expect(await history.locator('.history-offline').innerText()).toBe(NO_CONNECTION);
      const row = history.locator('.active-row');
      await shown(row);
      expect(await row.innerText()).toContain(`Откуда: ${CENTRE_PICKUP.address}`);
      expect(await row.innerText()).toContain(`Статус : ${status}`);
      await tap(history.locator('.back-button'));
      await arrived(run, page, '/home');

      await context.setOffline(false);
      await expect.poll(() => current(page).locator('.active-order-stale').count(), { timeout: 10000 }).toBe(0);
      await shown(current(page).locator('.active-order'));
      await expect.poll(() => current(page).locator('.start-point').innerText(), { timeout: 15000 }).toMatch(ADDRESS);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('takes the alert away by itself once the network is back, and looks the address up', async () => {
    const { context, page, errors } = await withKeptOrder('+375297610003', 'tall');
    await restartOffline(page);
    await context.setOffline(false);
    await expect.poll(() => page.locator('ion-alert').count(), { timeout: 10000 }).toBe(0);
    expect(page.url()).toBe(`${run.baseUrl}/home`);
    await expect.poll(() => current(page).locator('.start-point').innerText(), { timeout: 15000 }).toMatch(ADDRESS);
    await expect.poll(() => current(page).locator('.active-order-stale').count(), { timeout: 10000 }).toBe(0);
    await shown(current(page).locator('.active-order'));
    expect(errors).toEqual([]);
    await context.close();
  });
});
