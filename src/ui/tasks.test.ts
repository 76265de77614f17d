import { afterEach, describe, expect, it, vi } from 'vitest';
import { startInTurn } from './tasks';

describe('startInTurn', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts each loader in a task of its own without waiting for the one before, and settles after all, past failures', async () => {
    // On the test's own clock: a busy machine would otherwise stretch the tasks between the starts past the loaders' times.
    vi.useFakeTimers();
    const log: string[] = [];
    // True from one loader's start until the next task begins.
    let inStartingTask = false;
    const step = (name: string, ms: number, fail = false) => () => {
      log.push(`start ${name}${inStartingTask ? ' in the same task' : ''}`);
      inStartingTask = true;
      setTimeout(() => (inStartingTask = false), 0);
      return new Promise<void>((resolve, reject) =>
        setTimeout(() => {
          log.push(`end ${name}`);
          if (fail) reject(new Error(name));
          else resolve();
        }, ms),
      );
    };
    const settled = startInTurn([step('a', 30), step('b', 20, true), step('c', 10)]).then(() => log.push('settled'));
    await vi.runAllTimersAsync();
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
