// Lighthouse 12.2.3 with mobile settings against the built app and the
// simulator on loopback: the median of 3 runs of performance, accessibility
// and best practices.
// Usage: npm run bench:lighthouse
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { buildApp, scratchDir } from './lib/builds';
import { serveWithSimulator } from './lib/serveDir';
import { median, verdict } from './lib/stats';

const RUNS = 3;
const GOALS = { performance: 90, accessibility: 95, 'best-practices': 95 } as const;
type Category = keyof typeof GOALS;

const chromePath = findChromium();
if (!chromePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
const appDir = scratchDir('lighthouse');
buildApp(appDir);
const served = await serveWithSimulator(appDir);
const flags = ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
const scores: Record<Category, number[]> = { performance: [], accessibility: [], 'best-practices': [] };
try {
  for (let i = 0; i < RUNS; i++) {
    // A fresh browser per run, as Lighthouse's own CLI does.
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
    try {
      const result = await lighthouse(
        `${served.baseUrl}/`,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: Object.keys(GOALS) },
        // Lighthouse's default is the mobile form factor with simulated throttling.
        undefined,
      );
      if (!result) throw new Error('Lighthouse gave no result');
      for (const category of Object.keys(GOALS) as Category[]) {
        scores[category].push(Math.round((result.lhr.categories[category]?.score ?? 0) * 100));
      }
      const failing = Object.values(result.lhr.audits).filter(
        (audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual',
      );
      if (i === 0 && failing.length) {
        console.log('audits below 0.9 in the first run:');
        for (const audit of failing) console.log(`  ${audit.id}: ${audit.score} ${audit.displayValue ?? ''}`);
      }
    } finally {
      chrome.kill();
    }
  }
} finally {
  await served.close();
}
console.log(`Lighthouse ${RUNS} runs, mobile: ${JSON.stringify(scores)}`);
let met = true;
for (const category of Object.keys(GOALS) as Category[]) {
  const value = median(scores[category]);
  met &&= value >= GOALS[category];
  console.log(verdict(`lighthouse: ${category} (median)`, String(value), `>= ${GOALS[category]}`, value >= GOALS[category]));
}
process.exitCode = met ? 0 : 1;
