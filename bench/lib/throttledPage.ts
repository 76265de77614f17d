import type { Browser, Page } from 'playwright-core';

/**
 * A phone-sized page in a fresh context, with the cache off and the CPU slowed
 * down 4 times, geolocation granted at the simulated city's centre.
 */
export async function preparePage(browser: Browser, cpuSlowdown = 4): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    locale: 'ru-RU',
    permissions: ['geolocation'],
    geolocation: { latitude: 53.902254, longitude: 27.56185 },
  });
  // tsx keeps function names with a helper the page does not have; functions handed to `evaluate` need it.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}
