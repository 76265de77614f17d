import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { START_BUDGET } from './budget';
import { appTurn, afterNextFrame, dragTurn, type PageClock } from './turns';

// The retry waits are pinned by the loader's tests (appLoader.test.ts).
// The waits are written out here, not read from the budget: a wait made
// longer (or shorter) by mistake must fail a test, whatever the budget says.

/** A page's clock on fake timers; its frames come when the test draws one, as a hidden page draws none. */
function clock() {
  const frames: Array<() => void> = [];
  const page: PageClock = { once: (ms, run) => void setTimeout(run, ms), frame: (run) => void frames.push(run) };
  return { page, drawFrame: () => frames.splice(0).forEach((run) => run()) };
}

/** Whether `promise` has been met by now. */
function watch(promise: Promise<unknown>) {
  let met = false;
  void promise.then(() => (met = true));
  return () => met;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("the start's waits", () => {
  it('runs the app 400 ms after the start at most while the address is slow', async () => {
    const { page } = clock();
    const met = watch(appTurn({ settled: new Promise(() => {}), tapped: new Promise(() => {}) }, page, START_BUDGET));
    await vi.advanceTimersByTimeAsync(399);
    expect(met()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(met()).toBe(true);
  });

  it('runs the app after the frame that shows the address, and at a tap at once', async () => {
    const { page, drawFrame } = clock();
    const shown = watch(appTurn({ settled: Promise.resolve(), tapped: new Promise(() => {}) }, page, START_BUDGET));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe(false);
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe(true);
    const tapped = watch(appTurn({ settled: new Promise(() => {}), tapped: Promise.resolve() }, page, START_BUDGET));
    await vi.advanceTimersByTimeAsync(0);
    expect(tapped()).toBe(true);
    // A deep link starts nothing early: the app runs at once.
    const deepLink = watch(appTurn(null, page, START_BUDGET));
    await vi.advanceTimersByTimeAsync(0);
    expect(deepLink()).toBe(true);
  });

  it("runs the app's code once the drag's address is drawn, 300 ms after its turn at most, and at a tap at once", async () => {
    const { page, drawFrame } = clock();
    let settle!: (waited: boolean) => void;
    const settled = new Promise<boolean>((resolve) => (settle = resolve));
    const drawn = watch(dragTurn({ dragSettled: () => settled, tapped: new Promise(() => {}) }, page, START_BUDGET));
    await vi.advanceTimersByTimeAsync(50);
    settle(true);
    await vi.advanceTimersByTimeAsync(0);
    // Shown, not yet drawn: the app's first task would hold the frame back.
    expect(drawn()).toBe(false);
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn()).toBe(true);
    const slow = watch(dragTurn({ dragSettled: () => new Promise(() => {}), tapped: new Promise(() => {}) }, page, START_BUDGET));
    await vi.advanceTimersByTimeAsync(299);
    expect(slow()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(slow()).toBe(true);
    const tapped = watch(dragTurn({ dragSettled: () => new Promise(() => {}), tapped: Promise.resolve() }, page, START_BUDGET));
    await vi.advanceTimersByTimeAsync(0);
    expect(tapped()).toBe(true);
  });

  it("runs the app's code at once when nothing of a drag is waited for, or its lookup failed", async () => {
    const { page } = clock();
    const undragged = watch(dragTurn({ dragSettled: () => Promise.resolve(false), tapped: new Promise(() => {}) }, page, START_BUDGET));
    const failed = watch(
      dragTurn({ dragSettled: () => Promise.reject(new Error('lost')), tapped: new Promise(() => {}) }, page, START_BUDGET),
    );
    const deepLink = watch(dragTurn(null, page, START_BUDGET));
    await vi.advanceTimersByTimeAsync(0);
    expect([undragged(), failed(), deepLink()]).toEqual([true, true, true]);
  });

  it('waits 100 ms at most for a frame a hidden page never draws', async () => {
    const { page } = clock();
    const met = watch(afterNextFrame(page, START_BUDGET));
    await vi.advanceTimersByTimeAsync(99);
    expect(met()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(met()).toBe(true);
  });
});
