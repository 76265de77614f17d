// Marker redraw benchmark: one `createMarker` redraw of 200 and 1000 taxis as
// the main-thread time it costs at a 4x CPU slow-down, from the redraw's task
// to the end of the frame that shows it (script, style, layout and paint, from
// Chromium's tracing), median of 15, beside raw Leaflet removing and adding the
// same markers, and moving them, and beside a task that redraws nothing (what
// any frame of that map costs), in the same run. The ratio to remove+add is
// of script time alone, as it was measured unthrottled. Measured on the home view
// (zoom 21, where the home screen opens) and zoomed out until all taxis are in
// view (zoom 16), where every taxi must be drawn, as an element of its own or
// on the canvas that draws many.
// Usage: npm run bench:markers
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { partsText, traceMainThread } from './lib/mainThread';
import { median, verdict } from './lib/stats';
import type { Way } from './markers/page';

const REDRAWS = 15;
const GOAL_MS = 16;
const RATIO_GOAL = 0.1;
const HOME_ZOOM = 21;
const ALL_IN_VIEW_ZOOM = 16;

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
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

type Bench = {
  prepare(way: Way, count: number, zoom: number): void;
  drawn(): { elements: number; onCanvas: number };
  redrawInTasks(n: number, gap: number): Promise<void>;
};

/** Median main-thread ms of one redraw (and of its script alone), and the taxis in the page after it. */
async function redrawTime(
  way: Way,
  count: number,
  zoom: number,
): Promise<{ ms: number; script: number; drawn: { elements: number; onCanvas: number }; parts: string }> {
  await page.evaluate(([w, n, z]) => (window as unknown as { markerBench: Bench }).markerBench.prepare(w, n, z), [
    way,
    count,
    zoom,
  ] as const);
  const times = await traceMainThread(browser, page, () =>
    page.evaluate((k) => (window as unknown as { markerBench: Bench }).markerBench.redrawInTasks(k, 30), REDRAWS),
  );
  const drawn = await page.evaluate(() => (window as unknown as { markerBench: Bench }).markerBench.drawn());
  const all = [...times.values()].sort((a, b) => a.total - b.total);
  return {
    parts: partsText(all[all.length >> 1]!),
    ms: median(all.map((t) => t.total)),
    script: median(all.map((t) => t.parts.get('script') ?? 0)),
    drawn,
  };
}

const ms = (value: number) => value.toFixed(1).padStart(9);
console.log(`main-thread ms of one redraw at 4x CPU slow-down, to the end of its frame (median of ${REDRAWS})`);
console.log(
  'zoom  taxis  drawn (elements+canvas)  nothing  createMarker  Leaflet remove+add  Leaflet setLatLng  script ratio to remove+add',
);
const lines: string[] = [];
let met = true;
for (const zoom of [HOME_ZOOM, ALL_IN_VIEW_ZOOM]) {
  for (const count of [200, 1000]) {
    const nothing = await redrawTime('nothing', count, zoom);
    const mine = await redrawTime('createMarker', count, zoom);
    const removeAndAdd = await redrawTime('removeAndAdd', count, zoom);
    const setLatLng = await redrawTime('setLatLng', count, zoom);
    const ratio = mine.script / removeAndAdd.script;
    console.log(
      `${String(zoom).padStart(4)}  ${String(count).padStart(5)}  ${`${mine.drawn.elements}+${mine.drawn.onCanvas}`.padStart(22)}${ms(nothing.ms)}  ${ms(mine.ms)}     ${ms(removeAndAdd.ms)}         ${ms(setLatLng.ms)}       ${ratio.toFixed(3)}`,
    );
    console.log(`      createMarker's median redraw: ${mine.parts}`);
    const view = zoom === HOME_ZOOM ? 'home view' : 'all in view';
    const ratioMet = ratio <= RATIO_GOAL;
    lines.push(verdict(`${count} taxis, ${view}: script / remove+add`, ratio.toFixed(3), `<= ${RATIO_GOAL}`, ratioMet));
    met &&= ratioMet;
    if (zoom === ALL_IN_VIEW_ZOOM) {
      // A redraw is fast for nothing if it leaves taxis out.
      const all = mine.drawn.elements + mine.drawn.onCanvas;
      lines.push(verdict(`${count} taxis, ${view}: taxis drawn`, String(all), `= ${count}`, all === count));
      met &&= all === count;
    }
    if (count === 1000) {
      const timeMet = mine.ms <= GOAL_MS;
      lines.push(verdict(`1000 taxis, ${view}: redraw (ms)`, mine.ms.toFixed(1), `<= ${GOAL_MS} ms`, timeMet));
      met &&= timeMet;
    }
  }
}
for (const line of lines) console.log(line);
process.exitCode = met ? 0 : 1;
await browser.close();
