// Long lists: the order history with 500 orders and the nearby-taxi list with
// 200 drivers, each first drawn and then reloaded on its timer (15 s and 20 s),
// as the time the page's main thread spends from the reply's arrival until the
// rows are on screen and 300 ms more have passed (script, the microtasks in
// which Vue renders, style, layout and paint, from Chromium's tracing), at a 4x
// CPU slow-down. The replies are made up here and handed over through
// `page.route`. A list that draws its rows as they come near the view must
// still draw all of them when the rider swipes it to its end: counted too,
// after a finger's swipes (touch through the browser's input, e2e/hands.ts).
// Beside each figure, in the same run, its yardstick: the blank Ionic Vue page
// (bench/blank/lists.html) drawing as many plain ion-item rows of the same
// texts into an ion-list and reloading them, measured the same way. The goals
// are the app's own, in ms; the yardstick is for reading.
// Usage: npm run bench:lists
import { chromium, type Browser, type Page, type Route } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { swipe, tap } from '../e2e/hands';
import { buildApp, buildBlankLists, scratchDir } from './lib/builds';
import { partsText, traceMainThread, type MainThreadTime } from './lib/mainThread';
import { serveWithSimulator, type Served } from './lib/serveDir';
import { verdict } from './lib/stats';
import { preparePage } from './lib/throttledPage';

const FIRST_DRAW_GOAL_MS = 100;
const RELOAD_GOAL_MS = 50;
/** After the rows are shown: work the reply still causes (rows drawn in later tasks, say) counts too. */
const AFTER_MS = 300;
const ORDERS = 500;
const ACTIVE = 50;
const DRIVERS = 200;

const place = (i: number) => ({ address: `улица Немига,${(i % 40) + 1}`, lat: 53.9 + i / 1e4, lon: 27.56 });
function history(generation: number) {
  const entry = (i: number, active: boolean) => ({
    id: 10000 + i,
    from: place(i),
    to: i % 3 ? place(i + 1) : null,
    driver: i % 4 === 0 ? 7 : false,
    driverInfo: { id: i % 30, name: `Водитель ${i % 30}`, car: 'Škoda Octavia', carnumber: `${1000 + i} AB-7` },
    statusRez: { status: `${active ? 'Водитель в пути' : 'Выполнен'} ${generation}`, status_int: active ? 3 : 7, sum: i * 3 },
  });
  return {
    active: Array.from({ length: ACTIVE }, (_, i) => entry(i, true)),
    previous: Array.from({ length: ORDERS - ACTIVE }, (_, i) => entry(ACTIVE + i, false)),
  };
}
const drivers = (generation: number) =>
  Array.from({ length: DRIVERS }, (_, i) => ({
    id: i + 1,
    name: `Водитель ${i}`,
    car: i % 2 ? 'Kia Rio' : 'Volkswagen Polo',
    carnumber: `${2000 + i} AB-7`,
    color: 'белый',
    year: 2015 + (i % 8),
    distance: `${(i / 10).toFixed(1)}.${generation}`,
  }));

/** The lines of the app's history rows for the same reply: what the blank page draws as plain items. */
function historyRows(generation: number): string[][] {
  const { active, previous } = history(generation);
  type Entry = (typeof active)[number];
  const lines = (entry: Entry, from: string, to: string) => [
    `${from}: ${entry.from.address}`,
    `${to}: ${entry.to?.address ?? ''}`,
    ...(entry.driver === false ? [] : ['Заказ предложен: Одному водителю']),
    `Статус : ${entry.statusRez.status}`,
  ];
  return [...active.map((e) => lines(e, 'Откуда', 'Куда')), ...previous.map((e) => lines(e, 'Начальный адрес', 'Конечный адрес'))];
}
const nearbyRows = (generation: number) => drivers(generation).map((driver) => [driver.car, `${driver.distance} KM`]);

/** Holds every request of `type` until the benchmark hands over its reply. */
async function holdRequests(page: Page, served: Served, type: string): Promise<() => Promise<Route>> {
  const waiting: Route[] = [];
  const wanted: Array<(route: Route) => void> = [];
  await page.route(`${served.baseUrl}/api`, (route) => {
    const body = route.request().postData() ?? '';
    if (!body.includes(`"type":"${type}"`)) return route.fallback();
    const taker = wanted.shift();
    if (taker) taker(route);
    else waiting.push(route);
  });
  return () => {
    const ready = waiting.shift();
    return ready ? Promise.resolve(ready) : new Promise((resolve) => wanted.push(resolve));
  };
}

/**
 * Main-thread time from handing over `body` until the first row under
 * `selector` shows `marker`, the frame that shows it is drawn and AFTER_MS more
 * have passed.
 */
async function measureReply(
  browser: Browser,
  page: Page,
  route: Route,
  body: unknown,
  selector: string,
  marker: string,
): Promise<MainThreadTime> {
  const times = await traceMainThread(browser, page, async () => {
    await page.evaluate(() => performance.mark('reply:start'));
    const drawn = page.evaluate(
      ([sel, text, after]) =>
        new Promise<void>((resolve) => {
          const done = () => document.querySelector(sel)?.textContent?.includes(text) ?? false;
          const finish = () =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                performance.mark('shown');
                setTimeout(() => {
                  performance.mark('reply:end');
                  resolve();
                }, after);
              }, 0),
            );
          if (done()) return finish();
          const observer = new MutationObserver(() => {
            if (!done()) return;
            observer.disconnect();
            finish();
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        }),
      [selector, marker, AFTER_MS] as const,
    );
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    await drawn;
  });
  return times.get('reply')!;
}

/**
 * Rows under `selector` once a finger has swiped the list to its end (touch
 * through the browser's input, as `e2e/hands.ts` swipes, at `at`): swipes go
 * on until neither the rows drawn nor the last row's place change.
 */
async function rowsAtEnd(page: Page, selector: string, at: { x: number; y: number }): Promise<{ rows: number; swipes: number }> {
  const face = () =>
    page.evaluate((sel) => {
      const rows = document.querySelectorAll(sel);
      return `${rows.length}:${Math.round(rows[rows.length - 1]?.getBoundingClientRect().top ?? 0)}`;
    }, selector);
  const distance = Math.round(page.viewportSize()!.height * 0.6);
  let before = await face();
  let swipes = 0;
  for (let still = 0; still < 2 && swipes < 600; swipes++) {
    await swipe(page, { at, distance, speed: 2400 });
    const after = await face();
    still = after === before ? still + 1 : 0;
    before = after;
  }
  return { rows: await page.locator(selector).count(), swipes };
}

/**
 * Start-up goes on for a while after the first request (menus drawn one per
 * task, screens preloaded a second later); the first reply is held until it
 * is over, so that the script time is the list's own.
 */
async function settled(page: Page): Promise<void> {
  await page.locator('ion-menu.right-menu').waitFor({ state: 'attached', timeout: 15000 });
  await page.waitForTimeout(3000);
}

async function signedInPage(browser: Browser, served: Served): Promise<Page> {
  const phone = '+375297100001';
  const page = await preparePage(browser, { touch: true });
  const { token } = served.simulator.sessions.issue(phone);
  await page.context().addCookies([{ name: 'token', value: token, url: served.baseUrl }]);
  await page.context().addInitScript((n) => window.localStorage.setItem('phoneNumber', n), phone);
  return page;
}

/**
 * The yardstick: the blank page drawing `rows(generation)` for each of
 * `generations` in turn, its first draw and its reloads, each measured as the
 * app's list is, until its first row shows `marker(generation)`.
 */
async function blankList(
  browser: Browser,
  served: Served,
  generations: readonly number[],
  rows: (generation: number) => string[][],
  marker: (generation: number) => string,
): Promise<MainThreadTime[]> {
  const page = await preparePage(browser, { touch: true });
  const next = await holdRequests(page, served, 'blank_rows');
  await page.goto(`${served.baseUrl}/lists.html`);
  const times: MainThreadTime[] = [];
  for (const generation of generations) {
    const route = await next();
    // The page's start-up over, as the app's is before its first reply.
    if (times.length === 0) await page.waitForTimeout(3000);
    times.push(await measureReply(browser, page, route, { rows: rows(generation) }, '.blank-row', marker(generation)));
  }
  await page.context().close();
  return times;
}

const appDir = scratchDir('lists');
const blankDir = scratchDir('lists-blank');
await buildApp(appDir);
await buildBlankLists(blankDir);
const served = await serveWithSimulator(appDir);
const blank = await serveWithSimulator(blankDir);
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
const results: Array<{ label: string; time: MainThreadTime; goal: number; yardstick?: MainThreadTime }> = [];
const complete: Array<[string, number, number]> = [];
try {
  {
    const page = await signedInPage(browser, served);
    const next = await holdRequests(page, served, 'profile_history');
    await page.goto(`${served.baseUrl}/history`);
    for (const [label, generation] of [
      ['history, 500 orders: first draw', 0],
      ['history: reload after 15 s', 1],
      ['history: second reload', 2],
    ] as const) {
      const route = await next();
      if (generation === 0) await settled(page);
      const time = await measureReply(browser, page, route, history(generation), '.history-row', `Водитель в пути ${generation}`);
      results.push({ label, time, goal: generation === 0 ? FIRST_DRAW_GOAL_MS : RELOAD_GOAL_MS });
    }
    const swiped = await rowsAtEnd(page, '.history-row', { x: 195, y: 546 });
    complete.push([`history rows after ${swiped.swipes} swipes to the end`, swiped.rows, ORDERS]);
    await page.context().close();
    const yardsticks = await blankList(browser, blank, [0, 1, 2], historyRows, (generation) => `Водитель в пути ${generation}`);
    yardsticks.forEach((time, i) => (results[i]!.yardstick = time));
  }
  {
    const first = results.length;
    const page = await signedInPage(browser, served);
    const next = await holdRequests(page, served, 'driver_profile');
    await page.goto(`${served.baseUrl}/home`);
    for (const [label, generation] of [
      ['nearby taxis, 200 drivers: first draw', 0],
      ['nearby taxis: reload after 20 s', 1],
    ] as const) {
      const route = await next();
      if (generation === 0) {
        await settled(page);
        // The list as the rider sees it, in the open menu: a closed menu is not laid out at all.
        await tap(page.locator('.ion-page:not(.ion-page-hidden) .right-menu-button'));
        await page.locator('ion-menu.right-menu').waitFor({ state: 'visible' });
        // Open once its animation is over, so that the figure is the list's alone.
        await page.waitForFunction(() =>
          (document.querySelector('ion-menu.right-menu') as (Element & { isOpen(): Promise<boolean> }) | null)?.isOpen(),
        );
      }
      const time = await measureReply(browser, page, route, drivers(generation), '.nearby-taxi', `.${generation} KM`);
      results.push({ label, time, goal: generation === 0 ? FIRST_DRAW_GOAL_MS : RELOAD_GOAL_MS });
    }
    await page.locator('ion-menu.right-menu .nearby-taxi').first().waitFor({ state: 'visible' });
    // A finger on the open menu, which takes the right part of the screen.
    const swiped = await rowsAtEnd(page, '.nearby-taxi', { x: 330, y: 546 });
    complete.push([`nearby rows after ${swiped.swipes} swipes to the end`, swiped.rows, DRIVERS]);
    await page.context().close();
    const yardsticks = await blankList(browser, blank, [0, 1], nearbyRows, (generation) => `.${generation} KM`);
    yardsticks.forEach((time, i) => (results[first + i]!.yardstick = time));
  }
} finally {
  await browser.close();
  await served.close();
  await blank.close();
}
console.log(`long lists: main-thread time at 4x CPU slow-down, from the reply to the rows shown and ${AFTER_MS} ms more (ms)`);
for (const { label, time, goal, yardstick } of results) {
  console.log(verdict(label, time.total.toFixed(1), `<= ${goal} ms`, time.total <= goal));
  console.log(`    of which ${partsText(time)}`);
  if (yardstick) {
    console.log(
      `    blank Ionic Vue page, the same rows as plain ion-items: ${yardstick.total.toFixed(1)} ms, of which ${partsText(yardstick)}`,
    );
  }
}
console.log("rows at the end: each list swiped to its end by a finger (touch start, moves and end through the browser's input)");
for (const [label, count, all] of complete) console.log(verdict(label, String(count), `= ${all}`, count === all));
process.exitCode = results.every(({ time, goal }) => time.total <= goal) && complete.every(([, count, all]) => count === all) ? 0 : 1;
