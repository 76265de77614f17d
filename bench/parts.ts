// What each part made for speed buys: the app built once whole and once without
// each part below, both measured alternately in the same run, as the start-up
// benchmark measures them (fresh context, cache off, CPU 4x slower; the second
// start from the app's service worker), median of --runs each, and the gain.
// Usage: npm run bench:parts [-- --runs 5] [-- --only name,name]
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { argValue } from './lib/args';
import { buildApp, builtDifference, readsStartWithout, scratchDir, START_WITHOUT } from './lib/builds';
import { firstScreenJs } from './lib/firstScreen';
import { serveWithSimulator, type Served } from './lib/serveDir';
import { fixed, median } from './lib/stats';
import { appSecondStart, coldDrag, coldOwnTaps, coldTaps, measure, tapAtRest, watchPickup, type Point } from './lib/startupRuns';

/** A build plugin of vite.config.ts, left out by its `name`; or a part of the app's start-up, left out by `VITE_START_WITHOUT`. */
type Part = { name: string; kind: 'plugin' | 'start-up'; why: string };

const PARTS: Part[] = [
  {
    name: 'ionic-proxy-chunks',
    kind: 'plugin',
    why: "each Ionic Vue wrapper out of @ionic/vue's one module, loaded with the screen that uses it",
  },
  {
    name: 'ionic-mode-styles',
    kind: 'plugin',
    why: "no styles of Ionic's iOS mode, which the app never runs (2.4 KB gzip of the first screen)",
  },
  {
    name: 'preloadChunks',
    kind: 'plugin',
    why: 'the geolocation module fetched with the page: the start script asks the position at once',
  },
  {
    name: 'fetchWithApp',
    kind: 'plugin',
    why: "the app's code and what must not need the network later listed for the start script to fetch as it runs the app; the worker's copy of the page lists them in its head",
  },
  { name: 'body-stylesheets', kind: 'plugin', why: "style sheets at the end of the body: the page's own frame does not wait for them" },
  { name: 'fetchOnTap', kind: 'plugin', why: 'the order screen\'s code fetched and read once the page\'s own "ДАЛЕЕ" is tapped' },
  { name: 'compile-hints', kind: 'plugin', why: "the app's and the order screen's chunks compiled as they stream in, off the main thread" },
  {
    name: 'preload-tiles',
    kind: 'plugin',
    why: "the home map's first tiles listed in the page, fetched ahead of the scripts that draw them",
  },
  {
    name: 'vite-plugin-compression',
    kind: 'plugin',
    why: 'Brotli forms of the built files, about a sixth smaller than gzip: the time to the first map on a slow network',
  },
  {
    name: 'early',
    kind: 'start-up',
    why: "the position and its address asked while the app's code is on its way, the address in the page's footer",
  },
  { name: 'tiles', kind: 'start-up', why: "the page's frame draws the home map's tiles before the app's code has arrived" },
  { name: 'tap', kind: 'start-up', why: 'the page\'s own "ДАЛЕЕ" takes a tap before the app has mounted' },
  { name: 'drag', kind: 'start-up', why: "the page's map ground follows a drag before the app has mounted" },
  { name: 'carry', kind: 'start-up', why: "the page's tiles carried into the app's first map, not decoded again" },
  { name: 'stand-in', kind: 'start-up', why: 'a map that stands in for Leaflet until Leaflet is read, after the first screen' },
];

/**
 * A part earns its place when some figure is worse without it: a timing by at
 * least this share in the medians and in every pair of runs (the two builds
 * measured one after the other), a size by at least these KB. Less is noise.
 */
const WORSE_SHARE = 0.03;
const WORSE_KB = 0.1;

const runs = Math.max(3, Number(argValue('--runs') ?? 5));
const only = argValue('--only')?.split(',');
const unknown = only?.filter((name) => !PARTS.some((part) => part.name === name)) ?? [];
if (unknown.length) throw new Error(`no part named ${unknown.join(', ')}; the parts: ${PARTS.map((part) => part.name).join(', ')}`);
const parts = only ? PARTS.filter((part) => only.includes(part.name)) : PARTS;

/** The rider-felt figures, in the order printed; each a time from navigation, in ms. */
const TIMINGS = [
  ['address', 'navigation to the pickup address shown (ms)'],
  ['taken', 'cold: tapping rider sees a tap taken (ms)'],
  ['handled', "cold: first tap the app's home takes (ms)"],
  ['coldOrder', "cold: tapping rider's order screen (ms)"],
  ['dragged', 'cold: the map first drags (ms)'],
  ['second', 'second start: first tap taken (ms)'],
] as const;
type Timing = (typeof TIMINGS)[number][0];

/**
 * One run of every figure, each figure measured for both builds one after the
 * other (in `order`), as the start-up benchmark does, so that each build's
 * start follows the same kind of start.
 */
async function measurePair(
  browser: Browser,
  order: Array<{ served: Served; times: Record<Timing, number[]> }>,
  button: Point,
): Promise<void> {
  for (const { served, times } of order) times.address.push((await measure(browser, `${served.baseUrl}/`, watchPickup))[0]!);
  for (const { served, times } of order) {
    const cold = await coldTaps(browser, served, button);
    times.taken.push(cold.taken);
    times.coldOrder.push(cold.orderShown);
  }
  for (const { served, times } of order) times.handled.push(await coldOwnTaps(browser, served, button));
  for (const { served, times } of order) times.dragged.push(await coldDrag(browser, served));
  for (const { served, times } of order) times.second.push((await appSecondStart(browser, served, button)).handled);
}

const emptyTimes = () => Object.fromEntries(TIMINGS.map(([name]) => [name, []])) as unknown as Record<Timing, number[]>;
const row = (label: string, whole: string, without: string, gain: string) =>
  `  ${label.padEnd(44)} whole ${whole.padStart(8)}   without ${without.padStart(8)}   gain ${gain}`;
const firstLine = (error: unknown) => (error instanceof Error ? error.message : String(error)).split('\n')[0];

let goals = 0;
let missed = 0;
const judge = (label: string, met: boolean) => {
  goals++;
  if (!met) missed++;
  console.log(`  ${label}   ${met ? 'met' : 'MISSED'}`);
};

const wholeDir = scratchDir('parts-whole');
// Built as every build without a part is (the config loaded and built in a process of its own), so that only the part differs.
await buildApp(wholeDir, { withoutPlugins: [] });
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
const whole = await serveWithSimulator(wholeDir);
try {
  // One unmeasured start warms the simulator and the browser's process pool; it also finds "ДАЛЕЕ".
  await measure(browser, `${whole.baseUrl}/`, watchPickup);
  const { button } = await tapAtRest(browser, whole);
  const wholeSize = firstScreenJs(wholeDir);
  console.log(`parts, ${runs} runs each of the whole app and the app without the part, alternately; CPU 4x slower`);
  for (const part of parts) {
    console.log(`\n${part.name} (${part.kind === 'plugin' ? 'build plugin' : `${START_WITHOUT}=${part.name}`}): ${part.why}`);
    const dir = scratchDir(`parts-${part.name}`);
    try {
      if (part.kind === 'plugin') await buildApp(dir, { withoutPlugins: [part.name] });
      else await buildApp(dir, { withoutPlugins: [], env: { [START_WITHOUT]: part.name } });
    } catch (error) {
      console.log(`  the build stops without it: ${firstLine(error)}`);
      continue;
    }
    if (!builtDifference(wholeDir, dir) && !(part.kind === 'start-up' && readsStartWithout(dir))) {
      console.log('  no difference in the built files: part not switchable');
      judge(`switchable: the build without it differs`, false);
      continue;
    }
    const without = await serveWithSimulator(dir);
    const times = { whole: emptyTimes(), without: emptyTimes() };
    try {
      // Unmeasured, as the whole build's first start was: the new simulator's first requests are slower.
      await measure(browser, `${without.baseUrl}/`, watchPickup);
      const builds = [
        { served: whole, times: times.whole },
        { served: without, times: times.without },
      ];
      for (let i = 0; i < runs; i++) await measurePair(browser, i % 2 ? [...builds].reverse() : builds, button);
    } catch (error) {
      console.log(`  the app without it was not measured: ${firstLine(error)}`);
      continue;
    } finally {
      await without.close();
    }
    const worse: string[] = [];
    for (const [name, label] of TIMINGS) {
      const [w, o] = [median(times.whole[name]), median(times.without[name])];
      const everyPair = times.whole[name].every((ms, i) => times.without[name][i]! > ms);
      if (o - w >= WORSE_SHARE * w && everyPair) worse.push(name);
      console.log(row(label, fixed(w), fixed(o), `${fixed(o - w).padStart(6)} (${fixed((100 * (o - w)) / w, 1)} %)`));
    }
    let size: ReturnType<typeof firstScreenJs> | undefined;
    try {
      size = firstScreenJs(dir);
    } catch (error) {
      console.log(`  first screen JS not reckoned: ${firstLine(error)}`);
    }
    if (size) {
      for (const [key, label] of [
        ['gzipKb', 'first screen JS (KB gzip)'],
        ['sentKb', 'first screen JS as sent (KB, Brotli if any)'],
      ] as const) {
        const gain = size[key] - wholeSize[key];
        if (gain >= WORSE_KB) worse.push(key);
        console.log(row(label, wholeSize[key].toFixed(1), size[key].toFixed(1), (Math.abs(gain) < 0.05 ? 0 : gain).toFixed(1).padStart(6)));
      }
    }
    judge(
      `earns its place: a figure worse without it (by >= ${100 * WORSE_SHARE} % and in every pair of runs, or >= ${WORSE_KB} KB): ${worse.join(', ') || 'none'}`,
      worse.length > 0,
    );
  }
} finally {
  await browser.close();
  await whole.close();
}
console.log(`\n${goals - missed} of ${goals} goals met`);
process.exitCode = missed ? 1 : 0;
