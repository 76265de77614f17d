import type { StartBudget } from './budget';

/** The page's clock, as the start's timing needs it. */
export interface PageClock {
  once(ms: number, run: () => void): void;
  /** Runs `run` before the browser's next frame. */
  frame(run: () => void): void;
}

export const pageClock: PageClock = {
  once: (ms, run) => void window.setTimeout(run, ms),
  frame: (run) => void requestAnimationFrame(run),
};

/**
 * Met once the frame after now has been drawn (its end is the task after
 * it), or after the budget's frame wait: a hidden page draws no frames.
 */
export function afterNextFrame(clock: PageClock, budget: StartBudget): Promise<void> {
  return new Promise<void>((resolve) => {
    clock.frame(() => clock.once(0, resolve));
    clock.once(budget.frameWaitMs, resolve);
  });
}

/**
 * Asks for the app's code when its turn comes: at once for a page with no
 * early start or one its service worker serves (the code is in the worker's
 * caches), else once the page's map is painted (`painted`, which the start
 * script meets) or after the budget's code wait at most. `ask` may be
 * called again by others: it leaves out what it asked already.
 */
export function askForCodeInTurn(ask: () => void, early: boolean, servedByWorker: boolean, clock: PageClock, budget: StartBudget): void {
  if (early && !servedByWorker) clock.once(budget.codeWaitMs, ask);
  else ask();
}

/**
 * Met when the app is to run: with an early start, once its first address
 * is shown (after the frame that shows it) and the app's code asked for, at
 * the page's first tap at once, or after the budget's app wait at most;
 * without one, at once.
 */
export function appTurn(
  early: { settled: Promise<void>; codeAsked: Promise<void>; tapped: Promise<void> } | null,
  clock: PageClock,
  budget: StartBudget,
): Promise<void> {
  if (!early) return Promise.resolve();
  return Promise.race([
    Promise.all([early.settled.then(() => afterNextFrame(clock, budget)), early.codeAsked]).then(() => undefined),
    new Promise<void>((resolve) => clock.once(budget.appWaitMs, resolve)),
    early.tapped,
  ]);
}
