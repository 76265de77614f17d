/*
 * Runs the warm-up against a page whose worker, idle time, frames and timers are queues, so that a
 * test decides when each step happens. The steps go from the idle queue to a frame, its load
 * callback, a timer and at last the stored note, and the tests look between them at what must not
 * have happened yet. A store handed from one fake page to the next stands for a later start.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../fake/FakeStores';
import { WARMED_CODE_KEY, WARMUP_FRAME_MS, warmCompiledCode, type WarmupHost } from './compiledCodeWarmup';

const APP = 'https://taxi.example/assets/app-1.js';
const MAPS = 'https://taxi.example/assets/leafletMaps-1.js';

/** A page whose worker, idle time, frames and timers are run by hand. */
function fakePage(controlled: boolean, store = new FakeKeyValueStore()) {
  const pending = {
    controlled: [] as Array<() => void>,
    idle: [] as Array<() => void>,
    timers: [] as Array<{ ms: number; run: () => void }>,
  };
  const frames: Array<{ urls: readonly string[]; loaded: () => void; removed: boolean }> = [];
  const host: WarmupHost = {
    controlled: () => controlled,
    onceControlled: (run) => pending.controlled.push(run),
    idle: (run) => pending.idle.push(run),
    runInFrame: (urls, loaded) => {
      const frame = { urls, loaded, removed: false };
      frames.push(frame);
      return { remove: () => (frame.removed = true) };
    },
    later: (ms, run) => pending.timers.push({ ms, run }),
    store,
  };
  // The list is emptied before its callbacks run, so whatever they queue waits for the next drain.
  const drain = (list: Array<() => void>) => list.splice(0).forEach((run) => run());
  return { host, store, frames, pending, drain };
}

describe('the compiled code warm-up', () => {
  it('runs the module once in a hidden frame when idle, keeps the frame while the browser writes the code out, then notes the version', () => {
    const page = fakePage(true);
    warmCompiledCode([APP, MAPS], page.host);
    expect(page.frames).toEqual([]);
    page.drain(page.pending.idle);
    expect(page.frames.map((f) => f.urls)).toEqual([[APP, MAPS]]);
    page.frames[0]!.loaded();
    expect(page.pending.timers.map((t) => t.ms)).toEqual([2000]);
    expect(WARMUP_FRAME_MS).toBe(2000);
    expect(page.frames[0]!.removed).toBe(false);
    // Noted only after the wait: a page closed before then is warmed again at its next start.
    expect(page.store.get(WARMED_CODE_KEY)).toBeNull();
    page.pending.timers.splice(0).forEach((t) => t.run());
    expect(page.frames[0]!.removed).toBe(true);
    expect(page.store.get(WARMED_CODE_KEY)).toBe(`${APP} ${MAPS}`);
    // The next start of the same version runs nothing.
    const next = fakePage(true, page.store);
    warmCompiledCode([APP, MAPS], next.host);
    next.drain(next.pending.idle);
    expect(next.frames).toEqual([]);
  });

  it('waits for the worker to take the page over, and warms a new version anew', () => {
    const store = new FakeKeyValueStore();
    // Only the app's module differs: the names are compared as one joined string, so a single
    // changed file runs both again.
    store.put(WARMED_CODE_KEY, `https://taxi.example/assets/app-0.js ${MAPS}`);
    const page = fakePage(false, store);
    warmCompiledCode([APP, MAPS], page.host);
    // Nothing is queued here yet, since an uncontrolled page asks for idle time only once the
    // worker has it; hence the second drain below.
    page.drain(page.pending.idle);
    expect(page.frames).toEqual([]);
    page.drain(page.pending.controlled);
    page.drain(page.pending.idle);
    expect(page.frames.map((f) => f.urls)).toEqual([[APP, MAPS]]);
  });

  it('leaves a page alone whose storage cannot be read, and does not fail when it cannot note the version', () => {
    const unreadable = fakePage(true);
    unreadable.host.store = {
      get: () => {
        throw new Error('The storage is not available');
      },
      put: () => {},
      remove: () => {},
    };
    warmCompiledCode([APP], unreadable.host);
    unreadable.drain(unreadable.pending.idle);
    expect(unreadable.frames).toEqual([]);

    const full = fakePage(true);
    // An empty answer lets the warm-up go ahead, so that the failure comes from the write in the
    // timer.
    full.host.store = {
      get: () => null,
      put: () => {
        throw new Error('QuotaExceededError');
      },
      remove: () => {},
    };
    warmCompiledCode([APP], full.host);
    full.drain(full.pending.idle);
    full.frames[0]!.loaded();
    expect(() => full.pending.timers.splice(0).forEach((t) => t.run())).not.toThrow();
    // The frame goes before the write is tried, so a full store leaves none behind.
    expect(full.frames[0]!.removed).toBe(true);
  });
});
