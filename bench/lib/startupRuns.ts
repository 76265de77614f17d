// The start-ups the start-up benchmarks measure, one each: a fresh context,
// the cache off (on for a second start) and the CPU slowed down 4 times.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { Served } from './serveDir';
import {
  deafPageButton,
  dragOnce,
  keepDragging,
  keepTapping,
  pageValue,
  riderPage,
  riderTime,
  watchFooter,
  watchRider,
} from './riderInput';
import { preparePage, throttlePage, type Throttling } from './throttledPage';
import { checkWorkersSlowed } from './workerNetwork';

/**
 * Resolves `__benchDone` at the end of the first frame that shows an address
 * in the footer fully (`shownFully.ts`) as it is drawn, whichever footer it is: the page's
 * own, filled by the start script, or the app's. `__appDone` is the same for
 * the app's footer alone, the moment the home screen itself is drawn and
 * takes taps. Neither the lookup's placeholder nor "no connection" is an address.
 */
export const watchPickup = () => {
  const w = window as unknown as {
    __benchDone: Promise<number>;
    __appDone: Promise<number>;
    __shownFully: (element: Element | null) => boolean;
  };
  const isAddress = (element: Element) => {
    const text = element.textContent?.trim() ?? '';
    return text !== '' && !text.startsWith('Поиск адреса') && text !== 'Нет связи с сервером';
  };
  const shown = (selector: string) =>
    new Promise<number>((resolve) => {
      let found = false;
      const read = () => {
        const line = [...document.querySelectorAll(selector)].find((element) => isAddress(element) && w.__shownFully(element));
        if (!line || found) return;
        found = true;
        // This frame shows it; its end is the next task.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      };
      const frame = () => {
        if (found) return;
        // Read as the frame is drawn, after all of its callbacks (see watchFooter in riderInput.ts).
        const observer = new ResizeObserver(() => {
          observer.disconnect();
          read();
        });
        observer.observe(document.documentElement);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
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

export async function measure(
  browser: Browser,
  url: string,
  watch: () => void,
  also?: Done,
  throttling: Throttling = {},
): Promise<number[]> {
  const page = await preparePage(browser, throttling);
  const cdp = await page.context().newCDPSession(page);
  await page.addInitScript(watch);
  await page.goto(url, { waitUntil: 'commit' });
  const names: Done[] = also ? ['__benchDone', also] : ['__benchDone'];
  const ms = await pageValue<number[]>(cdp, `Promise.all([${names.map((name) => `window.${name}`).join(', ')}])`);
  await page.context().close();
  return ms;
}

export type Point = { x: number; y: number };

/** How long a first visit stays once its page is ready, before the page is closed for the second start. */
const FIRST_VISIT_STAY_MS = 5000;

/**
 * A first visit with the cache on and the CPU as slow as ever, lasting a few
 * seconds past its start as a rider's does, so that what a returning rider's
 * browser keeps (its HTTP cache; for the app also its
 * service worker, with the files it precached and the code Chromium compiled
 * for them) is there; then the page is closed and a new page of the same
 * context is made ready for the second start.
 */
export async function afterFirstVisit(
  first: Page,
  url: string,
  ready: (page: Page) => Promise<void>,
  throttling: Throttling = {},
  hasWorker = true,
): Promise<{ again: Page; cdp: CDPSession }> {
  const context = first.context();
  await first.goto(url, { waitUntil: 'load', timeout: 60000 });
  await ready(first);
  // A rider's first visit goes on past its start (a taxi is ordered in it): what the page does
  // once it has started, as the browser compiles and keeps its code, is done by the second.
  await first.waitForTimeout(FIRST_VISIT_STAY_MS);
  // The worker precached the app on the phone's network, or the second start's figures are not a phone's.
  if (throttling.network && hasWorker) await checkWorkersSlowed(first, throttling.network);
  await first.close();
  const again = await context.newPage();
  const cdp = await throttlePage(again, { ...throttling, cache: true });
  // A browser stops an idle worker within seconds: a returning rider's start begins with it stopped.
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  return { again, cdp };
}

/** The blank page's second start, to its first contentful paint. */
export async function blankSecondStart(browser: Browser, url: string, throttling: Throttling = {}): Promise<number> {
  const first = await preparePage(browser, { ...throttling, cache: true });
  await first.context().addInitScript(watchFirstPaint);
  const { again, cdp } = await afterFirstVisit(
    first,
    url,
    async (page) => {
      await page.evaluate(() => (window as unknown as { __benchDone: Promise<number> }).__benchDone);
    },
    throttling,
    false,
  );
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

/** What a second start's rider does: taps "ДАЛЕЕ" every 50 ms (the page's own button deaf to them, or not), or drags the map. */
export type SecondStartRider = 'own taps' | 'taps' | 'drag';

/**
 * The app's second start for a signed-in rider, from its service worker:
 * every file of the page (the document, its scripts and styles) must come
 * from the worker. A rider tapping "ДАЛЕЕ" every 50 ms from the start, as in a
 * cold start: the first tap its home screen takes (`handled`, with `own taps`:
 * the page's own button deaf to them), when the order screen was shown fully
 * (`orderShown`) and, for reading, when the pickup address first showed (NaN
 * when the order screen came first and it never showed). Or a
 * rider dragging the map: when the footer shows the new centre's address
 * (`dragAddress`, and how many drags were undone: see `draggedAddress`).
 */
export async function appSecondStart(
  browser: Browser,
  served: Served,
  button: Point,
  throttling: Throttling = {},
  rider: SecondStartRider = 'own taps',
  startAddress = '',
): Promise<{ handled: number; address: number; orderShown: number; dragAddress: { ms: number; undone: number } }> {
  const { page: first } = await riderPage(browser, served, { ...throttling, cache: true });
  const context = first.context();
  await context.addInitScript(watchPickup);
  await context.addInitScript(watchRider);
  if (rider === 'drag') await context.addInitScript(watchFooter);
  // The first tap the app's own home screen takes, as in the cold start's own-taps figure.
  if (rider === 'own taps') await context.addInitScript(deafPageButton);
  const url = `${served.baseUrl}/`;
  const { again, cdp } = await afterFirstVisit(
    first,
    url,
    async (page) => {
      await page.locator('.ion-page .call-taxi').waitFor({ state: 'visible', timeout: 60000 });
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60000 });
    },
    throttling,
  );
  const fromNetwork: string[] = [];
  again.on('response', (response) => {
    const own =
      ['document', 'script', 'stylesheet'].includes(response.request().resourceType()) && response.url().startsWith(served.baseUrl);
    if (own && !response.fromServiceWorker()) fromNetwork.push(response.url());
  });
  await again.goto(url, { waitUntil: 'commit' });
  let times: Record<string, number> = {};
  let dragAddress = { ms: NaN, undone: 0 };
  if (rider === 'drag') {
    await keepDragging(cdp, DRAG_AT);
    dragAddress = await draggedAddress(cdp, startAddress, throttling);
  } else {
    await keepTapping(cdp, button, (t) => t.handled !== undefined || (rider === 'taps' && t.orderShown !== undefined));
    times = await riderTime(cdp, 'orderShown', 60000);
  }
  // A rider whose tap brought the order screen before the footer showed an address never saw one there: NaN.
  const address = await pageValue<number | null>(
    cdp,
    'Promise.race([window.__benchDone, new Promise((resolve) => setTimeout(() => resolve(null), 1000))])',
  );
  if (!(await pageValue<boolean>(cdp, 'navigator.serviceWorker.controller !== null')))
    throw new Error('the second start was not served by the worker');
  if (fromNetwork.length) throw new Error(`the second start read from the network, not the worker: ${fromNetwork.join(' ')}`);
  await context.close();
  return { handled: times.handled ?? NaN, address: address ?? NaN, orderShown: times.orderShown ?? NaN, dragAddress };
}

const DRAG_AT = { x: 195, y: 300 };

/**
 * After a drag, once the finger is lifted: when the footer showed, fully, the
 * address it settles on (the end of that frame, ms from navigation). It has
 * settled once it stayed the same for a while after the lift (longer on a
 * slow network, whose lookups take longer). An address that settles on the
 * start position's (`startAddress`) means the map went back where it was: the
 * drag was undone, and the rider drags again (at most three times), as one
 * who sees the pin back where it was does.
 */
export async function draggedAddress(
  cdp: CDPSession,
  startAddress: string,
  throttling: Throttling = {},
): Promise<{ ms: number; undone: number }> {
  const settleMs = throttling.network ? 3000 : 1500;
  const started = Date.now();
  for (let undone = 0; ;) {
    const { footer, lifted, now } = await pageValue<{ footer: { text: string; at: number }[]; lifted?: number; now: number }>(
      cdp,
      '({ footer: window.__footer, lifted: window.__lifted, now: performance.now() })',
    );
    const last = footer[footer.length - 1];
    const isAddress = last && last.text !== '' && !last.text.startsWith('Поиск адреса') && last.text !== 'Нет связи с сервером';
    if (lifted !== undefined && isAddress && now - Math.max(last.at, lifted) > settleMs) {
      if (last.text !== startAddress) {
        if (last.at < lifted) throw new Error(`the footer showed "${last.text}" before the finger was lifted and never changed after it`);
        return { ms: last.at, undone };
      }
      if (++undone > 3) throw new Error(`three drags were undone: the footer went back to "${startAddress}" each time`);
      await dragOnce(cdp, DRAG_AT);
    }
    if (Date.now() - started > 60000)
      throw new Error(`no new address after the drag within 60 s: ${JSON.stringify(footer.slice(-4))}, start "${startAddress}"`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The address the home footer shows for the start position, home at rest: a drag's new one must differ from it. */
export async function restingAddress(browser: Browser, served: Served, throttling: Throttling = {}): Promise<string> {
  const { page, cdp } = await riderPage(browser, served, throttling);
  await page.addInitScript(watchPickup);
  await page.goto(`${served.baseUrl}/`, { waitUntil: 'commit' });
  await pageValue<number>(cdp, 'window.__appDone');
  await page.waitForTimeout(1000);
  const text = await pageValue<string>(cdp, "document.querySelector('.ion-page .start-point').textContent.trim()");
  await page.context().close();
  return text;
}

/**
 * A cold start of a signed-in rider who taps "ДАЛЕЕ" every 50 ms from the
 * start and stops once a tap was visibly taken, by the page's own button
 * (which takes it for the app) or by the app's home screen: when the order
 * screen is shown, and when the rider saw the tap taken.
 */
export async function coldTaps(
  browser: Browser,
  served: Served,
  button: Point,
  throttling: Throttling = {},
): Promise<{ taken: number; orderShown: number }> {
  const { page, cdp } = await riderPage(browser, served, throttling);
  await page.addInitScript(watchRider);
  await page.goto(`${served.baseUrl}/`, { waitUntil: 'commit' });
  const seen = await keepTapping(cdp, button, (times) => times.handled !== undefined || times.pageTapTaken !== undefined);
  const times = await riderTime(cdp, 'orderShown', 60000);
  await page.context().close();
  return { taken: Math.min(seen.handled ?? Infinity, seen.pageTapTaken ?? Infinity), orderShown: times.orderShown! };
}

/**
 * The same rider, whose taps the page's own "ДАЛЕЕ" does not hear: the first
 * tap the app's own home screen takes. The taps stop there; it must bring the
 * order screen.
 */
export async function coldOwnTaps(browser: Browser, served: Served, button: Point, throttling: Throttling = {}): Promise<number> {
  const { page, cdp } = await riderPage(browser, served, throttling);
  await page.addInitScript(watchRider);
  await page.addInitScript(deafPageButton);
  await page.goto(`${served.baseUrl}/`, { waitUntil: 'commit' });
  await keepTapping(cdp, button, (times) => times.handled !== undefined, 60000);
  const times = await riderTime(cdp, 'orderShown', 60000);
  await page.context().close();
  return times.handled!;
}

/** A cold start of a rider who drags the map every 100 ms from the start: when it first moves. */
export async function coldDrag(browser: Browser, served: Served, throttling: Throttling = {}): Promise<number> {
  const { page, cdp } = await riderPage(browser, served, throttling);
  await page.addInitScript(watchRider);
  await page.goto(`${served.baseUrl}/`, { waitUntil: 'commit' });
  const ms = await keepDragging(cdp, DRAG_AT, 60000);
  await page.context().close();
  return ms;
}

/**
 * The same rider, who drags until the map moves and lifts the finger: when
 * the footer shows the new centre's address, ms from navigation, and how many
 * drags were undone (`draggedAddress`).
 */
export async function coldDragAddress(
  browser: Browser,
  served: Served,
  startAddress: string,
  throttling: Throttling = {},
): Promise<{ ms: number; undone: number }> {
  const { page, cdp } = await riderPage(browser, served, throttling);
  await page.addInitScript(watchRider);
  await page.addInitScript(watchFooter);
  await page.goto(`${served.baseUrl}/`, { waitUntil: 'commit' });
  await keepDragging(cdp, DRAG_AT, 60000);
  const dragged = await draggedAddress(cdp, startAddress, throttling);
  await page.context().close();
  return dragged;
}

/** Home at rest (start-up over, menus and screens fetched): one tap on "ДАЛЕЕ" to the order screen shown. */
export async function tapAtRest(browser: Browser, served: Served, throttling: Throttling = {}): Promise<{ ms: number; button: Point }> {
  const { page, cdp } = await riderPage(browser, served, throttling);
  await page.addInitScript(watchRider);
  await page.goto(`${served.baseUrl}/`, { timeout: 60000 });
  const call = page.locator('.ion-page .call-taxi');
  await call.waitFor({ state: 'visible', timeout: 60000 });
  await page.locator('ion-menu.right-menu').waitFor({ state: 'attached', timeout: 60000 });
  await page.waitForTimeout(5000);
  const box = (await call.boundingBox())!;
  const button = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...button, button: 'left', buttons: 1, clickCount: 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...button, button: 'left', buttons: 0, clickCount: 1 });
  const times = await riderTime(cdp, 'orderShown');
  await page.context().close();
  return { ms: times.orderShown! - times.tapped!, button };
}
