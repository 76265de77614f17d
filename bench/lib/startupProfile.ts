/*
 * Profiles one app start-up through a DevTools session and prints where the time went. After a
 * first navigation to a plain built file, the session, the request listener and the init script
 * are set up before the app is opened, so that they catch its start. The page itself reports when
 * the address appears, which ends the recording. The samples are then added up by package,
 * function and 200 ms window, and printed with the requests.
 */
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Browser, Request } from 'playwright-core';
import { packageLocator } from '../sourceMapBreakdown';
import { preparePage } from './throttledPage';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
/**
 * samples[i] is the id of the node running at the i-th sample, and timeDeltas[i] the microseconds
 * since the sample before it.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** A built file that is not the app's page, for a first navigation to the same site. */
export function sameSiteFile(distDir: string): string {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>;
  // Without a stylesheet the manifest's first entry serves instead, and an empty manifest throws.
  return Object.values(manifest).find((chunk) => chunk.file.endsWith('.css'))?.file ?? Object.values(manifest)[0]!.file;
}

const pad = (value: number) => value.toFixed(1).padStart(8);

/**
 * One start-up under the sampling profiler: script time by package (through
 * the source maps) and by function, and when each request started and ended,
 * which shows what waits on what.
 */
export async function profileStartup(browser: Browser, baseUrl: string, distDir: string): Promise<void> {
  const page = await preparePage(browser);
  // A page of the same site first, so that the profiler is attached to the renderer the app will run in.
  await page.goto(`${baseUrl}/${sameSiteFile(distDir)}`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds, so a sample every 0.1 ms; the interval has to be set before the profiler
  // starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const requests: Request[] = [];
  page.on('requestfinished', (request) => requests.push(request));
  await page.addInitScript(() => {
    const w = window as unknown as { __benchDone: Promise<number> };
    w.__benchDone = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const text = document.querySelector('.ion-page .start-point')?.textContent?.trim() ?? '';
        if (text && !text.startsWith('Поиск адреса')) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      // The document is observed because body may not exist yet when an init script runs;
      // characterData catches text changed in place.
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    });
  });
  await cdp.send('Profiler.start');
  // Returning at commit lets the next call reach the new document's promise early, so recording
  // can stop at the address instead of waiting for the load event.
  await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
  const shownAt = await page.evaluate(() => (window as unknown as { __benchDone: Promise<number> }).__benchDone);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const marks = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return { timeOrigin: performance.timeOrigin, dcl: nav?.domContentLoadedEventEnd ?? 0, fcp: fcp?.startTime ?? 0 };
  });

  const selfTime = new Map<number, number>();
  // A sample lasts until the next one, so its time is the following delta: samples [1, 2, 1] with
  // deltas [500, 100, 300] give node 1 0.1 ms and node 2 0.3 ms, the last sample counting 0.
  profile.samples.forEach((id, i) => selfTime.set(id, (selfTime.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000));
  const locators = new Map<string, (line: number, column: number) => string>();
  const packageOf = (frame: ProfileNode['callFrame']) => {
    // V8's own entries, such as (idle) or (garbage collector), have no url and are listed under
    // their names.
    if (!frame.url) return frame.functionName || '(native)';
    const path = new URL(frame.url).pathname;
    if (!path.startsWith('/assets/')) return basename(path);
    let locate = locators.get(path);
    if (!locate) locators.set(path, (locate = packageLocator(join(distDir, path))));
    return locate(frame.lineNumber, frame.columnNumber);
  };
  const byPackage = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (const node of profile.nodes) {
    const ms = selfTime.get(node.id) ?? 0;
    if (!ms) continue;
    const owner = packageOf(node.callFrame);
    byPackage.set(owner, (byPackage.get(owner) ?? 0) + ms);
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const where = url ? `${basename(new URL(url).pathname)}:${lineNumber + 1}:${columnNumber + 1}` : '';
    const key = `${functionName || '(anonymous)'}  [${owner}] ${where}`;
    // One function has a node for each call path that reaches it, so equal keys are summed.
    byFunction.set(key, (byFunction.get(key) ?? 0) + ms);
  }
  // What runs when: the profile's samples in windows of 200 ms from its start.
  const nodeById = new Map(profile.nodes.map((node) => [node.id, node]));
  const windows = new Map<number, Map<string, number>>();
  let at = 0;
  profile.samples.forEach((id, i) => {
    // The running sum is when this sample was taken; its whole duration goes to the window it
    // starts in, so one at 437 ms counts under 400.
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const bucket = Math.floor(at / 200) * 200;
    let map = windows.get(bucket);
    if (!map) windows.set(bucket, (map = new Map()));
    const owner = packageOf(nodeById.get(id)!.callFrame);
    map.set(owner, (map.get(owner) ?? 0) + ms);
  });
  const top = (map: Map<string, number>, n: number) => [...map].sort((a, b) => b[1] - a[1]).slice(0, n);

  console.log(
    `\nprofile of one start-up (CPU 4x slower): address shown at ${pad(shownAt)} ms,` +
      ` DOMContentLoaded ${pad(marks.dcl)} ms, first contentful paint ${pad(marks.fcp)} ms`,
  );
  console.log('self time by package (ms)');
  for (const [name, ms] of top(byPackage, 14)) console.log(`  ${name.padEnd(40)}${pad(ms)}`);
  console.log('self time by function (ms)');
  for (const [name, ms] of top(byFunction, 20)) console.log(`  ${pad(ms)}  ${name}`);
  console.log('busiest packages in each 200 ms of the profile (ms)');
  for (const [bucket, map] of [...windows].sort((a, b) => a[0] - b[0])) {
    console.log(
      `  ${String(bucket).padStart(5)}  ${top(map, 5)
        .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
        .join(', ')}`,
    );
  }
  console.log('requests (ms from navigation: start, end)');
  for (const request of requests.sort((a, b) => a.timing().startTime - b.timing().startTime)) {
    // startTime is in epoch ms but responseEnd counts from startTime: a start 250 ms after
    // timeOrigin with responseEnd 40 prints 250.0 and 290.0.
    const timing = request.timing();
    const start = timing.startTime - marks.timeOrigin;
    const url = new URL(request.url());
    const body = request.postData();
    const type = body ? ` ${(/"type"\s*:\s*"([^"]+)"/.exec(body) ?? [])[1] ?? ''}` : '';
    console.log(`  ${pad(start)}${pad(start + timing.responseEnd)}  ${url.pathname}${url.search}${type}`);
  }
  await page.context().close();
}
