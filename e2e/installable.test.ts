// The app as riders keep it: installable from its manifest and icons, started
// again from its service worker's cache, offline too, and updated at the next
// start after a new version was put on the server.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { tap } from './hands';
import { openPhone, startSimulator, type Running } from './harness';
import { WORKER_START_PAGE } from '../tools/preloadChunks';
import { current } from './screens';

/** Paths whose requests are live data, which a start may and must read from the network. */
const LIVE = /^\/(api$|geo\/|autocomplete|route\/|tiles\/)/;

const distDir = process.env.E2E_DIST_DIR || 'dist';
/** Paths of the GET requests that reached the simulator, page and worker alike. */
const served: string[] = [];
const it = e2eTest({
  onRequest: (request) => {
    if (request.method === 'GET') served.push(new URL(request.url).pathname);
  },
});
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

/** Waits until the page is served by an active worker, and gives its script's URL. */
/** The service worker of the context that is installed and waits for the running version's windows to close. */
async function waitingWorker(context: BrowserContext): Promise<Worker> {
  const state = (worker: Worker) => worker.evaluate(() => (self as unknown as { serviceWorker: { state: string } }).serviceWorker.state);
  let found: Worker | undefined;
  await expect
    .poll(
      async () => {
        for (const worker of context.serviceWorkers()) if ((await state(worker)) === 'installed') found = worker;
        return found !== undefined;
      },
      { timeout: 15000 },
    )
    .toBe(true);
  if (!found) throw new Error('no service worker waits');
  return found;
}

async function controlled(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null), { timeout: 15000 }).not.toBeNull();
  return (await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL))!;
}

/** The width and height a PNG file says it has. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

interface Manifest {
  name: string;
  short_name: string;
  description: string;
  lang: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

describe('the installable app', () => {
  it("runs the app's code once more in a frame of its own once the worker has the page, quietly, and once a version", async () => {
    const { context, page } = await openPhone(browser);
    const said: string[] = [];
    page.on('pageerror', (error) => said.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') said.push(message.text());
    });
    let frames = 0;
    page.on('frameattached', () => frames++);
    await page.goto(`${run.baseUrl}/home`);
    await controlled(page);
    const warmed = () => page.evaluate(() => localStorage.getItem('compiledCodeOf'));
    await expect.poll(warmed, { timeout: 20000 }).toMatch(/\/assets\/app-[^ ]+\.js \S+\/assets\/leafletMaps-[^ ]+\.js$/);
    expect(frames).toBe(1);
    expect(await page.locator('iframe').count()).toBe(0);
    // The start script read in that frame starts nothing there: nothing is drawn, asked or said.
    expect(said).toEqual([]);
    await page.reload();
    await expect.poll(() => current(page).locator('.start-point').innerText(), { timeout: 15000 }).toMatch(/^[^,]+,\d+/);
    await page.waitForTimeout(4000);
    expect(frames).toBe(1);
    expect(said).toEqual([]);
    await context.close();
  });

  it('has a manifest the browser accepts, and every icon it and the page name', async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(`${run.baseUrl}/home`);
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await page.request.get(new URL(manifestUrl!, run.baseUrl).href);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await response.json()) as Manifest;
    expect(manifest).toMatchObject({ short_name: 'Rolvex', lang: 'ru', start_url: '/home', display: 'standalone' });
    expect(manifest.name).toMatch(/Rolvex/);
    expect(manifest.description).toMatch(/[а-я]{4}/);
    const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(manifest.theme_color).toBe(themeColor);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/);

    // Chromium's own reading of the manifest: no parse errors, and nothing that keeps the app from being installed.
    const cdp = await context.newCDPSession(page);
    await page.waitForLoadState('load');
    const read = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
    expect(read.errors).toEqual([]);
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // A test context is a private window, where no app is installed; everything else would be the app's fault.
    expect(installability.installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const icons = [
      ...manifest.icons.map((icon) => ({ href: icon.src, sizes: icon.sizes, type: icon.type })),
      ...(await page
        .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
        .evaluateAll((links) =>
          links.map((link) => ({ href: link.getAttribute('href')!, sizes: link.getAttribute('sizes'), type: link.getAttribute('type') })),
        )),
    ];
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    expect(icons.map((icon) => icon.href)).toEqual(expect.arrayContaining(['/apple-touch-icon.png', '/favicon.ico', '/favicon.svg']));
    for (const icon of icons) {
      const file = await page.request.get(new URL(icon.href, run.baseUrl).href);
      expect(file.status(), icon.href).toBe(200);
      const bytes = await file.body();
      const type = file.headers()['content-type'];
      if (icon.href.endsWith('.png')) {
        expect(type).toBe('image/png');
        const [width, height] = pngSize(bytes);
        expect(width).toBe(height);
        if (icon.sizes) expect(`${width}x${height}`).toBe(icon.sizes);
        else expect(width).toBe(180);
      } else if (icon.href.endsWith('.ico')) {
        expect(type).toBe('image/x-icon');
        // An icon directory of PNG images, one per size the page names.
        expect(bytes.readUInt16LE(2)).toBe(1);
        expect(bytes.readUInt16LE(4)).toBe(icon.sizes!.split(' ').length);
      } else {
        expect(type).toMatch(/^image\/svg\+xml/);
        expect(bytes.toString('utf8')).toMatch(/^<svg /);
      }
    }

    const worker = await page.request.get(`${run.baseUrl}/sw.js`);
    expect(worker.headers()['cache-control']).toBe('no-cache');
    expect(worker.headers()['content-security-policy']).toContain("default-src 'self'");
    await context.close();
  });
});

describe('the service worker', () => {
  it('serves a returning rider the whole app from its cache, and starts it with the network gone', async () => {
    const { context, page } = await openPhone(browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${run.baseUrl}/home`);
    expect(await controlled(page)).toBe(`${run.baseUrl}/sw.js`);
    // The first visit's worker has fetched everything it keeps by now.
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0);
    await expect.poll(() => current(page).locator('.start-point').innerText(), { timeout: 15000 }).toMatch(/^[^,]+,\d+/);

    // Every file of the build is kept, but the worker's own and the source maps, and the page
    // also under the addresses a rider starts from, for the browser's routes; nothing live is.
    const kept = await page.evaluate(async () => {
      const paths: Record<string, string[]> = {};
      for (const name of await caches.keys())
        paths[name] = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
      return paths;
    });
    const cached = (prefix: string) =>
      Object.entries(kept)
        .filter(([name]) => name.startsWith(prefix))
        .map(([, paths]) => paths.sort());
    const built = readdirSync(distDir, { recursive: true, encoding: 'utf8' })
      .map((file) => `/${file.split('\\').join('/')}`)
      // The Brotli copies are the same files as the server sends them, not files of their own.
      .filter((path) => /\.\w+$/.test(path) && !/\.map$|\.br$|^\/sw\.js$|^\/\.vite(\/|$)/.test(path));
    expect(cached('workbox-precache-')).toEqual([[...built].sort()]);
    expect(cached('start-pages-')).toEqual([['/', '/home']]);
    // Its copy of the start page lists the app's code in its head: from the caches, the code need
    // not wait for the map's tiles.
    const copyHead = await page.evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.startsWith('start-pages-'))!;
      const html = await (await (await caches.open(name)).match('/home'))!.text();
      return html.slice(0, html.indexOf('</head>'));
    });
    expect(copyHead).toMatch(/<link rel="modulepreload" crossorigin href="\/assets\/app-[^"]+\.js">/);
    expect(
      Object.values(kept)
        .flat()
        .filter((path) => LIVE.test(path)),
    ).toEqual([]);

    // Chromium serves the start from the caches, and the live data from the network, by routes of
    // its own, without starting the worker; the other requests go to the worker.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const sources = new Map<string, string>();
    cdp.on('Network.responseReceived', ({ response }) => {
      const path = new URL(response.url).pathname;
      const route = (response as { serviceWorkerRouterInfo?: { actualSourceType?: string } }).serviceWorkerRouterInfo;
      if (!sources.has(path)) sources.set(path, route?.actualSourceType ?? (response.fromServiceWorker ? 'worker' : 'none'));
    });
    served.length = 0;
    await page.reload();
    await expect.poll(() => current(page).locator('.start-point').innerText(), { timeout: 15000 }).toMatch(/^[^,]+,\d+/);
    // Beyond the live data, only the browser's own check for a new version of the worker.
    expect(served.filter((path) => !LIVE.test(path) && path !== '/sw.js')).toEqual([]);
    expect(served.some((path) => LIVE.test(path))).toBe(true);
    const start = [...sources].filter(([path]) => path === '/home' || /^\/assets\/.+\.(js|css)$/.test(path));
    expect(start.length).toBeGreaterThan(3);
    expect(start.filter(([, source]) => source !== 'cache')).toEqual([]);
    const live = [...sources].filter(([path]) => LIVE.test(path));
    expect(live.length).toBeGreaterThan(0);
    expect(live.filter(([, source]) => source !== 'network')).toEqual([]);
    await cdp.detach();

    await context.setOffline(true);
    await page.reload();
    const bar = current(page).locator('.nav-bar .nav-title');
    await expect.poll(() => bar.innerText(), { timeout: 10000 }).toBe('Карта такси');
    // Leaflet too comes from the caches, once the first screen is drawn.
    await expect.poll(() => current(page).locator('.map-area, .leaflet-container').count(), { timeout: 10000 }).toBeGreaterThan(0);
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').innerText(), { timeout: 10000 }).toBe('Нет подключения к сети');
    expect(await alert.locator('.alert-message').innerText()).toBe('Пожалуйста, проверьте подключение к интернету');
    await tap(alert.locator('button', { hasText: 'OK' }));
    // A browser cannot quit: the app stays on its home screen rather than leave a blank page.
    await expect.poll(() => alert.count()).toBe(0);
    expect(page.url()).toBe(`${run.baseUrl}/home`);
    expect(await bar.innerText()).toBe('Карта такси');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the running version until the app is closed, and starts the new one next time', async () => {
    const copy = mkdtempSync(join(tmpdir(), 'rolvex-update-'));
    cpSync(distDir, copy, { recursive: true });
    const site = await startSimulator({ distDir: copy });
    let context: BrowserContext | undefined;
    try {
      ({ context } = await openPhone(browser));
      const first = await context.newPage();
      await first.goto(`${site.baseUrl}/home`);
      await controlled(first);
      const marker = () => first.locator('meta[name="app-build"]').count();

      // A new version on the server: another page, and its worker's copy of it (both written by the
      // build), and a worker that says so.
      const pages = ['index.html', WORKER_START_PAGE].map((name) => join(copy, name));
      for (const page of pages)
        writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head><meta name="app-build" content="2">'));
      const sw = join(copy, 'sw.js');
      const script = readFileSync(sw, 'utf8');
      const revised = (name: string) => new RegExp(`("revision":")[0-9a-f]+(","url":"${name.replace('.', '\\.')}")`);
      const updated = script.replace(revised('index.html'), '$1second-build$2').replace(revised(WORKER_START_PAGE), '$1second-build$2');
      expect(updated.match(/"revision":"second-build"/g)).toHaveLength(2);
      writeFileSync(sw, updated);
      // A build writes its Brotli copies anew; these would still be the old version's.
      for (const file of [...pages, sw]) rmSync(`${file}.br`, { force: true });

      await first.reload();
      await expect
        .poll(() => first.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 15000 })
        .toBe(true);
      // The open window goes on with the version it started with.
      expect(await marker()).toBe(0);
      await first.reload();
      expect(await marker()).toBe(0);

      // With its last window gone the waiting worker takes over, in a moment of its own: a
      // page opened before then would still be served, and kept, by the old one.
      const waiting = await waitingWorker(context);
      await first.close();
      await expect
        .poll(() => waiting.evaluate(() => (self as unknown as { serviceWorker: { state: string } }).serviceWorker.state), {
          timeout: 15000,
        })
        .toBe('activated');
      const next = await context.newPage();
      await next.goto(`${site.baseUrl}/home`);
      expect(await next.locator('meta[name="app-build"]').count()).toBe(1);
      expect(await next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    } finally {
      await context?.close();
      await site.close();
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it("is removed from the rider's browser by a build with the worker turned off", async () => {
    const site = mkdtempSync(join(tmpdir(), 'rolvex-worker-off-'));
    const offBuild = mkdtempSync(join(tmpdir(), 'rolvex-worker-off-build-'));
    cpSync(distDir, site, { recursive: true });
    const simulator = await startSimulator({ distDir: site });
    let context: BrowserContext | undefined;
    try {
      ({ context } = await openPhone(browser));
      const page = await context.newPage();
      await page.goto(`${simulator.baseUrl}/home`);
      await controlled(page);
      await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0);

      // A folder of its own, so Vite's guard against two builds of the project at once need not hold it back.
      execFileSync('npx', ['vite', 'build', '--outDir', offBuild, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
        env: { ...process.env, VITE_SERVICE_WORKER: 'off' },
        stdio: 'inherit',
      });
      rmSync(site, { recursive: true, force: true });
      cpSync(offBuild, site, { recursive: true });

      await page.reload();
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), { timeout: 15000 })
        .toBe(0);
      await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBe(0);
      await page.reload();
      await expect.poll(() => current(page).locator('.nav-title').innerText(), { timeout: 10000 }).toBe('Карта такси');
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    } finally {
      await context?.close();
      await simulator.close();
      rmSync(site, { recursive: true, force: true });
      rmSync(offBuild, { recursive: true, force: true });
    }
  });
});
