// Start-up benchmark: the built app with the simulator, from navigation to the
// pickup address in the home footer, alternating with the blank Ionic Vue page
// of bench/blank to its first contentful paint. Every run has a fresh context,
// the cache off and the CPU slowed down 4 times. Beside them, in the same
// runs, what a signed-in rider feels: tapping "ДАЛЕЕ" every 50 ms from the
// start until a tap is seen taken (the order screen shown; the page's own
// button takes taps for the app), the same with taps only the app's own home
// screen can take (the first one it takes), dragging the map every 100 ms
// (when it first moves: the page's own map ground follows a drag, and hands
// where it was left to the app's home map), and one tap on "ДАЛЕЕ" with home at rest to the
// order screen shown. Then second starts, after a first visit in the same
// context with the cache on: the app served by its service worker, to the
// first tap its home screen takes, alternating with the blank page to its
// first contentful paint.
// Usage: npm run bench:startup [-- --runs 7] [-- --profile]
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { buildApp, buildBlank, scratchDir } from './lib/builds';
import { serveWithSimulator, type Served } from './lib/serveDir';
import { figure, fixed, median, verdict } from './lib/stats';
import { profileStartup, sameSiteFile } from './lib/startupProfile';
import { traceStartup } from './lib/startupTrace';
import { traceColdTaps } from './lib/coldTapTrace';
import { afterFirstVisit, appSecondStart, coldDrag, coldOwnTaps, coldTaps, tapAtRest, watchPickup, type Point } from './lib/riderStarts';
import { pageValue } from './lib/riderInput';
import { preparePage } from './lib/throttledPage';

const RATIO_GOAL = 1.5;
/** On a second start, served by the service worker, the app's home screen takes a tap within this many blank first paints. */
const SECOND_START_GOAL = 1.5;
/** The app's own home screen takes a tap, and its map a drag, within this many blank first paints. */
const HANDLED_GOAL = 1.8;
/** A rider tapping "ДАЛЕЕ" from first sight sees the order screen within this many blank first paints. */
const COLD_ORDER_GOAL = 2;
/** Tap on "ДАЛЕЕ" to the order screen shown, home at rest (ms). */
const AT_REST_GOAL_MS = 300;
const argValue = (name: string) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const runs = Math.max(5, Number(argValue('--runs') ?? 7));

const watchFirstPaint = () => {
  const w = window as unknown as { __benchDone: Promise<number> };
  w.__benchDone = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
};

type Done = '__benchDone' | '__appDone';

async function measure(browser: Browser, url: string, watch: () => void, also?: Done): Promise<number[]> {
  const page = await preparePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await page.addInitScript(watch);
  await page.goto(url, { waitUntil: 'commit' });
  const names: Done[] = also ? ['__benchDone', also] : ['__benchDone'];
  const ms = await pageValue<number[]>(cdp, `Promise.all([${names.map((name) => `window.${name}`).join(', ')}])`);
  await page.context().close();
  return ms;
}

/** The blank page's second start, to its first contentful paint. */
async function blankSecondStart(browser: Browser, url: string): Promise<number> {
  const first = await preparePage(browser, { cache: true });
  await first.context().addInitScript(watchFirstPaint);
  const { again, cdp } = await afterFirstVisit(first, url, async (page) => {
    await page.evaluate(() => (window as unknown as { __benchDone: Promise<number> }).__benchDone);
  });
  // A yardstick whose scripts came from the network again would make any app look fast.
  const fromCache = new Set<string>();
  const scripts = new Map<string, string>();
  cdp.on('Network.requestServedFromCache', ({ requestId }) => fromCache.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    if (type === 'Script' && !response.fromDiskCache) scripts.set(requestId, response.url);
  });
  await again.goto(url, { waitUntil: 'commit' });
  const ms = await pageValue<number>(cdp, 'window.__benchDone');
  const fromNetwork = [...scripts].filter(([id]) => !fromCache.has(id)).map(([, url]) => url);
  if (fromNetwork.length) throw new Error(`the blank page's second start read from the network: ${fromNetwork.join(' ')}`);
  await again.context().close();
  return ms;
}

async function secondStarts(browser: Browser, app: Served, blankUrl: string, button: Point): Promise<boolean> {
  const handledTimes: number[] = [];
  const addressTimes: number[] = [];
  const blankTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    const app2 = await appSecondStart(browser, app, button);
    handledTimes.push(app2.handled);
    addressTimes.push(app2.address);
    blankTimes.push(await blankSecondStart(browser, blankUrl));
  }
  const list = (values: number[]) => values.map((v) => fixed(v)).join(' ');
  console.log(`second start, ${runs} runs each, same context after a first visit, cache on, CPU 4x slower (ms)`);
  console.log(
    `  app, from its service worker, a rider tapping "ДАЛЕЕ" every 50 ms: the first tap its home screen takes: ${list(handledTimes)}`,
  );
  console.log(`  app, the same starts: navigation to the pickup address: ${list(addressTimes)}`);
  console.log(`  blank Ionic Vue page, to first contentful paint: ${list(blankTimes)}`);
  const blank = median(blankTimes);
  const handled = median(handledTimes) / blank;
  console.log(figure('second start: first tap taken, median (ms)', fixed(median(handledTimes))));
  console.log(figure('second start: blank page median (ms)', fixed(blank)));
  // The page's own frame shows the address before the app runs: for reading, not a start the rider can use.
  console.log(figure('second start: pickup address / blank', fixed(median(addressTimes) / blank, 2)));
  console.log(verdict('second start: first tap taken / blank', fixed(handled, 2), `<= ${SECOND_START_GOAL}`, handled <= SECOND_START_GOAL));
  return handled <= SECOND_START_GOAL;
}

async function runStartup(): Promise<number> {
  const appDir = scratchDir('app');
  const blankDir = scratchDir('blank');
  const prunedDir = scratchDir('blank-pruned');
  buildApp(appDir);
  await buildBlank(blankDir);
  await buildBlank(prunedDir, true);
  const app = await serveWithSimulator(appDir);
  const blank = await serveWithSimulator(blankDir);
  const pruned = await serveWithSimulator(prunedDir);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    if (process.argv.includes('--profile')) {
      await profileStartup(browser, app.baseUrl, appDir);
      await traceStartup(browser, app.baseUrl, sameSiteFile(appDir));
      await traceColdTaps(browser, app, (await tapAtRest(browser, app)).button);
      if (process.argv.includes('--only')) return 0;
    }
    // One unmeasured run of each warms the simulator and the browser's process pool.
    await measure(browser, `${app.baseUrl}/`, watchPickup);
    await measure(browser, `${blank.baseUrl}/`, watchFirstPaint);
    await measure(browser, `${pruned.baseUrl}/`, watchFirstPaint);
    const { button } = await tapAtRest(browser, app);
    const handledTimes: number[] = [];
    const takenTimes: number[] = [];
    const coldOrderTimes: number[] = [];
    const dragTimes: number[] = [];
    const atRestTimes: number[] = [];
    const appTimes: number[] = [];
    const appOwnTimes: number[] = [];
    const blankTimes: number[] = [];
    const prunedTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      const [address, own] = await measure(browser, `${app.baseUrl}/`, watchPickup, '__appDone');
      appTimes.push(address!);
      appOwnTimes.push(own!);
      blankTimes.push((await measure(browser, `${blank.baseUrl}/`, watchFirstPaint))[0]!);
      prunedTimes.push((await measure(browser, `${pruned.baseUrl}/`, watchFirstPaint))[0]!);
      const cold = await coldTaps(browser, app, button);
      takenTimes.push(cold.taken);
      coldOrderTimes.push(cold.orderShown);
      handledTimes.push(await coldOwnTaps(browser, app, button));
      dragTimes.push(await coldDrag(browser, app));
      atRestTimes.push((await tapAtRest(browser, app)).ms);
    }
    const list = (values: number[]) => values.map((v) => fixed(v)).join(' ');
    console.log(`start-up, ${runs} runs each, CPU 4x slower, cache off (ms)`);
    console.log(`  app, navigation to the pickup address: ${list(appTimes)}`);
    console.log(`  app, navigation to its home screen drawn with the address: ${list(appOwnTimes)}`);
    console.log(`  blank Ionic Vue page, to first contentful paint: ${list(blankTimes)}`);
    console.log(`  the same page pruned like the app, to first contentful paint: ${list(prunedTimes)}`);
    console.log(`  app, a rider tapping "ДАЛЕЕ" every 50 ms: a tap seen taken (page's or app's button): ${list(takenTimes)}`);
    console.log(`  app, the same rider: the order screen shown: ${list(coldOrderTimes)}`);
    console.log(`  app, such a rider, taps to the app's own button only: the first tap its home screen takes: ${list(handledTimes)}`);
    console.log(`  app, a rider dragging the map every 100 ms: it first moves: ${list(dragTimes)}`);
    console.log(`  app, home at rest: tap on "ДАЛЕЕ" to the order screen shown: ${list(atRestTimes)}`);
    const figures = { app: median(appTimes), blank: median(blankTimes), ratio: median(appTimes) / median(blankTimes) };
    console.log(figure('start-up: app median (ms)', fixed(figures.app)));
    console.log(figure('start-up: app home screen drawn, median (ms)', fixed(median(appOwnTimes))));
    console.log(figure('start-up: blank page median (ms)', fixed(figures.blank)));
    console.log(verdict('start-up: ratio app / blank', fixed(figures.ratio, 2), `<= ${RATIO_GOAL}`, figures.ratio <= RATIO_GOAL));
    const harsher = figures.app / median(prunedTimes);
    console.log(verdict('start-up: ratio app / pruned blank (harsher)', fixed(harsher, 2), `<= ${RATIO_GOAL}`, harsher <= RATIO_GOAL));
    const handled = median(handledTimes) / figures.blank;
    const dragged = median(dragTimes) / figures.blank;
    const coldOrder = median(coldOrderTimes) / figures.blank;
    const atRest = median(atRestTimes);
    console.log(figure('cold: tapping rider sees a tap taken (ms)', fixed(median(takenTimes))));
    console.log(verdict('cold: first tap taken / blank', fixed(handled, 2), `<= ${HANDLED_GOAL}`, handled <= HANDLED_GOAL));
    console.log(verdict('cold: map first drags / blank', fixed(dragged, 2), `<= ${HANDLED_GOAL}`, dragged <= HANDLED_GOAL));
    console.log(
      verdict('cold: tapping rider sees order / blank', fixed(coldOrder, 2), `<= ${COLD_ORDER_GOAL}`, coldOrder <= COLD_ORDER_GOAL),
    );
    console.log(verdict('at rest: tap to order screen (ms)', fixed(atRest), `<= ${AT_REST_GOAL_MS} ms`, atRest <= AT_REST_GOAL_MS));
    allMet =
      harsher <= RATIO_GOAL &&
      handled <= HANDLED_GOAL &&
      dragged <= HANDLED_GOAL &&
      coldOrder <= COLD_ORDER_GOAL &&
      atRest <= AT_REST_GOAL_MS;
    allMet = (await secondStarts(browser, app, `${blank.baseUrl}/`, button)) && allMet;
    return figures.ratio;
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await pruned.close();
  }
}

let allMet = true;
const ratio = await runStartup();
process.exitCode = ratio <= RATIO_GOAL && allMet ? 0 : 1;
