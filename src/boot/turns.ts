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
 * Met when the app's code, asked for at its turn, is to be run: once the
 * rider's finger has left the page's map and the address of where it was
 * left has been drawn, or after the budget's drag wait at most, or at the
 * page's first tap at once. Without a drag, at once.
 */
export function dragTurn(
  early: { dragSettled(): Promise<boolean>; tapped: Promise<void> } | null,
  clock: PageClock,
  budget: StartBudget,
): Promise<void> {
  if (!early) return Promise.resolve();
  return Promise.race([
    early.dragSettled().then(
      (waited) => (waited ? afterNextFrame(clock, budget) : undefined),
      // The app looks the point up itself.
      () => undefined,
    ),
    new Promise<void>((resolve) => clock.once(budget.dragWaitMs, resolve)),
    early.tapped,
  ]);
}

/**
 * Met when the app is to run: with an early start, once its first address
 * is shown (after the frame that shows it), at the page's first tap at once,
 * or after the budget's app wait at most; without one, at once.
 */
export function appTurn(
  early: { settled: Promise<void>; tapped: Promise<void> } | null,
  clock: PageClock,
  budget: StartBudget,
): Promise<void> {
  if (!early) return Promise.resolve();
  return Promise.race([
    early.settled.then(() => afterNextFrame(clock, budget)),
    new Promise<void>((resolve) => clock.once(budget.appWaitMs, resolve)),
    early.tapped,
  ]);
}
