/*
 * Places orders through the app's screens in a browser and follows what becomes of them. One order
 * is tracked on the map and cancelled there, another is cancelled from the history list, and a
 * third attempt stops at a popup because the stored number is gone. The first two tests go through
 * placeOrder, which walks from the home map to the history and hands back the pickup text the map
 * showed. The fixture supplies run and browser before the tests start, and each test signs in
 * under its own phone number and closes its context at the end.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { swipeTo, tap, typeKeys } from './hands';
import type { Running } from './harness';
import { arrived, current, fromMenu, signedInPhone, tapSheet } from './screens';

// Five simulated seconds a second: a driver is found within a few seconds and is
// still on the way when the history next reloads, 15 s later.
const it = e2eTest({ speedFactor: 5 });
/**
 * Filled by beforeAll because placeOrder reads run from the module rather than as an argument;
 * both are undefined while the tests are still being declared.
 */
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

const price = (page: Page) => current(page).locator('.price-line');

/** Swipes the screen until the target shows, then taps it, as a rider does with a control below the edge. */
async function reach(target: Locator): Promise<void> {
  await swipeTo(target);
  await tap(target);
}

/** From the home map to the history page: destination, price, class, extras, comment. */
async function placeOrder(page: Page): Promise<string> {
  const home = current(page);
  // The text must have a comma with a digit straight after it: "Немига,5" ends the wait, while a
  // placeholder without a house number keeps it going. Reading the footer sooner could return that
  // placeholder as the pickup.
  await expect.poll(() => home.locator('.start-point').innerText(), { timeout: 15000 }).toMatch(/^[^,]+,\d+/);
  const pickup = (await home.locator('.start-point').innerText()).trim();
  await tap(home.locator('.call-taxi'));
  await arrived(run, page, /^\/order\/?$/);
  const order = current(page);
  // The order form must open with the very text that stood on the map.
  expect(await order.locator('.origin-input').inputValue()).toBe(pickup);

  await typeKeys(order.locator('.destination-input'), 'Немига');
  const suggestion = order.locator('.destination-suggestion').first();
  await suggestion.waitFor({ state: 'visible', timeout: 10000 });
  await tap(suggestion);
  // Only a whole number passes: "Цена примерно : 12 руб" matches, "12.50 руб" does not.
  await expect.poll(() => price(page).innerText(), { timeout: 10000 }).toMatch(/^Цена примерно : \d+ руб$/);
  // Kept as the price before the class changes. The poll below ends once the line reads
  // differently, which shows that the choice of tab reached the price.
  const comfort = await price(page).innerText();
  await tap(order.locator('.tariff-tabs [role="tab"]', { hasText: 'Бизнес' }));
  await expect.poll(() => price(page).innerText(), { timeout: 10000 }).not.toBe(comfort);

  await reach(order.locator('.check-toggle'));
  const comment = order.locator('.comment-input');
  await swipeTo(comment);
  await typeKeys(comment, '  у второго подъезда  ');
  // The wait is set up before the tap and awaited after it, since a request sent before the
  // listener exists would be missed. Requests without a body give null, hence the empty string.
  const sent = page.waitForRequest((r) => (r.postData() ?? '').includes('"type":"add_order"'));
  await reach(order.locator('.send-order'));
  const body = JSON.parse((await sent).postData()!);
  // Ties the form to the request: category is 2 after the "Бизнес" tab, sv_check follows the
  // toggle, and the comment typed with two spaces at both ends arrives without them. Fields not
  // named here may hold anything.
  expect(body).toMatchObject({ category: 2, sv_check: true, comment: 'у второго подъезда', LatLang_from: { address: pickup } });
  expect(body.LatLang_to.lat).toEqual(expect.any(Number));
  await arrived(run, page, '/history');
  return pickup;
}

describe('ordering a taxi', () => {
  it('goes from the home map to the history, follows the car on the map and cancels there', async () => {
    const { context, page, errors } = await signedInPhone(run, browser, '+375297000001');
    const pickup = await placeOrder(page);
    const history = current(page);
    // isVisible answers at once instead of waiting, so it is polled until the list has loaded.
    await expect.poll(() => history.locator('.active-header').isVisible(), { timeout: 10000 }).toBe(true);
    const row = history.locator('.active-row').first();
    expect(await row.innerText()).toContain(`Откуда: ${pickup}`);

    // The simulated firm assigns a driver; the next reload (every 15 s) shows it.
    await expect.poll(() => row.locator('.row-status').innerText(), { timeout: 40000 }).toMatch(/Водитель|Автомобиль/);
    await tap(row);
    await tapSheet(page, 'Посмотреть на карте');
    await arrived(run, page, /^\/order-map\/\d+$/);
    const tracking = current(page);
    await expect.poll(() => tracking.locator('.banner-status').innerText(), { timeout: 10000 }).toMatch(/Водитель|Автомобиль/);
    // Icons and the drawn line may come after the screen itself, so both are polled. Three icons
    // is a lower bound; more of them do not fail the test.
    await expect.poll(() => tracking.locator('.leaflet-marker-icon').count(), { timeout: 10000 }).toBeGreaterThanOrEqual(3);
    await expect.poll(() => tracking.locator('.leaflet-overlay-pane path').count(), { timeout: 10000 }).toBeGreaterThan(0);

    await reach(tracking.locator('.cancel-order'));
    await arrived(run, page, '/history');
    await expect.poll(() => current(page).locator('.previous-row').first().innerText(), { timeout: 10000 }).toMatch(/отменен/i);
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  it('cancels from the history, asking first, and moves the order to the past', async () => {
    const { context, page } = await signedInPhone(run, browser, '+375297000002');
    await placeOrder(page);
    const history = current(page);
    await tap(history.locator('.active-row').first());
    await tapSheet(page, 'Инфо');
    const detail = page.locator('ion-modal.history-detail');
    await expect.poll(() => detail.locator('.detail-lines').innerText(), { timeout: 5000 }).toContain('Чек об оплате : Да');
    expect(await detail.innerText()).toContain('Коментарий : у второго подъезда');
    await reach(detail.locator('.detail-done'));
    // The row tapped next lies beneath this modal, so the modal has to be gone first.
    await detail.waitFor({ state: 'hidden' });

    await tap(history.locator('.active-row').first());
    await tapSheet(page, 'Отменить');
    const question = page.locator('ion-alert.app-confirm');
    await expect.poll(() => question.locator('.alert-title').innerText()).toBe('Вы действительно хотите отменить заказ?');
    await tap(question.locator('button', { hasText: 'Отправить' }));
    await expect.poll(() => history.locator('.previous-row').first().innerText(), { timeout: 10000 }).toContain('Статус : заказ отменен');
    // A single reading is enough here: the poll above has already seen the order among the
    // previous ones, and this test placed just one, so no active header should remain.
    expect(await history.locator('.active-header').count()).toBe(0);
    await context.close();
  });

  it('asks for the phone before sending an order without a confirmed number', async () => {
    const { context, page } = await signedInPhone(run, browser, '+375297000003');
    // Signing in comes first and only the stored number is dropped afterwards, so the order form
    // is reached by a rider whose number the app no longer has.
    await page.evaluate(() => localStorage.removeItem('phoneNumber'));
    await fromMenu(run, page, 'Вызвать такси', /^\/order\/?$/);
    await reach(current(page).locator('.send-order'));
    await expect.poll(() => page.locator('.app-popup').count()).toBe(1);
    await context.close();
  });
});
