import type { Browser, CDPSession, Page } from 'playwright-core';
import type { Served } from './serveDir';
import { preparePage, type Throttling } from './throttledPage';

const PHONE = '+375297100002';

/** A throttled page of a rider already signed in, so that "ДАЛЕЕ" opens the order screen. */
export async function riderPage(browser: Browser, served: Served, throttling: Throttling = {}): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await preparePage(browser, throttling);
  const { token } = served.simulator.sessions.issue(PHONE);
  await page.context().addCookies([{ name: 'token', value: token, url: served.baseUrl }]);
  await page.context().addInitScript((phone) => window.localStorage.setItem('phoneNumber', phone), PHONE);
  return { page, cdp: await page.context().newCDPSession(page) };
}

/**
 * In the page: the moments the rider feels, in ms from navigation.
 * `handled`: the first tap on the app's own "ДАЛЕЕ" while its home screen
 * lives and its map is drawn, which the app acts on: Leaflet's map, or,
 * until Leaflet has been read, the map that stands in for it (`early-map`,
 * src/platform/web/EarlyMapViews.ts) with its tiles in place, which follows a
 * drag and moves the pickup point as Leaflet's does. A tap on the page's own
 * frame counts only once the app has taken it over.
 * `tapped`: when the tap that led to the order screen went down.
 * `pageTapTaken`: the frame that shows the page's own "ДАЛЕЕ" marked as having
 * taken a tap for the app, which it does before the app has mounted.
 * `orderShown`: the end of the first frame that shows the order screen fully
 * (`shownFully.ts`: its page in view, opaque through every ancestor, its
 * entrance animation over), its form and controls alive: the tariff tabs,
 * both address fields, the time and payment selects and the order button,
 * each in the page. An element of the toolkit's (its tag starts with `ION-`)
 * is alive only once it has come to life (`hydrated`): until then the toolkit
 * keeps it hidden and it takes no tap. A plain element (a native button or
 * input, the tabs' list) is alive as soon as it is in the page. Checked in
 * every frame's callback, where the styles are those of the frame being drawn.
 * `dragged`: the frame in which the home map first moved under a drag: the
 * app's (Leaflet's, or the tiles of the map that stands in for it until
 * Leaflet is read), or before it the page's own map ground, which follows a
 * drag and hands where it was left to the app's home map.
 */
export const watchRider = () => {
  const w = window as unknown as { __rider: Record<string, number>; __shownFully: (element: Element | null) => boolean };
  const rider: Record<string, number> = {};
  w.__rider = rider;
  const orderControls = ['.tariff-tabs', '.origin-input', '.destination-input', '.deadline-select', '.payment-select', '.send-order'];
  const alive = (element: Element | null) => !!element && (!element.tagName.startsWith('ION-') || element.classList.contains('hydrated'));
  const orderAlive = () => {
    const form = document.querySelector('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible) .order-page');
    return alive(form) && orderControls.every((control) => alive(form!.querySelector(control)));
  };
  const afterFrame = (name: string) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (rider[name] ??= performance.now());
      channel.port2.postMessage(null);
    });
  window.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const mapDrawn = document.querySelector('.home-map.leaflet-container, .home-map.early-map > .boot-tiles > img');
      if (target?.closest('.ion-page .call-taxi') && mapDrawn) {
        rider.handled ??= performance.now();
        rider.tapped ??= event.timeStamp;
      }
    },
    true,
  );
  const observer = new MutationObserver(() => {
    if (rider.pageTapSeen === undefined && document.querySelector('#app > .boot-footer > button.taken')) {
      rider.pageTapSeen = performance.now();
      afterFrame('pageTapTaken');
    }
    const pane = document.querySelector<HTMLElement>('.home-map .leaflet-map-pane');
    const ground = document.querySelector<HTMLElement>('#app > .boot-map > .boot-tiles');
    const standIn = document.querySelector<HTMLElement>('.home-map.early-map > .boot-tiles');
    const moved = (element: HTMLElement | null) => element !== null && /translate(3d)?\((?!0px, 0px)/.test(element.style.transform);
    if (rider.dragSeen === undefined && (moved(pane) || moved(ground) || moved(standIn))) {
      rider.dragSeen = performance.now();
      afterFrame('dragged');
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
  const watchOrder = () => {
    const form = document.querySelector('.order-page');
    if (!orderAlive() || !w.__shownFully(form?.closest('.ion-page') ?? null)) return requestAnimationFrame(watchOrder);
    // This frame shows it; its end is the next task.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (rider.orderShown ??= performance.now());
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(watchOrder);
};

/**
 * In the page: every text the home footer's address line shows, as an eye
 * sees it (the line of the page's own footer or of the app's, whichever is
 * shown fully in the frame as it is drawn, after all of its callbacks), with
 * the end of the first frame that shows it (`__footer`),
 * and when the finger was last lifted (`__lifted`).
 */
export const watchFooter = () => {
  const w = window as unknown as {
    __footer: { text: string; at: number }[];
    __lifted?: number;
    __shownFully: (element: Element | null) => boolean;
  };
  const seen: { text: string; at: number }[] = [];
  w.__footer = seen;
  window.addEventListener('pointerup', () => (w.__lifted = performance.now()), true);
  let last = '';
  const read = () => {
    const line = [...document.querySelectorAll('.start-point')].find((element) => w.__shownFully(element));
    const text = line?.textContent?.trim() ?? '';
    if (text !== last) {
      last = text;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => seen.push({ text, at: performance.now() });
      channel.port2.postMessage(null);
    }
  };
  const frame = () => {
    // Read as the frame is drawn, once every frame callback has run: a page's own callbacks
    // registered after this one (the toolkit shows its first page in one) change what it draws.
    // A resize observer's first report comes after them all, before the paint.
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      read();
    });
    observer.observe(document.documentElement);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

/**
 * A value of the page's, read through the DevTools protocol in the page's own
 * world. Not with Playwright's `evaluate`: its first call in a page parses
 * Playwright's own script there, tens of milliseconds of the page's main
 * thread at 4x, in the middle of the start-up being measured.
 */
export async function pageValue<T>(cdp: CDPSession, expression: string): Promise<T> {
  const reply = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (reply.exceptionDetails)
    throw new Error(`${expression}: ${reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text}`);
  return reply.result.value as T;
}

export const riderTimes = (cdp: CDPSession) => pageValue<Record<string, number>>(cdp, 'window.__rider ?? {}');

/** Waits until the page's `__rider` has `name`, polling as the page runs, and returns all its times. */
export async function riderTime(cdp: CDPSession, name: string, limitMs = 30000): Promise<Record<string, number>> {
  const started = Date.now();
  for (;;) {
    const times = await riderTimes(cdp).catch(() => ({}) as Record<string, number>);
    if (times[name] !== undefined) return times;
    if (Date.now() - started > limitMs) throw new Error(`no ${name} within ${limitMs} ms: ${JSON.stringify(times)}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * For a rider whose taps only the app's own home screen can take: the page's
 * own "ДАЛЕЕ" hears none of them, as before it took taps for the app.
 */
export const deafPageButton = () => {
  const refuse = (event: Event) => {
    if (event.target instanceof Element && event.target.closest('#app > .boot-footer > button')) event.stopImmediatePropagation();
  };
  window.addEventListener('click', refuse, true);
};

const mouse = (cdp: CDPSession, type: 'mousePressed' | 'mouseReleased' | 'mouseMoved', x: number, y: number) =>
  cdp
    .send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1 })
    .catch(() => undefined);

/**
 * Taps at `at` every 50 ms from the start, as a rider does who sees "ДАЛЕЕ"
 * and wants to go on, until `until` holds; the taps are not held back by a
 * busy page, they queue as a rider's would.
 */
export async function keepTapping(
  cdp: CDPSession,
  at: { x: number; y: number },
  until: (times: Record<string, number>) => boolean,
  limitMs = 30000,
): Promise<Record<string, number>> {
  const started = Date.now();
  const timer = setInterval(() => {
    void mouse(cdp, 'mousePressed', at.x, at.y).then(() => mouse(cdp, 'mouseReleased', at.x, at.y));
  }, 50);
  try {
    for (;;) {
      const times = await riderTimes(cdp).catch(() => ({}) as Record<string, number>);
      if (until(times)) return times;
      if (Date.now() - started > limitMs) throw new Error(`no result within ${limitMs} ms: ${JSON.stringify(times)}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  } finally {
    clearInterval(timer);
  }
}

/** One drag of the map, down by 60 px from `at`, the finger lifted at the end. */
export async function dragOnce(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await mouse(cdp, 'mousePressed', at.x, at.y);
  for (let dy = 10; dy <= 60; dy += 10) await mouse(cdp, 'mouseMoved', at.x, at.y + dy);
  await mouse(cdp, 'mouseReleased', at.x, at.y + 60);
}

/** Drags the map down by 60 px from `at` every 100 ms from the start, until it has moved. */
export async function keepDragging(cdp: CDPSession, at: { x: number; y: number }, limitMs = 30000): Promise<number> {
  const started = Date.now();
  let busy = false;
  // The drag under way when the map was seen moving ends with the finger lifted, as a rider's does.
  let current = Promise.resolve();
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    // A map that moved under the last drag is not dragged again: the rider saw it move. Asked of the
    // page, which knows at once; the poll below may hear of it only after the next drag has begun.
    current = pageValue<boolean>(cdp, 'window.__rider?.dragSeen !== undefined')
      .catch(() => false)
      .then((moved) => (moved ? undefined : dragOnce(cdp, at)))
      .then(() => {
        busy = false;
      });
  }, 100);
  try {
    for (;;) {
      const times = await riderTimes(cdp).catch(() => ({}) as Record<string, number>);
      if (times.dragged !== undefined) return times.dragged;
      if (Date.now() - started > limitMs) throw new Error(`the map did not move within ${limitMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  } finally {
    clearInterval(timer);
    await current;
  }
}
