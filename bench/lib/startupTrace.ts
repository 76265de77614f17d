import type { Browser } from 'playwright-core';
import { pageValue } from './riderInput';
import { preparePage } from './throttledPage';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; documentLoaderURL?: string; isOutermostMainFrame?: boolean; type?: string } };
}

/** What a main-thread task is told apart by: script, microtasks, style, layout, paint, parsing, input. */
const PARTS = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Layerize',
  'ParseHTML',
  'v8.compileModule',
  'v8.compile',
  'ResourceReceiveResponse',
  'EventDispatch',
  'HitTest',
  'ParseAuthorStyleSheet',
  'MajorGC',
  'MinorGC',
]);

/** The events of the page's main thread from its navigation to `url`, and ms from that navigation. */
export function mainThreadOf(traceEvents: TraceEvent[], url: string): { onMain: TraceEvent[]; ms: (ts: number) => number } {
  const nav = traceEvents.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url);
  if (!nav)
    throw new Error(
      `no navigation in the trace: ${JSON.stringify(traceEvents.filter((e) => e.name === 'navigationStart').map((e) => e.args))}`,
    );
  return {
    onMain: traceEvents.filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === 'X' && e.ts >= nav.ts),
    ms: (ts: number) => (ts - nav.ts) / 1000,
  };
}

/** The main-thread tasks of `minMs` or more, and each one's five largest parts (ms). */
export function longTasks(onMain: TraceEvent[], minMs: number): Array<{ task: TraceEvent; inside: TraceEvent[]; parts: string }> {
  return onMain
    .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= minMs * 1000)
    .map((task) => {
      const inside = onMain.filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur! && PARTS.has(e.name));
      const sums = new Map<string, number>();
      for (const e of inside) sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      const parts = [...sums]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
        .map(([n, d]) => `${n} ${d.toFixed(0)}`)
        .join(', ');
      return { task, inside, parts };
    });
}

/**
 * One start-up under Chromium's tracing: every main-thread task of 10 ms or
 * more, when it ran and what it spent its time on, up to the moment the address
 * was shown: the order in which things wait on each other.
 */
export async function traceStartup(browser: Browser, baseUrl: string, sameSiteFile: string): Promise<void> {
  const page = await preparePage(browser);
  // A file of the same site, not the app: the app's compiled code must not be cached in the renderer.
  await page.goto(`${baseUrl}/${sameSiteFile}`);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'loading', 'blink.user_timing'],
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __benchDone: Promise<number> };
    w.__benchDone = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const text = document.querySelector('.ion-page .start-point')?.textContent?.trim() ?? '';
        if (text && !text.startsWith('Поиск адреса')) {
          observer.disconnect();
          performance.mark('address-shown');
          resolve(performance.now());
        }
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    });
  });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
  const shownAt = await pageValue<number>(cdp, 'window.__benchDone');
  await page.waitForTimeout(300);
  const buffer = await browser.stopTracing();
  await page.context().close();
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const { onMain, ms } = mainThreadOf(traceEvents, `${baseUrl}/`);
  console.log(`\ntrace of one start-up: address shown at ${shownAt.toFixed(0)} ms; main-thread tasks of 10 ms or more:`);
  for (const { task, parts } of longTasks(onMain, 10)) {
    if (ms(task.ts) > shownAt + 100) break;
    console.log(`  ${ms(task.ts).toFixed(0).padStart(6)} +${(task.dur! / 1000).toFixed(0).padStart(4)}  ${parts}`);
  }
  const marks = traceEvents.filter((e) => ['firstContentfulPaint', 'address-shown'].includes(e.name) && ms(e.ts) >= 0);
  for (const m of marks) console.log(`  mark ${m.name} at ${ms(m.ts).toFixed(0)}`);
}
