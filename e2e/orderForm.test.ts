/*
 * Drives the order screen as a rider would, with taps, swipes and single keys: its transition,
 * tariff tabs, drop-downs, switches, comment and address fields. openOrder signs a phone in and
 * leads it from the home map to the form; the helpers below then work the controls. What the form
 * sends is read from the intercepted request, so the wait from addOrder has to start before the
 * tap that sends. The tests share one simulator and one browser, but each signs in under its own
 * number and closes its own context.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { press, swipeTo, tap, typeKeys, type PhoneSize } from './hands';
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
 * A digit in the home footer, as in a house number, shows that the address has been found; only
 * then is the taxi called. order is taken after arrived, because before that current would still
 * be asked while the home screen is leaving.
 */
async function openOrder(phone: string, size: PhoneSize = 'tall') {
  const opened = await signedInPhone(run, browser, phone, undefined, size);
  const home = current(opened.page);
  await expect.poll(() => home.locator('.start-point').innerText(), { timeout: 15000 }).toMatch(/\d/);
  await tap(home.locator('.call-taxi'));
  await arrived(run, opened.page, /^\/order\/?$/);
  return { ...opened, order: current(opened.page) };
}

/** Swipes the form until the target shows, then taps it, as a rider does with a control below the edge. */
async function reach(target: Locator): Promise<void> {
  await swipeTo(target);
  await tap(target);
}

/** Types into a field that may hold a text already: all of it chosen first, so the first key replaces it. */
async function retype(field: Locator, text: string, pace?: number): Promise<void> {
  // The tap gives the field the focus that Control+a needs. typeKeys must then not tap again, as a
  // second tap would drop the selection and the keys would be added to the old text. An absent
  // pace is left out, so typeKeys uses its own.
  await tap(field);
  await press(field.page(), 'Control+a');
  await typeKeys(field, text, { tapFirst: false, ...(pace === undefined ? {} : { pace }) });
}

/**
 * Matches the body as plain text, so it relies on JSON written without blanks around the colon. A
 * request without a body counts as an empty string and is passed over.
 */
const addOrder = (page: Page) => page.waitForRequest((r) => (r.postData() ?? '').includes('"type":"add_order"'));

const sheet = (page: Page) => page.locator('ion-action-sheet.select-action-sheet');
/** The sheet's entries as the rider reads them, each with whether it is marked chosen. */
const entries = (page: Page) =>
  sheet(page)
    .locator('button')
    .evaluateAll((buttons) => buttons.map((b) => [b.textContent?.trim() ?? '', b.getAttribute('aria-checked')] as const));

/**
 * Returns only when the sheet has left the page. Two calls in a row would otherwise find the
 * buttons of the closing sheet along with those of the new one.
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await reach(current(page).locator(field));
  await sheet(page).locator('button', { hasText: option }).waitFor({ state: 'visible' });
  await tap(sheet(page).locator('button', { hasText: option }));
  await sheet(page).waitFor({ state: 'detached' });
}

const SIZES: PhoneSize[] = ['small', 'tall'];

/** Records the length of every animation the toolkit runs on a screen, as it is started. */
const recordScreenAnimations = () => {
  // This body runs inside the page, carried over as source text, so it can use nothing from this
  // module; the window property is the only way its records get back to the test.
  const w = window as unknown as { __screenAnimations: { page: string; ms: number }[] };
  w.__screenAnimations = [];
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
    // The browser's own animate still runs, on the same element, and its animation is returned, so
    // the toolkit notices no difference.
    const animation = animate.apply(this, args);
    if (this.classList.contains('ion-page')) {
      // Read from the finished animation, the length is the same number whether animate was given
      // a plain duration or an options object.
      const ms = Number(animation.effect?.getComputedTiming().duration);
      w.__screenAnimations.push({ page: this.querySelector('.order-page') ? 'order' : 'other', ms });
    }
    return animation;
  };
};

describe('the order form', () => {
  it.each(['small', 'tall'] as const)("slides in and back out in 150 ms on a %s phone, not the toolkit's 280", async (size) => {
    // The steps of openOrder are repeated here because it has no parameter for preparing the page,
    // and the recorder has to be in place before the app starts its animations.
    const { context, page, errors } = await signedInPhone(
      run,
      browser,
      '+375297300010',
      (p) => p.addInitScript(recordScreenAnimations),
      size,
    );
    const home = current(page);
    await expect.poll(() => home.locator('.start-point').innerText(), { timeout: 15000 }).toMatch(/\d/);
    await tap(home.locator('.call-taxi'));
    await arrived(run, page, /^\/order\/?$/);
    await tap(current(page).locator('.back-button'));
    await arrived(run, page, '/home');
    const animations = await page.evaluate(
      () => (window as unknown as { __screenAnimations: { page: string; ms: number }[] }).__screenAnimations,
    );
    // The order screen's entrance, then its exit going back: each at the app's length.
    const order = animations.filter((a) => a.page === 'order').map((a) => a.ms);
    // every is true for an empty list, so without this count a recorder that caught nothing would
    // pass.
    expect(order.length).toBeGreaterThanOrEqual(2);
    // The whole record is the failure message, to show which screen ran at which length.
    expect(
      order.every((ms) => ms === 150),
      JSON.stringify(animations),
    ).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes tabs by tap and by keys, as a tab list', async () => {
    const { context, page, order, errors } = await openOrder('+375297410001');
    const tabs = order.getByRole('tablist').getByRole('tab');
    expect(await tabs.allInnerTexts()).toEqual(['КОМФОРТ', 'ЭКОНОМ', 'БИЗНЕС']);
    const selected = () => tabs.evaluateAll((all) => all.map((t) => t.getAttribute('aria-selected')));
    // Hides the imported current for the rest of this test: here it reads the text of the chosen
    // tab.
    const current = () => order.locator('.tariff-tabs .current').innerText();
    expect(await selected()).toEqual(['true', 'false', 'false']);

    await tap(tabs.nth(2));
    expect(await selected()).toEqual(['false', 'false', 'true']);
    expect(await current()).toBe('БИЗНЕС');

    // Arrows only move the focus, round the ends; Space or Enter chooses.
    await press(page, 'ArrowRight');
    // From the last tab, number 2, the arrow goes round to number 0, while number 2 stays
    // selected.
    expect(await tabs.nth(0).evaluate((t) => t === document.activeElement)).toBe(true);
    expect(await selected()).toEqual(['false', 'false', 'true']);
    // The focus goes on from tab 0 to tab 1, and Enter chooses it. Home then brings the focus back
    // to tab 0, where the space bar chooses "КОМФОРТ".
    await press(page, 'ArrowRight');
    await press(page, 'Enter');
    expect(await selected()).toEqual(['false', 'true', 'false']);
    await press(page, 'Home');
    await press(page, ' ');
    expect(await current()).toBe('КОМФОРТ');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers the time and the payment in the action sheet, the choice marked, and sends what was chosen', async () => {
    const { context, page, order, errors } = await openOrder('+375297410002');
    const deadline = order.locator('.deadline-select');
    expect(await deadline.innerText()).toBe('10 минут');
    // The label joins the question and the present value, so a screen reader tells both.
    expect(await deadline.getAttribute('aria-label')).toBe('Какое время?, 10 минут');

    await reach(deadline);
    await sheet(page).locator('button').first().waitFor({ state: 'visible' });
    expect(await deadline.getAttribute('aria-expanded')).toBe('true');
    // "Отмена" has no aria-checked at all: it is an action, not one of the choices.
    expect(await entries(page)).toEqual([
      ['10 минут', 'true'],
      ['15 минут', 'false'],
      ['20 минут', 'false'],
      ['25 минут', 'false'],
      ['30 минут', 'false'],
      ['Другое время', 'false'],
      ['Отмена', null],
    ]);
    // Cancelling must change nothing, so the drop-down still reads "10 минут" below.
    await tap(sheet(page).locator('button', { hasText: 'Отмена' }));
    await sheet(page).waitFor({ state: 'detached' });
    expect(await deadline.innerText()).toBe('10 минут');
    // The focus is back on the drop-down, as the toolkit's gave it back.
    await expect.poll(() => deadline.evaluate((d) => d === document.activeElement)).toBe(true);

    await choose(page, '.deadline-select', '20 минут');
    await choose(page, '.deadline-select', 'Другое время');
    expect(await deadline.innerText()).toBe('Другое время');
    const ownTime = order.locator('.own-time-input');
    // The field comes already filled with a date and time, so the rider's text has to replace it;
    // plain typing would add to it.
    expect(await ownTime.inputValue()).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/);
    expect(await ownTime.getAttribute('placeholder')).toMatch(/^Например \d\d\.\d\d\.\d{4} /);
    await swipeTo(ownTime);
    // The blanks at both ends are part of the test: the field must go on showing " завтра в 9 ",
    // while the request carries "завтра в 9".
    await retype(ownTime, ' завтра в 9 ');

    await choose(page, '.payment-select', 'Банковская карта');
    expect(await order.locator('.payment-select').innerText()).toBe('Банковская карта');
    // The sheet is opened a second time to see that the mark has moved with the choice.
    await reach(order.locator('.payment-select'));
    await sheet(page).locator('button').first().waitFor({ state: 'visible' });
    expect(await entries(page)).toEqual([
      ['Наличными', 'false'],
      ['Банковская карта', 'true'],
      ['Отмена', null],
    ]);
    await tap(sheet(page).locator('button', { hasText: 'Отмена' }));
    await sheet(page).waitFor({ state: 'detached' });
    // The form drawn anew meanwhile still shows the own time as it was typed.
    expect(await ownTime.inputValue()).toBe(' завтра в 9 ');

    const sent = addOrder(page);
    await reach(order.locator('.send-order'));
    expect(JSON.parse((await sent).postData()!)).toMatchObject({ deadline: 2, time_others: 'завтра в 9', payment_options: 2 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('turns the switches by their labels, grows the comment, and holds the button while the order is under way', async () => {
    const { context, page, order, errors } = await openOrder('+375297410003');
    const universal = order.getByRole('switch', { name: 'Кузов универсал' });
    expect(await universal.isChecked()).toBe(false);
    // This switch is turned by a tap on its label's text, the next one by a tap on the switch
    // itself; the third is left alone and must stay off. The request body is checked for the same
    // three states.
    await reach(order.getByText('Кузов универсал'));
    expect(await universal.isChecked()).toBe(true);
    await reach(order.getByRole('switch', { name: 'Животные' }));
    expect(await order.locator('.animal-toggle').isChecked()).toBe(true);
    expect(await order.locator('.check-toggle').isChecked()).toBe(false);

    const comment = order.getByRole('textbox', { name: 'Коментарий к заказу' });
    const height = () => comment.evaluate((c) => c.getBoundingClientRect().height);
    await swipeTo(comment);
    // The empty height is the measure for both directions: four lines must add more than 30
    // pixels, and clearing the text must bring back exactly this height.
    const empty = await height();
    await typeKeys(comment, 'первая строка\nвторая\nтретья\nчетвёртая', { pace: 20 });
    expect(await height()).toBeGreaterThan(empty + 30);
    await press(page, 'Control+a');
    await press(page, 'Backspace');
    await expect.poll(height).toBe(empty);
    await typeKeys(comment, 'у подъезда');

    // The reply is held back: the button stays disabled with its spinner until it comes.
    let release = () => {};
    // The promise's executor runs at once, so release already resolves held when the route below
    // is set.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api', async (route) => {
      // The wait comes before continue, so the order does not reach the simulator until release is
      // called. Requests of other types go straight on.
      if ((route.request().postData() ?? '').includes('"type":"add_order"')) await held;
      await route.continue();
    });
    const sent = addOrder(page);
    const button = order.locator('.send-order');
    await reach(button);
    // waitForRequest resolves when the page issues the request, even though the route still holds
    // it, so the body can be read while the button is waiting.
    const body = JSON.parse((await sent).postData()!);
    expect(body).toMatchObject({ sv_check: false, sv_universal: true, sv_animal_transport: true, comment: 'у подъезда' });
    expect(await button.isDisabled()).toBe(true);
    expect(await button.locator('.send-spinner').count()).toBe(1);
    // From here the order goes through, and the move to the history shows that the wait ended in
    // success.
    release();
    await arrived(run, page, '/history');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(SIZES)('keeps the blanks and line breaks of a comment typed key by key on the %s phone, and sends it so', async (size) => {
    const { context, page, order, errors } = await openOrder(size === 'small' ? '+375297410004' : '+375297410005', size);
    const comment = order.getByRole('textbox', { name: 'Коментарий к заказу' });
    const typed = ' у второго подъезда\nкод 15 ';
    await swipeTo(comment);
    await typeKeys(comment, typed);
    expect(await comment.inputValue()).toBe(typed);

    const sent = addOrder(page);
    await reach(order.locator('.send-order'));
    // Only the ends are trimmed for sending: the line break inside stays. The field itself must
    // not be rewritten by this, as the next check shows.
    expect(JSON.parse((await sent).postData()!).comment).toBe('у второго подъезда\nкод 15');
    expect(await comment.inputValue()).toBe(typed);
    await arrived(run, page, '/history');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['small', 150, 'origin'],
    ['small', 400, 'destination'],
    ['tall', 150, 'destination'],
    ['tall', 400, 'origin'],
  ] as const)(
    'on the %s phone keeps the blanks of an address typed at %i ms a key into the %s field while suggestions come late',
    async (size, pace, side) => {
      // Each row gets its own number: small, 150, origin ends in 1110, and tall, 400, origin in
      // 2210.
      const phone = `+37529741${size === 'small' ? 1 : 2}${pace === 150 ? 1 : 2}${side === 'origin' ? 1 : 2}0`;
      const { context, page, order, errors } = await openOrder(phone, size);
      // Each answer lands after the blank that follows its word, before the next key.
      const asked: string[] = [];
      let answered = 0;
      await page.route(/\/autocomplete\?/, async (route) => {
        asked.push(new URL(route.request().url()).searchParams.get('q') ?? '');
        // One and a half key intervals: 225 ms at a pace of 150, and 600 ms at 400.
        await new Promise((resolve) => setTimeout(resolve, pace * 1.5));
        await route.continue();
        answered++;
      });
      const field = order.locator(`.${side}-input`);
      const typed = 'проспект Независимости 10';
      // An address field may be filled beforehand, so its text is replaced, not added to.
      await retype(field, typed, pace);
      // Without the first condition 0 === 0 would pass before any query. answered rises when a
      // query is let through, not when its reply is drawn, so the suggestions are polled
      // separately.
      await expect.poll(() => asked.length > 0 && answered === asked.length, { timeout: 5000 }).toBe(true);
      const suggestions = order.locator(`.${side}-suggestion`);
      await expect.poll(() => suggestions.count(), { timeout: 5000 }).toBeGreaterThan(0);
      expect(await field.inputValue()).toBe(typed);
      expect(asked.at(-1)).toBe(typed);
      // A query for the unfinished address went out too, so not all the answers were for the final
      // text.
      expect(asked).toContain('проспект Независимости');
      // Polled, since the list of an earlier query may still be showing. The comma is optional:
      // "проспект Независимости, 10" and "проспект Независимости 10" both match.
      await expect.poll(() => suggestions.first().innerText(), { timeout: 5000 }).toMatch(/^проспект Независимости,? ?10/);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
