// Marker redraw benchmark: the median time of one `createMarker` for 200 and
// 1000 taxis over 50 redraws, layout included, beside raw Leaflet removing and
// adding the same markers (and moving them) in the same headless Chromium run.
// Usage: npm run bench:markers
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const outDir = 'bench/out/markers';
await build({
  configFile: false,
  logLevel: 'warn',
  // Library builds leave these to the host; here the host is a bare page.
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    outDir,
    emptyOutDir: true,
    assetsInlineLimit: 100000,
    lib: { entry: 'bench/markers/page.ts', formats: ['iife'], name: 'markerBench', fileName: () => 'page.js' },
  },
});
const css = readdirSync(outDir).filter((file) => file.endsWith('.css'));

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
page.on('pageerror', (error) => console.error('page error:', error.message));
await page.setContent('<!doctype html><html><head></head><body></body></html>');
for (const file of css) await page.addStyleTag({ content: readFileSync(join(outDir, file), 'utf8') });
await page.addScriptTag({ content: readFileSync(join(outDir, 'page.js'), 'utf8') });

const REDRAWS = 50;
type Timing = { script: number; withLayout: number };
type Result = { count: number; drawn: number; createMarker: Timing; removeAndAdd: Timing; setLatLng: Timing };
const ms = (value: number) => value.toFixed(2).padStart(8);

console.log(`median of ${REDRAWS} redraws in ms: script alone / with the style and layout it causes`);
console.log('taxis  drawn       createMarker    Leaflet remove+add   Leaflet setLatLng   ratio script / with layout');
let met = true;
for (const count of [200, 1000]) {
  const r = await page.evaluate(
    ([n, k]) => (window as unknown as { runBench: (n: number, k: number) => Result }).runBench(n!, k!),
    [count, REDRAWS] as const,
  );
  const ratio = (key: keyof Timing) => r.createMarker[key] / r.removeAndAdd[key];
  const pair = (t: Timing) => `${ms(t.script)} /${ms(t.withLayout)}`;
  console.log(
    `${String(count).padStart(5)}  ${String(r.drawn).padStart(5)}  ${pair(r.createMarker)}  ${pair(r.removeAndAdd)}  ${pair(r.setLatLng)}    ${ratio('script').toFixed(3)} / ${ratio('withLayout').toFixed(3)}`,
  );
  if (r.drawn !== count || ratio('script') > 0.1 || (count === 1000 && r.createMarker.withLayout > 16)) met = false;
}
console.log(met ? 'goal met: at most 0.1 of remove+add, 1000 taxis with layout within 16 ms' : 'GOAL MISSED');
process.exitCode = met ? 0 : 1;
await browser.close();
