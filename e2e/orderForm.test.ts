/*
 * Drives the order form in a real browser: the tariff tabs, the two drop-downs with their action
 * sheet, the switches, the comment and the send button. Each test signs in its own phone and gets
 * to the form through `openOrder`. Two of them then send the order and compare the body of the
 * request with what was chosen on the screen. The simulator and the browser are shared by the
 * tests, so each closes its own context at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import type { Running } from './harness';
import { arrived, current, signedInPhone } from './screens';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

/**
 * Signs in, goes from the home screen to the form as a rider would, and adds the form's locator to
 * what `signedInPhone` returned.
 */
async function openOrder(phone: string) {
  const opened = await signedInPhone(run, browser, phone);
  const home = current(opened.page);
  // A digit in the footer shows that an address with a house number has been found; the taxi is
  // called only then.
  await expect.poll(() => home.locator('.start-point').innerText(), { timeout: 15000 }).toMatch(/\d/);
  await home.locator('.call-taxi').click();
  await arrived(run, opened.page, /^\/order\/?$/);
  return { ...opened, order: current(opened.page) };
}

const sheet = (page: Page) => page.locator('ion-action-sheet.select-action-sheet');
/** The sheet's entries as the rider reads them, each with whether it is marked chosen. */
const entries = (page: Page) =>
  sheet(page)
    .locator('button')
    .evaluateAll((buttons) => buttons.map((b) => [b.textContent?.trim() ?? '', b.getAttribute('aria-checked')] as const));

/**
 * Opens the sheet of `field` and taps `option`. It returns only when the sheet has left the page;
 * otherwise a second call made straight after could find the buttons of the closing sheet.
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await current(page).locator(field).click();
  await sheet(page).locator('button', { hasText: option }).waitFor({ state: 'visible' });
  await sheet(page).locator('button', { hasText: option }).click();
  await sheet(page).waitFor({ state: 'detached' });
}

describe('the order form', () => {
  it('takes tabs by tap and by keys, as a tab list', async () => {
    const { context, order, errors } = await openOrder('+375297410001');
    const tabs = order.getByRole('tablist').getByRole('tab');
    expect(await tabs.allInnerTexts()).toEqual(['КОМФОРТ', 'ЭКОНОМ', 'БИЗНЕС']);
    const selected = () => tabs.evaluateAll((all) => all.map((t) => t.getAttribute('aria-selected')));
    // Hides the imported `current` inside this test: here it gives the text of the chosen tab, not
    // the screen.
    const current = () => order.locator('.tariff-tabs .current').innerText();
    expect(await selected()).toEqual(['true', 'false', 'false']);

    await tabs.nth(2).click();
    expect(await selected()).toEqual(['false', 'false', 'true']);
    expect(await current()).toBe('БИЗНЕС');

    // Arrows only move the focus, round the ends; Space or Enter chooses.
    await tabs.nth(2).press('ArrowRight');
    // From index 2, the last tab, the arrow wraps round to index 0, while the selection stays on
    // 2.
    expect(await tabs.nth(0).evaluate((t) => t === document.activeElement)).toBe(true);
    expect(await selected()).toEqual(['false', 'false', 'true']);
    // Focus goes on from 0 to 1, and Enter then chooses tab 1. Home brings the focus back to 0,
    // where Space chooses it.
    await order.page().keyboard.press('ArrowRight');
    await order.page().keyboard.press('Enter');
    expect(await selected()).toEqual(['false', 'true', 'false']);
    await order.page().keyboard.press('Home');
    await order.page().keyboard.press(' ');
    expect(await current()).toBe('КОМФОРТ');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers the time and the payment in the action sheet, the choice marked, and sends what was chosen', async () => {
    const { context, page, order, errors } = await openOrder('+375297410002');
    const deadline = order.locator('.deadline-select');
    expect(await deadline.innerText()).toBe('10 минут');
    expect(await deadline.getAttribute('aria-label')).toBe('Какое время?, 10 минут');

    await deadline.click();
    await sheet(page).locator('button').first().waitFor({ state: 'visible' });
    expect(await deadline.getAttribute('aria-expanded')).toBe('true');
    // The cancel entry has no `aria-checked` at all, as it is not one of the choices.
    expect(await entries(page)).toEqual([
      ['10 минут', 'true'],
      ['15 минут', 'false'],
      ['20 минут', 'false'],
      ['25 минут', 'false'],
      ['30 минут', 'false'],
      ['Другое время', 'false'],
      ['Отмена', null],
    ]);
    await sheet(page).locator('button', { hasText: 'Отмена' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    // Cancelling closes the sheet and leaves the earlier choice as it was.
    expect(await deadline.innerText()).toBe('10 минут');
    // The focus is back on the drop-down, as the toolkit's gave it back.
    await expect.poll(() => deadline.evaluate((d) => d === document.activeElement)).toBe(true);

    // Chosen first so that the request can show what becomes of it. As the third entry it counts
    // as 2 from zero, and that value still goes out as `deadline` after the switch to an own time.
    await choose(page, '.deadline-select', '20 минут');
    await choose(page, '.deadline-select', 'Другое время');
    expect(await deadline.innerText()).toBe('Другое время');
    const ownTime = order.locator('.own-time-input');
    expect(await ownTime.inputValue()).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/);
    expect(await ownTime.getAttribute('placeholder')).toMatch(/^Например \d\d\.\d\d\.\d{4} /);
    // The blanks at both ends are deliberate: the request below must carry the text without them.
    await ownTime.fill(' завтра в 9 ');

    await choose(page, '.payment-select', 'Банковская карта');
    expect(await order.locator('.payment-select').innerText()).toBe('Банковская карта');
    await order.locator('.payment-select').click();
    await sheet(page).locator('button').first().waitFor({ state: 'visible' });
    expect(await entries(page)).toEqual([
      ['Наличными', 'false'],
      ['Банковская карта', 'true'],
      ['Отмена', null],
    ]);
    await sheet(page).locator('button', { hasText: 'Отмена' }).click();
    await sheet(page).waitFor({ state: 'detached' });

    const sent = page.waitForRequest((r) => (r.postData() ?? '').includes('"type":"add_order"'));
    await order.locator('.send-order').click();
    // The own time travels in `time_others` beside the earlier `deadline`. The payment is numbered
    // from one, so the second entry is sent as 2.
    expect(JSON.parse((await sent).postData()!)).toMatchObject({ deadline: 2, time_others: 'завтра в 9', payment_options: 2 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('turns the switches by their labels, grows the comment, and holds the button while the order is under way', async () => {
    const { context, page, order, errors } = await openOrder('+375297410003');
    const universal = order.getByRole('switch', { name: 'Кузов универсал' });
    expect(await universal.isChecked()).toBe(false);
    // Taps the label's text and not the switch itself, to show that the two are tied together.
    await order.getByText('Кузов универсал').click();
    expect(await universal.isChecked()).toBe(true);
    await order.getByRole('switch', { name: 'Животные' }).click();
    expect(await order.locator('.animal-toggle').isChecked()).toBe(true);
    expect(await order.locator('.check-toggle').isChecked()).toBe(false);

    const comment = order.getByRole('textbox', { name: 'Коментарий к заказу' });
    const height = () => comment.evaluate((c) => c.getBoundingClientRect().height);
    const empty = await height();
    await comment.fill('первая строка\nвторая\nтретья\nчетвёртая');
    // Four lines of text must add more than 30 pixels to the height; once emptied, the field has
    // to shrink back to exactly its first height.
    expect(await height()).toBeGreaterThan(empty + 30);
    await comment.fill('');
    expect(await height()).toBe(empty);
    await comment.fill('у подъезда');

    // The reply is held back: the button stays disabled with its spinner until it comes.
    let release = () => {};
    // The executor runs at once, so `release` is the promise's resolver before the route below can
    // wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api', async (route) => {
      // Only the order waits for `release`; other requests to the endpoint go on without delay.
      if ((route.request().postData() ?? '').includes('"type":"add_order"')) await held;
      await route.continue();
    });
    const sent = page.waitForRequest((r) => (r.postData() ?? '').includes('"type":"add_order"'));
    const button = order.locator('.send-order');
    await button.click();
    // The request event fires although the route still holds the request, so the body can be read
    // while the button is waiting.
    const body = JSON.parse((await sent).postData()!);
    // `sv_check` was never touched and still goes out, as an explicit false.
    expect(body).toMatchObject({ sv_check: false, sv_universal: true, sv_animal_transport: true, comment: 'у подъезда' });
    expect(await button.isDisabled()).toBe(true);
    expect(await button.locator('.send-spinner').count()).toBe(1);
    release();
    await arrived(run, page, '/history');
    expect(errors).toEqual([]);
    await context.close();
  });
});
