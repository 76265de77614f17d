import type { Cancel, ClockPort, PageTitlePort, TimersPort } from '../../core/ports';
import { PageVisibility, type Visibility } from './PageVisibility';

/** The native timer functions and a monotonic clock in milliseconds. */
export interface TimerHost {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserHost: TimerHost = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Entry {
  due: number;
  /** Null for a one-shot. */
  period: number | null;
  fn: () => void;
  handle: unknown;
}

/**
 * Timers that sleep while the app is out of sight, as a phone's timers do
 * in the background: nothing fires while hidden; on return every timer that
 * fell due meanwhile fires once at once, and a repeating one then keeps its
 * period from that tick. Reloads of a screen nobody looks at cost battery
 * and data for nothing.
 */
export class WebTimers implements TimersPort {
  private readonly entries = new Set<Entry>();

  constructor(
    private readonly visibility: Visibility = PageVisibility.ofPage(),
    private readonly host: TimerHost = browserHost,
  ) {
    visibility.onChange(() => (visibility.hidden() ? this.sleep() : this.wake()));
  }

  every(ms: number, fn: () => void): Cancel {
    return this.start(ms, ms, fn);
  }

  once(ms: number, fn: () => void): Cancel {
    return this.start(ms, null, fn);
  }

  /** Timers scheduled and neither cancelled nor spent, for leak checks. */
  get live(): number {
    return this.entries.size;
  }

  private start(ms: number, period: number | null, fn: () => void): Cancel {
    const entry: Entry = { due: this.host.now() + ms, period, fn, handle: null };
    this.entries.add(entry);
    this.arm(entry);
    return () => {
      if (!this.entries.delete(entry)) return;
      this.disarm(entry);
    };
  }

  private arm(entry: Entry): void {
    if (this.visibility.hidden() || entry.handle !== null) return;
    const delay = Math.max(0, entry.due - this.host.now());
    entry.handle = this.host.setTimeout(() => this.fire(entry), delay);
  }

  private disarm(entry: Entry): void {
    if (entry.handle === null) return;
    this.host.clearTimeout(entry.handle);
    entry.handle = null;
  }

  private fire(entry: Entry): void {
    entry.handle = null;
    // Hidden before the change was reported: waking up fires it.
    if (!this.entries.has(entry) || this.visibility.hidden()) return;
    if (entry.period === null) {
      this.entries.delete(entry);
    } else {
      const now = this.host.now();
      // Ticks a busy or throttled page missed are dropped, not made up in a burst.
      entry.due += entry.period;
      if (entry.due <= now) entry.due = now + entry.period;
      this.arm(entry);
    }
    entry.fn();
  }

  private sleep(): void {
    for (const entry of this.entries) this.disarm(entry);
  }

  private wake(): void {
    const now = this.host.now();
    for (const entry of this.entries) {
      // A repeating timer that missed ticks fires once now, then one period later.
      if (entry.period !== null && entry.due <= now) entry.due = now;
      this.arm(entry);
    }
  }
}

export class WebClock implements ClockPort {
  now(): Date {
    return new Date();
  }
}

export { ConsoleDebugLog } from './ConsoleDebugLog';

/** The document's own title. */
export class WebPageTitle implements PageTitlePort {
  constructor(private readonly doc: Pick<Document, 'title'> = document) {}

  get(): string {
    return this.doc.title;
  }

  set(title: string): void {
    this.doc.title = title;
  }
}
