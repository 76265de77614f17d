// Start-up benchmark: the built app with the simulator, from navigation to the
// pickup address in the home footer, alternating with the blank Ionic Vue page
// of bench/blank to its first contentful paint. Every run has a fresh context,
// the cache off and the CPU slowed down 4 times.
// Usage: npm run bench:startup [-- --runs 7] [-- --profile]
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { buildApp, buildBlank, scratchDir } from './lib/builds';
import { serveWithSimulator } from './lib/serveDir';
import { fixed, median, verdict } from './lib/stats';
import { profileStartup, sameSiteFile } from './lib/startupProfile';
import { traceStartup } from './lib/startupTrace';
import { preparePage } from './lib/throttledPage';

const RATIO_GOAL = 1.5;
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
  if (worker && !(await again.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('the second start was not served by the worker');
  await context.close();
  return ms;
}

async function secondStarts(browser: Browser, appUrl: string, blankUrl: string): Promise<void> {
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
  console.log(verdict('second start: app median (ms)', fixed(median(appTimes)), '', true));
  console.log(verdict('second start: blank page median (ms)', fixed(median(blankTimes)), '', true));
  console.log(verdict('second start: ratio app / blank', fixed(ratio, 2), `<= ${RATIO_GOAL}`, ratio <= RATIO_GOAL));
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
      if (process.argv.includes('--only')) return 0;
    }
    // One unmeasured run of each warms the simulator and the browser's process pool.
    await measure(browser, `${app.baseUrl}/`, watchPickup);
    await measure(browser, `${blank.baseUrl}/`, watchFirstPaint);
    await measure(browser, `${pruned.baseUrl}/`, watchFirstPaint);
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
    }
    const list = (values: number[]) => values.map((v) => fixed(v)).join(' ');
    console.log(`start-up, ${runs} runs each, CPU 4x slower, cache off (ms)`);
    console.log(`  app, navigation to the pickup address: ${list(appTimes)}`);
    console.log(`  app, navigation to its home screen drawn with the address: ${list(appOwnTimes)}`);
    console.log(`  blank Ionic Vue page, to first contentful paint: ${list(blankTimes)}`);
    console.log(`  the same page pruned like the app, to first contentful paint: ${list(prunedTimes)}`);
    const figures = { app: median(appTimes), blank: median(blankTimes), ratio: median(appTimes) / median(blankTimes) };
    console.log(verdict('start-up: app median (ms)', fixed(figures.app), '', true));
    console.log(verdict('start-up: app home screen drawn, median (ms)', fixed(median(appOwnTimes)), '', true));
    console.log(verdict('start-up: blank page median (ms)', fixed(figures.blank), '', true));
    console.log(verdict('start-up: ratio app / blank', fixed(figures.ratio, 2), `<= ${RATIO_GOAL}`, figures.ratio <= RATIO_GOAL));
    const harsher = figures.app / median(prunedTimes);
    console.log(verdict('start-up: ratio app / pruned blank (harsher)', fixed(harsher, 2), `<= ${RATIO_GOAL}`, harsher <= RATIO_GOAL));
    await secondStarts(browser, `${app.baseUrl}/`, `${blank.baseUrl}/`);
    return figures.ratio;
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await pruned.close();
  }
}

const ratio = await runStartup();
process.exitCode = ratio <= RATIO_GOAL ? 0 : 1;
