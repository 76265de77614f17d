import type { Browser, CDPSession, Page } from 'playwright-core';
import { shownFullyScript } from './shownFully';
import { conditionsOf, slowWorkers, type NetworkProfile } from './workerNetwork';

/** The fixed point the benchmarks' geolocation answers: the simulated city's centre. */
export const CITY_CENTRE = { latitude: 53.902254, longitude: 27.56185 };

export interface Throttling {
  /** How many times slower the page's main thread runs (4: a mid-range phone). */
  cpuSlowdown?: number;
  /** Whether the browser's HTTP cache serves the page: off for a first visit, on for a returning rider. */
  cache?: boolean;
  /** A touch screen, as a phone's: the page then takes the finger's swipes of the benchmarks that scroll. */
  touch?: boolean;
  /** The network of a phone, for the page and its service worker; loopback as it is when not given. */
  network?: NetworkProfile;
  /**
   * When given, the browser's geolocation answers the city's centre only this
   * many ms after each ask, as a phone's does: for a build without a demo
   * position, which asks it.
   */
  positionAfterMs?: number;
}

/**
 * Slows down `page`'s CPU and sets its cache through one DevTools session,
 * which is returned for input: a second session that disabled the cache would
 * keep it disabled whatever this one says.
 */
export async function throttlePage(page: Page, { cpuSlowdown = 4, cache = false, network }: Throttling = {}): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', conditionsOf(network));
    await slowWorkers(page, network);
  }
  return cdp;
}

/** In the page: geolocation that answers `at` `ms` after each ask (a phone's fix is not instant). */
const latePosition = ({ ms, at }: { ms: number; at: { latitude: number; longitude: number } }) => {
  const position = () => {
    const coords = { ...at, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    return { coords: { ...coords, toJSON: () => coords }, timestamp: Date.now(), toJSON: () => ({ coords, timestamp: Date.now() }) };
  };
  const watches = new Map<number, ReturnType<typeof setTimeout>>();
  let next = 1;
  Object.defineProperties(Geolocation.prototype, {
    getCurrentPosition: {
      value: (answer: (position: unknown) => void) => void setTimeout(() => answer(position()), ms),
    },
    watchPosition: {
      value: (answer: (position: unknown) => void) => {
        const id = next++;
        watches.set(
          id,
          setTimeout(() => answer(position()), ms),
        );
        return id;
      },
    },
    clearWatch: { value: (id: number) => clearTimeout(watches.get(id)) },
  });
};

/**
 * A phone-sized page in a fresh context, with the cache off and the CPU slowed
 * down 4 times unless `throttling` says otherwise, geolocation granted at the
 * simulated city's centre.
 */
export async function preparePage(browser: Browser, throttling: Throttling = {}): Promise<Page> {
  return (await preparePageWithSession(browser, throttling)).page;
}

/** `preparePage`, with the DevTools session that throttles it. */
export async function preparePageWithSession(browser: Browser, throttling: Throttling = {}): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    hasTouch: throttling.touch ?? false,
    locale: 'ru-RU',
    permissions: ['geolocation'],
    geolocation: CITY_CENTRE,
  });
  // tsx keeps function names with a helper the page does not have; functions handed to `evaluate` need it.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  await context.addInitScript(shownFullyScript);
  if (throttling.positionAfterMs !== undefined)
    await context.addInitScript(latePosition, { ms: throttling.positionAfterMs, at: CITY_CENTRE });
  const page = await context.newPage();
  return { page, cdp: await throttlePage(page, throttling) };
}
