// Walks every screen, side menu and overlay as a rider does, with a finger on a
// phone's touch screen, against the simulator, and takes the pictures of
// docs/screens.md: each screen's top and, when it is taller than the phone,
// its end. Every screen is swiped to its end and its last control tapped
// there, through the hands of the end-to-end tests (e2e/hands.ts): a control
// the finger cannot reach or tap is a fault, named with its screen, its phone
// and what is in the way, and the walk goes on to the next screen; any fault
// fails the run. Builds the client into a temporary folder first unless
// E2E_DIST_DIR names a built one.
//
//   npm run screenshots                                  360x640 and 390x844 into docs/images
//   npm run screenshots -- --size 1280x800 --out /tmp/wide
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Locator, Page } from 'playwright-core';
import { PHONES, shown, swipeTo, swipeToEnd, tap, typeKeys } from '../e2e/hands';
import { launchBrowser, startSimulator, type Running } from '../e2e/harness';
import { CANCEL_TYPE } from '../src/core/protocol';

const { values } = parseArgs({
  options: {
    size: { type: 'string', default: `${PHONES.small.width}x${PHONES.small.height},${PHONES.tall.width}x${PHONES.tall.height}` },
    out: { type: 'string', default: 'docs/images' },
  },
});
const sizes = values.size.split(',').map((text) => {
  const [width, height] = text.split('x').map(Number) as [number, number];
  return { width, height, name: `${width}x${height}` };
});
const outDir = values.out;
const PHONE = '+375297990001';

const current = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });
const popupButton = (page: Page, text: string) => page.locator('ion-modal.app-popup ion-button', { hasText: text });

/**
 * Asks `check` again every 200 ms until it holds. A check that throws counts as not yet true, so
 * callers may read elements that do not exist so far. The time limit is looked at between checks,
 * so a slow check can run past it.
 */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 20000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The screen at `path` is the only one shown and its transition is over. */
async function arrived(run: Running, page: Page, path: string | RegExp): Promise<void> {
  await until(
    async () => {
      // With the base URL cut off, a string must equal the rest exactly, query included; a pattern
      // serves paths with a number in them, such as `/order-map/12`.
      const here = page.url().slice(run.baseUrl.length);
      return (typeof path === 'string' ? here === path : path.test(here)) && (await current(page).count()) === 1;
    },
    `the screen ${String(path)}`,
  );
  await page.waitForTimeout(600);
}

/**
 * Sends one request to the simulator as the signed-in rider, without the page. The token is the
 * whole `Authorization` value, with no scheme before it, and the answer's body is returned
 * whatever its HTTP status.
 */
async function call(run: Running, token: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${run.baseUrl}/api`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A finished order, a cancelled one and one with a driver on the way, as the history and the tracking map show them. */
async function placeOrders(run: Running, token: string): Promise<void> {
  const order = (to: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    call(run, token, {
      type: 'add_order',
      category: 1,
      LatLang_from: { address: 'проспект Независимости,4', lat: 53.8983, lng: 27.5545 },
      LatLang_to: to,
      deadline: 0,
      payment_options: 0,
      sv_check: true,
      sv_universal: false,
      sv_animal_transport: false,
      sv_child_chair: 'Не нужно',
      driverID: null,
      comment: 'у второго подъезда',
      ...extra,
    });
  await call(run, token, { type: 'profile_save', email: 'anna@example.com', name: 'Анна Петрова' });
  await order({ address: 'Немига,3', lat: 53.9045, lng: 27.5535 });
  const second = await order({ address: 'Независимости,40', lat: 53.9125, lng: 27.5838 });
  await call(run, token, { type: CANCEL_TYPE, order: second.id ?? second.order });
  await until(
    async () => {
      const history = (await call(run, token, { type: 'profile_history' })) as { active?: { statusRez?: { status_int?: number } }[] };
      return (history.active ?? []).some(({ statusRez }) => (statusRez?.status_int ?? 0) >= 2 && (statusRez?.status_int ?? 0) <= 4);
    },
    'a driver on the way',
    60000,
  );
}

/** One phone's walk: its page, its pictures and the faults found on it. */
class Walk {
  readonly faults: string[] = [];
  readonly taken: string[] = [];
  constructor(
    readonly run: Running,
    readonly page: Page,
    readonly size: string,
  ) {}

  async shot(name: string): Promise<void> {
    await this.page.waitForTimeout(400);
    const file = join(outDir, `${name}-${this.size}.png`);
    await this.page.screenshot({ path: file });
    this.taken.push(file);
    console.log(file);
  }

  /**
   * Swipes the screen (or the overlay under `at`) to its end; when it moved,
   * takes the end's picture too. Returns whether it moved.
   */
  async toEnd(name: string, at?: { x: number; y: number }): Promise<boolean> {
    const before = await scrolled(this.page);
    await swipeToEnd(this.page, { at });
    // What scrolled tells, not what lies under the finger: taxis moving on the map beneath a menu change that.
    const moved = (await scrolled(this.page)) !== before;
    if (moved) await this.shot(`${name}-end`);
    else console.log(`  ${name} at ${this.size}: fits the screen, nothing to swipe`);
    return moved;
  }

  /** One screen's part of the walk; a fault is noted and the walk goes on from the home screen. */
  async step(screen: string, act: () => Promise<void>): Promise<void> {
    console.log(`${screen} at ${this.size}`);
    try {
      await act();
    } catch (error) {
      const line = `${screen} at ${this.size}: ${(error as Error).message.split('\n')[0]}`;
      this.faults.push(line);
      console.error(`FAULT ${line}`);
      await this.page.screenshot({ path: join(tmpdir(), `fault-${screen}-${this.size}.png`) }).catch(() => undefined);
      await this.page.goto(`${this.run.baseUrl}/home`);
      await arrived(this.run, this.page, '/home');
    }
  }

  /** Opens a left-menu entry with two taps and waits for its screen. */
  async fromMenu(entry: string, path: string | RegExp): Promise<void> {
    await tap(current(this.page).locator('.menu-button'));
    const button = this.page.locator('ion-menu.left-menu .menu-entry', { hasText: entry });
    // On a low screen the menu is taller than the phone: the entry may be past its edge.
    await swipeTo(button, { at: { x: inMenu(this.page, 'left').x } });
    await tap(button);
    await arrived(this.run, this.page, path);
  }

  /** Swipes a screen to its end and taps `last` there, its last control: the finger must reach it. */
  async endAndTap(name: string, last: Locator | null): Promise<void> {
    await this.toEnd(name);
    if (last === null) {
      console.log(`  ${name} at ${this.size}: no control of its own to tap at its end`);
      return;
    }
    await swipeTo(last);
    await tap(last);
  }
}

/** How far every scrolled box of the page is scrolled, the toolkit's inner scrollers in shadow roots included. */
function scrolled(page: Page): Promise<string> {
  return page.evaluate(() => {
    const found: string[] = [];
    const roots: Array<Document | ShadowRoot> = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i]!.querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
        if (element.scrollTop > 0) found.push(`${i}:${element.tagName}:${Math.round(element.scrollTop)}`);
      }
    }
    return found.join('|');
  });
}

/** A point inside the open side menu, for a finger to swipe it. */
function inMenu(page: Page, side: 'left' | 'right'): { x: number; y: number } {
  const { width, height } = page.viewportSize()!;
  return { x: side === 'left' ? 40 : width - 40, y: Math.round(height * 0.7) };
}

/** The SMS code the simulator last wrote to its log. */
function lastSmsCode(run: Running): string {
  for (let i = run.logLines.length - 1; i >= 0; i--) {
    const found = /^SMS to .*: (\d+)$/.exec(run.logLines[i]!);
    if (found) return found[1]!;
  }
  throw new Error('the simulator sent no SMS');
}

async function walkPhone(run: Running, browser: Browser, token: string, size: (typeof sizes)[number]): Promise<Walk> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    hasTouch: true,
    locale: 'ru-RU',
    permissions: ['geolocation'],
    geolocation: { latitude: 53.902254, longitude: 27.56185 },
  });
  // tsx names functions with a helper the page does not have; the hands' functions handed to the page need it.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const walk = new Walk(run, page, size.name);
  const home = async () => {
    await until(async () => /\d/.test(await current(page).locator('.start-point').innerText()), 'the pickup address');
  };
  await page.goto(`${run.baseUrl}/home`);
  await arrived(run, page, '/home');

  // Signed out, the rider signs in by the code the SMS brings: both dialogs, typed into key by key.
  await walk.step('phone dialog', async () => {
    await tap(current(page).locator('.menu-button'));
    const signIn = page.locator('ion-menu.left-menu .menu-entry', { hasText: 'Войти' });
    await swipeTo(signIn, { at: { x: inMenu(page, 'left').x } });
    await tap(signIn);
    const phoneInput = page.locator('ion-modal.app-popup ion-input.phone-input input');
    await shown(phoneInput);
    await walk.shot('phone-dialog');
    await typeKeys(phoneInput, PHONE);
    await tap(popupButton(page, 'Отправить'));
    const codeInput = page.locator('ion-modal.app-popup ion-input.code-input input');
    await shown(codeInput);
    await typeKeys(codeInput, lastSmsCode(run));
    await walk.shot('code-dialog');
    await tap(popupButton(page, 'Подтвердить'));
    await until(async () => (await page.locator('ion-modal.app-popup').count()) === 0, 'the dialog closed');
    await arrived(run, page, '/home');
  });
  if (!(await context.cookies()).some((cookie) => cookie.name === 'token')) {
    // Signed in some other way, so that the rest of the walk can be taken.
    await context.addCookies([{ name: 'token', value: token, url: run.baseUrl }]);
    await context.addInitScript((n) => window.localStorage.setItem('phoneNumber', n), PHONE);
    await page.goto(`${run.baseUrl}/home`);
    await arrived(run, page, '/home');
  }

  await walk.step('home', async () => {
    await home();
    await page.waitForTimeout(1500);
    await shown(current(page).locator('.call-taxi'));
    await walk.shot('home');
  });

  // The left menu: its last entry is "О приложении", which opens that screen.
  await walk.step('left menu', async () => {
    await tap(current(page).locator('.menu-button'));
    const entries = page.locator('ion-menu.left-menu .menu-entry');
    await shown(entries.first());
    await walk.shot('menu-left');
    await walk.toEnd('menu-left', inMenu(page, 'left'));
    await tap(entries.last());
    await arrived(run, page, '/about');
  });
  await walk.step('about', async () => {
    await walk.shot('about');
    await walk.endAndTap('about', null);
  });

  // The right menu's list of nearby taxis, its last taxi's sheet and the sheet's last button.
  await walk.step('right menu', async () => {
    await tap(current(page).locator('.right-menu-button'));
    const taxis = page.locator('ion-menu.right-menu .nearby-taxi');
    await shown(taxis.first(), { timeout: 30000 });
    await walk.shot('menu-right');
    await walk.toEnd('menu-right', inMenu(page, 'right'));
    await tap(taxis.last());
    await shown(sheetButton(page, 'Назад'));
    await walk.shot('menu-right-sheet');
    await tap(sheetButton(page, 'Назад'));
    await until(async () => (await page.locator('ion-action-sheet').count()) === 0, 'the sheet closed');
    // The phone's back closes the menu.
    await page.goBack();
    await until(
      async () => !(await page.locator('ion-menu.right-menu').evaluate((m) => m.classList.contains('show-menu'))),
      'the menu closed',
    );
  });

  // The order form as the rider reaches it: "ДАЛЕЕ" on the map, a destination typed and picked, the price shown.
  await walk.step('order', async () => {
    await walk.fromMenu('Карта', '/home');
    await home();
    await tap(current(page).locator('.call-taxi'));
    await arrived(run, page, /^\/order\/?$/);
    const order = current(page);
    await typeKeys(order.locator('.destination-input'), 'Немига');
    await tap(order.locator('.destination-suggestion').first());
    await until(() => order.locator('.price-line').isVisible(), 'the price');
    await walk.shot('order');
    await tap(order.locator('.deadline-select'));
    const cancel = page.locator('ion-action-sheet button.action-sheet-cancel');
    await shown(cancel);
    await walk.shot('order-time-picker');
    await tap(cancel);
    await until(async () => (await page.locator('ion-action-sheet').count()) === 0, 'the picker closed');
    await walk.endAndTap('order', order.locator('.send-order'));
    await arrived(run, page, '/history');
  });

  // The history: an active order's sheet, its cancel question and its details; then its last row.
  await walk.step('history', async () => {
    if (!page.url().endsWith('/history')) await walk.fromMenu('Заказы', '/history');
    const history = current(page);
    const withDriver = history.locator('.active-row');
    await shown(history.locator('.active-row').first(), { timeout: 20000 });
    await walk.shot('history');
    await tap(withDriver.first());
    await shown(sheetButton(page, 'Закрыть окно'));
    await walk.shot('history-sheet');
    await tap(sheetButton(page, 'Отменить'));
    const keep = page.locator('ion-alert button', { hasText: 'Отмена' });
    await shown(keep);
    await walk.shot('history-cancel');
    await tap(keep);
    await tap(sheetButton(page, 'Инфо'));
    const done = page.locator('ion-modal.history-detail .detail-done');
    await shown(page.locator('ion-modal.history-detail .detail-lines'));
    await walk.shot('history-detail');
    await walk.toEnd('history-detail');
    await tap(done);
    await until(async () => (await page.locator('ion-modal.history-detail.show-modal').count()) === 0, 'the detail sheet closed');
    await walk.endAndTap('history', history.locator('.history-row').last());
    await tap(sheetButton(page, 'Закрыть окно'));
    await until(async () => (await page.locator('ion-action-sheet').count()) === 0, 'the sheet closed');
  });

  // The tracking map of the order with a driver; its last control cancels that order.
  await walk.step('tracking', async () => {
    await walk.fromMenu('Заказы', '/history');
    const history = current(page);
    // An order whose driver is assigned, on the way, waiting or driving: the sheet offers its map.
    const tracked = history.locator('.active-row', { hasText: /Водитель назначен|Водитель едет|Автомобиль ожидает|В пути/ }).first();
    await shown(tracked, { timeout: 60000 });
    await tap(tracked);
    await tap(sheetButton(page, 'Посмотреть на карте'));
    await arrived(run, page, /^\/order-map\/\d+$/);
    await until(async () => (await current(page).locator('.leaflet-marker-icon').count()) >= 3, 'the tracking map markers', 30000);
    await page.waitForTimeout(2000);
    await walk.shot('tracking');
    await tap(current(page).locator('.cancel-order'));
    await arrived(run, page, '/history');
  });

  await walk.step('favourites', async () => {
    await walk.fromMenu('Водители', '/myTaxi');
    const cards = current(page).locator('.favourite-card');
    await shown(cards.first(), { timeout: 20000 });
    await walk.shot('favourites');
    await walk.endAndTap('favourites', cards.last().locator('ion-item'));
    await arrived(run, page, /^\/driver-info\/\d+$/);
  });
  await walk.step('driver profile', async () => {
    await until(async () => (await current(page).locator('.driver-name').innerText()) !== '', 'the driver profile');
    await walk.shot('driver-profile');
    await walk.endAndTap('driver-profile', current(page).locator('.call-driver'));
    await arrived(run, page, /^\/order(\/\d*)?$/);
  });

  await walk.step('settings', async () => {
    await walk.fromMenu('Настройки', '/setting');
    await until(async () => (await current(page).locator('.setting-phone input').inputValue()) !== '', 'the settings');
    await walk.shot('settings');
    await walk.endAndTap('settings', current(page).locator('.save-button'));
  });

  await walk.step('tariffs', async () => {
    await walk.fromMenu('Тарифы', '/tarif');
    await shown(current(page).locator('.tariff-card').first(), { timeout: 20000 });
    await walk.shot('tariffs');
    // Its controls are the tabs above the slides: the last one is tapped before the swipe to the end.
    await tap(current(page).locator('.tab').last());
    await walk.endAndTap('tariffs', null);
  });

  await walk.step('support', async () => {
    await walk.fromMenu('Техподдержка', '/support');
    await walk.shot('support');
    const support = current(page);
    for (const [field, text] of [
      ['fname', 'Анна'],
      ['tel', PHONE],
      ['email', 'anna@example.com'],
      ['msg', 'Забыла зонт в машине'],
    ] as const) {
      const input = support.locator(`ion-input.support-${field} input`);
      await swipeTo(input);
      await typeKeys(input, text, { pace: [40, 80] });
    }
    await walk.endAndTap('support', support.locator('.send-button'));
  });

  // Help: every topic of the menu (and of its sub-menu) opened by its button, swiped to its end, and left by back.
  await walk.step('help', async () => {
    await walk.fromMenu('Помощь', '/help');
    await walk.shot('help');
    await walk.toEnd('help');
    await helpTopics(walk, '/help', 0);
  });

  // Last: the dialler a contact opens leaves the page's input waiting, so the walk ends here.
  await walk.step('contacts', async () => {
    await walk.fromMenu('Контакты', '/contacts');
    await walk.shot('contacts');
    const dialled = page.waitForRequest((request) => request.url().startsWith('tel:'), { timeout: 8000 });
    await walk.endAndTap('contacts', current(page).locator('.contact').last());
    console.log(`  contacts at ${walk.size}: the last contact dials ${(await dialled).url()}`);
  });

  await context.close();
  return walk;
}

/** Opens every topic of the help menu now shown, one after the other, and comes back by the bar's back button. */
async function helpTopics(walk: Walk, menuPath: string, depth: number): Promise<void> {
  const { page, run } = walk;
  const buttons = () => current(page).locator('.help-topic-button');
  const count = await buttons().count();
  if (count === 0) throw new Error(`the help menu at ${menuPath} shows no topics`);
  for (let i = 0; i < count; i++) {
    const button = buttons().nth(i);
    const label = (await button.innerText()).trim();
    await walk.step(`help topic "${label}"`, async () => {
      await swipeTo(button);
      await tap(button);
      await until(async () => page.url() !== `${run.baseUrl}${menuPath}` && (await current(page).count()) === 1, `the topic "${label}"`);
      await page.waitForTimeout(600);
      const topicPath = page.url().slice(run.baseUrl.length);
      if ((await current(page).locator('.help-topic-button').count()) > 0 && depth === 0) {
        await walk.shot('help-submenu');
        await walk.toEnd('help-submenu');
        await helpTopics(walk, topicPath, depth + 1);
      } else if (topicPath === '/phoneHelp') {
        await walk.shot('help-topic');
        await walk.toEnd('help-topic');
      } else {
        const moved = await swipeToEnd(page);
        console.log(`  ${topicPath} at ${walk.size}: ${moved ? `${moved} swipes to its end` : 'fits the screen, nothing to swipe'}`);
      }
      await tap(current(page).locator('.back-button'));
      await arrived(run, page, menuPath);
    });
    // A fault on one topic leaves the walk at home: the next topic is reached through the menu again.
    if (!page.url().endsWith(menuPath)) return;
  }
}

async function main(): Promise<void> {
  let dist = process.env.E2E_DIST_DIR;
  let built: string | null = null;
  if (!dist) {
    built = dist = mkdtempSync(join(tmpdir(), 'rolvex-shots-'));
    const status = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
    }).status;
    if (status !== 0) throw new Error('the build failed');
    process.env.E2E_DIST_DIR = dist;
  }
  mkdirSync(outDir, { recursive: true });
  // At the real pace, so that an order keeps its driver on the way while the walk reaches the tracking map.
  const run = await startSimulator();
  const browser = await launchBrowser();
  const faults: string[] = [];
  try {
    const { token } = run.simulator.sessions.issue(PHONE);
    for (const size of sizes) {
      // Each phone's walk cancels the order it tracks: each gets its own.
      await placeOrders(run, token);
      const walk = await walkPhone(run, browser, token, size);
      faults.push(...walk.faults);
      console.log(`${size.name}: ${walk.taken.length} pictures, ${walk.faults.length} faults`);
    }
  } finally {
    await browser.close();
    await run.close();
    if (built) rmSync(built, { recursive: true, force: true });
  }
  if (faults.length > 0) {
    console.error(`\n${faults.length} controls a finger could not reach or tap:`);
    for (const fault of faults) console.error(`  ${fault}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Ends the process with a failure code even if something still open would keep it running.
  process.exit(1);
});
