import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** Main-thread work between two marks, in ms: the whole, and what it was spent on. */
export interface MainThreadTime {
  total: number;
  parts: Map<string, number>;
  /** How many events of each name the page's process recorded in the span, on any of its threads. */
  counts: Map<string, number>;
}

/** The parts printed beside a figure: what the page's main thread did in its tasks. */
const PARTS: Record<string, string> = {
  FunctionCall: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'microtasks',
  'v8.evaluateModule': 'script',
  EvaluateScript: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  MajorGC: 'gc',
  MinorGC: 'gc',
};

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'];

/**
 * Runs `work` under Chromium's tracing, for pages that set user-timing marks
 * named `<label>:start` and `<label>:end`; gives, for each label, the time the
 * page's main thread spent in tasks between the two marks: script, microtasks
 * (where Vue renders), style, layout, paint and garbage collection alike, which
 * is what holds back the next frame and the next tap.
 */
export async function traceMainThread(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
  extraCategories: readonly string[] = [],
): Promise<Map<string, MainThreadTime>> {
  await browser.startTracing(page, { categories: [...CATEGORIES, ...extraCategories] });
  let buffer: Buffer;
  try {
    await work();
  } finally {
    buffer = await browser.stopTracing();
  }
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const marks = traceEvents.filter((e) => e.cat.includes('blink.user_timing') && /:(start|end)$/.test(e.name));
  const result = new Map<string, MainThreadTime>();
  for (const start of marks.filter((m) => m.name.endsWith(':start'))) {
    const label = start.name.slice(0, -':start'.length);
    const end = marks.find((m) => m.name === `${label}:end` && m.pid === start.pid);
    if (!end) throw new Error(`no end mark for ${label}`);
    result.set(label, busyBetween(traceEvents, start.pid, start.tid, start.ts, end.ts));
  }
  return result;
}

function busyBetween(events: TraceEvent[], pid: number, tid: number, from: number, to: number): MainThreadTime {
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts < to && e.ts + (e.dur ?? 0) > from);
  const overlap = (e: TraceEvent) => (Math.min(to, e.ts + (e.dur ?? 0)) - Math.max(from, e.ts)) / 1000;
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const total = tasks.reduce((sum, task) => sum + overlap(task), 0);
  // Only the outermost event of each part counts, so that nested calls are not counted twice;
  // parts of different names may still hold each other (microtasks run inside a script call).
  const parts = new Map<string, number>();
  const open: TraceEvent[] = [];
  for (const e of onMain.filter((x) => PARTS[x.name]).sort((a, b) => a.ts - b.ts)) {
    while (open.length && open[open.length - 1]!.ts + (open[open.length - 1]!.dur ?? 0) <= e.ts) open.pop();
    const part = PARTS[e.name]!;
    if (!open.some((o) => PARTS[o.name] === part)) parts.set(part, (parts.get(part) ?? 0) + overlap(e));
    open.push(e);
  }
  const counts = new Map<string, number>();
  for (const e of events) {
    if (e.pid === pid && e.ts >= from && e.ts < to && (e.ph === 'X' || e.ph === 'I' || e.ph === 'i' || e.ph === 'b' || e.ph === 'B'))
      counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
  }
  return { total, parts, counts };
}

/** The parts of a figure, largest first, for printing beside it. */
export function partsText(time: MainThreadTime): string {
  return [...time.parts]
    .sort((a, b) => b[1] - a[1])
    .filter(([, ms]) => ms >= 0.5)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(', ');
}
