// Long lists: the order history with 500 orders and the nearby-taxi list with
// 200 drivers, each first drawn and then reloaded on its timer (15 s and 20 s),
// as script time of the page's main thread at a 4x CPU slow-down. The replies
// are made up here and handed over through `page.route`.
// Usage: npm run bench:lists
import { chromium, type Browser, type CDPSession, type Page, type Route } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { buildApp, scratchDir } from './lib/builds';
import { serveWithSimulator, type Served } from './lib/serveDir';
import { verdict } from './lib/stats';
import { preparePage } from './lib/throttledPage';

const GOAL_MS = 50;
const ORDERS = 500;
const ACTIVE = 50;
const DRIVERS = 200;

const place = (i: number) => ({ address: `улица Немига,${(i % 40) + 1}`, lat: 53.9 + i / 1e4, lon: 27.56 });
function history(generation: number) {
  const entry = (i: number, active: boolean) => ({
    id: 10000 + i,
    from: place(i),
    to: i % 3 ? place(i + 1) : null,
    driver: i % 4 === 0 ? 7 : false,
    driverInfo: { id: i % 30, name: `Водитель ${i % 30}`, car: 'Škoda Octavia', carnumber: `${1000 + i} AB-7` },
    statusRez: { status: `${active ? 'Водитель в пути' : 'Выполнен'} ${generation}`, status_int: active ? 3 : 7, sum: i * 3 },
  });
  return {
    active: Array.from({ length: ACTIVE }, (_, i) => entry(i, true)),
    previous: Array.from({ length: ORDERS - ACTIVE }, (_, i) => entry(ACTIVE + i, false)),
  };
}
const drivers = (generation: number) =>
  Array.from({ length: DRIVERS }, (_, i) => ({
    id: i + 1,
    name: `Водитель ${i}`,
    car: i % 2 ? 'Kia Rio' : 'Volkswagen Polo',
    carnumber: `${2000 + i} AB-7`,
    color: 'белый',
    year: 2015 + (i % 8),
    distance: `${(i / 10).toFixed(1)}.${generation}`,
  }));

/** Holds every request of `type` until the benchmark hands over its reply. */
async function holdRequests(page: Page, served: Served, type: string): Promise<() => Promise<Route>> {
  const waiting: Route[] = [];
  const wanted: Array<(route: Route) => void> = [];
  await page.route(`${served.baseUrl}/api`, (route) => {
    const body = route.request().postData() ?? '';
    if (!body.includes(`"type":"${type}"`)) return route.fallback();
    const taker = wanted.shift();
    if (taker) taker(route);
    else waiting.push(route);
  });
  return () => {
    const ready = waiting.shift();
    return ready ? Promise.resolve(ready) : new Promise((resolve) => wanted.push(resolve));
  };
}

const scriptSeconds = async (cdp: CDPSession) => {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'ScriptDuration')!.value;
};

/** Script time from handing over `body` until `count` rows under `selector` are drawn and the last shows `marker`. */
async function measureReply(page: Page, cdp: CDPSession, route: Route, body: unknown, selector: string, count: number, marker: string) {
  const before = await scriptSeconds(cdp);
  const drawn = page.evaluate(
    ([sel, n, text]) =>
      new Promise<void>((resolve) => {
        const done = () => {
          const rows = document.querySelectorAll(sel);
          return rows.length === n && [...rows].every((row) => !row.tagName.includes('-') || row.classList.contains('hydrated')) && rows[n - 1]!.textContent!.includes(text);
        };
        const finish = () => requestAnimationFrame(() => setTimeout(resolve, 0));
        if (done()) return finish();
        const observer = new MutationObserver(() => {
          if (!done()) return;
          observer.disconnect();
          finish();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
      }),
    [selector, count, marker] as const,
  );
  await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  await drawn;
  return ((await scriptSeconds(cdp)) - before) * 1000;
}

/**
 * Start-up goes on for a while after the first request (menus drawn one per
 * task, screens preloaded a second later); the first reply is held until it
 * is over, so that the script time is the list's own.
 */
async function settled(page: Page): Promise<void> {
  await page.locator('ion-menu.right-menu').waitFor({ state: 'attached', timeout: 15000 });
  await page.waitForTimeout(3000);
}

async function signedInPage(browser: Browser, served: Served): Promise<{ page: Page; cdp: CDPSession }> {
  const phone = '+375297100001';
  const page = await preparePage(browser);
  const { token } = served.simulator.sessions.issue(phone);
  await page.context().addCookies([{ name: 'token', value: token, url: served.baseUrl }]);
  await page.context().addInitScript((n) => window.localStorage.setItem('phoneNumber', n), phone);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

const appDir = scratchDir('lists');
buildApp(appDir);
const served = await serveWithSimulator(appDir);
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
const results: Array<[string, number]> = [];
try {
  {
    const { page, cdp } = await signedInPage(browser, served);
    const next = await holdRequests(page, served, 'profile_history');
    await page.goto(`${served.baseUrl}/history`);
    for (const [label, generation] of [['history, 500 orders: first draw', 0], ['history: reload after 15 s', 1], ['history: second reload', 2]] as const) {
      const route = await next();
      if (generation === 0) await settled(page);
      results.push([label, await measureReply(page, cdp, route, history(generation), '.history-row', ORDERS, `Выполнен ${generation}`)]);
    }
    await page.context().close();
  }
  {
    const { page, cdp } = await signedInPage(browser, served);
    const next = await holdRequests(page, served, 'driver_profile');
    await page.goto(`${served.baseUrl}/home`);
    for (const [label, generation] of [['nearby taxis, 200 drivers: first draw', 0], ['nearby taxis: reload after 20 s', 1]] as const) {
      const route = await next();
      if (generation === 0) await settled(page);
      results.push([label, await measureReply(page, cdp, route, drivers(generation), '.nearby-taxi', DRIVERS, `.${generation} KM`)]);
    }
    await page.context().close();
  }
} finally {
  await browser.close();
  await served.close();
}
console.log(`long lists: script time at 4x CPU slow-down (ms)`);
for (const [label, ms] of results) console.log(verdict(label, ms.toFixed(1), `<= ${GOAL_MS} ms`, ms <= GOAL_MS));
process.exitCode = results.every(([, ms]) => ms <= GOAL_MS) ? 0 : 1;
