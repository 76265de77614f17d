import type { Browser, Page } from 'playwright-core';

export interface TraceEvent {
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
  /** The tasks by what set them off (`taskKind`): their time in ms, and how many there were. */
  kinds: Map<string, { ms: number; tasks: number }>;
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

/**
 * What set a task off, by the first event inside it that says so: a timer, a
 * frame of the page (style, layout, paint), the network loader handing over
 * a request's progress (its reply arriving), garbage collection, an event, an
 * animation-frame callback, promise reactions alone (a reply's handlers, a
 * reply's text read and parsed: `fetch` settles in a task of its own), and
 * anything else under its own name.
 */
const KINDS: Array<[RegExp, string]> = [
  [/^TimerFire$/, 'timers'],
  [/^FireAnimationFrame$/, 'animation frames'],
  [/^EventDispatch$/, 'events'],
  [
    /^(UpdateLayoutTree|Layout|PrePaint|Paint|Layerize|Commit|ScheduleStyleRecalculation|BeginMainThreadFrame)$/,
    'frames (style, layout, paint)',
  ],
  [/^(ResourceSendRequest|ResourceReceiveResponse|ResourceReceivedData|ResourceFinish)$/, 'network dispatch'],
  [/^(MajorGC|MinorGC|V8\.GC|BlinkGC|CppGC)/, 'gc'],
  [/^RunMicrotasks$/, 'promise reactions'],
  [/^(FunctionCall|v8\.callFunction|EvaluateScript|v8\.evaluateModule)$/, 'other script'],
];

/** The kind of a task, from its events in time order (outermost first). */
export function taskKind(inside: ReadonlyArray<{ name: string }>): string {
  for (const e of inside) for (const [pattern, kind] of KINDS) if (pattern.test(e.name)) return kind;
  return 'other';
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'];

/**
 * Runs `work` under Chromium's tracing, for pages that set user-timing marks
 * named `<label>:start` and `<label>:end`; gives, for each label, the time the
 * page's main thread spent in tasks between the two marks: script, microtasks
 * (where Vue renders), style, layout, paint and garbage collection alike, which
 * is what holds back the next frame and the next tap.
 * `marksFromOutside`: the marks are set by the benchmark (`page.evaluate`),
 * not by the page's own work; the tasks that set them, the DevTools
 * messages that run the benchmark's script, are then left out of the span,
 * which runs from the end of the first to the start of the second.
 */
export async function traceMainThread(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
  extraCategories: readonly string[] = [],
  { marksFromOutside = false }: { marksFromOutside?: boolean } = {},
): Promise<Map<string, MainThreadTime>> {
  await browser.startTracing(page, { categories: [...CATEGORIES, ...extraCategories] });
  let buffer: Buffer;
  try {
    await work();
  } finally {
    buffer = await browser.stopTracing();
  }
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  return timesOfTrace(traceEvents, marksFromOutside);
}

/** `traceMainThread`'s figures from the events of a trace. */
export function timesOfTrace(traceEvents: TraceEvent[], marksFromOutside = false): Map<string, MainThreadTime> {
  const marks = traceEvents.filter((e) => e.cat.includes('blink.user_timing') && /:(start|end)$/.test(e.name));
  const result = new Map<string, MainThreadTime>();
  for (const start of marks.filter((m) => m.name.endsWith(':start'))) {
    const label = start.name.slice(0, -':start'.length);
    const end = marks.find((m) => m.name === `${label}:end` && m.pid === start.pid);
    if (!end) throw new Error(`no end mark for ${label}`);
    const holding = (mark: TraceEvent) =>
      traceEvents.find(
        (e) => e.name === 'RunTask' && e.pid === mark.pid && e.tid === mark.tid && e.ts <= mark.ts && e.ts + (e.dur ?? 0) >= mark.ts,
      );
    const [from, to] = marksFromOutside
      ? [(({ ts, dur }) => ts + (dur ?? 0))(holding(start) ?? start), (holding(end) ?? end).ts]
      : [start.ts, end.ts];
    result.set(label, busyBetween(traceEvents, start.pid, start.tid, from, to));
  }
  return result;
}

function busyBetween(events: TraceEvent[], pid: number, tid: number, from: number, to: number): MainThreadTime {
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts < to && e.ts + (e.dur ?? 0) > from);
  const overlap = (e: TraceEvent) => (Math.min(to, e.ts + (e.dur ?? 0)) - Math.max(from, e.ts)) / 1000;
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const total = tasks.reduce((sum, task) => sum + overlap(task), 0);
  const kinds = new Map<string, { ms: number; tasks: number }>();
  // The network's progress is told by instant events.
  const nested = events
    .filter((e) => e.pid === pid && e.tid === tid && (e.ph === 'X' || e.ph === 'I' || e.ph === 'i') && e.name !== 'RunTask')
    .filter((e) => e.ts < to && e.ts + (e.dur ?? 0) > from)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  let at = 0;
  for (const task of [...tasks].sort((a, b) => a.ts - b.ts)) {
    const ends = task.ts + (task.dur ?? 0);
    while (at < nested.length && nested[at]!.ts < task.ts) at++;
    const inside: TraceEvent[] = [];
    for (let i = at; i < nested.length && nested[i]!.ts <= ends; i++) inside.push(nested[i]!);
    const name = taskKind(inside);
    const kind = kinds.get(name) ?? { ms: 0, tasks: 0 };
    kind.ms += overlap(task);
    kind.tasks += 1;
    kinds.set(name, kind);
  }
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
  return { total, parts, counts, kinds };
}

/** The kinds of a figure's tasks, largest first: `ms (tasks)` each. */
export function kindsText(time: MainThreadTime, scale = 1): string {
  return [...time.kinds]
    .sort((a, b) => b[1].ms - a[1].ms)
    .filter(([, k]) => k.ms * scale >= 0.5)
    .map(([name, k]) => `${name} ${(k.ms * scale).toFixed(0)} (${Math.round(k.tasks * scale)})`)
    .join(', ');
}

/** The parts of a figure, largest first, for printing beside it. */
export function partsText(time: MainThreadTime): string {
  return [...time.parts]
    .sort((a, b) => b[1] - a[1])
    .filter(([, ms]) => ms >= 0.5)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(', ');
}
