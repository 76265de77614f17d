import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { drag, press, swipeTo, tap, typeKeys } from './hands';
import { openPhone, type Running } from './harness';

const it = e2eTest();
/**
 * Unset until the hook below has run, so helpers may read these two only when called from a test,
 * not while the module loads or a `describe` body is collected.
 */
let run: Running;
let browser: Browser;

// The simulator names a newer version, so the About screen must show its notice:
// set before the file's simulator starts, at the first test.
beforeAll(() => {
  // The About test expects this same string in its heading, beside the app's own 0.0.7, so the two
  // places have to change together.
  process.env.CURRENT_VERSION = '0.0.9';
});

// Registered on the extended `it` because the hook takes that test object's fixtures, `run` and
// `browser`, as its arguments.
it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

afterAll(() => {
  // Deleted rather than set to undefined: Node turns an assigned undefined into the text
  // "undefined", which would still count as a set variable.
  delete process.env.CURRENT_VERSION;
});

/**
 * During a transition two pages can match here. Playwright refuses a click or a text read on a
 * locator with two matches, so callers wait with `arrived` before they use it.
 */
const shownPages = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** The screen now shown (Ionic keeps the pages below it in the DOM). */
const current = (page: Page) => shownPages(page);

/**
 * Keeps in the page the path at which the last screen change ended: the first
 * screen is shown without one, and every later one ends with the outlet's
 * `ionNavDidChange`. Its events do not bubble, hence the capturing listeners.
 */
async function watchScreenChanges(context: BrowserContext) {
  // An init script runs in each new document ahead of the page's own scripts, so the listeners are
  // in place before the outlet can fire. It has to be added before the first `goto`; a document
  // already loaded would not get it.
  await context.addInitScript(() => {
    const w = window as unknown as { __screenSettledAt: string | null };
    w.__screenSettledAt = location.pathname;
    // Null equals no path, so a poll that falls between the start and the end of a transition
    // keeps waiting.
    document.addEventListener('ionNavWillChange', () => (w.__screenSettledAt = null), true);
    document.addEventListener('ionNavDidChange', () => (w.__screenSettledAt = location.pathname), true);
  });
}

/**
 * Waits for the screen at `path` to be the only one shown, its transition over.
 * The address changes before the screen does: going back, the screen being left
 * stays the only one shown until its transition starts, so one screen shown at
 * the new address is not yet arrival.
 */
async function arrived(page: Page, path: string) {
  // `path` starts with a slash and carries no query, since it is appended to the base address here
  // and compared with `location.pathname` below. Going back from /CalcRouteHelp to /orderHelp,
  // this first poll passes at once, while the stored path still reads /CalcRouteHelp and holds the
  // second poll until the transition ends.
  await expect.poll(() => page.url(), { timeout: 5000 }).toBe(`${run.baseUrl}${path}`);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __screenSettledAt: string | null }).__screenSettledAt), { timeout: 5000 })
    .toBe(path);
  await expect.poll(() => shownPages(page).count(), { timeout: 5000 }).toBe(1);
}

async function fromMenu(page: Page, entry: string, path: string) {
  await tap(current(page).locator('.menu-button'));
  await tap(page.locator('ion-menu.left-menu .menu-entry', { hasText: entry }));
  await arrived(page, path);
}

/** Opens the app on the home map once the start-up session check has been answered, so it cannot move us later. */
async function openApp(opened: { context: BrowserContext; page: Page }) {
  // The wait is set up before the navigation and awaited after it, because the answer may arrive
  // while `goto` is still pending. The body is compared as exact text: one more member in the
  // request and this would run into its timeout.
  const checked = opened.page.waitForResponse((r) => r.request().postData() === '{"type":"checkAuth"}');
  await opened.page.goto(`${run.baseUrl}/home`);
  await checked;
  await arrived(opened.page, '/home');
  return opened;
}

/**
 * The watcher goes in between opening the context and loading the app, or `arrived` would find no
 * stored path.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPhone(browser);
  await watchScreenChanges(opened.context);
  return openApp(opened);
}

/** A signed-in rider: a session made in the simulator, stored the way the app stores it. */
async function signedInPhone(number: string) {
  const { token } = run.simulator.sessions.issue(number);
  const opened = await openPhone(browser);
  await watchScreenChanges(opened.context);
  await opened.context.addCookies([{ name: 'token', value: token, url: run.baseUrl }]);
  await opened.context.addInitScript((n) => window === window.top && window.localStorage.setItem('phoneNumber', n), number);
  return openApp(opened);
}

/** Puts the text in the field in the place of what it held, as a rider does: select all, erase, type. */
async function typeInto(page: Page, selector: string, text: string) {
  const input = current(page).locator(`${selector} input`);
  await swipeTo(input);
  await tap(input);
  await press(page, 'Control+A');
  await press(page, 'Backspace');
  await typeKeys(input, text, { tapFirst: false });
}

/** Swipes to the target, as a rider looks for it below the screen's edge, and taps it. */
async function reach(target: Locator) {
  await swipeTo(target);
  await tap(target);
}

describe('account and information screens', () => {
  it('switches the tariff slides by tab and by swipe, with the sheet filled in', async () => {
    const { context, page } = await phone();
    await fromMenu(page, 'Тарифы', '/tarif');
    const screen = current(page);
    const activeTab = screen.locator('.tab-active');
    const shownSlide = screen.locator('.slide-current');
    await expect.poll(() => activeTab.innerText()).toMatch(/комфорт/i);
    expect(await shownSlide.locator('.tariff-heading').allInnerTexts()).toEqual([
      'Будни с 8:00 по 21:00',
      'Будни с 21:00 до 8:00, выходные и праздничные дни',
    ]);

    await tap(screen.locator('.tab', { hasText: 'Бизнес' }));
    await expect.poll(() => activeTab.innerText()).toMatch(/бизнес/i);
    await expect.poll(() => shownSlide.locator('.tariff-line').first().innerText()).toBe('- Первые 15 мин - 400 руб, далее 30 руб/мин.');

    const box = await screen.locator('.slide-box').boundingBox();
    if (!box) throw new Error('the slide box is not shown');
    const swipe = async (from: number, to: number) => {
      const y = box.y + 60;
      await drag(page, { x: box.x + from, y }, { x: box.x + to, y });
    };
    // Past the last slide nothing moves; a swipe to the right goes back to "Эконом".
    // Had it wrapped to "Комфорт", the swipe back could not reach "Эконом".
    await swipe(300, 60);
    expect(await activeTab.innerText()).toMatch(/бизнес/i);
    await swipe(60, 300);
    await expect.poll(() => activeTab.innerText()).toMatch(/эконом/i);
    await expect
      .poll(() => shownSlide.locator('.tariff-heading').allInnerTexts())
      .toEqual(['Будни с 8:00 по 21:00', 'Будни ночь (с 21:00 по 8:00)', 'Выходные и праздники']);
    expect(await shownSlide.locator('.tariff-line').nth(2).innerText()).toBe('- За городом +15 руб/мин.');
    await context.close();
  });

  it('sends a support message, says so and empties the form', async () => {
    const { context, page } = await phone();
    await fromMenu(page, 'Техподдержка', '/support');
    const screen = current(page);
    await expect.poll(() => screen.locator('.nav-title').innerText()).toBe('Техподдержка');
    const send = screen.locator('.send-button');
    await reach(send);
    await expect.poll(() => screen.locator('.banner-red').innerText()).toMatch(/пустое/);

    await typeInto(page, '.support-fname', 'Иван');
    await typeInto(page, '.support-msg', '  Водитель не нашёл подъезд  ');
    await reach(send);
    await expect.poll(() => screen.locator('.banner-green').innerText()).toBe('Ваше сообщение отправлено');
    expect(await screen.locator('.banner-red').count()).toBe(0);
    expect(await screen.locator('.support-msg input').inputValue()).toBe('');
    expect(run.simulator.supportInbox.at(-1)).toMatchObject({
      fname: 'Иван',
      tel: null,
      email: null,
      msg: 'Водитель не нашёл подъезд',
      subject: 3,
    });
    await context.close();
  });

  it('shows the firm, the version and the update notice on About', async () => {
    const { context, page } = await phone();
    await fromMenu(page, 'О приложении', '/about');
    const screen = current(page);
    await expect.poll(() => screen.locator('.about-title').innerText()).toBe('Обновите ваше приложение (0.0.9)');
    expect(await screen.locator('.about-version').innerText()).toBe('Версия 0.0.7 от 29.03.2016');
    await context.close();
  });

  it('lists the three contacts and hands the tapped number to the dialler', async () => {
    // Chromium may drop a second dialler hand-over from the same page in quick
    // succession, so each number is tapped on a page of its own.
    for (const [index, number] of [
      [2, 'tel:+72970000103'],
      [0, 'tel:+72970000101'],
      [1, 'tel:+72970000102'],
    ] as const) {
      const { context, page } = await phone();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.enable');
      const requested: string[] = [];
      cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => requested.push(event.url));
      await fromMenu(page, 'Контакты', '/contacts');
      const entries = current(page).locator('.contact');
      await expect
        .poll(() => entries.locator('.contact-number').allInnerTexts())
        .toEqual(['Моб: (297) 000-01-01', 'Моб: (297) 000-01-02', 'Моб: (297) 000-01-03']);
      expect(await entries.locator('.contact-role').allInnerTexts()).toEqual(['Диспетчер', 'Контроль качества', 'Сотрудничество']);
      await reach(entries.nth(index));
      await expect.poll(() => requested.filter((url) => url.startsWith('tel:'))).toEqual([number]);
      await context.close();
    }
  });

  it('walks the help tree, goes back through the sub-menu, and opens the home map from a link', async () => {
    const { context, page } = await phone();
    await fromMenu(page, 'Помощь', '/help');
    const screen = () => current(page);
    await expect.poll(() => screen().locator('.help-heading').innerText()).toBe('Помощь');
    expect(await screen().locator('.help-group-title').allInnerTexts()).toEqual(['Как вызвать такси', 'Проблемы с заказом']);
    expect(await screen().locator('.help-topic-button').count()).toBe(10);

    await reach(screen().locator('.help-topic-button', { hasText: 'Оформление заказа' }));
    await arrived(page, '/orderHelp');
    await reach(screen().locator('.help-topic-button', { hasText: 'Расчет стоимости проезда' }));
    await arrived(page, '/CalcRouteHelp');
    expect(await screen().locator('.help-heading').innerText()).toBe('Расчёт стоимости поездки');
    await tap(screen().locator('.back-button'));
    await arrived(page, '/orderHelp');
    expect(await screen().locator('.help-heading').innerText()).toBe('Оформление заказа');
    await tap(screen().locator('.back-button'));
    await arrived(page, '/help');
    expect(await screen().locator('.help-heading').innerText()).toBe('Помощь');

    await reach(screen().locator('.help-topic-button', { hasText: 'Срочная помощь' }));
    await arrived(page, '/urgentlyHelp');
    expect(await screen().locator('.help-topic').innerText()).toContain('+7-297-000-01-02');
    expect(await screen().locator('.help-topic a').count()).toBe(0);
    await tap(screen().locator('.back-button'));
    await arrived(page, '/help');

    await reach(screen().locator('.help-topic-button', { hasText: 'Подтверждение номера телефона' }));
    await arrived(page, '/phoneHelp');
    await reach(screen().locator('ol li').first().locator('.help-link'));
    await arrived(page, '/home');
    expect(await screen().locator('.nav-title').innerText()).toBe('Карта такси');
    expect(await screen().locator('.back-button').count()).toBe(0);
    await context.close();
  });

  it('opens the support screen from a help link', async () => {
    const { context, page } = await phone();
    await fromMenu(page, 'Помощь', '/help');
    await reach(current(page).locator('.help-topic-button', { hasText: 'Забытые вещи' }));
    await arrived(page, '/lostHelp');
    await reach(current(page).locator('.help-link', { hasText: 'техподдержку' }));
    await arrived(page, '/support');
    await tap(current(page).locator('.back-button'));
    await arrived(page, '/lostHelp');
    await context.close();
  });

  it('loads the signed-in rider profile, saves a changed one and refuses an emptied name', async () => {
    const { context, page } = await signedInPhone('+375297770011');
    await fromMenu(page, 'Настройки', '/setting');
    const screen = current(page);
    await expect.poll(() => screen.locator('.setting-phone input').inputValue(), { timeout: 5000 }).toBe('+375297770011');
    expect(await screen.locator('.setting-phone input').isDisabled()).toBe(true);

    const status = screen.locator('.status-line');
    await typeInto(page, '.setting-email', 'rider@example.com');
    await typeInto(page, '.setting-name', 'Мария Кравец');
    await reach(screen.locator('.save-button'));
    await expect.poll(() => status.innerText(), { timeout: 5000 }).toBe('Сохранено');
    expect(await status.getAttribute('class')).toContain('status-green');

    await typeInto(page, '.setting-name', '');
    await reach(screen.locator('.save-button'));
    await expect.poll(() => status.innerText()).toBe('Заполните все поля !');
    expect(await status.getAttribute('class')).toContain('status-red');

    // Entering the screen again fetches what was saved.
    await tap(screen.locator('.back-button'));
    await arrived(page, '/home');
    await fromMenu(page, 'Настройки', '/setting');
    await expect.poll(() => current(page).locator('.setting-name input').inputValue()).toBe('Мария Кравец');
    expect(await current(page).locator('.setting-email input').inputValue()).toBe('rider@example.com');
    await context.close();
  });
});
