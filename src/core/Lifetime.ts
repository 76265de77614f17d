import type { Cancel, TimersPort } from './ports';

/**
 * Owns what a screen or service keeps running: timers, subscriptions, map
 * listeners. `destroy()` releases all of it, so leaving a screen leaves
 * nothing behind, and `size` lets a test prove it.
 */
export class Lifetime {
  private readonly disposers = new Set<Cancel>();
  private destroyed = false;

  constructor(private readonly timers: TimersPort) {}

  /** A repeating timer owned by this lifetime. */
  every(ms: number, fn: () => void): Cancel {
    return this.own(this.timers.every(ms, fn));
  }

  /** A one-shot timer owned by this lifetime; it lets go of itself once fired. */
  once(ms: number, fn: () => void): Cancel {
    let cancel: Cancel = () => {};
    const release = this.own(() => cancel());
    cancel = this.timers.once(ms, () => {
      release();
      fn();
    });
    return release;
  }

  /** Adds a disposer (an unsubscribe, a map removal); returns its release. */
  add(dispose: Cancel): Cancel {
    return this.own(dispose);
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** How many timers and subscriptions are still held. */
  get size(): number {
    return this.disposers.size;
  }

  /**
   * Releases everything held. A disposer that throws does not keep the ones
   * after it running (a screen's reload timer, say): every one is run, and
   * then the failures are thrown together.
   */
  destroy(): void {
    this.destroyed = true;
    const failures: unknown[] = [];
    // Each entry is a release that takes itself out of the set before it
    // disposes, so the set must not be emptied first.
    for (const release of [...this.disposers]) {
      try {
        release();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw new AggregateError(failures, `${failures.length} of a lifetime's disposers failed`);
  }

  private own(dispose: Cancel): Cancel {
    if (this.destroyed) {
      dispose();
      return () => {};
    }
    const release = () => {
      if (this.disposers.delete(release)) dispose();
    };
    this.disposers.add(release);
    return release;
  }
}
