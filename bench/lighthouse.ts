// Lighthouse 12.2.3 with mobile settings against the built app and the
// simulator on loopback: the median of 5 runs of performance, accessibility
// and best practices, and of the largest contentful paint (beside it, for
// reading, the total blocking time), with Lighthouse's simulated throttling;
// then, for reading, 5 runs with the network and CPU slowed for real
// (DevTools throttling): performance, first and largest contentful paint.
// Usage: npm run bench:lighthouse
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { buildApp, scratchDir } from './lib/builds';
import { serveWithSimulator } from './lib/serveDir';
import { figure, median, verdict } from './lib/stats';

const RUNS = 5;
const GOALS = { performance: 92, accessibility: 95, 'best-practices': 95 } as const;
const LCP_GOAL_MS = 2500;
type Category = keyof typeof GOALS;

const found = findChromium();
if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
const chromePath: string = found;
const appDir = scratchDir('lighthouse');
await buildApp(appDir);
const served = await serveWithSimulator(appDir);
const flags = ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
const scores: Record<Category, number[]> = { performance: [], accessibility: [], 'best-practices': [] };
const lcp: number[] = [];
const tbt: number[] = [];

/** One Lighthouse run in a fresh browser, as Lighthouse's own CLI does; its mobile form factor by default. */
async function audit(flagsOfRun: { onlyCategories: string[]; throttlingMethod?: 'devtools' }) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const result = await lighthouse(`${served.baseUrl}/`, { port: chrome.port, output: 'json', logLevel: 'error', ...flagsOfRun });
    if (!result) throw new Error('Lighthouse gave no result');
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

const applied = { performance: [] as number[], fcp: [] as number[], lcp: [] as number[] };
try {
  for (let i = 0; i < RUNS; i++) {
    // Lighthouse's default throttling: simulated.
    const lhr = await audit({ onlyCategories: Object.keys(GOALS) });
    lcp.push(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN);
    tbt.push(lhr.audits['total-blocking-time']?.numericValue ?? NaN);
    for (const category of Object.keys(GOALS) as Category[]) {
      scores[category].push(Math.round((lhr.categories[category]?.score ?? 0) * 100));
    }
    const failing = Object.values(lhr.audits).filter(
      (audit) =>
        audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual',
    );
    if (i === 0 && failing.length) {
      console.log('audits below 0.9 in the first run:');
      for (const audit of failing) console.log(`  ${audit.id}: ${audit.score} ${audit.displayValue ?? ''}`);
    }
  }
  // For reading: the same page with the network and the CPU slowed for real
  // (DevTools throttling, the same mobile settings) rather than simulated from an
  // unthrottled load. On loopback the app's scripts have all arrived before the
  // page's first paint, and the simulation then counts them as holding up that
  // paint and the largest one, which a slow network does not.
  for (let i = 0; i < RUNS; i++) {
    const lhr = await audit({ onlyCategories: ['performance'], throttlingMethod: 'devtools' });
    applied.performance.push(Math.round((lhr.categories.performance?.score ?? 0) * 100));
    applied.fcp.push(lhr.audits['first-contentful-paint']?.numericValue ?? NaN);
    applied.lcp.push(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN);
  }
} finally {
  await served.close();
}
console.log(`Lighthouse ${RUNS} runs, mobile, simulated throttling: ${JSON.stringify(scores)}`);
let met = true;
for (const category of Object.keys(GOALS) as Category[]) {
  const value = median(scores[category]);
  met &&= value >= GOALS[category];
  console.log(verdict(`lighthouse: ${category} (median)`, String(value), `>= ${GOALS[category]}`, value >= GOALS[category]));
}
const lcpMedian = median(lcp);
console.log(
  `largest contentful paint (ms): ${lcp.map((v) => v.toFixed(0)).join(' ')}; total blocking time (ms): ${tbt.map((v) => v.toFixed(0)).join(' ')}`,
);
console.log(verdict('lighthouse: largest contentful paint (ms)', lcpMedian.toFixed(0), `< ${LCP_GOAL_MS}`, lcpMedian < LCP_GOAL_MS));
console.log(figure('lighthouse: total blocking time (ms)', median(tbt).toFixed(0)));
met &&= lcpMedian < LCP_GOAL_MS;

const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
console.log(
  `with DevTools throttling, ${RUNS} runs: performance ${list(applied.performance)}; first contentful paint (ms) ${list(applied.fcp)}; largest contentful paint (ms) ${list(applied.lcp)}`,
);
console.log(figure('lighthouse, DevTools throttling: performance', String(median(applied.performance))));
console.log(figure('lighthouse, DevTools throttling: first contentful paint (ms)', median(applied.fcp).toFixed(0)));
console.log(figure('lighthouse, DevTools throttling: largest contentful paint (ms)', median(applied.lcp).toFixed(0)));
process.exitCode = met ? 0 : 1;
