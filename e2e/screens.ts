import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { PHONES, tap, type PhoneSize } from './hands';
import type { Running, ScreenChanges } from './harness';

/** The screen now shown: Ionic keeps the pages below it in the DOM, hidden. */
export const current = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Waits for the screen at `path` (a text or a pattern) to be the only one shown, its transition over. */
export async function arrived(run: Running, page: Page, path: string | RegExp, timeout = 8000): Promise<void> {
  await expect
    .poll(
      () => {
        const url = page.url();
        return typeof path === 'string' ? url === `${run.baseUrl}${path}` : path.test(url.slice(run.baseUrl.length));
      },
      { timeout },
    )
    .toBe(true);
  // Going back, the screen left is still the only one shown for a moment after
  // the address changed, until the transition starts: what counts is the outlet's
  // word that it finished a change at this address (the first screen of a page
  // comes without one), and one screen shown then.
  await expect
    .poll(
      async () => {
        const { shown, shownAt, pops, pushes } = await screenChanges(page);
        const over = shown === 0 ? pops === 0 && pushes === 0 : shownAt === page.url();
        return over && (await current(page).count()) === 1;
      },
      { timeout },
    )
    .toBe(true);
}

/** The page's count of screen changes and history steps (see `ScreenChanges`). */
export const screenChanges = (page: Page): Promise<ScreenChanges> =>
  page.evaluate(() => ({ ...(window as unknown as { __screenChanges: ScreenChanges }).__screenChanges }));

/**
 * Waits until every animation and transition of the page that has an end is
 * over (Ionic's overlays, menus and screens, Leaflet's zoom), the endless ones
 * (spinners) aside.
 */
export async function animationsOver(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Ionic animates inside its components' shadow roots, which the document's list leaves out.
    const roots = (): Array<Document | ShadowRoot> => {
      const found: Array<Document | ShadowRoot> = [document];
      for (let i = 0; i < found.length; i++) {
        for (const element of found[i]!.querySelectorAll('*')) if (element.shadowRoot) found.push(element.shadowRoot);
      }
      return found;
    };
    const finite = () =>
      roots()
        .flatMap((root) => root.getAnimations())
        .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    for (let running = finite(); running.length > 0; running = finite()) {
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/**
 * Does `act` to the Leaflet map of `map` and waits for the zoom it starts to
 * end: Leaflet marks its map pane while it animates a zoom, and unmarks it just
 * before it tells `zoomend`.
 */
export async function zoomEnded(map: Locator, act: () => Promise<void>, timeout = 5000): Promise<void> {
  const ended = await map.evaluateHandle((container, ms) => {
    const pane = container.querySelector('.leaflet-map-pane')!;
    return {
      done: new Promise<void>((resolve, reject) => {
        let started = false;
        const observer = new MutationObserver(() => {
          const animating = pane.classList.contains('leaflet-zoom-anim');
          if (animating) started = true;
          else if (started) {
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(pane, { attributes: true, attributeFilter: ['class'] });
        setTimeout(() => reject(new Error(`the map's zoom did not end within ${ms} ms`)), ms);
      }),
    };
  }, timeout);
  await act();
  await ended.evaluate((handle) => handle.done);
}

/**
 * A touch screen of the size given in the city centre, position granted, signed in as `phone` through a
 * simulator session. The number is stored as each page loads, not by the frames a page makes (the app
 * runs its code once in one of its own), so that a test that removes it keeps it removed.
 */
export async function signedInContext(run: Running, browser: Browser, phone: string, size: PhoneSize): Promise<BrowserContext> {
  const { token } = run.simulator.sessions.issue(phone);
  const context = await browser.newContext({
    viewport: PHONES[size],
    hasTouch: true,
    locale: 'ru-RU',
    permissions: ['geolocation'],
    geolocation: { latitude: 53.902254, longitude: 27.56185 },
  });
  await context.addCookies([{ name: 'token', value: token, url: run.baseUrl }]);
  await context.addInitScript((n) => window === window.top && window.localStorage.setItem('phoneNumber', n), phone);
  return context;
}

/** A phone-sized page in the city centre, position granted, signed in as `phone` through a simulator session. */
export async function signedInPhone(
  run: Running,
  browser: Browser,
  phone: string,
  /** Runs on the new page before it loads the app (a fake clock, routes). */
  prepare?: (page: Page) => Promise<unknown>,
  /** The phone in the rider's hand: a touch screen of that size. */
  size: PhoneSize = 'tall',
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await signedInContext(run, browser, phone, size);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await prepare?.(page);
  const checked = page.waitForResponse((r) => r.request().postData() === '{"type":"checkAuth"}');
  await page.goto(`${run.baseUrl}/home`);
  await checked;
  await arrived(run, page, '/home');
  return { context, page, errors };
}

/**
 * Opens a left-menu entry and waits for its screen, and for the menu to have
 * slid out of sight: the screen can be in before the menu is gone, and a rider
 * acts on a screen the menu no longer covers.
 */
export async function fromMenu(run: Running, page: Page, entry: string, path: string | RegExp): Promise<void> {
  await tap(current(page).locator('.menu-button'));
  await tap(page.locator('ion-menu.left-menu .menu-entry', { hasText: entry }));
  await arrived(run, page, path);
  await page.locator('ion-menu.left-menu.show-menu').waitFor({ state: 'detached' });
}

/** Taps an entry of the action sheet now shown. */
export async function tapSheet(page: Page, text: string): Promise<void> {
  await tap(page.locator('ion-action-sheet button', { hasText: text }));
}
