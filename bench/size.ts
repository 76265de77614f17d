// Size of the built client: every JavaScript and CSS file raw and gzipped, the
// total, what the first screen loads, and which packages that first load is made of;
// then what the browser really fetched, from its network log: until the home
// screen is drawn, and after a tap on "ДАЛЕЕ" until the order screen is shown,
// beside the pruned blank page.
// With --beside, an earlier revision is built too and every figure is given for both.
// Usage: npm run bench:size [-- --no-build] [-- --beside <git-rev>]
import { join } from 'node:path';
import { besideArg } from './lib/args';
import { buildApp, buildBlank, buildRevision, scratchDir } from './lib/builds';
import { builtFiles, firstScreenFiles, onTapFiles, type FileSize } from './lib/firstScreen';
import { fetchedByBlank, fetchedByFirstScreen, scriptKb, type Fetched } from './lib/fetchedFiles';
import { serveWithSimulator } from './lib/serveDir';
import { figure, figureLine } from './lib/stats';
import { launchBenchBrowser } from './lib/workerNetwork';
import { packageBreakdown } from './sourceMapBreakdown';

/**
 * Ceiling for the gzipped JavaScript the built files assign to the first screen, in units of 1024
 * bytes. It is one half of the first goal: the figure must also not exceed the blank page's.
 */
const BUDGET_KB = 170;
/** The JavaScript the browser fetches for the first screen, measured, gzipped (KB). */
const FETCHED_BUDGET_KB = 150;
// --no-build reads an existing build (BENCH_DIST_DIR, or dist); otherwise a private one is made.
const noBuild = process.argv.includes('--no-build');
/**
 * `||` rather than `??`, so an empty BENCH_DIST_DIR falls back to `dist` just as an unset one
 * does.
 */
const dist = noBuild ? process.env.BENCH_DIST_DIR || 'dist' : scratchDir('size');
if (!noBuild) await buildApp(dist);
const besideRev = besideArg();
/**
 * Without a revision to compare, this comes back falsy, and every "before" value below stays
 * undefined and drops out of the output.
 */
const beforeDist = await buildRevision(besideRev, 'size-before');
const blankDir = scratchDir('size-blank');
await buildBlank(blankDir);
const prunedBlankDir = scratchDir('size-blank-pruned');
await buildBlank(prunedBlankDir, true);

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(9);
/**
 * `kind` is matched as a suffix, so '.js' counts `a.js` but not `a.js.map`. An empty list gives
 * zeros, which print as 0.0.
 */
const sum = (list: FileSize[], kind: string) =>
  list.filter((r) => r.file.endsWith(kind)).reduce((acc, r) => ({ raw: acc.raw + r.raw, gzip: acc.gzip + r.gzip }), { raw: 0, gzip: 0 });

/** The totals of one build: everything, the first screen, and what a tap on the page's "ДАЛЕЕ" fetches besides. */
function totals(dir: string) {
  const rows = builtFiles(dir);
  const first = firstScreenFiles(dir);
  const onTap = onTapFiles(dir);
  // The order is relied on below: index 1 is read as the first screen, and the two builds' groups
  // are paired by position. The groups overlap, since the total contains the other two; the last
  // one leaves out files the first screen already has, so a shared chunk is not counted as a cost
  // of the tap.
  const groups = [
    ['total', rows],
    ['first screen', rows.filter((r) => first.has(r.file))],
    ['on the page\'s "ДАЛЕЕ" tapped, besides', rows.filter((r) => onTap.has(r.file) && !first.has(r.file))],
  ] as const;
  return { rows, first, groups };
}

const now = totals(dist);
const before = beforeDist ? totals(beforeDist) : undefined;
console.log(`\n${'file'.padEnd(52)}${'raw KB'.padStart(9)}${'gzip KB'.padStart(9)}  first screen`);
for (const row of now.rows) console.log(`${row.file.padEnd(52)}${kb(row.raw)}${kb(row.gzip)}  ${now.first.has(row.file) ? 'yes' : ''}`);
console.log(before ? `\n${''.padEnd(44)}   raw / gzip KB, before and now` : '');
now.groups.forEach(([label, list], at) => {
  for (const kind of ['.js', '.css']) {
    const total = sum(list, kind);
    const name = `${label} ${kind.slice(1)}`;
    if (!before) console.log(`${name.padEnd(52)}${kb(total.raw)}${kb(total.gzip)}`);
    else {
      // Same position in the other build's groups, which `totals` builds in the same order for
      // both.
      const earlier = sum(before.groups[at]![1], kind);
      const pair = (t: { raw: number; gzip: number }) => `${(t.raw / 1024).toFixed(1)} / ${(t.gzip / 1024).toFixed(1)}`;
      console.log(figureLine(name.slice(0, 44), pair(total), pair(earlier)));
    }
  }
});

const firstJs = (list: FileSize[]) => list.filter((r) => r.file.endsWith('.js'));
console.log('\nfirst screen JavaScript by package (minified bytes, from the source maps)');
/**
 * The rows hold paths relative to the build directory, so they are joined to it before the files
 * are read.
 */
const breakdown = packageBreakdown(firstJs(now.groups[1][1]).map((r) => join(dist, r.file)));
/**
 * A Map, so that the earlier bytes can be looked up by package name. The rows printed follow the
 * present build: a package new to it shows 0.0 before, and one that has since gone is not listed.
 */
const earlierBreakdown = before ? new Map(packageBreakdown(firstJs(before.groups[1][1]).map((r) => join(beforeDist!, r.file)))) : undefined;
for (const [name, bytes] of breakdown.slice(0, 15))
  console.log(`  ${name.padEnd(50)}${kb(bytes)}${earlierBreakdown ? `   before ${kb(earlierBreakdown.get(name) ?? 0)}` : ''}`);
/**
 * Counts every script of a build, unlike `firstKb`, which takes the first screen's alone: the
 * blank page is weighed whole against only the part of the app that starts it.
 */
const jsKb = (dir: string) => sum(builtFiles(dir), '.js').gzip / 1024;
const blankJs = jsKb(blankDir);
const firstKb = (t: ReturnType<typeof totals>) => sum(t.groups[1][1], '.js').gzip / 1024;
const firstNow = firstKb(now);
/**
 * Both limits hold at once: with a blank page of 160 KB, a first screen of 165 KB misses although
 * it is under 170.
 */
const met = firstNow <= blankJs && firstNow <= BUDGET_KB;
console.log('');
console.log(figure('size: blank Ionic Vue page JS (KB gzip)', blankJs.toFixed(1)));
console.log(figure('size: the same, pruned like the app (KB gzip)', jsKb(prunedBlankDir).toFixed(1)));
console.log(
  figureLine('size: first screen JS (KB gzip)', firstNow.toFixed(1), before && firstKb(before).toFixed(1), {
    goal: `<= blank, <= ${BUDGET_KB}`,
    met,
  }),
);

const served = await serveWithSimulator(dist);
const beforeServed = beforeDist ? await serveWithSimulator(beforeDist) : undefined;
const prunedServed = await serveWithSimulator(prunedBlankDir);
const browser = await launchBenchBrowser();
type FirstScreenFetched = Awaited<ReturnType<typeof fetchedByFirstScreen>>;
/**
 * Declared outside the `try` because the report below reads them after the browser and servers are
 * closed. If a fetch throws, the cleanup still runs and the error ends the script before the
 * report.
 */
let fetched: FirstScreenFetched;
let beforeFetched: FirstScreenFetched | undefined;
let blankFetched: Fetched[];
try {
  // The builds are loaded one after another, so that they do not compete for the processor while
  // being measured.
  fetched = await fetchedByFirstScreen(browser, served, dist);
  if (beforeServed) beforeFetched = await fetchedByFirstScreen(browser, beforeServed, beforeDist!);
  blankFetched = await fetchedByBlank(browser, prunedServed, prunedBlankDir);
} finally {
  await browser.close();
  await served.close();
  await beforeServed?.close();
  await prunedServed.close();
}
console.log(
  "\nfetched by the browser, cold start on loopback, CPU 4x slower (gzip KB / as sent KB; as sent: bytes on the wire, headers included, 0 for what the app's service worker answered)",
);
/**
 * Each file reads as path, gzip KB, slash, sent KB: 2048 bytes gzipped and 1536 sent give
 * `2.0/1.5`.
 */
const listed = (files: Fetched[]) => files.map((f) => `${f.path} ${(f.gzip / 1024).toFixed(1)}/${(f.sent / 1024).toFixed(1)}`).join(', ');
const lists = (label: string, of: FirstScreenFetched) => {
  console.log(`  ${label}until the home screen is drawn (asked before it, by the page's clock): ${listed(of.first)}`);
  console.log(`  ${label}asked once it is drawn, before the tap: ${listed(of.after)}`);
  console.log(`  ${label}a tap on "ДАЛЕЕ", until the order screen is shown: ${listed(of.tap)}`);
};
lists('', fetched);
if (beforeFetched) lists('before: ', beforeFetched);
const blankScripts = scriptKb(blankFetched);
console.log(figure('fetched: pruned blank page JS (KB gzip)', blankScripts.gzipKb.toFixed(1)));
console.log(figure('fetched: pruned blank page JS as sent (KB)', blankScripts.sentKb.toFixed(1)));
/**
 * Passes undefined through when there is no earlier build, so the line is printed without a
 * "before" figure.
 */
const kbOf = (files: Fetched[] | undefined, kind: 'gzipKb' | 'sentKb') => (files ? scriptKb(files)[kind].toFixed(1) : undefined);
const firstFetched = scriptKb(fetched.first);
/**
 * Compared before rounding: 150.04 KB prints as 150.0 and still misses.
 */
const fetchedMet = firstFetched.gzipKb <= FETCHED_BUDGET_KB;
console.log(
  `${figureLine('fetched: first screen JS (KB gzip)', firstFetched.gzipKb.toFixed(1), kbOf(beforeFetched?.first, 'gzipKb'), {
    goal: `<= ${FETCHED_BUDGET_KB}`,
    met: fetchedMet,
  })}   (pruned blank ${blankScripts.gzipKb.toFixed(1)})`,
);
/**
 * `files` picks the phase or phases to add up, and the same choice is applied to both builds so
 * that the two figures cover the same thing.
 */
const line = (label: string, files: (of: FirstScreenFetched) => Fetched[], kind: 'gzipKb' | 'sentKb') =>
  console.log(figureLine(label, kbOf(files(fetched), kind)!, beforeFetched && kbOf(files(beforeFetched), kind)));
line('fetched: first screen JS as sent (KB)', (of) => of.first, 'sentKb');
line('fetched: once drawn, before the tap JS (KB gzip)', (of) => of.after, 'gzipKb');
line('fetched: tap to order screen JS (KB gzip)', (of) => of.tap, 'gzipKb');
line('fetched: tap to order screen JS sent (KB)', (of) => of.tap, 'sentKb');
line('fetched: first screen and tap JS (KB gzip)', (of) => [...of.first, ...of.after, ...of.tap], 'gzipKb');
line('fetched: first screen and tap JS sent (KB)', (of) => [...of.first, ...of.after, ...of.tap], 'sentKb');
console.log(`${[met, fetchedMet].filter(Boolean).length} of 2 goals met`);
// Only the two goals decide the exit status; the comparison with the earlier revision and the tap
// figures are for reading. Setting `exitCode` instead of calling `process.exit` lets pending
// output finish.
process.exitCode = met && fetchedMet ? 0 : 1;
