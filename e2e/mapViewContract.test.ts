/*
 * Builds the page in e2e/mapViews with Vite into a temporary directory and serves it on the
 * simulator's own origin, through a front that answers paths under PAGE_PATH and passes the others
 * on. One browser page is opened there before the tests, and both contract runs send their scripts
 * to it through runner. The build has to finish before that page is opened.
 */
import { readFile } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import type { MapReading, MapScript } from '../src/platform/contracts/mapScript';
import { mapViewContract } from '../src/platform/contracts/mapViewContract';
import { e2eTest } from './fixture';
import { openPhone } from './harness';
import type { MapViewsKind } from './mapViews/page';

// The maps of the browser, on a page of their own built here: the app's bundle gains nothing.
const PAGE_PATH = '/__map-views/';
const built = mkdtempSync(join(tmpdir(), 'map-views-'));
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

beforeAll(async () => {
  // base has to equal PAGE_PATH, or the built page would ask for its scripts outside the front's
  // reach.
  await build({ configFile: false, root: 'e2e/mapViews', base: PAGE_PATH, logLevel: 'warn', build: { outDir: built, emptyOutDir: true } });
}, 60000);
afterAll(() => rmSync(built, { recursive: true, force: true }));

const it = e2eTest({
  front: (simulator) => async (request, env) => {
    const { pathname } = new URL(request.url);
    if (!pathname.startsWith(PAGE_PATH)) return simulator(request, env);
    // '/__map-views/' leaves an empty string and so index.html; '/__map-views/a.js' leaves 'a.js'.
    const file = pathname.slice(PAGE_PATH.length) || 'index.html';
    const body = await readFile(join(built, file)).catch(() => null);
    return body
      ? new Response(body, { headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' } })
      : new Response(null, { status: 404 });
  },
});

let page: Page;

it.beforeAll(async ({ run, browser }) => {
  ({ page } = await openPhone(browser));
  await page.goto(`${run.baseUrl}${PAGE_PATH}`);
  await page.waitForFunction(() => 'runMapScript' in window);
});

function runner(kind: MapViewsKind) {
  // The browser cannot see this closure, so kind and script travel as evaluate's serialised
  // argument.
  return () => (script: MapScript) =>
    page.evaluate(
      ([kind, script]) =>
        (window as unknown as { runMapScript(kind: MapViewsKind, script: MapScript): Promise<MapReading> }).runMapScript(kind, script),
      [kind, script] as const,
    );
}

mapViewContract('LeafletMapViews', runner('leaflet'));
mapViewContract('EarlyMapViews', runner('early'), { handsOver: true });
