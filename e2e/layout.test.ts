/*
 * Measures screens as the browser has drawn them: element boxes, scroll widths, computed colours
 * and the element found under a point. The shared run and browser are filled in before the first
 * test, and each test then signs in with a phone number of its own and moves between screens
 * through the menu. Tests that need a filled history place their orders over the API first, under
 * the same number they sign in with afterwards.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { ROUTES } from '../src/core/routes';
import { e2eTest } from './fixture';
import { swipeTo, tap, typeKeys } from './hands';
import type { Running } from './harness';
import { arrived, current, fromMenu, signedInPhone, tapSheet } from './screens';

const it = e2eTest({ speedFactor: 5 });
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

/** Contrast ratio of two `rgb(...)` colours, as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 for black to 1 for white. Only the first three numbers of the colour
  // are read, so the alpha of an rgba(...) value plays no part.
  const luminance = (colour: string) => {
    const [r, g, bl] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      // Undoes the sRGB gamma, because the weights below hold for linear light: dark channels lie
      // on a straight piece, the others on a power curve.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the ratio is at least 1 whichever way round the two are
  // passed. Black on white gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Leaves the rider with two orders, one open and one cancelled, so that the history has both an
 * active and a previous row. The token comes straight from the simulator's sessions, which spares
 * the SMS sign-in. Call it before the phone opens the history.
 */
async function placeOrders(phone: string): Promise<void> {
  const { token } = run.simulator.sessions.issue(phone);
  const call = async (body: Record<string, unknown>) =>
    (await (
      await fetch(`${run.baseUrl}/api`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: token },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, unknown>;
  const order = () =>
    call({
      type: 'add_order',
      category: 1,
      LatLang_from: { address: 'проспект Независимости,4', lat: 53.8983, lng: 27.5545 },
      LatLang_to: { address: 'Немига,3', lat: 53.9045, lng: 27.5535 },
      deadline: 0,
      payment_options: 0,
      sv_check: false,
      sv_universal: false,
      sv_animal_transport: false,
      sv_child_chair: 'Не нужно',
      driverID: null,
      comment: null,
    });
  await order();
  // Only the second order's answer is kept, for its id: that one is cancelled, and the first stays
  // open.
  const past = await order();
  // The first letter of this type is a Cyrillic one, not the Latin c it looks like. Retyping the
  // word on a Latin keyboard would send a different string.
  await call({ type: 'сancel', order: past.id });
}

/**
 * The box of the first match on the current screen. It is null when the element is not visible,
 * hence the callers' non-null assertions.
 */
const column = (page: Page, selector: string) => current(page).locator(selector).first().boundingBox();

describe('screens drawn right', () => {
  it('fits every title beside the back and menu buttons at 360 px', async () => {
    const { context, page } = await signedInPhone(run, browser, '+375297400001', undefined, 'small');
    await fromMenu(run, page, 'Тарифы', '/tarif');
    // Routes whose title is null have nothing to measure and drop out.
    const titles = ROUTES.map((r) => r.title).filter((t): t is string => t !== null);
    const cut = await current(page)
      .locator('ion-title')
      .evaluate((title, texts) => {
        // Every title is tried in this one header instead of opening each screen. Reading
        // scrollWidth makes the browser lay out the text just set, so each title is measured by
        // itself, and a title wider than its box is returned. A failure therefore names the titles
        // that do not fit.
        const inner = title.shadowRoot!.querySelector<HTMLElement>('.toolbar-title')!;
        return texts.filter((text) => {
          title.textContent = text;
          return inner.scrollWidth > inner.clientWidth;
        });
      }, titles);
    expect(cut).toEqual([]);
    await context.close();
  });

  it('draws the history icons, the detail sheet, the profile button and the green banner as meant', async () => {
    const phone = '+375297400002';
    await placeOrders(phone);
    const { context, page } = await signedInPhone(run, browser, phone);
    await fromMenu(run, page, 'Заказы', '/history');
    const done = current(page).locator('.previous-row .row-icon').first();
    await done.waitFor({ state: 'visible', timeout: 15000 });
    const icon = await done.evaluate((el) => ({
      tag: el.tagName.toLowerCase(),
      shapes: el.querySelectorAll('path, circle, rect, ellipse, line, polyline, polygon').length,
      width: el.getBoundingClientRect().width,
    }));
    expect(icon.tag).toBe('svg');
    // An svg element without shapes would still take up its 24 px, so the width alone does not
    // prove that an icon is drawn.
    expect(icon.shapes).toBeGreaterThan(0);
    expect(icon.width).toBe(24);

    await tap(current(page).locator('.active-row').first());
    await tapSheet(page, 'Инфо');
    const lines = page.locator('ion-modal.history-detail .detail-lines p');
    await lines.first().waitFor({ state: 'visible' });
    const modal = (await page.locator('ion-modal.history-detail .modal-wrapper').boundingBox())!;
    // The distance from the sheet's left edge to its text: the lines must be set in by at least 12
    // px.
    expect((await lines.first().boundingBox())!.x - modal.x).toBeGreaterThanOrEqual(12);
    // The sheet is closed before the menu button of the screen beneath it is used.
    await tap(page.locator('ion-modal.history-detail .detail-done'));

    await fromMenu(run, page, 'Водители', '/myTaxi');
    await tap(current(page).locator('.favourite-card').first());
    await arrived(run, page, /^\/driver-info\/\d+$/);
    const button = current(page).locator('.round-button').first();
    await expect.poll(() => button.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled), { timeout: 10000 }).toBe(false);
    // The box is in pixels of the viewport, the same coordinates elementFromPoint takes. For a
    // button at x 300, y 200 and 56 px in size, the point tested is 328, 250: centred, and 6 px
    // above the lower edge.
    const box = (await button.boundingBox())!;
    // Its lower half is drawn too, over the card's rows, not cut off by the card.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.round-button') !== null,
      [box.x + box.width / 2, box.y + box.height - 6],
    );
    expect(hit).toBe(true);

    await fromMenu(run, page, 'Техподдержка', '/support');
    const support = current(page);
    for (const [field, value] of [
      ['fname', 'Анна'],
      ['tel', '+375291112233'],
      ['email', 'anna@example.com'],
      ['msg', 'Спасибо водителю'],
    ]) {
      await swipeTo(support.locator(`.support-${field} input`));
      await typeKeys(support.locator(`.support-${field} input`), value!);
    }
    await swipeTo(support.locator('.send-button'));
    await tap(support.locator('.send-button'));
    const banner = support.locator('.banner-green');
    await banner.waitFor({ state: 'visible', timeout: 10000 });
    const colours = await banner.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
    // The computed colours come as rgb strings, the form contrast reads. 4.5 is the usual minimum
    // for text of normal size.
    expect(contrast(colours[0]!, colours[1]!)).toBeGreaterThanOrEqual(4.5);
    await context.close();
  }, 60000);

  it("shows the detail sheet's phone line with its two blanks", async () => {
    const phone = '+375297400003';
    await placeOrders(phone);
    const { context, page } = await signedInPhone(run, browser, phone);
    await fromMenu(run, page, 'Заказы', '/history');
    const row = current(page).locator('.active-row').first();
    await row.waitFor({ state: 'visible', timeout: 15000 });
    // The phone line is shown once a driver, with the order's phone numbers, is assigned.
    await expect.poll(() => row.locator('.row-status').innerText(), { timeout: 40000 }).toMatch(/Водитель|Автомобиль/);
    await tap(row);
    await tapSheet(page, 'Инфо');
    const line = page.locator('ion-modal.history-detail .detail-lines p', { hasText: 'Телефон' });
    await line.waitFor({ state: 'visible' });
    // textContent gives the blanks as they stand in the document, while innerText could give them
    // collapsed as drawn. Exactly two must precede the colon, and something must follow it.
    expect(await line.evaluate((p) => p.textContent)).toMatch(/^Телефон {2}: \S/);
    await context.close();
  }, 60000);

  it('keeps lists and forms in a centred column on a wide window, while maps fill it', async () => {
    const { context, page } = await signedInPhone(run, browser, '+375297400004');
    // The window is widened only after signing in, so the screen already open has to adapt to its
    // new width.
    await page.setViewportSize({ width: 1280, height: 800 });
    const map = (await column(page, '.home-map-frame'))!;
    expect(map.width).toBe(1280);
    for (const [entry, path, selector] of [
      ['Тарифы', '/tarif', '.tabs'],
      ['Настройки', '/setting', 'ion-list'],
      ['Контакты', '/contacts', 'ion-card'],
    ] as const) {
      await fromMenu(run, page, entry, path);
      const box = (await column(page, selector))!;
      expect(box.width, path).toBeLessThanOrEqual(600);
      // 640 is the middle of the 1280 px window. A column 600 px wide starting at x 340 is centred
      // exactly, and one starting anywhere from 338 to 342 still passes.
      expect(Math.abs(box.x + box.width / 2 - 640), path).toBeLessThanOrEqual(2);
    }
    await context.close();
  });
});
