import { describe, expect, it } from 'vitest';
import type { Cancel } from '../../core/ports';
import { PageVisibility, type AppPauses, type VisibilityDocument } from './PageVisibility';
import { WebTimers, type TimerHost } from './WebShell';

/** Native timeouts advanced by hand, like a browser's event loop with a clock we hold. */
class ManualHost implements TimerHost {
  /**
   * Open to the tests, so that a callback can push the clock forward itself.
   */
  time = 0;
  private nextId = 1;
  /**
   * Holds only timeouts still to come: an entry leaves when it is cleared or just before it runs.
   */
  private readonly pending = new Map<number, { due: number; fn: () => void }>();

  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.pending.set(id, { due: this.time + ms, fn });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  get scheduled(): number {
    return this.pending.size;
  }
  /** Runs every timeout due up to `ms` from now, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Looked up afresh each round, because a callback may schedule or clear timeouts. One that
      // it adds runs in the same advance if due in time: a period of 15000 fires three times
      // within 45000.
      const next = [...this.pending.entries()].filter(([, t]) => t.due <= end).sort((a, b) => a[1].due - b[1].due)[0];
      if (!next) break;
      this.pending.delete(next[0]);
      // A callback may have moved the clock past the due time of the next timeout, which then runs
      // late; the clock must not jump back to it.
      this.time = Math.max(this.time, next[1].due);
      next[1].fn();
    }
    this.time = end;
  }
}

class FakeDocument implements VisibilityDocument {
  visibilityState = 'visible';
  private readonly listeners = new Set<() => void>();
  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.delete(listener);
  }
  show(state: 'visible' | 'hidden'): void {
    this.visibilityState = state;
    // Goes through a copy, so a listener that adds or removes listeners does not change this
    // round. The state is set first, since listeners may read it.
    for (const listener of [...this.listeners]) listener();
  }
}

class FakePauses implements AppPauses {
  private pause = new Set<() => void>();
  private resume = new Set<() => void>();
  onPause(listener: () => void): Cancel {
    this.pause.add(listener);
    return () => this.pause.delete(listener);
  }
  onResume(listener: () => void): Cancel {
    this.resume.add(listener);
    return () => this.resume.delete(listener);
  }
  raise(event: 'pause' | 'resume'): void {
    for (const listener of [...(event === 'pause' ? this.pause : this.resume)]) listener();
  }
}

function setup() {
  const host = new ManualHost();
  const doc = new FakeDocument();
  const pauses = new FakePauses();
  const timers = new WebTimers(new PageVisibility(doc, pauses), host);
  const ticks: number[] = [];
  const record = () => ticks.push(host.time);
  return { host, doc, pauses, timers, ticks, record };
}

describe('WebTimers', () => {
  describe('#every', () => {
    it('fires once per period while the page is visible, first after one period', () => {
      const { host, timers, ticks, record } = setup();
      timers.every(15000, record);
      host.advance(45000);
      expect(ticks).toEqual([15000, 30000, 45000]);
    });

    // Hidden from 20000 to 80000, the ticks of 30000 to 75000 shrink to a single one at 80000, and
    // the period counts on from there: 95000, 110000. While hidden, no native timeout may be left
    // waiting.
    it('does not fire while hidden, fires once at once on return and then keeps its period', () => {
      const { host, doc, timers, ticks, record } = setup();
      timers.every(15000, record);
      host.advance(20000);
      doc.show('hidden');
      host.advance(60000);
      expect(ticks).toEqual([15000]);
      expect(host.scheduled).toBe(0);
      doc.show('visible');
      host.advance(0);
      expect(ticks).toEqual([15000, 80000]);
      host.advance(30000);
      expect(ticks).toEqual([15000, 80000, 95000, 110000]);
    });

    // Back at 7000, before the first tick is due, so it still comes at 15000 and not one period
    // after the return.
    it('keeps its phase when hidden for less than one period', () => {
      const { host, doc, timers, ticks, record } = setup();
      timers.every(15000, record);
      host.advance(2000);
      doc.show('hidden');
      host.advance(5000);
      doc.show('visible');
      host.advance(30000);
      expect(ticks).toEqual([15000, 30000]);
    });

    it('sleeps while the phone has paused the app, even if the page reports itself visible', () => {
      const { host, pauses, timers, ticks, record } = setup();
      timers.every(5000, record);
      pauses.raise('pause');
      host.advance(20000);
      expect(ticks).toEqual([]);
      pauses.raise('resume');
      host.advance(0);
      expect(ticks).toEqual([20000]);
    });

    it('never fires after its cancel, even when cancelled while hidden', () => {
      const { host, doc, timers, ticks, record } = setup();
      const cancel = timers.every(5000, record);
      doc.show('hidden');
      cancel();
      // Cancelling a second time must do no harm.
      cancel();
      doc.show('visible');
      host.advance(20000);
      expect(ticks).toEqual([]);
      expect(timers.live).toBe(0);
      expect(host.scheduled).toBe(0);
    });

    it('drops ticks a blocked page missed instead of firing them in a burst', () => {
      const { host, timers, ticks, record } = setup();
      timers.every(1000, () => {
        record();
        // Moves the clock inside the callback, as if the page were blocked for 3500 ms from 1000
        // on; the ticks of 2000, 3000 and 4000 pass meanwhile. The advance ends at 6000, before
        // the one due at 6500.
        if (ticks.length === 1) host.time += 3500;
      });
      host.advance(6000);
      // The late tick fires once, at 4500, and the next comes one period after it.
      expect(ticks).toEqual([1000, 4500, 5500]);
    });
  });

  describe('#once', () => {
    // The first number is the clock time of the return, not a length: the page hides at 500 and is
    // back at 8000 or 1000. In the second case the timer keeps its original due time of 3000 and
    // does not start its wait again.
    it.each([
      ['hidden past its time, it fires at once on return', 8000, 8000],
      ['hidden and back before its time, it fires when due', 1000, 3000],
    ])('when %s', (_case, hiddenFor, expected) => {
      const { host, doc, timers, ticks, record } = setup();
      timers.once(3000, record);
      host.advance(500);
      doc.show('hidden');
      host.advance(hiddenFor - 500);
      expect(ticks).toEqual([]);
      doc.show('visible');
      host.advance(3000);
      expect(ticks).toEqual([expected]);
      expect(timers.live).toBe(0);
    });

    it('fires once only and lets go of itself', () => {
      const { host, timers, ticks, record } = setup();
      timers.once(200, record);
      expect(timers.live).toBe(1);
      host.advance(1000);
      expect(ticks).toEqual([200]);
      expect(timers.live).toBe(0);
    });
  });
});
