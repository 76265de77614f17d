import type { Browser } from 'playwright-core';
import type { Served } from './serveDir';
import { keepTapping, riderPage, riderTime, watchRider } from './riderInput';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; documentLoaderURL?: string; type?: string } };
}

const PARTS = new Set([
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'ParseHTML',
  'v8.compile',
  'EventDispatch',
  'MajorGC',
  'MinorGC',
]);

/**
 * One cold start of a signed-in rider tapping "ДАЛЕЕ" every 50 ms, under
 * Chromium's tracing: the rider's moments and every main-thread task of 8 ms
 * or more up to the order screen shown, with the input events and the fetches
 * of the order screen's code, which shows what the order screen waits for.
 */
export async function traceColdTaps(browser: Browser, served: Served, at: { x: number; y: number }): Promise<void> {
  const { page, cdp } = await riderPage(browser, served);
  // A file of the same site first, so that the trace follows the renderer the app runs in.
  await page.goto(`${served.baseUrl}/favicon.svg`);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'loading', 'blink.user_timing'],
  });
  await page.addInitScript(watchRider);
  await page.goto(`${served.baseUrl}/`, { waitUntil: 'commit' });
  await keepTapping(cdp, at, (times) => times.handled !== undefined || times.pageTapTaken !== undefined);
  const times = await riderTime(cdp, 'orderShown');
  await page.waitForTimeout(200);
  const buffer = await browser.stopTracing();
  await page.context().close();
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const nav = traceEvents.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === `${served.baseUrl}/`);
  if (!nav)
    throw new Error(
      `no navigation in the trace: ${JSON.stringify(traceEvents.filter((e) => e.name === 'navigationStart').map((e) => e.args))}`,
    );
  const ms = (ts: number) => (ts - nav.ts) / 1000;
  const onMain = traceEvents.filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === 'X' && e.ts >= nav.ts);
  const end = (times.orderShown ?? 0) + 50;
  console.log(`\ntrace of a cold start, a signed-in rider tapping "ДАЛЕЕ" every 50 ms (ms from navigation):`);
  console.log(
    `  ${Object.entries(times)
      .map(([name, value]) => `${name} ${value.toFixed(0)}`)
      .join(', ')}`,
  );
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 8000 && ms(e.ts) <= end);
  for (const task of tasks) {
    const inside = onMain.filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur! && PARTS.has(e.name));
    const sums = new Map<string, number>();
    for (const e of inside) sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    const clicks = inside.filter((e) => e.name === 'EventDispatch' && ['click', 'pointerdown'].includes(e.args?.data?.type ?? '')).length;
    const parts = [...sums]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([n, d]) => `${n} ${d.toFixed(0)}`);
    console.log(
      `  ${ms(task.ts).toFixed(0).padStart(6)} +${(task.dur! / 1000).toFixed(0).padStart(4)}  ${parts.join(', ')}${clicks ? `  (${clicks} tap events)` : ''}`,
    );
  }
  const sends = traceEvents.filter((e) => e.name === 'ResourceSendRequest' && /OrderPage|AddressEntry/.test(e.args?.data?.url ?? ''));
  for (const send of sends) console.log(`  fetch ${send.args!.data!.url!.replace(/^.*\//, '')} at ${ms(send.ts).toFixed(0)}`);
}
