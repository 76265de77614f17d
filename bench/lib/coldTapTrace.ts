import type { Browser } from 'playwright-core';
import type { Served } from './serveDir';
import { keepTapping, riderPage, riderTime, watchRider } from './riderInput';
import { longTasks, mainThreadOf, type TraceEvent } from './startupTrace';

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
  const { onMain, ms } = mainThreadOf(traceEvents, `${served.baseUrl}/`);
  const end = (times.orderShown ?? 0) + 50;
  console.log(`\ntrace of a cold start, a signed-in rider tapping "ДАЛЕЕ" every 50 ms (ms from navigation):`);
  console.log(
    `  ${Object.entries(times)
      .map(([name, value]) => `${name} ${value.toFixed(0)}`)
      .join(', ')}`,
  );
  for (const { task, inside, parts } of longTasks(onMain, 8)) {
    if (ms(task.ts) > end) break;
    const clicks = inside.filter((e) => e.name === 'EventDispatch' && ['click', 'pointerdown'].includes(e.args?.data?.type ?? '')).length;
    console.log(
      `  ${ms(task.ts).toFixed(0).padStart(6)} +${(task.dur! / 1000).toFixed(0).padStart(4)}  ${parts}${clicks ? `  (${clicks} tap events)` : ''}`,
    );
  }
  const sends = traceEvents.filter((e) => e.name === 'ResourceSendRequest' && /OrderPage|AddressEntry/.test(e.args?.data?.url ?? ''));
  for (const send of sends) console.log(`  fetch ${send.args!.data!.url!.replace(/^.*\//, '')} at ${ms(send.ts).toFixed(0)}`);
}
