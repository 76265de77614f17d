// Leak benchmark: cycles 50 times through each of home → order → back,
// history → tracking map → back, and the right menu's sheet → driver profile
// → back in headless Chromium against the built app and the simulator, and
// reads after a forced garbage collection, after cycle 1, after a warm-up of
// 10 cycles and after cycle 50: the JavaScript heap, DOM nodes and event
// listeners (CDP), the timers still scheduled and the maps still drawn, and
// from a heap snapshot the heap without compiled code (objects, strings,
// closures) and the live screen controllers, Leaflet maps and Vue components.
// The app is built unminified here, so that the snapshot names its classes.
// Usage: npm run bench:leaks (LEAK_CYCLES=n for another number of cycles)
import { serve, type ServerType } from '@hono/node-server';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';
import { build, loadEnv } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { EXTRA_ORIGIN_SETTINGS, originsFromSettings } from '../server/contentSecurityPolicy';
import { createSimulator } from '../server/simulator';
import { snapshotBytes } from './lib/heapSnapshot';
import { seedOrder } from '../e2e/harness';

const CYCLES = Number(process.env.LEAK_CYCLES ?? 50);
/** Cycles before the baseline: V8's caches, Ionic's and Vue's lazily made helpers settle over the first ones. */
const WARM_UP = Math.min(10, CYCLES);
/** Growth of nodes and listeners per cycle after the warm-up still taken as flat. */
const FLAT_PER_CYCLE = 0.5;
const PHONE = '+375297990001';

const outDir = mkdtempSync(join(tmpdir(), 'rolvex-leaks-'));
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: false } });

// The city's clock is held still once the order is on its way, so the order
// stays on the tracking map for all cycles.
let cityNow = Date.now();
const simulator = createSimulator({
  distDir: outDir,
  log: () => {},
  now: () => cityNow,
  policyOrigins: originsFromSettings(loadEnv('production', process.cwd(), ['VITE_', ...Object.values(EXTRA_ORIGIN_SETTINGS)])),
});
const server: ServerType = await new Promise((resolve) => {
  const s = serve({ fetch: simulator.app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
});
const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
seedOrder({ simulator }, { phone: PHONE, to: { address: 'проспект Победителей,9', lat: 53.9085, lon: 27.5487 } });
cityNow += 30_000;

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
const context = await browser.newContext({
  viewport: { width: 390, height: 780 },
  locale: 'ru-RU',
  permissions: ['geolocation'],
  geolocation: { latitude: 53.902254, longitude: 27.56185 },
});
await context.addCookies([{ name: 'token', value: simulator.sessions.issue(PHONE).token, url: baseUrl }]);
await context.addInitScript((phone) => {
  window.localStorage.setItem('phoneNumber', phone);
  // Counts the timers still scheduled: the app's timers all go through these.
  const live = new Map<unknown, string>();
  const w = window as unknown as Record<string, unknown>;
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  w.setTimeout = (fn: unknown, ms?: number, ...rest: unknown[]) => {
    const id = setT(
      (...args: unknown[]) => {
        live.delete(id);
        if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...args);
      },
      ms,
      ...rest,
    );
    live.set(id, `once ${ms ?? 0}`);
    return id;
  };
  w.clearTimeout = (id: number) => {
    live.delete(id);
    clearT(id);
  };
  w.setInterval = (fn: () => void, ms?: number, ...rest: unknown[]) => {
    const id = setI(fn, ms, ...rest);
    live.set(id, `every ${ms ?? 0}`);
    return id;
  };
  w.clearInterval = (id: number) => {
    live.delete(id);
    clearI(id);
  };
  w.__benchTimers = () => [...live.values()];
}, PHONE);
const page = await context.newPage();
page.on('pageerror', (error) => console.error('page error:', error.message));
const cdp = await context.newCDPSession(page);
await cdp.send('Performance.enable');

const shown = () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

async function arrived(path: RegExp): Promise<void> {
  await page.waitForURL((url) => path.test(url.pathname), { timeout: 15000 });
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
}

async function tapSheet(text: string): Promise<void> {
  const button = page.locator('ion-action-sheet button', { hasText: text });
  await button.waitFor({ state: 'visible' });
  await button.click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

async function back(path: RegExp): Promise<void> {
  await shown().locator('.back-button').click();
  await arrived(path);
}

interface Reading {
  heapMB: number;
  /** JavaScript objects alone, from a heap snapshot: compiled code and engine caches left out. */
  objectsMB: number;
  /** What V8 compiled (bytecode, machine code, feedback), from the same snapshot. */
  codeMB: number;
  /** Of that, the machine code its compilers made from hot functions, with their data. */
  machineCodeMB: number;
  /** Of that, the bytecode: it grows only if new functions are compiled, as by a script run again. */
  bytecodeMB: number;
  nodes: number;
  listeners: number;
  timers: string[];
  maps: number;
  /** Live objects of classes named `…Ctrl`, by name, from the snapshot. */
  controllers: Map<string, number>;
  leafletMaps: number;
  components: number;
}

async function read(session: CDPSession): Promise<Reading> {
  // Transitions and late replies settle first; then nothing but leaks is left to collect.
  await page.waitForTimeout(1200);
  for (let i = 0; i < 3; i++) await session.send('HeapProfiler.collectGarbage');
  const { metrics } = await session.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const { timers, maps } = await page.evaluate(() => ({
    timers: (window as unknown as { __benchTimers: () => string[] }).__benchTimers(),
    // A removed Leaflet map takes its panes out of the page.
    maps: document.querySelectorAll('.leaflet-map-pane').length,
  }));
  const bytes = await snapshotBytes(session);
  const mb = (value: number) => value / 2 ** 20;
  return {
    heapMB: mb(metric('JSHeapUsedSize')),
    objectsMB: mb(bytes.objects),
    codeMB: mb(bytes.code),
    machineCodeMB: mb(bytes.machineCode),
    bytecodeMB: mb(bytes.bytecode),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    timers: timers.sort(),
    maps,
    controllers: bytes.controllers,
    leafletMaps: bytes.leafletMaps,
    components: bytes.components,
  };
}

/** What the start screen needs running: the shell's 20 s refresh and the screen's own timer. */
const paths: Array<{ name: string; start: RegExp; needs: { timers: number; maps: number }; cycle: () => Promise<void> }> = [
  {
    name: 'home → order → back',
    start: /^\/home$/,
    needs: { timers: 2, maps: 1 },
    cycle: async () => {
      await shown().locator('.call-taxi').click();
      await arrived(/^\/order\/?$/);
      await back(/^\/home$/);
    },
  },
  {
    name: 'history → tracking map → back',
    start: /^\/history$/,
    needs: { timers: 2, maps: 0 },
    cycle: async () => {
      await shown().locator('.active-row').first().click();
      await tapSheet('Посмотреть на карте');
      await arrived(/^\/order-map\/\d+$/);
      await shown().locator('.leaflet-map-pane').waitFor({ state: 'attached' });
      await back(/^\/history$/);
    },
  },
  {
    name: 'right menu sheet → driver profile → back',
    start: /^\/home$/,
    needs: { timers: 2, maps: 1 },
    cycle: async () => {
      // The first: while the page settles, Ionic may briefly show the home page twice.
      await shown().locator('.right-menu-button').first().click();
      const taxi = page.locator('ion-menu.right-menu .nearby-taxi').first();
      await taxi.waitFor({ state: 'visible', timeout: 30000 });
      await taxi.click();
      await tapSheet('Посмотреть профиль');
      await arrived(/^\/driver-info\/\d+$/);
      await back(/^\/home$/);
    },
  },
];

const pad = (text: string | number, width: number) => String(text).padStart(width);
let met = true;
console.log(`${CYCLES} cycles of each path; readings after a forced garbage collection, resting on the start screen`);
console.log(
  `(the used heap also counts the code V8 compiles while it warms up; the heap without code is what a leak would grow; baseline after a warm-up of ${WARM_UP})`,
);
for (const path of paths) {
  await page.goto(`${baseUrl}${path.start.source.replace(/[\^$\\]/g, '')}`);
  await arrived(path.start);
  if (path.name.startsWith('history')) await shown().locator('.active-row').first().waitFor({ state: 'visible', timeout: 15000 });
  await path.cycle();
  const one = await read(cdp);
  for (let i = 1; i < WARM_UP; i++) await path.cycle();
  const first = WARM_UP > 1 ? await read(cdp) : one;
  for (let i = WARM_UP; i < CYCLES; i++) await path.cycle();
  const last = await read(cdp);

  const base = `cycle ${WARM_UP}`;
  // Flat: less than one node or listener left behind every other cycle, so a leak of one a cycle shows.
  const flatGoal = `flat (≤ ${base} + ${FLAT_PER_CYCLE}/cycle)`;
  const flat = (at: number, later: number) => later - at <= FLAT_PER_CYCLE * (CYCLES - WARM_UP);
  const ctrlText = (r: Reading) =>
    [...r.controllers]
      .sort()
      .map(([name, n]) => `${name} ${n}`)
      .join(', ');
  const checks = [
    [
      'JS heap used (MB)',
      one.heapMB.toFixed(2),
      first.heapMB.toFixed(2),
      last.heapMB.toFixed(2),
      'none: counts the code V8 compiles too',
      null,
    ],
    [
      'heap without code (MB)',
      one.objectsMB.toFixed(2),
      first.objectsMB.toFixed(2),
      last.objectsMB.toFixed(2),
      `≤ 1.05 × ${base}`,
      last.objectsMB <= first.objectsMB * 1.05,
    ],
    [
      'compiled code (MB)',
      one.codeMB.toFixed(2),
      first.codeMB.toFixed(2),
      last.codeMB.toFixed(2),
      'none: grows as V8 optimises hot code',
      null,
    ],
    [
      '  machine code (MB)',
      one.machineCodeMB.toFixed(2),
      first.machineCodeMB.toFixed(2),
      last.machineCodeMB.toFixed(2),
      'none: what the optimising compilers made',
      null,
    ],
    [
      '  bytecode (MB)',
      one.bytecodeMB.toFixed(2),
      first.bytecodeMB.toFixed(2),
      last.bytecodeMB.toFixed(2),
      'none: flat unless new functions are compiled',
      null,
    ],
    ['DOM nodes', one.nodes, first.nodes, last.nodes, flatGoal, flat(first.nodes, last.nodes)],
    ['event listeners', one.listeners, first.listeners, last.listeners, flatGoal, flat(first.listeners, last.listeners)],
    [
      'timers scheduled',
      one.timers.length,
      first.timers.length,
      last.timers.length,
      `= what the screen needs (${path.needs.timers})`,
      last.timers.length === path.needs.timers,
    ],
    ['maps drawn', one.maps, first.maps, last.maps, `= what the screen needs (${path.needs.maps})`, last.maps === path.needs.maps],
    ['Leaflet maps (heap)', one.leafletMaps, first.leafletMaps, last.leafletMaps, `= ${base}`, last.leafletMaps === first.leafletMaps],
    ['Vue components', one.components, first.components, last.components, `= ${base}`, last.components === first.components],
    [
      'screen controllers',
      [...one.controllers.values()].reduce((a, b) => a + b, 0),
      [...first.controllers.values()].reduce((a, b) => a + b, 0),
      [...last.controllers.values()].reduce((a, b) => a + b, 0),
      `= ${base}, each kind`,
      ctrlText(last) === ctrlText(first),
    ],
  ] as const;
  console.log(`\n${path.name}`);
  console.log(`${'metric'.padEnd(24)}${pad('cycle 1', 10)}${pad(base, 10)}${pad(`cycle ${CYCLES}`, 10)}  goal`);
  for (const [name, a, b, c, goal, ok] of checks) {
    console.log(`${name.padEnd(24)}${pad(a, 10)}${pad(b, 10)}${pad(c, 10)}  ${goal}${ok === null ? '' : ok ? '  met' : '  MISSED'}`);
    if (ok === false) met = false;
  }
  console.log(`controllers after cycle ${WARM_UP}: [${ctrlText(first)}]; after cycle ${CYCLES}: [${ctrlText(last)}]`);
  console.log(`timers after cycle ${CYCLES}: [${last.timers.map((t) => t.replace(/\.\d+$/, '')).join(', ')}]`);
}
console.log(met ? '\ngoal met: no path leaves timers, maps, nodes, listeners or heap behind' : '\nGOAL MISSED');
process.exitCode = met ? 0 : 1;
await browser.close();
await new Promise((resolve) => server.close(resolve));
rmSync(outDir, { recursive: true, force: true });
