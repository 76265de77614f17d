import { describe, expect, it } from 'vitest';
import { nextTask, startInTurn } from './tasks';

describe('startInTurn', () => {
  it('starts each loader in a task of its own without waiting for the one before, and settles after all, past failures', async () => {
    const log: string[] = [];
    // True from one loader's start until the next task begins.
    let inStartingTask = false;
    // Each loader ends when the test says so, never by a clock: under load a
    // timer set for later can fire before a later loader has even started.
    const ends = new Map<string, { resolve(): void; reject(error: Error): void }>();
    let allStarted!: () => void;
    const started = new Promise<void>((resolve) => (allStarted = resolve));
    const step = (name: string) => () => {
      log.push(`start ${name}${inStartingTask ? ' in the same task' : ''}`);
      inStartingTask = true;
      setTimeout(() => (inStartingTask = false), 0);
      return new Promise<void>((resolve, reject) => {
        ends.set(name, {
          resolve: () => (log.push(`end ${name}`), resolve()),
          reject: (error) => (log.push(`end ${name}`), reject(error)),
        });
        if (ends.size === 3) allStarted();
      });
    };
    const settled = startInTurn([step('a'), step('b'), step('c')]).then(() => log.push('settled'));
    // All three start while none has ended: none waits for the one before.
    await started;
    expect(log).toEqual(['start a', 'start b', 'start c']);

    ends.get('c')!.resolve();
    ends.get('b')!.reject(new Error('b'));
    await nextTask();
    expect(log).toEqual(['start a', 'start b', 'start c', 'end c', 'end b']);
    ends.get('a')!.resolve();
    await settled;
    expect(log).toEqual(['start a', 'start b', 'start c', 'end c', 'end b', 'end a', 'settled']);
  });

  it("never calls a loader in the caller's own task", async () => {
    let called = false;
    const done = startInTurn([() => ((called = true), Promise.resolve())]);
    await Promise.resolve();
    await Promise.resolve();
    expect(called).toBe(false);
    await done;
    expect(called).toBe(true);
  });
});
