// The start-ups the start-up benchmarks measure, one each: a fresh context,
// the cache off (on for a second start) and the CPU slowed down 4 times.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { Served } from './serveDir';
import { deafPageButton, keepDragging, keepTapping, pageValue, riderPage, riderTime, watchRider } from './riderInput';
import { preparePage, throttlePage } from './throttledPage';

/**
 * Resolves `__benchDone` once the footer shows an address and the frame that
 * shows it was painted, whichever footer it is: the page's own, filled by the
 * start script, or the app's. `__appDone` is the same for the app's footer
 * alone, the moment the home screen itself is drawn and takes taps.
 */
export const watchPickup = () => {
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
export const watchFirstPaint = () => {
  const w = window as unknown as { __benchDone: Promise<number> };
  w.__benchDone = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
};

export type Done = '__benchDone' | '__appDone';

export async function measure(browser: Browser, url: string, watch: () => void, also?: Done): Promise<number[]> {
  const page = await preparePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await page.addInitScript(watch);
  await page.goto(url, { waitUntil: 'commit' });
  const names: Done[] = also ? ['__benchDone', also] : ['__benchDone'];
  const ms = await pageValue<number[]>(cdp, `Promise.all([${names.map((name) => `window.${name}`).join(', ')}])`);
  await page.context().close();
  return ms;
}

export type Point = { x: number; y: number };

/**
 * A first visit with the cache on and the CPU as slow as ever, so that what a
 * returning rider's browser keeps (its HTTP cache; for the app also its
 * service worker, with the files it precached and the code Chromium compiled
 * for them) is there; then the page is closed and a new page of the same
 * context is made ready for the second start.
 */
export async function afterFirstVisit(
  first: Page,
  url: string,
  ready: (page: Page) => Promise<void>,
): Promise<{ again: Page; cdp: CDPSession }> {
  const context = first.context();
  await first.goto(url, { waitUntil: 'load' });
  await ready(first);
  await first.close();
  const again = await context.newPage();
  const cdp = await throttlePage(again, { cache: true });
  // A browser stops an idle worker within seconds: a returning rider's start begins with it stopped.
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  return { again, cdp };
}

/** The blank page's second start, to its first contentful paint. */
export async function blankSecondStart(browser: Browser, url: string): Promise<number> {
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

/**
 * The app's second start for a signed-in rider who taps "ДАЛЕЕ" every 50 ms
 * from the start, as in a cold start: the first tap its home screen takes,
 * and, for reading, when the pickup address first showed. Every file of the
 * page (the document, its scripts and styles) must come from the worker.
 */
export async function appSecondStart(browser: Browser, served: Served, button: Point): Promise<{ handled: number; address: number }> {
  const { page: first } = await riderPage(browser, served, { cache: true });
  const context = first.context();
  await context.addInitScript(watchPickup);
  await context.addInitScript(watchRider);
  // The first tap the app's own home screen takes, as in the cold start's own-taps figure.
  await context.addInitScript(deafPageButton);
  const url = `${served.baseUrl}/`;
  const { again, cdp } = await afterFirstVisit(first, url, async (page) => {
    await page.locator('.ion-page .call-taxi').waitFor({ state: 'visible', timeout: 30000 });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  });
  const fromNetwork: string[] = [];
  again.on('response', (response) => {
    const own =
      ['document', 'script', 'stylesheet'].includes(response.request().resourceType()) && response.url().startsWith(served.baseUrl);
    if (own && !response.fromServiceWorker()) fromNetwork.push(response.url());
  });
  await again.goto(url, { waitUntil: 'commit' });
  const times = await keepTapping(cdp, button, (t) => t.handled !== undefined);
  const address = await pageValue<number>(cdp, 'window.__benchDone');
  if (!(await pageValue<boolean>(cdp, 'navigator.serviceWorker.controller !== null')))
    throw new Error('the second start was not served by the worker');
  if (fromNetwork.length) throw new Error(`the second start read from the network, not the worker: ${fromNetwork.join(' ')}`);
  await context.close();
  return { handled: times.handled!, address };
}

/**
 * A cold start of a signed-in rider who taps "ДАЛЕЕ" every 50 ms from the
 * start and stops once a tap was visibly taken, by the page's own button
 * (which takes it for the app) or by the app's home screen: when the order
 * screen is shown, and when the rider saw the tap taken.
 */
export async function coldTaps(browser: Browser, served: Served, button: Point): Promise<{ taken: number; orderShown: number }> {
  const { page, cdp } = await riderPage(browser, served);
  await page.addInitScript(watchRider);
  await page.goto(`${served.baseUrl}/`, { waitUntil: 'commit' });
  const seen = await keepTapping(cdp, button, (times) => times.handled !== undefined || times.pageTapTaken !== undefined);
  const times = await riderTime(cdp, 'orderShown');
  await page.context().close();
  return { taken: Math.min(seen.handled ?? Infinity, seen.pageTapTaken ?? Infinity), orderShown: times.orderShown! };
}

/**
 * The same rider, whose taps the page's own "ДАЛЕЕ" does not hear: the first
 * tap the app's own home screen takes. The taps stop there; it must bring the
 * order screen.
 */
export async function coldOwnTaps(browser: Browser, served: Served, button: Point): Promise<number> {
  const { page, cdp } = await riderPage(browser, served);
  await page.addInitScript(watchRider);
  await page.addInitScript(deafPageButton);
  await page.goto(`${served.baseUrl}/`, { waitUntil: 'commit' });
  await keepTapping(cdp, button, (times) => times.handled !== undefined);
  const times = await riderTime(cdp, 'orderShown');
  await page.context().close();
  return times.handled!;
}

/** A cold start of a rider who drags the map every 100 ms from the start: when it first moves. */
export async function coldDrag(browser: Browser, served: Served): Promise<number> {
  const { page, cdp } = await riderPage(browser, served);
  await page.addInitScript(watchRider);
  await page.goto(`${served.baseUrl}/`, { waitUntil: 'commit' });
  const ms = await keepDragging(cdp, { x: 195, y: 300 });
  await page.context().close();
  return ms;
}

/** Home at rest (start-up over, menus and screens fetched): one tap on "ДАЛЕЕ" to the order screen shown. */
export async function tapAtRest(browser: Browser, served: Served): Promise<{ ms: number; button: Point }> {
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
  const times = await riderTime(cdp, 'orderShown');
  await page.context().close();
  return { ms: times.orderShown! - times.tapped!, button };
}
