import type { Cancel, TimersPort } from '../../core/ports';

interface Timer {
  id: number;
  due: number;
  period: number | null;
  fn: () => void;
}

/** Timers that advance by hand; `live` counts what is still scheduled. */
export class FakeTimers implements TimersPort {
  private now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  every(ms: number, fn: () => void): Cancel {
    return this.add(ms, ms, fn);
  }

  once(ms: number, fn: () => void): Cancel {
    return this.add(ms, null, fn);
  }

  /** Timers scheduled and not cancelled or spent. */
  get live(): number {
    return this.timers.size;
  }

  /** Periods of the live timers, one-shots as null. */
  livePeriods(): Array<number | null> {
    return [...this.timers.values()].map((timer) => timer.period);
  }

  get elapsed(): number {
    return this.now;
  }

  /** Moves time on by `ms`, firing every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.timers.values()].filter((timer) => timer.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.now = next.due;
      if (next.period === null) this.timers.delete(next.id);
      else next.due += next.period;
      next.fn();
    }
    this.now = end;
  }

  private add(ms: number, period: number | null, fn: () => void): Cancel {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.now + ms, period, fn });
    return () => {
      this.timers.delete(id);
    };
  }
}
