// What a page really fetches, from the browser's network log: the files a
// cold start requests until the home screen is drawn, and those a tap on
// "ДАЛЕЕ" then fetches until the order screen is shown fully. Reckoning them
// from the build's manifest would miss what a script fetches by itself.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession } from 'playwright-core';
import { pageValue, riderPage, riderTime, watchRider } from './riderInput';
import type { Served } from './serveDir';
import { watchFirstPaint, watchPickup } from './startupRuns';
import { preparePageWithSession } from './throttledPage';

/** One file fetched: its path on the server, whether it is a script, gzipped (level 9, from the built file) and as sent (bytes on the wire). */
export interface Fetched {
  path: string;
  script: boolean;
  gzip: number;
  sent: number;
}

/** Records every finished request of the page's session, each in the phase it was asked in. */
function networkLog(cdp: CDPSession, dist: string, baseUrl: string) {
  const asked = new Map<string, { url: string; phase: string; script: boolean }>();
  const done = new Map<string, (Fetched & { url: string })[]>();
  let phase = 'first';
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) =>
    asked.set(requestId, { url: request.url, phase, script: type === 'Script' || /\.m?js(\?|$)/.test(request.url) }),
  );
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const request = asked.get(requestId);
    if (!request?.url.startsWith(baseUrl)) return;
    const path = new URL(request.url).pathname;
    const file = join(dist, path === '/' ? 'index.html' : path);
    const gzip = existsSync(file) && statSync(file).isFile() ? gzipSync(readFileSync(file), { level: 9 }).length : encodedDataLength;
    (done.get(request.phase) ?? done.set(request.phase, []).get(request.phase)!).push({
      url: request.url,
      path,
      script: request.script,
      gzip,
      sent: encodedDataLength,
    });
  });
  return {
    startPhase: (name: string) => (phase = name),
    files: (name: string) => done.get(name) ?? [],
    /**
     * Sorts the files of phases `first` and `tap` by the page's own clock:
     * asked before `drawn`, `first`; asked at or after it, `after` if the log
     * had them in `first`. The log's phase changes only once the benchmark has
     * heard of the moment, a little after it, and a browser reports its
     * requests from another process than the page's answer: either way a
     * request asked about then may have landed on the wrong side.
     */
    regroup(drawn: number, started: { name: string; startTime: number }[]) {
      const left = [...started];
      const sorted = new Map<string, (Fetched & { url: string })[]>([
        ['first', []],
        ['after', []],
        ['tap', []],
      ]);
      for (const phase of ['first', 'tap'])
        for (const file of done.get(phase) ?? []) {
          const found = left.findIndex((entry) => entry.name === file.url);
          const entry = found >= 0 ? left.splice(found, 1)[0] : undefined;
          const to = !entry ? phase : entry.startTime < drawn ? 'first' : phase === 'first' ? 'after' : 'tap';
          sorted.get(to)!.push(file);
        }
      for (const [phase, files] of sorted) done.set(phase, files);
    },
  };
}

/**
 * A signed-in rider's cold start on loopback, at 4x CPU: the files requested
 * until the app's home screen is drawn with the address (`first`, by the
 * page's own clock), those asked right after it until the rider's tap
 * (`after`), then, after one tap on its "ДАЛЕЕ", until the order screen is
 * shown fully (`tap`).
 */
export async function fetchedByFirstScreen(
  browser: Browser,
  served: Served,
  dist: string,
): Promise<{ first: Fetched[]; after: Fetched[]; tap: Fetched[] }> {
  const { page, cdp } = await riderPage(browser, served);
  await cdp.send('Network.enable');
  const log = networkLog(cdp, dist, served.baseUrl);
  await page.addInitScript(watchPickup);
  await page.addInitScript(watchRider);
  await page.goto(`${served.baseUrl}/`, { waitUntil: 'commit' });
  const drawn = await pageValue<number>(cdp, 'window.__appDone');
  log.startPhase('tap');
  const box = (await page.locator('.ion-page .call-taxi').boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button: 'left', buttons: 1, clickCount: 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, button: 'left', buttons: 0, clickCount: 1 });
  await riderTime(cdp, 'orderShown', 30000);
  log.startPhase('later');
  const started = await pageValue<{ name: string; startTime: number }[]>(
    cdp,
    "performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, startTime: entry.startTime }))",
  );
  log.regroup(drawn, started);
  await page.context().close();
  const plain = (files: (Fetched & { url: string })[]): Fetched[] => files.map(({ url: _url, ...file }) => file);
  return { first: plain(log.files('first')), after: plain(log.files('after')), tap: plain(log.files('tap')) };
}

/** The files a blank page requests until its first contentful paint and its load. */
export async function fetchedByBlank(browser: Browser, served: Served, dist: string): Promise<Fetched[]> {
  const { page, cdp } = await preparePageWithSession(browser);
  const log = networkLog(cdp, dist, served.baseUrl);
  await page.addInitScript(watchFirstPaint);
  await page.goto(`${served.baseUrl}/`, { waitUntil: 'load' });
  await pageValue<number>(cdp, 'window.__benchDone');
  await page.context().close();
  return log.files('first').map(({ url: _url, ...file }) => file);
}

/** The scripts' KB of `files`: gzipped and as sent. */
export function scriptKb(files: Fetched[]): { gzipKb: number; sentKb: number } {
  const scripts = files.filter((file) => file.script);
  return {
    gzipKb: scripts.reduce((sum, file) => sum + file.gzip, 0) / 1024,
    sentKb: scripts.reduce((sum, file) => sum + file.sent, 0) / 1024,
  };
}
