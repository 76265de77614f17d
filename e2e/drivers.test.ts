/*
 * Takes a signed-in phone through the favourite drivers twice: once adding a nearby driver from
 * the profile and removing them through the list, once ordering a favourite from their profile.
 * Both tests use the server and the browser that `beforeAll` puts in module variables, but each
 * signs in with its own number and closes its own context. The first one also checks that the page
 * gathered no errors.
 */
import type { Browser } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { swipeTo, tap } from './hands';
import type { Running } from './harness';
import { arrived, current, fromMenu, signedInPhone, tapSheet } from './screens';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

describe('favourite drivers', () => {
  it('adds a nearby driver from the profile, finds them among the favourites and removes them', async () => {
    const { context, page, errors } = await signedInPhone(run, browser, '+375297100001');
    await tap(current(page).locator('.right-menu-button'));
    const row = page.locator('ion-menu.right-menu .nearby-taxi').first();
    await row.waitFor({ state: 'visible', timeout: 30000 });
    await tap(row);
    await tapSheet(page, 'Посмотреть профиль');
    await arrived(run, page, /^\/driver-info\/\d+$/);
    const profile = current(page);
    // An empty name means the profile is not filled in yet. This wait has to come before the reads
    // below: `innerText` does not wait for text to appear, and `isVisible` answers at once, so an
    // early look could miss a driver who is a favourite already.
    await expect.poll(() => profile.locator('.driver-name').innerText(), { timeout: 10000 }).not.toBe('');
    const car = await profile.locator('.driver-car').innerText();
    // The nearest taxi may be among the seeded favourites already: then take it out first.
    const seeded = profile.locator('.remove-favourite');
    if (await seeded.isVisible()) {
      // A visible button can still be disabled, so its own property is polled before the tap.
      await expect.poll(() => seeded.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(false);
      await tap(seeded);
    }
    const add = profile.locator('.add-favourite');
    await add.waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => add.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(false);
    await tap(add);
    await profile.locator('.remove-favourite').waitFor({ state: 'visible', timeout: 10000 });

    await fromMenu(run, page, 'Водители', '/myTaxi');
    const cards = current(page).locator('.favourite-card');
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBeGreaterThan(3);
    // Counted with the new driver in it: if 6 cards are listed here, 5 must be left after the
    // removal.
    const listed = await cards.count();
    // The seed tree's drivers come first, nested groups flattened; the new one last.
    await swipeTo(cards.last());
    await tap(cards.last());
    await arrived(run, page, /^\/driver-info\/\d+$/);
    const again = current(page);
    // The car read from the first profile shows whether the last card leads to the driver just
    // added.
    await expect.poll(() => again.locator('.driver-car').innerText(), { timeout: 10000 }).toBe(car);
    const remove = again.locator('.remove-favourite');
    await expect.poll(() => remove.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(false);
    await tap(remove);
    await again.locator('.add-favourite').waitFor({ state: 'visible', timeout: 10000 });

    await tap(again.locator('.back-button'));
    await arrived(run, page, '/myTaxi');
    await expect.poll(() => current(page).locator('.favourite-card').count(), { timeout: 10000 }).toBe(listed - 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the order form addressed to the driver from "Вызвать"', async () => {
    const { context, page } = await signedInPhone(run, browser, '+375297100002');
    await fromMenu(run, page, 'Водители', '/myTaxi');
    const first = current(page).locator('.favourite-card').first();
    await first.waitFor({ state: 'visible', timeout: 10000 });
    await tap(first);
    await arrived(run, page, /^\/driver-info\/\d+$/);
    // A string, `17` from `/driver-info/17`; the strict comparison at the end needs `driverID`
    // sent as a string too.
    const id = page.url().split('/').pop();
    const call = current(page).locator('.call-driver');
    await expect.poll(() => call.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled), { timeout: 10000 }).toBe(false);
    await tap(call);
    await arrived(run, page, `/order/${id}`);
    // Listening starts before the tap, so that a request sent at once is not missed; the promise
    // is awaited after it.
    const sent = page.waitForRequest((r) => (r.postData() ?? '').includes('"type":"add_order"'));
    const send = current(page).locator('.send-order');
    await swipeTo(send);
    await tap(send);
    expect(JSON.parse((await sent).postData()!).driverID).toBe(id);
    await context.close();
  });
});
