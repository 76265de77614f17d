// Battery benchmark: what the app costs a phone while the rider only looks,
// at a 4x CPU slow-down, from Chromium's tracing (script, microtasks, style,
// layout, paint and garbage collection of the page's main thread, as
// bench/lib/mainThread.ts takes them):
// - the idle home screen of a signed-in rider for a minute, beside the blank
//   Ionic Vue page (bench/blank) measured the same way in the same run, and,
//   for reading, the blank page sending the home screen's polls as bare
//   fetches (what the requests themselves cost, whoever sends them);
// - the tracking screen of an order whose car is on its way, for a minute,
//   with the city's clock held (the car stands still) and running (the car
//   drives): the frames the page drew and the main-thread time.
// Each span also prints the requests sent, so that the polls are seen kept,
// and the animations still running at its end (an endless one is a fault).
// Then every screen at rest (animation frames, endless animations), and the
// tracking screen for 30 minutes of the app's clock: heap, nodes, listeners.
// Beside the parts of each span (script, style, ...) its tasks are printed by
// what set them off (timers, the network's replies, promise reactions,
// frames, garbage collection): what the requests themselves cost and what the
// page adds to them. The marks that bound a span are set by the benchmark
// through DevTools; the tasks that set them are the benchmark's, not counted.
// With --beside, the app is also built from an earlier revision; the idle home
// screen of both builds and the blank page with the polls are measured in
// turns, `--rounds` times (the median is given), and the tracking screen of
// both once; the goals are judged on the current build.
// Usage: npm run bench:battery [-- --beside <git-rev>] [-- --rounds 3]
// (BATTERY_SECONDS=n for a shorter span, scaled to a minute)
import type { Browser, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { ROUTES } from '../src/core/routes';
import { argValue, besideArg } from './lib/args';
import { buildApp, buildBlank, buildRevision, scratchDir } from './lib/builds';
import { snapshotBytes } from './lib/heapSnapshot';
import { kindsText, partsText, traceMainThread, type MainThreadTime } from './lib/mainThread';
import { serveWithSimulator, type Served } from './lib/serveDir';
import { figureLine, fixed, median } from './lib/stats';
import { preparePageWithSession } from './lib/throttledPage';
import { seedOrder } from '../e2e/harness';

const SECONDS = Number(process.env.BATTERY_SECONDS ?? 60);
const HOME_GOAL_MS = 100;
/** A car standing still changes nothing on screen but, now and then, a line of text. */
const STILL_FRAMES_GOAL = 5;
/** After the screen is shown: its start-up, later loads and first fit are over by then. */
const SETTLE_MS = 8000;
const PHONE = '+375297400001';
const FRAME_CATEGORY = 'disabled-by-default-devtools.timeline.frame';
/** The long session on the tracking screen, in minutes of the app's clock, and the minute of its baseline (V8 and the caches warm up first). */
const SESSION_MINUTES = Number(process.env.BATTERY_SESSION_MINUTES ?? 30);
const SESSION_BASE_MINUTE = Math.min(5, SESSION_MINUTES);
const TRACKING_POLL_MS = 15000;
/** Growth of nodes and listeners per minute after the baseline still taken as flat: a leak of one a poll shows. */
const FLAT_PER_MINUTE = 0.5;

interface CityClock {
  offset: number;
  heldAt: number | null;
  now(): number;
  hold(at?: number): void;
  run(from?: number): void;
}

/** The city's clock: held still or running, from where it stands. */
const city: CityClock = {
  offset: 0,
  heldAt: null,
  now(): number {
    return city.heldAt ?? Date.now() + city.offset;
  },
  hold(at = city.now()): void {
    city.heldAt = at;
  },
  run(from = city.now()): void {
    city.heldAt = null;
    city.offset = from - Date.now();
  },
};

interface Span {
  time: MainThreadTime;
  /** Frames whose main-thread update ran (style, layout, paint), per minute. */
  frames: number;
  /** Animation-frame callbacks run, per minute. */
  animationFrames: number;
  requests: Map<string, number>;
  running: string[];
}

const perMinute = (n: number) => (n * 60) / SECONDS;

/** The DevTools session that throttles each page: the only one whose cache setting counts. */
const throttling = new WeakMap<Page, CDPSession>();

/** A fresh page of `preparePage`: a first visit, the cache off. */
async function freshPage(browser: Browser, cpuSlowdown = 4): Promise<Page> {
  const { page, cdp } = await preparePageWithSession(browser, { cpuSlowdown });
  throttling.set(page, cdp);
  return page;
}

async function signedInPage(browser: Browser, served: Served, cpuSlowdown = 4): Promise<Page> {
  const page = await freshPage(browser, cpuSlowdown);
  const { token } = served.simulator.sessions.issue(PHONE);
  await page.context().addCookies([{ name: 'token', value: token, url: served.baseUrl }]);
  await page.context().addInitScript((n) => window.localStorage.setItem('phoneNumber', n), PHONE);
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return page;
}

/** The page left alone for the span, traced; what it sent meanwhile, and what still animates at the end. */
async function idleSpan(browser: Browser, page: Page): Promise<Span> {
  const requests = new Map<string, number>();
  let counting = false;
  page.on('request', (request) => {
    const body = request.postData();
    if (!counting || request.method() !== 'POST' || !body?.startsWith('{')) return;
    const type = String((JSON.parse(body) as { type?: unknown }).type);
    requests.set(type, (requests.get(type) ?? 0) + 1);
  });
  // The start was a first visit; a phone left on the screen then has its caches, and a taxi
  // coming into view takes its picture from there. DevTools' switch would fetch and decode it anew.
  await throttling.get(page)?.send('Network.setCacheDisabled', { cacheDisabled: false });
  const times = await traceMainThread(
    browser,
    page,
    async () => {
      await page.evaluate(() => performance.mark('idle:start'));
      counting = true;
      await page.waitForTimeout(SECONDS * 1000);
      counting = false;
      await page.evaluate(() => performance.mark('idle:end'));
    },
    [FRAME_CATEGORY],
    { marksFromOutside: true },
  );
  const time = times.get('idle')!;
  const running = await page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        const name = a instanceof CSSAnimation ? a.animationName : a instanceof CSSTransition ? a.transitionProperty : 'script';
        return `${name} on ${target?.tagName.toLowerCase() ?? '?'}.${target?.className ?? ''}`;
      }),
  );
  return {
    time,
    frames: perMinute(time.counts.get('PrePaint') ?? 0),
    animationFrames: perMinute(time.counts.get('FireAnimationFrame') ?? 0),
    requests,
    running,
  };
}

function printSpan(label: string, span: Span): void {
  const requests = [...span.requests]
    .sort()
    .map(([type, n]) => `${type} ${fixed(perMinute(n), 1)}`)
    .join(', ');
  console.log(`  ${label}: ${partsText(span.time)}`);
  console.log(`    by task, ms (tasks) a minute: ${kindsText(span.time, perMinute(1))}`);
  console.log(`    requests a minute: ${requests || 'none'}`);
  console.log(
    `    frames a minute ${fixed(span.frames)}, animation-frame callbacks ${fixed(span.animationFrames)}; animations running at the end: ${span.running.join(', ') || 'none'}`,
  );
}

/**
 * How far the city has gone when an idle home screen opens: in the fleet's
 * first minute no taxi comes near the pin; in the next one some drive by, as
 * in most minutes of a real city, and their markers are drawn and moved.
 */
const HOME_CITY_LEAD_MS = 60_000;

/**
 * The idle home screen of the build in `dir`, served by a simulator of its
 * own, its city `HOME_CITY_LEAD_MS` old as the page opens: every build and
 * round sees the same taxis drive by the pin, at the same moments of its
 * minute. What the screen costs hangs on how many of them come into view,
 * which otherwise differs from one minute of the city to the next far more
 * than the builds do.
 */
async function homeIdle(browser: Browser, dir: string): Promise<Span> {
  // The fleet is laid out as the simulator is made, then driven by the time gone since, however often it is read.
  let lead = 0;
  const served = await serveWithSimulator(dir, { now: () => Date.now() + lead });
  lead = HOME_CITY_LEAD_MS;
  try {
    const page = await signedInPage(browser, served);
    await page.goto(`${served.baseUrl}/home`);
    await page.locator('.ion-page:not(.ion-page-hidden) .leaflet-map-pane').waitFor({ state: 'attached', timeout: 30000 });
    await page.waitForTimeout(SETTLE_MS);
    const span = await idleSpan(browser, page);
    await page.context().close();
    return span;
  } finally {
    await served.close();
  }
}

/**
 * The blank page; with `polls`, also sending the home screen's two polls as
 * bare `fetch`es at their periods (the taxis every 5 s, the nearby drivers
 * every 20 s) and reading their replies: what the requests alone cost.
 */
async function blankIdle(browser: Browser, served: Served, polls = false): Promise<Span> {
  const page = polls ? await signedInPage(browser, served) : await freshPage(browser);
  await page.goto(`${served.baseUrl}/`);
  await page.locator('ion-title').waitFor({ state: 'visible' });
  if (polls)
    await page.evaluate(() => {
      const at = { lat: 53.902254, lng: 27.56185 };
      const post = (body: unknown) =>
        fetch('/api', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify(body),
          credentials: 'same-origin',
        })
          .then((response) => response.text())
          .then((text) => JSON.parse(text) as unknown);
      setInterval(() => void post({ type: 'all_gps', ...at }), 5000);
      setInterval(() => void post({ type: 'driver_profile', ...at }), 20000);
    });
  await page.waitForTimeout(SETTLE_MS);
  const span = await idleSpan(browser, page);
  await page.context().close();
  return span;
}

/** An order of the rider's whose car has been assigned; its id and the times of its approach and ride. */
function placeOrder(served: Served) {
  const order = seedOrder(served, { phone: PHONE, to: { address: 'проспект Победителей,9', lat: 53.9085, lon: 27.5487 } });
  city.run(city.now() + 30_000);
  const found = served.simulator.orders.find(PHONE, order.id);
  const a = found?.assignment;
  if (!found || !a) throw new Error('the simulator assigned no car to the order');
  return { id: found.id, assignment: a };
}

/** The tracking screen left alone, with the car still or driving. */
async function trackingIdle(browser: Browser, served: Served, moving: boolean): Promise<Span> {
  const { id, assignment } = placeOrder(served);
  const approachStart = assignment.at + 5000;
  // Driving for the whole span: on its approach if that lasts long enough, on the ride otherwise.
  const drivingFrom = assignment.arriveAt - approachStart > (SECONDS + 30) * 1000 ? approachStart : assignment.rideStart;
  const still = approachStart + (assignment.arriveAt - approachStart) / 2;
  if (moving) city.run(drivingFrom);
  else city.hold(still);
  const page = await signedInPage(browser, served);
  await page.goto(`${served.baseUrl}/order-map/${id}`);
  await page.locator('.ion-page:not(.ion-page-hidden) .leaflet-marker-icon').first().waitFor({ state: 'attached', timeout: 30000 });
  await page.waitForTimeout(SETTLE_MS);
  const span = await idleSpan(browser, page);
  await page.context().close();
  served.simulator.orders.cancel(served.simulator.orders.find(PHONE, id)!);
  return span;
}

/** How long each screen of the tour is watched once at rest. */
const TOUR_WATCH_MS = 5000;

/**
 * Every screen at rest, one after the other in one page: the animation-frame
 * callbacks run while it is watched, and the animations still running then.
 * A screen that waits for a reply may show its bar; one at rest draws nothing.
 */
async function screenTour(browser: Browser, served: Served): Promise<Array<{ path: string; animationFrames: number; running: string[] }>> {
  const page = await signedInPage(browser, served);
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: number };
    w.__frames = 0;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      request((time) => {
        w.__frames++;
        callback(time);
      });
  });
  const seen = [];
  for (const route of ROUTES) {
    const path = route.path.replace(':id', '1');
    await page.goto(`${served.baseUrl}${path}`);
    await page.waitForTimeout(SETTLE_MS);
    const before = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
    await page.waitForTimeout(TOUR_WATCH_MS);
    const { frames, running } = await page.evaluate(() => ({
      frames: (window as unknown as { __frames: number }).__frames,
      running: document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations === Infinity)
        .map((a) => (a instanceof CSSAnimation ? a.animationName : 'script')),
    }));
    seen.push({ path, animationFrames: frames - before, running });
  }
  await page.context().close();
  return seen;
}

/** What the page holds after a forced garbage collection. */
interface Held {
  /** JavaScript objects, strings and closures from a heap snapshot: compiled code left out, as bench/leaks.ts does. */
  objectsMB: number;
  nodes: number;
  listeners: number;
}

async function held(cdp: CDPSession): Promise<Held> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const bytes = await snapshotBytes(cdp);
  return { objectsMB: bytes.objects / 2 ** 20, nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

/**
 * The tracking screen for `SESSION_MINUTES` of the app's clock: the page's
 * clock (timers, animation frames, dates) is Playwright's, run a poll period
 * at a time, and the city's clock goes on with it, so the car drives to the
 * pickup, waits and takes the rider away as on a phone, only sooner; each poll
 * is answered by the simulator before the clock goes on. Read at the baseline
 * minute, half-way and at the end.
 */
async function longTracking(browser: Browser, served: Served): Promise<{ readings: Array<[number, Held]>; statuses: string[] }> {
  const { id, assignment } = placeOrder(served);
  city.hold(assignment.at + 5000);
  const page = await signedInPage(browser, served, 1);
  await page.clock.install();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${served.baseUrl}/order-map/${id}`);
  await page.locator('.ion-page:not(.ion-page-hidden) .leaflet-marker-icon').first().waitFor({ state: 'attached', timeout: 30000 });
  const statuses = new Set<string>();
  const readings: Array<[number, Held]> = [];
  const readAt = new Set([SESSION_BASE_MINUTE, Math.round((SESSION_BASE_MINUTE + SESSION_MINUTES) / 2), SESSION_MINUTES]);
  for (let minute = 1; minute <= SESSION_MINUTES; minute++) {
    for (let ms = 0; ms < 60000; ms += TRACKING_POLL_MS) {
      const answered = page.waitForResponse((r) => (r.request().postData() ?? '').includes('"type":"gps_status"'));
      city.hold(city.now() + TRACKING_POLL_MS);
      await page.clock.runFor(TRACKING_POLL_MS);
      await (await answered).finished();
      // The reply's handler and the frame it asks for run in the page's next tasks.
      await page.waitForTimeout(50);
    }
    const status = await page
      .locator('.ion-page:not(.ion-page-hidden) .banner-status')
      .textContent({ timeout: 1000 })
      .catch(() => null);
    if (status) statuses.add(status);
    if (readAt.has(minute)) readings.push([minute, await held(cdp)]);
  }
  await page.context().close();
  return { readings, statuses: [...statuses] };
}

const besideRev = besideArg();
const rounds = Math.max(1, Number(argValue('--rounds') ?? 1));
const appDir = scratchDir('battery');
const blankDir = scratchDir('battery-blank');
await buildApp(appDir);
await buildBlank(blankDir);
const beforeDir = await buildRevision(besideRev, 'battery-before');
const served = await serveWithSimulator(appDir, { now: () => city.now() });
const before = beforeDir ? await serveWithSimulator(beforeDir, { now: () => city.now() }) : undefined;
const blank = await serveWithSimulator(blankDir);
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
let met = true;
try {
  console.log(`Each screen left alone for ${SECONDS} s at 4x CPU slow-down; figures are per minute`);
  const homes: Span[] = [];
  const homesBefore: Span[] = [];
  const polled: Span[] = [];
  // In turns, so that the load of the machine's other work falls alike on each.
  for (let round = 0; round < rounds; round++) {
    homes.push(await homeIdle(browser, appDir));
    if (beforeDir) homesBefore.push(await homeIdle(browser, beforeDir));
    polled.push(await blankIdle(browser, blank, true));
  }
  const yardstick = await blankIdle(browser, blank);
  const still = await trackingIdle(browser, served, false);
  const moving = await trackingIdle(browser, served, true);
  const stillBefore = before && (await trackingIdle(browser, before, false));
  const movingBefore = before && (await trackingIdle(browser, before, true));
  const spans: Array<[string, Span[]]> = [
    ['idle home screen', homes],
    ['idle home screen, before', homesBefore],
    ['blank Ionic page', [yardstick]],
    ['blank Ionic page sending the home polls as bare fetches', polled],
    ['tracking, car standing still', [still]],
    ['tracking, car standing still, before', stillBefore ? [stillBefore] : []],
    ['tracking, car driving', [moving]],
    ['tracking, car driving, before', movingBefore ? [movingBefore] : []],
  ];
  for (const [label, each] of spans) each.forEach((span, i) => printSpan(each.length > 1 ? `${label} (round ${i + 1})` : label, span));
  console.log('');
  const ms = (span: Span) => perMinute(span.time.total);
  const homeMs = median(homes.map(ms));
  const was = (value: (span: Span) => string, span: Span | undefined) => (span ? value(span) : undefined);
  const homeBefore = homesBefore.length ? fixed(median(homesBefore.map(ms)), 1) : undefined;
  const lines: Array<[string, string, string, boolean | null, string?]> = [
    ['idle home: main thread (ms/min)', fixed(homeMs, 1), `<= ${HOME_GOAL_MS}`, homeMs <= HOME_GOAL_MS, homeBefore],
    ['blank Ionic page: main thread (ms/min)', fixed(ms(yardstick), 1), '', null],
    ['blank page + the home polls alone (ms/min)', fixed(median(polled.map(ms)), 1), '', null],
    [
      'idle home: frames a minute',
      fixed(median(homes.map((h) => h.frames))),
      '',
      null,
      homesBefore.length ? fixed(median(homesBefore.map((h) => h.frames))) : undefined,
    ],
    [
      'idle home: endless animations',
      String(homes[0]!.running.length),
      '0',
      homes[0]!.running.length === 0,
      was((h) => String(h.running.length), homesBefore[0]),
    ],
    [
      'tracking, still car: frames a minute',
      fixed(still.frames),
      `<= ${STILL_FRAMES_GOAL}`,
      still.frames <= STILL_FRAMES_GOAL,
      was((t) => fixed(t.frames), stillBefore),
    ],
    [
      'tracking, still car: rAF callbacks a minute',
      fixed(still.animationFrames),
      `<= ${STILL_FRAMES_GOAL}`,
      still.animationFrames <= STILL_FRAMES_GOAL,
      was((t) => fixed(t.animationFrames), stillBefore),
    ],
    ['tracking, still car: main thread (ms/min)', fixed(ms(still), 1), '', null, was((t) => fixed(ms(t), 1), stillBefore)],
    [
      'tracking, still car: endless animations',
      String(still.running.length),
      '0',
      still.running.length === 0,
      was((t) => String(t.running.length), stillBefore),
    ],
    ['tracking, driving car: frames a minute', fixed(moving.frames), '', null, was((t) => fixed(t.frames), movingBefore)],
    ['tracking, driving car: main thread (ms/min)', fixed(ms(moving), 1), '', null, was((t) => fixed(ms(t), 1), movingBefore)],
  ];
  const tour = await screenTour(browser, served);
  const busy = tour.filter((t) => t.animationFrames > 0 || t.running.length > 0);
  console.log(
    `  every screen at rest, watched ${TOUR_WATCH_MS / 1000} s each: ${busy.map((t) => `${t.path} (${t.animationFrames} frames; ${t.running.join(', ')})`).join('; ') || `${tour.length} screens, none animating`}`,
  );
  lines.push(['screens animating at rest', String(busy.length), '0', busy.length === 0]);
  const session = await longTracking(browser, served);
  console.log(`  tracking for ${SESSION_MINUTES} min of the app's clock, through: ${session.statuses.join(' → ')}`);
  console.log(
    `    ${session.readings.map(([m, h]) => `min ${m}: ${fixed(h.objectsMB, 2)} MB, ${h.nodes} nodes, ${h.listeners} listeners`).join('; ')}`,
  );
  const [base, end] = [session.readings[0]![1], session.readings.at(-1)![1]];
  const flatFor = (at: number, later: number) => later - at <= FLAT_PER_MINUTE * (SESSION_MINUTES - SESSION_BASE_MINUTE);
  const since = `min ${SESSION_BASE_MINUTE}`;
  lines.push(
    [
      `${SESSION_MINUTES} min tracking: heap without code (MB)`,
      fixed(end.objectsMB, 2),
      `<= 1.05 x ${since}`,
      end.objectsMB <= base.objectsMB * 1.05,
    ],
    [`${SESSION_MINUTES} min tracking: DOM nodes`, String(end.nodes), `flat (${since}: ${base.nodes})`, flatFor(base.nodes, end.nodes)],
    [
      `${SESSION_MINUTES} min tracking: event listeners`,
      String(end.listeners),
      `flat (${since}: ${base.listeners})`,
      flatFor(base.listeners, end.listeners),
    ],
  );
  for (const [label, value, goal, ok, was] of lines) {
    console.log(figureLine(label, value, was, ok === null ? undefined : { goal, met: ok }));
    if (ok === false) met = false;
  }
} finally {
  await browser.close();
  await served.close();
  await before?.close();
  await blank.close();
}
console.log(met ? '\ngoals met' : '\nGOAL MISSED');
process.exitCode = met ? 0 : 1;
