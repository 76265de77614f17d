import type { Browser, CDPSession, Page } from 'playwright-core';

export interface Throttling {
  /** How many times slower the page's main thread runs (4: a mid-range phone). */
  cpuSlowdown?: number;
  /** Whether the browser's HTTP cache serves the page: off for a first visit, on for a returning rider. */
  cache?: boolean;
  /** A touch screen, as a phone's: the page then takes the finger's swipes of the benchmarks that scroll. */
  touch?: boolean;
}

/**
 * Slows down `page`'s CPU and sets its cache through one DevTools session,
 * which is returned for input: a second session that disabled the cache would
 * keep it disabled whatever this one says.
 */
export async function throttlePage(page: Page, { cpuSlowdown = 4, cache = false }: Throttling = {}): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return cdp;
}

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
    geolocation: { latitude: 53.902254, longitude: 27.56185 },
  });
  // tsx keeps function names with a helper the page does not have; functions handed to `evaluate` need it.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  const page = await context.newPage();
  return { page, cdp: await throttlePage(page, throttling) };
}
