// Start-up benchmark: the built app with the simulator, from navigation to the
// pickup address in the home footer, alternating with the blank Ionic page
// of bench/blank to its first contentful paint. Every run has a fresh context,
// the cache off and the CPU slowed down 4 times. Beside them, in the same
// runs, what a signed-in rider feels: tapping "ДАЛЕЕ" every 50 ms from the
// start until a tap is seen taken and the order screen shown fully (in view,
// opaque through every ancestor, its entrance over: bench/lib/shownFully.ts),
// the same with taps only the app's own home screen can take (the first one it
// takes), dragging the map every 100 ms (when it first moves, and, once the
// finger is lifted, when the footer shows the new centre's address), and one
// tap on "ДАЛЕЕ" with home at rest to the order screen shown. Then second
// starts from the app's service worker, after a first visit in the same
// context with the cache on: the first tap its home screen takes, the tapping
// rider's order screen and the address after a drag, alternating with the
// blank page to its first contentful paint.
// Every figure is measured on loopback and on Fast 3G (the page and its service
// worker slowed), and for two builds: with the demo position of `.env`
// (answered at once) and without it, the browser's geolocation answering after
// 300 ms. With --beside, the app is also built from an earlier revision and
// measured on loopback beside the current build; the goals are judged on the
// current builds.
// Usage: npm run bench:startup [-- --runs 5] [-- --runs-3g 3] [-- --profile] [-- --beside <git-rev>]
import { START_BUDGET } from '../src/boot/budget';
import type { Browser } from 'playwright-core';
import { argValue, besideArg } from './lib/args';
import { buildApp, buildBlank, buildRevision, scratchDir } from './lib/builds';
import { serveWithSimulator, type Served } from './lib/serveDir';
import { fixed, median } from './lib/stats';
import { profileStartup, sameSiteFile } from './lib/startupProfile';
import { traceStartup } from './lib/startupTrace';
import { traceColdTaps } from './lib/coldTapTrace';
import {
  appSecondStart,
  blankSecondStart,
  coldDrag,
  coldDragAddress,
  coldOwnTaps,
  coldTaps,
  measure,
  restingAddress,
  tapAtRest,
  watchFirstPaint,
  watchPickup,
  type Point,
} from './lib/startupRuns';
import type { Throttling } from './lib/throttledPage';
import { FAST_3G, launchBenchBrowser } from './lib/workerNetwork';

const RATIO_GOAL = 1.5;
/** On a second start, served by the service worker, the app's home screen takes a tap within this many blank first paints. */
const SECOND_START_GOAL = 1.5;
/** On a second start, the tapping rider sees the order screen within this many blank second-start first paints. */
const SECOND_ORDER_GOAL = 1.5;
/** The app's own home screen takes a tap, and its map a drag, within this many blank first paints. */
const HANDLED_GOAL = 1.8;
/** A rider tapping "ДАЛЕЕ" from first sight sees the order screen within this many blank first paints. */
const COLD_ORDER_GOAL = 2;
/** After a drag, the footer shows the new centre's address within this many blank first paints (cold and second start). */
const DRAG_ADDRESS_GOAL = 1.2;
/** Tap on "ДАЛЕЕ" to the order screen shown, home at rest (ms). */
const AT_REST_GOAL_MS = 300;
/** On Fast 3G: the tapping rider's order screen (ms from navigation), and what is aimed at. */
const G3_ORDER_GOAL_MS = 1500;
const G3_ORDER_AIM_MS = 1200;
/** On Fast 3G: the app's own home screen drawn with its address (ms from navigation). */
const G3_HOME_GOAL_MS = 1200;
/** A build without the demo position asks the browser, which answers this late. */
const POSITION_AFTER_MS = 300;
const runs = Math.max(1, Number(argValue('--runs') ?? 5));
// A 3G start takes seconds of waiting for the network: fewer runs of it keep the benchmark affordable.
const runs3g = Math.max(1, Math.min(runs, Number(argValue('--runs-3g') ?? 3)));

type Network = 'loopback' | '3G';
/** One column of the figures: a build of the app on a network. */
interface Setup {
  label: string;
  served: Served;
  network: Network;
  throttling: Throttling;
  runs: number;
  /** Judged: the current builds are; an earlier revision's is for comparison. */
  judged: boolean;
  startAddress: string;
  times: Record<string, number[]>;
}

const add = (setup: Setup, name: string, value: number) => (setup.times[name] ??= []).push(value);
/** The median of the runs that have the figure (a start whose rider never saw it has NaN); NaN when none has. */
const medianOf = (values: number[] = []) => {
  const seen = values.filter(Number.isFinite);
  return seen.length ? median(seen) : NaN;
};
/** The setups in the order of run `i`: each goes first every other run, so that none has the warmer browser. */
const inTurn = (setups: Setup[], i: number) => (i % 2 ? [...setups].reverse() : setups);
const blankTimes: Record<string, number[]> = {};
const addBlank = (name: string, value: number) => (blankTimes[name] ??= []).push(value);
const blankOf = (name: string) => medianOf(blankTimes[name]);

let goals = 0;
let missed = 0;

interface Goal {
  goal: string;
  limit: number;
  /** The columns it is judged on. */
  on: Network;
}

/** One figure for every column, then each goal judged on the columns it is for; every judged column counts. */
function row(setups: Setup[], label: string, value: (setup: Setup) => number, digits: number, ...rowGoals: Goal[]) {
  // No yardstick of that kind on that network (the pruned blank page is measured on loopback only): no figure.
  const shown = (s: Setup) => (Number.isNaN(value(s)) ? '-' : fixed(value(s), digits));
  console.log(`${label.padEnd(50)}${setups.map((s) => `  ${s.label} ${shown(s).padStart(6)}`).join('')}`);
  for (const goal of rowGoals) {
    const verdicts = setups
      .filter((s) => s.judged && s.network === goal.on)
      .map((s) => {
        // A figure no run had is not met.
        const met = value(s) <= goal.limit;
        goals++;
        if (!met) missed++;
        return `${s.label} ${met ? 'met' : 'MISSED'}`;
      });
    console.log(`${''.padEnd(4)}goal ${goal.goal} (${goal.on}): ${verdicts.join(', ')}`);
  }
}

/** Every run's figure, for each column. */
function runsLine(setups: Setup[], label: string, name: string) {
  const list = (values: number[] = []) => values.map((v) => fixed(v)).join(' ');
  console.log(`  ${label}: ${setups.map((s) => `${s.label} ${list(s.times[name])}`).join(' | ')}`);
}

async function oneRound(browser: Browser, setup: Setup, button: Point): Promise<void> {
  const { served, throttling } = setup;
  const [address, own] = await measure(browser, `${served.baseUrl}/`, watchPickup, '__appDone', throttling);
  add(setup, 'address', address!);
  add(setup, 'own', own!);
  const cold = await coldTaps(browser, served, button, throttling);
  add(setup, 'taken', cold.taken);
  add(setup, 'coldOrder', cold.orderShown);
  add(setup, 'handled', await coldOwnTaps(browser, served, button, throttling));
  add(setup, 'dragged', await coldDrag(browser, served, throttling));
  const dragged = await coldDragAddress(browser, served, setup.startAddress, throttling);
  add(setup, 'dragAddress', dragged.ms);
  add(setup, 'dragUndone', dragged.undone);
  add(setup, 'atRest', (await tapAtRest(browser, served, throttling)).ms);
  const own2 = await appSecondStart(browser, served, button, throttling, 'own taps');
  add(setup, 'secondHandled', own2.handled);
  add(setup, 'secondAddress', own2.address);
  add(setup, 'secondOrder', (await appSecondStart(browser, served, button, throttling, 'taps')).orderShown);
  const second = (await appSecondStart(browser, served, button, throttling, 'drag', setup.startAddress)).dragAddress;
  add(setup, 'secondDrag', second.ms);
  add(setup, 'secondDragUndone', second.undone);
}

function printFigures(setups: Setup[]) {
  const of = (name: string) => (s: Setup) => medianOf(s.times[name]);
  const toBlank =
    (name: string, blank = 'blank') =>
    (s: Setup) =>
      of(name)(s) / blankOf(`${blank} ${s.network}`);
  const loopback = (goal: string, limit: number): Goal => ({ goal, limit, on: 'loopback' });
  console.log(`\nstart-up, medians (ms unless a ratio); loopback ${runs} runs each, Fast 3G ${runs3g} runs each; CPU 4x slower`);
  console.log(
    `  the start's budget (ms): ${Object.entries(START_BUDGET)
      .map(([name, ms]) => `${name} ${String(ms)}`)
      .join(', ')}`,
  );
  console.log(
    `${'blank Ionic Vue page, first contentful paint'.padEnd(50)}  loopback ${fixed(blankOf('blank loopback')).padStart(6)}  3G ${fixed(blankOf('blank 3G')).padStart(6)}  pruned (loopback) ${fixed(blankOf('pruned loopback'))}`,
  );
  row(setups, 'start-up: pickup address', of('address'), 0);
  row(setups, 'start-up: app home screen drawn with its address', of('own'), 0, {
    goal: `<= ${G3_HOME_GOAL_MS} ms`,
    limit: G3_HOME_GOAL_MS,
    on: '3G',
  });
  row(setups, 'start-up: ratio app / blank', toBlank('address'), 2, loopback(`<= ${RATIO_GOAL}`, RATIO_GOAL));
  row(setups, 'start-up: ratio app / pruned blank (harsher)', toBlank('address', 'pruned'), 2, loopback(`<= ${RATIO_GOAL}`, RATIO_GOAL));
  row(setups, 'cold: tapping rider sees a tap taken', of('taken'), 0);
  row(setups, 'cold: first tap taken / blank', toBlank('handled'), 2, loopback(`<= ${HANDLED_GOAL}`, HANDLED_GOAL));
  row(setups, 'cold: map first drags / blank', toBlank('dragged'), 2, loopback(`<= ${HANDLED_GOAL}`, HANDLED_GOAL));
  row(setups, 'cold: tapping rider sees order screen', of('coldOrder'), 0, {
    goal: `<= ${G3_ORDER_GOAL_MS} ms (aim ${G3_ORDER_AIM_MS})`,
    limit: G3_ORDER_GOAL_MS,
    on: '3G',
  });
  row(setups, 'cold: tapping rider sees order / blank', toBlank('coldOrder'), 2, loopback(`<= ${COLD_ORDER_GOAL}`, COLD_ORDER_GOAL));
  row(setups, 'cold: address after a drag', of('dragAddress'), 0);
  row(setups, 'cold: address after a drag / blank', toBlank('dragAddress'), 2, loopback(`<= ${DRAG_ADDRESS_GOAL}`, DRAG_ADDRESS_GOAL));
  row(setups, 'at rest: tap to order screen', of('atRest'), 0, loopback(`<= ${AT_REST_GOAL_MS} ms`, AT_REST_GOAL_MS));
  console.log(
    `${'second start: blank page, first contentful paint'.padEnd(50)}  loopback ${fixed(blankOf('second loopback')).padStart(6)}  3G ${fixed(blankOf('second 3G')).padStart(6)}`,
  );
  row(setups, 'second start: first tap taken', of('secondHandled'), 0);
  // The page's own frame shows the address before the app runs: for reading, not a start the rider can use.
  row(setups, 'second start: pickup address / blank', toBlank('secondAddress', 'second'), 2);
  row(
    setups,
    'second start: first tap taken / blank',
    toBlank('secondHandled', 'second'),
    2,
    loopback(`<= ${SECOND_START_GOAL}`, SECOND_START_GOAL),
  );
  row(setups, 'second start: tapping rider sees order', of('secondOrder'), 0);
  row(
    setups,
    'second start: order screen / blank',
    toBlank('secondOrder', 'second'),
    2,
    loopback(`<= ${SECOND_ORDER_GOAL}`, SECOND_ORDER_GOAL),
  );
  row(setups, 'second start: address after a drag', of('secondDrag'), 0);
  row(
    setups,
    'second start: address after a drag / blank',
    toBlank('secondDrag', 'second'),
    2,
    loopback(`<= ${DRAG_ADDRESS_GOAL}`, DRAG_ADDRESS_GOAL),
  );
}

function printRuns(setups: Setup[]) {
  console.log(`every run (ms), columns: ${setups.map((s) => s.label).join(' | ')}`);
  const blankList = (name: string) => (blankTimes[name] ?? []).map((v) => fixed(v)).join(' ');
  console.log(
    `  blank page, first contentful paint: loopback ${blankList('blank loopback')} | 3G ${blankList('blank 3G')} | pruned ${blankList('pruned loopback')}`,
  );
  runsLine(setups, 'navigation to the pickup address', 'address');
  runsLine(setups, 'navigation to its home screen drawn with the address', 'own');
  runsLine(setups, 'a rider tapping "ДАЛЕЕ" every 50 ms: a tap seen taken', 'taken');
  runsLine(setups, 'the same rider: the order screen shown fully', 'coldOrder');
  runsLine(setups, "taps to the app's own button only: the first tap its home screen takes", 'handled');
  runsLine(setups, 'a rider dragging the map every 100 ms: it first moves', 'dragged');
  runsLine(setups, "the same, finger lifted: the footer shows the new centre's address", 'dragAddress');
  runsLine(setups, 'the same: drags undone (the map went back to the start position, the rider dragged again)', 'dragUndone');
  runsLine(setups, 'home at rest: tap on "ДАЛЕЕ" to the order screen shown fully', 'atRest');
  console.log(`  second start, blank page: loopback ${blankList('second loopback')} | 3G ${blankList('second 3G')}`);
  runsLine(setups, 'second start: the first tap its home screen takes', 'secondHandled');
  runsLine(setups, 'second start: the pickup address', 'secondAddress');
  runsLine(setups, 'second start: the tapping rider sees the order screen', 'secondOrder');
  runsLine(setups, 'second start: the address after a drag', 'secondDrag');
  runsLine(setups, 'second start: drags undone', 'secondDragUndone');
}

async function runStartup(): Promise<void> {
  const appDir = scratchDir('app');
  const lateDir = scratchDir('app-no-demo');
  const blankDir = scratchDir('blank');
  const prunedDir = scratchDir('blank-pruned');
  await buildApp(appDir);
  await buildApp(lateDir, { env: { VITE_DEMO_POSITION: '' } });
  const besideRev = besideArg();
  const beforeDir = await buildRevision(besideRev, 'app-before');
  await buildBlank(blankDir);
  await buildBlank(prunedDir, true);
  const app = await serveWithSimulator(appDir);
  const late = await serveWithSimulator(lateDir);
  const before = beforeDir ? await serveWithSimulator(beforeDir) : undefined;
  const blank = await serveWithSimulator(blankDir);
  const pruned = await serveWithSimulator(prunedDir);
  const lateFix: Throttling = { positionAfterMs: POSITION_AFTER_MS };
  const setup = (label: string, served: Served, network: Network, throttling: Throttling, judged = true): Setup => ({
    label,
    served,
    network,
    throttling: network === '3G' ? { ...throttling, network: FAST_3G } : throttling,
    runs: network === '3G' ? runs3g : runs,
    judged,
    startAddress: '',
    times: {},
  });
  const setups = [
    setup('now', app, 'loopback', {}),
    setup('now 3G', app, '3G', {}),
    setup('no demo', late, 'loopback', lateFix),
    setup('no demo 3G', late, '3G', lateFix),
    ...(before ? [setup('before', before, 'loopback', {}, false)] : []),
  ];
  const browser = await launchBenchBrowser();
  try {
    if (process.argv.includes('--profile')) {
      await profileStartup(browser, app.baseUrl, appDir);
      await traceStartup(browser, app.baseUrl, sameSiteFile(appDir));
      await traceColdTaps(browser, app, (await tapAtRest(browser, app)).button);
      if (process.argv.includes('--only')) return;
    }
    // One unmeasured run of each warms the simulator and the browser's process pool, and reads the start position's address.
    for (const s of setups) {
      await measure(browser, `${s.served.baseUrl}/`, watchPickup, undefined, s.throttling);
      s.startAddress = await restingAddress(browser, s.served, { ...s.throttling, network: undefined });
    }
    await measure(browser, `${blank.baseUrl}/`, watchFirstPaint);
    await measure(browser, `${pruned.baseUrl}/`, watchFirstPaint);
    const { button } = await tapAtRest(browser, app);
    console.log(`start position's address: ${setups.map((s) => `${s.label} "${s.startAddress}"`).join(', ')}`);
    for (let i = 0; i < runs; i++) {
      for (const s of inTurn(setups, i)) {
        if (i >= s.runs) continue;
        const started = Date.now();
        await oneRound(browser, s, button);
        console.log(`run ${i + 1}: ${s.label} measured in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      }
      addBlank('blank loopback', (await measure(browser, `${blank.baseUrl}/`, watchFirstPaint))[0]!);
      addBlank('pruned loopback', (await measure(browser, `${pruned.baseUrl}/`, watchFirstPaint))[0]!);
      addBlank('second loopback', await blankSecondStart(browser, `${blank.baseUrl}/`));
      if (i < runs3g) {
        const g3 = { network: FAST_3G };
        addBlank('blank 3G', (await measure(browser, `${blank.baseUrl}/`, watchFirstPaint, undefined, g3))[0]!);
        addBlank('second 3G', await blankSecondStart(browser, `${blank.baseUrl}/`, g3));
      }
    }
    printRuns(setups);
    printFigures(setups);
  } finally {
    await browser.close();
    for (const served of [app, late, before, blank, pruned]) await served?.close();
  }
}

await runStartup();
process.exitCode = missed ? 1 : 0;
if (goals) console.log(`${goals - missed} of ${goals} goals met`);
