/**
 * Every wait and delay of the start, in one place, each with the reason it
 * has the length it has. The start script and the app take this object (or a
 * test's copy of it) and keep no timing of their own; the start-up benchmark
 * prints it beside the figures that depend on it.
 */
export interface StartBudget {
  /**
   * The app is run once the early address is shown, or after this long at
   * most (the rider has still to allow the position, or the address is
   * slow): its first tasks are long enough to hold those answers back.
   */
  readonly appWaitMs: number;
  /**
   * The frame that shows the early address is waited for before the app's
   * first task takes the main thread; a hidden page draws no frames, so at
   * most this long. Leaflet is read after the first screen's frame with the
   * same limit.
   */
  readonly frameWaitMs: number;
  /**
   * The app's code, once it has come, is run only after the rider's finger
   * has left the page's map and the address of where it was left is shown,
   * or after this long at most: its first tasks would hold the lookup's
   * answer back, and the page's map could not follow the finger meanwhile.
   * About a lookup's round trip on a slow phone network; the app waits for
   * the finger itself, whatever this says.
   */
  readonly dragWaitMs: number;
  /**
   * The order screen, opened for a tap the page took, waits this long at most
   * for the address the page's footer is about to show, so that it starts
   * from the address the rider tapped under; a slower one fills the field as it comes.
   */
  readonly addressWaitMs: number;
  /**
   * The overlays, side menus' helpers and other screens are fetched this long
   * after the first screen, so that they do not share the start with it.
   */
  readonly laterLoadsMs: number;
  /**
   * Waits between tries of fetching code that did not arrive while the
   * browser counts itself online (no `online` event will come to it);
   * the last is repeated.
   */
  readonly retryMs: readonly number[];
  /**
   * Some browsers keep a module that failed to arrive as failed for the
   * page's whole life: after this many tries the page is loaded anew, once its
   * own address answers.
   */
  readonly triesBeforeReload: number;
  /**
   * A page whose own request took at least this long to come back is on a
   * slow link, whose first view's tiles are still on their way when the start
   * script runs: the app's code is asked for at once, its round trip passing
   * while their last bytes come. On a faster link the tiles are in by then, and
   * the code, asked for as the app is run, is not read while they are painted.
   */
  readonly slowRoundTripMs: number;
}

export const START_BUDGET: StartBudget = {
  appWaitMs: 400,
  frameWaitMs: 100,
  dragWaitMs: 300,
  addressWaitMs: 300,
  laterLoadsMs: 1000,
  retryMs: [1000, 2000, 4000, 8000, 15000, 30000],
  triesBeforeReload: 3,
  slowRoundTripMs: 100,
};

/** The wait before try number `tries + 1`, the first try being number 1. */
export function retryWait(budget: StartBudget, tries: number): number {
  const waits = budget.retryMs;
  return waits[Math.min(Math.max(tries, 1), waits.length) - 1]!;
}
