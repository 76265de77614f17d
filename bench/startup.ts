// Start-up benchmark: the built app with the simulator, from navigation to the
// pickup address in the home footer, alternating with the blank Ionic Vue page
// of bench/blank to its first contentful paint. Every run has a fresh context,
// the cache off and the CPU slowed down 4 times. Beside them, in the same
// runs, what a signed-in rider feels: tapping "ДАЛЕЕ" every 50 ms from the
// start until a tap is seen taken (the order screen shown; the page's own
// button takes taps for the app), the same with taps only the app's own home
// screen can take (the first one it takes), dragging the map every 100 ms (when it first moves), and one tap on "ДАЛЕЕ"
// with home at rest to the order screen shown.
// Usage: npm run bench:startup [-- --runs 7] [-- --profile]
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { buildApp, buildBlank, scratchDir } from './lib/builds';
import { serveWithSimulator, type Served } from './lib/serveDir';
import { figure, fixed, median, verdict } from './lib/stats';
import { profileStartup, sameSiteFile } from './lib/startupProfile';
import { traceStartup } from './lib/startupTrace';
import { traceColdTaps } from './lib/coldTapTrace';
import { deafPageButton, keepDragging, keepTapping, riderPage, riderTimes, watchRider } from './lib/riderInput';
import { preparePage } from './lib/throttledPage';

const RATIO_GOAL = 1.5;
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

/**
 * Resolves `__benchDone` once the footer shows an address and the frame that
 * shows it was painted, whichever footer it is: the page's own, filled by the
 * start script, or the app's. `__appDone` is the same for the app's footer
 * alone, the moment the home screen itself is drawn and takes taps.
 */
const watchPickup = () => {
  const w = window as unknown as { __benchDone: Promise<number>; __appDone: Promise<number> };
  const shown = (selector: string) =>
    new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        const text = document.querySelector(selector)?.textContent?.trim() ?? '';
        if (!text || text.startsWith('Поиск адреса')) return;
        observer.disconnect();
        // The frame after the change is the one that shows it; its end is the next task.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    });
  w.__benchDone = shown('.start-point');
  w.__appDone = shown('.ion-page .start-point');
};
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
  await page.addInitScript(watch);
  await page.goto(url, { waitUntil: 'commit' });
  const names: Done[] = also ? ['__benchDone', also] : ['__benchDone'];
  const ms = await page.evaluate(
    (list) => Promise.all(list.map((name) => (window as unknown as Record<string, Promise<number>>)[name] as Promise<number>)),
    names,
  );
  await page.context().close();
  return ms;
}

/**
 * A returning rider's start: a first visit, which for the app installs its
 * service worker, then the page closed and the same address opened anew in
 * the same context, the cache warm and on, the CPU as slow.
 */
async function measureSecondStart(browser: Browser, url: string, watch: () => void, worker: boolean): Promise<number> {
  const first = await preparePage(browser);
  const context = first.context();
  await context.addInitScript(watch);
  const warm = async (page: typeof first) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  };
  await warm(first);
  await first.goto(url, { waitUntil: 'load' });
  await first.evaluate(() => (window as unknown as { __benchDone: Promise<number> }).__benchDone);
  if (worker) {
    await first.evaluate(() => navigator.serviceWorker.ready);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }
  await first.close();
  const again = await context.newPage();
  await warm(again);
  await again.goto(url, { waitUntil: 'commit' });
  const ms = await again.evaluate(() => (window as unknown as { __benchDone: Promise<number> }).__benchDone);
  if (worker && !(await again.evaluate(() => navigator.serviceWorker.controller !== null)))
    throw new Error('the second start was not served by the worker');
  await context.close();
  return ms;
}

async function secondStarts(browser: Browser, appUrl: string, blankUrl: string): Promise<boolean> {
  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    appTimes.push(await measureSecondStart(browser, appUrl, watchPickup, true));
    blankTimes.push(await measureSecondStart(browser, blankUrl, watchFirstPaint, false));
  }
  const list = (values: number[]) => values.map((v) => fixed(v)).join(' ');
  console.log(`second start, ${runs} runs each, same context, cache warm, CPU 4x slower (ms)`);
  console.log(`  app, service worker installed, navigation to the pickup address: ${list(appTimes)}`);
  console.log(`  blank Ionic Vue page, to first contentful paint: ${list(blankTimes)}`);
  const ratio = median(appTimes) / median(blankTimes);
  console.log(figure('second start: app median (ms)', fixed(median(appTimes))));
  console.log(figure('second start: blank page median (ms)', fixed(median(blankTimes))));
  console.log(verdict('second start: ratio app / blank', fixed(ratio, 2), `<= ${RATIO_GOAL}`, ratio <= RATIO_GOAL));
  return ratio <= RATIO_GOAL;
}

type Point = { x: number; y: number };

/**
 * A cold start of a signed-in rider who taps "ДАЛЕЕ" every 50 ms from the
 * start and stops once a tap was visibly taken, by the page's own button
 * (which takes it for the app) or by the app's home screen: when the order
 * screen is shown, and when the rider saw the tap taken.
 */
async function coldTaps(browser: Browser, served: Served, button: Point): Promise<{ taken: number; orderShown: number }> {
  const { page, cdp } = await riderPage(browser, served);
  await page.addInitScript(watchRider);
  await page.goto(`${served.baseUrl}/`, { waitUntil: 'commit' });
  const seen = await keepTapping(page, cdp, button, (times) => times.handled !== undefined || times.pageTapTaken !== undefined);
  await page.waitForFunction(() => (window as unknown as { __rider: Record<string, number> }).__rider.orderShown !== undefined, null, {
    timeout: 30000,
  });
  const times = await riderTimes(page);
  await page.context().close();
  return { taken: Math.min(seen.handled ?? Infinity, seen.pageTapTaken ?? Infinity), orderShown: times.orderShown! };
}

/**
 * The same rider, whose taps the page's own "ДАЛЕЕ" does not hear: the first
 * tap the app's own home screen takes. The taps stop there; it must bring the
 * order screen.
 */
async function coldOwnTaps(browser: Browser, served: Served, button: Point): Promise<number> {
  const { page, cdp } = await riderPage(browser, served);
  await page.addInitScript(watchRider);
  await page.addInitScript(deafPageButton);
  await page.goto(`${served.baseUrl}/`, { waitUntil: 'commit' });
  await keepTapping(page, cdp, button, (times) => times.handled !== undefined);
  await page.waitForFunction(() => (window as unknown as { __rider: Record<string, number> }).__rider.orderShown !== undefined, null, {
    timeout: 30000,
  });
  const times = await riderTimes(page);
  await page.context().close();
  return times.handled!;
}

/** A cold start of a rider who drags the map every 100 ms from the start: when it first moves. */
async function coldDrag(browser: Browser, served: Served): Promise<number> {
  const { page, cdp } = await riderPage(browser, served);
  await page.addInitScript(watchRider);
  await page.goto(`${served.baseUrl}/`, { waitUntil: 'commit' });
  const ms = await keepDragging(page, cdp, { x: 195, y: 300 });
  await page.context().close();
  return ms;
}

/** Home at rest (start-up over, menus and screens fetched): one tap on "ДАЛЕЕ" to the order screen shown. */
async function tapAtRest(browser: Browser, served: Served): Promise<{ ms: number; button: Point }> {
  const { page, cdp } = await riderPage(browser, served);
  await page.addInitScript(watchRider);
  await page.goto(`${served.baseUrl}/`);
  const call = page.locator('.ion-page .call-taxi');
  await call.waitFor({ state: 'visible', timeout: 30000 });
  await page.locator('ion-menu.right-menu').waitFor({ state: 'attached', timeout: 30000 });
  await page.waitForTimeout(5000);
  const box = (await call.boundingBox())!;
  const button = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...button, button: 'left', buttons: 1, clickCount: 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...button, button: 'left', buttons: 0, clickCount: 1 });
  await page.waitForFunction(() => (window as unknown as { __rider: Record<string, number> }).__rider.orderShown !== undefined, null, {
    timeout: 30000,
  });
  const times = await riderTimes(page);
  await page.context().close();
  return { ms: times.orderShown! - times.tapped!, button };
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
    allMet = (await secondStarts(browser, `${app.baseUrl}/`, `${blank.baseUrl}/`)) && allMet;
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
