// What a change buys the rider: the app as it is beside the app built without
// the build plugins named, or beside another copy of the project (another
// version of it, checked out elsewhere), served side by side and measured
// alternately in the same run (CPU 4x slower), with the start-up benchmark's
// rider-felt figures: cold (fresh context, cache off) a signed-in rider
// tapping "ДАЛЕЕ" every 50 ms (a tap seen taken, and with taps to the app's
// own button only, the first tap its home screen takes) and one dragging the
// map (when it first moves); and the second start from the service worker,
// the first tap its home screen takes. Medians, and the difference of the medians.
// Usage: npx tsx bench/sideBySide.ts (--without plugin[,plugin] | --against ../other-copy) [--runs 9]
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { buildApp, buildAppWithout, scratchDir } from './lib/builds';
import { appSecondStart, coldDrag, coldOwnTaps, coldTaps, tapAtRest } from './lib/riderStarts';
import { serveWithSimulator, type Served } from './lib/serveDir';
import { figure, fixed, median } from './lib/stats';

const argValue = (name: string) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const without = (argValue('--without') ?? '').split(',').filter(Boolean);
const against = argValue('--against');
if (!without.length === !against)
  throw new Error('name the plugins to leave out (--without name[,name]) or the copy to compare with (--against dir)');
const runs = Math.max(5, Number(argValue('--runs') ?? 9));

type Figures = Record<'taken' | 'handled' | 'dragged' | 'secondStart', number[]>;
const LABELS: Record<keyof Figures, string> = {
  taken: 'a tapping rider sees a tap taken',
  handled: 'first tap the home screen takes',
  dragged: 'the map first moves under a drag',
  secondStart: 'second start: first tap the home screen takes',
};
const noFigures = (): Figures => ({ taken: [], handled: [], dragged: [], secondStart: [] });

const withDir = scratchDir('with');
const otherDir = scratchDir('other');
buildApp(withDir);
if (against) buildApp(otherDir, against);
else await buildAppWithout(otherDir, without);
const builds: Array<{ name: string; served: Served; figures: Figures }> = [
  { name: 'this', served: await serveWithSimulator(withDir), figures: noFigures() },
  { name: against ? `${against}` : `without ${without.join(', ')}`, served: await serveWithSimulator(otherDir), figures: noFigures() },
];
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
try {
  // The unmeasured rest-state tap warms the simulator and the browser, and finds the button.
  const { button } = await tapAtRest(browser, builds[0]!.served);
  await tapAtRest(browser, builds[1]!.served);
  for (let i = 0; i < runs; i++) {
    // Which build goes first alternates too, so that neither always follows the other.
    for (const build of i % 2 ? [...builds].reverse() : builds) {
      const cold = await coldTaps(browser, build.served, button);
      build.figures.taken.push(cold.taken);
      build.figures.handled.push(await coldOwnTaps(browser, build.served, button));
      build.figures.dragged.push(await coldDrag(browser, build.served));
      build.figures.secondStart.push((await appSecondStart(browser, build.served, button)).handled);
    }
  }
  console.log(`side by side, ${runs} runs each, alternated, CPU 4x slower (ms): this copy, and ${builds[1]!.name}`);
  for (const key of Object.keys(LABELS) as Array<keyof Figures>) {
    for (const build of builds) console.log(`  ${LABELS[key]}, ${build.name}: ${build.figures[key].map((v) => fixed(v)).join(' ')}`);
  }
  for (const key of Object.keys(LABELS) as Array<keyof Figures>) {
    const [a, b] = builds.map((build) => median(build.figures[key]));
    console.log(figure(`${LABELS[key]}: median this / other`, `${fixed(a!)} / ${fixed(b!)}`));
    console.log(figure(`  other minus this`, fixed(b! - a!)));
  }
} finally {
  await browser.close();
  for (const build of builds) await build.served.close();
}
