import { retryWait, type StartBudget } from './budget';

/**
 * The one loop that fetches start-up code again: `attempt` is tried until it
 * succeeds or `again`, told the failure and how many tries failed so far,
 * says to stop. Met with the value, or with null once it stopped.
 */
export async function keepTrying<T>(
  attempt: () => Promise<T>,
  again: (error: unknown, tries: number) => Promise<boolean>,
): Promise<{ value: T } | null> {
  for (let tries = 1; ; tries++) {
    try {
      return { value: await attempt() };
    } catch (error) {
      if (!(await again(error, tries))) return null;
    }
  }
}

export interface NetworkWait {
  online(): boolean;
  /** Calls `listener` once the browser is online again; the function it gives stops listening. */
  onceOnline(listener: () => void): () => void;
  wait(ms: number): Promise<void>;
}

/** Met after the budget's wait for try `tries + 1`, or sooner once the network is back. */
export function retryTurn(network: NetworkWait, budget: StartBudget, tries: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const stop = network.onceOnline(resolve);
    void network.wait(retryWait(budget, tries)).then(() => {
      stop();
      resolve();
    });
  });
}

/** The browser's network, for the loops above. */
export const browserNetwork: NetworkWait = {
  online: () => navigator.onLine,
  onceOnline: (listener) => {
    window.addEventListener('online', listener, { once: true });
    return () => window.removeEventListener('online', listener);
  },
  wait: (ms) => new Promise((resolve) => window.setTimeout(resolve, ms)),
};
