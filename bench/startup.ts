// Start-up benchmark: the built app with the simulator, from navigation to the
// pickup address in the home footer, alternating with the blank Ionic Vue page
// of bench/blank to its first contentful paint. Every run has a fresh context,
// the cache off and the CPU slowed down 4 times. Beside them, in the same
// runs, what a signed-in rider feels: tapping "ДАЛЕЕ" every 50 ms from the
// start until a tap is seen taken (the order screen shown; the page's own
// button takes taps for the app), the same with taps only the app's own home
// screen can take (the first one it takes), dragging the map every 100 ms
// (when it first moves: the page's own map ground follows a drag, and hands
// where it was left to the app's home map), and one tap on "ДАЛЕЕ" with home at rest to the
// order screen shown. Then second starts, after a first visit in the same
// context with the cache on: the app served by its service worker, to the
// first tap its home screen takes, alternating with the blank page to its
// first contentful paint. With --beside, the app is also built from an
// earlier revision and measured in the same runs, alternately with the
// current build; every figure is given for both, the goals judged on "now".
// Usage: npm run bench:startup [-- --runs 7] [-- --profile] [-- --beside <git-rev>]
import { START_BUDGET } from '../src/boot/budget';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { argValue, besideArg } from './lib/args';
import { buildApp, buildBlank, revisionTree, scratchDir } from './lib/builds';
import { serveWithSimulator, type Served } from './lib/serveDir';
import { figure, figureLine, fixed, median } from './lib/stats';
import { profileStartup, sameSiteFile } from './lib/startupProfile';
import { traceStartup } from './lib/startupTrace';
import { traceColdTaps } from './lib/coldTapTrace';
import {
  appSecondStart,
  blankSecondStart,
  coldDrag,
  coldOwnTaps,
  coldTaps,
  measure,
  tapAtRest,
  watchFirstPaint,
  watchPickup,
  type Point,
} from './lib/startupRuns';

const RATIO_GOAL = 1.5;
/** On a second start, served by the service worker, the app's home screen takes a tap within this many blank first paints. */
const SECOND_START_GOAL = 1.5;
/** The app's own home screen takes a tap, and its map a drag, within this many blank first paints. */
const HANDLED_GOAL = 1.8;
/** A rider tapping "ДАЛЕЕ" from first sight sees the order screen within this many blank first paints. */
const COLD_ORDER_GOAL = 2;
/** Tap on "ДАЛЕЕ" to the order screen shown, home at rest (ms). */
const AT_REST_GOAL_MS = 300;
const runs = Math.max(5, Number(argValue('--runs') ?? 7));

/** One build of the app measured: the current one, or an earlier revision's beside it. */
interface AppBuild {
  label: 'now' | 'before';
  served: Served;
  times: Record<string, number[]>;
}

const add = (build: AppBuild, name: string, value: number) => (build.times[name] ??= []).push(value);
/** The builds in the order of run `i`: each goes first every other run, so that neither has the warmer browser. */
const inTurn = (apps: AppBuild[], i: number) => (i % 2 ? [...apps].reverse() : apps);

let goals = 0;
let missed = 0;
/** Prints a figure for every build, judged on the current build's when it has a goal; counts the goals. */
function report(
  apps: AppBuild[],
  label: string,
  value: (build: AppBuild) => number,
  digits: number,
  goal?: { goal: string; limit: number },
) {
  const now = value(apps[0]!);
  const before = apps[1] && fixed(value(apps[1]), digits);
  const judged = goal && { goal: goal.goal, met: now <= goal.limit };
  if (judged) {
    goals++;
    if (!judged.met) missed++;
  }
  console.log(figureLine(label, fixed(now, digits), before, judged));
}

/** One line of every run's figure for each build. */
function runsLine(apps: AppBuild[], label: string, name: string) {
  const list = (values: number[]) => values.map((v) => fixed(v)).join(' ');
  if (apps.length === 1) console.log(`  app, ${label}: ${list(apps[0]!.times[name]!)}`);
  else
    console.log(
      `  ${label}: ${[...apps]
        .reverse()
        .map((build) => `${build.label} ${list(build.times[name]!)}`)
        .join(' | ')}`,
    );
}

async function secondStarts(browser: Browser, apps: AppBuild[], blankUrl: string, button: Point): Promise<void> {
  const blankTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    for (const build of inTurn(apps, i)) {
      const app2 = await appSecondStart(browser, build.served, button);
      add(build, 'secondHandled', app2.handled);
      add(build, 'secondAddress', app2.address);
    }
    blankTimes.push(await blankSecondStart(browser, blankUrl));
  }
  console.log(`second start, ${runs} runs each, same context after a first visit, cache on, CPU 4x slower (ms)`);
  runsLine(apps, 'from its service worker, a rider tapping "ДАЛЕЕ" every 50 ms: the first tap its home screen takes', 'secondHandled');
  runsLine(apps, 'the same starts: navigation to the pickup address', 'secondAddress');
  console.log(`  blank Ionic Vue page, to first contentful paint: ${blankTimes.map((v) => fixed(v)).join(' ')}`);
  const blank = median(blankTimes);
  const of = (name: string) => (build: AppBuild) => median(build.times[name]!);
  report(apps, 'second start: first tap taken, median (ms)', of('secondHandled'), 0);
  console.log(figure('second start: blank page median (ms)', fixed(blank)));
  // The page's own frame shows the address before the app runs: for reading, not a start the rider can use.
  report(apps, 'second start: pickup address / blank', (build) => of('secondAddress')(build) / blank, 2);
  report(apps, 'second start: first tap taken / blank', (build) => of('secondHandled')(build) / blank, 2, {
    goal: `<= ${SECOND_START_GOAL}`,
    limit: SECOND_START_GOAL,
  });
}

async function runStartup(): Promise<void> {
  const appDir = scratchDir('app');
  const blankDir = scratchDir('blank');
  const prunedDir = scratchDir('blank-pruned');
  await buildApp(appDir);
  const besideRev = besideArg();
  let beforeDir: string | undefined;
  if (besideRev) {
    const tree = revisionTree(besideRev);
    console.log(`before: ${besideRev} = ${tree.subject}`);
    beforeDir = scratchDir('app-before');
    await buildApp(beforeDir, { cwd: tree.dir });
  }
  await buildBlank(blankDir);
  await buildBlank(prunedDir, true);
  const apps: AppBuild[] = [{ label: 'now', served: await serveWithSimulator(appDir), times: {} }];
  if (beforeDir) apps.push({ label: 'before', served: await serveWithSimulator(beforeDir), times: {} });
  const app = apps[0]!.served;
  const blank = await serveWithSimulator(blankDir);
  const pruned = await serveWithSimulator(prunedDir);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    if (process.argv.includes('--profile')) {
      await profileStartup(browser, app.baseUrl, appDir);
      await traceStartup(browser, app.baseUrl, sameSiteFile(appDir));
      await traceColdTaps(browser, app, (await tapAtRest(browser, app)).button);
      if (process.argv.includes('--only')) return;
    }
    // One unmeasured run of each warms the simulator and the browser's process pool.
    for (const build of apps) await measure(browser, `${build.served.baseUrl}/`, watchPickup);
    await measure(browser, `${blank.baseUrl}/`, watchFirstPaint);
    await measure(browser, `${pruned.baseUrl}/`, watchFirstPaint);
    const { button } = await tapAtRest(browser, app);
    const blankTimes: number[] = [];
    const prunedTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      for (const build of inTurn(apps, i)) {
        const [address, own] = await measure(browser, `${build.served.baseUrl}/`, watchPickup, '__appDone');
        add(build, 'address', address!);
        add(build, 'own', own!);
      }
      blankTimes.push((await measure(browser, `${blank.baseUrl}/`, watchFirstPaint))[0]!);
      prunedTimes.push((await measure(browser, `${pruned.baseUrl}/`, watchFirstPaint))[0]!);
      for (const build of inTurn(apps, i)) {
        const cold = await coldTaps(browser, build.served, button);
        add(build, 'taken', cold.taken);
        add(build, 'coldOrder', cold.orderShown);
        add(build, 'handled', await coldOwnTaps(browser, build.served, button));
        add(build, 'dragged', await coldDrag(browser, build.served));
        add(build, 'atRest', (await tapAtRest(browser, build.served)).ms);
      }
    }
    const list = (values: number[]) => values.map((v) => fixed(v)).join(' ');
    console.log(`start-up, ${runs} runs each, CPU 4x slower, cache off (ms)`);
    // The waits the figures below depend on: the app's code is asked for, the app run, the order screen
    // opened for the page's tap, Leaflet read and the rest fetched within them (src/boot/budget.ts).
    console.log(
      `  the start's budget (ms): ${Object.entries(START_BUDGET)
        .map(([name, ms]) => `${name} ${String(ms)}`)
        .join(', ')}`,
    );
    runsLine(apps, 'navigation to the pickup address', 'address');
    runsLine(apps, 'navigation to its home screen drawn with the address', 'own');
    console.log(`  blank Ionic Vue page, to first contentful paint: ${list(blankTimes)}`);
    console.log(`  the same page pruned like the app, to first contentful paint: ${list(prunedTimes)}`);
    runsLine(apps, 'a rider tapping "ДАЛЕЕ" every 50 ms: a tap seen taken (page\'s or app\'s button)', 'taken');
    runsLine(apps, 'the same rider: the order screen shown', 'coldOrder');
    runsLine(apps, "such a rider, taps to the app's own button only: the first tap its home screen takes", 'handled');
    runsLine(apps, 'a rider dragging the map every 100 ms: it first moves', 'dragged');
    runsLine(apps, 'home at rest: tap on "ДАЛЕЕ" to the order screen shown', 'atRest');
    const of = (name: string) => (build: AppBuild) => median(build.times[name]!);
    const blankMedian = median(blankTimes);
    const toBlank = (name: string) => (build: AppBuild) => of(name)(build) / blankMedian;
    report(apps, 'start-up: app median (ms)', of('address'), 0);
    report(apps, 'start-up: app home screen drawn, median (ms)', of('own'), 0);
    console.log(figure('start-up: blank page median (ms)', fixed(blankMedian)));
    report(apps, 'start-up: ratio app / blank', toBlank('address'), 2, { goal: `<= ${RATIO_GOAL}`, limit: RATIO_GOAL });
    report(apps, 'start-up: ratio app / pruned blank (harsher)', (build) => of('address')(build) / median(prunedTimes), 2, {
      goal: `<= ${RATIO_GOAL}`,
      limit: RATIO_GOAL,
    });
    report(apps, 'cold: tapping rider sees a tap taken (ms)', of('taken'), 0);
    report(apps, 'cold: first tap taken / blank', toBlank('handled'), 2, { goal: `<= ${HANDLED_GOAL}`, limit: HANDLED_GOAL });
    report(apps, 'cold: map first drags / blank', toBlank('dragged'), 2, { goal: `<= ${HANDLED_GOAL}`, limit: HANDLED_GOAL });
    report(apps, 'cold: tapping rider sees order / blank', toBlank('coldOrder'), 2, {
      goal: `<= ${COLD_ORDER_GOAL}`,
      limit: COLD_ORDER_GOAL,
    });
    report(apps, 'at rest: tap to order screen (ms)', of('atRest'), 0, { goal: `<= ${AT_REST_GOAL_MS} ms`, limit: AT_REST_GOAL_MS });
    await secondStarts(browser, apps, `${blank.baseUrl}/`, button);
  } finally {
    await browser.close();
    for (const build of apps) await build.served.close();
    await blank.close();
    await pruned.close();
  }
}

await runStartup();
process.exitCode = missed ? 1 : 0;
if (goals) console.log(`${goals - missed} of ${goals} goals met`);
