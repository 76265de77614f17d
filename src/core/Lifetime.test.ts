/*
 * Checks that a Lifetime on fake timers releases each entry exactly once and keeps nothing added
 * after destroy().
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../platform/fake/FakeTimers';
import { Lifetime } from './Lifetime';

describe('Lifetime', () => {
  describe('#destroy', () => {
    it('cancels its timers and runs its disposers, once each', () => {
      const timers = new FakeTimers();
      const lifetime = new Lifetime(timers);
      let ticks = 0;
      let disposed = 0;
      lifetime.every(100, () => ticks++);
      lifetime.once(100, () => ticks++);
      lifetime.add(() => disposed++);
      lifetime.destroy();
      // The second call finds the set already emptied by the first, so disposed stays at 1.
      lifetime.destroy();
      timers.advance(1000);
      expect([ticks, disposed, timers.live, lifetime.size]).toEqual([0, 1, 0, 0]);
    });

    it('disposes at once what is added after it', () => {
      const timers = new FakeTimers();
      const lifetime = new Lifetime(timers);
      lifetime.destroy();
      let disposed = 0;
      lifetime.add(() => disposed++);
      // The port does start this timer, but own() cancels it at once, so none stays live.
      lifetime.every(100, () => {});
      expect([disposed, timers.live]).toEqual([1, 0]);
    });
  });
});
