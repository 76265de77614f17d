import { describe, expect, it } from 'vitest';
import { startInTurn } from './tasks';

describe('startInTurn', () => {
  it('starts each loader in a task of its own without waiting for the one before, and settles after all, past failures', async () => {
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
    await startInTurn([step('a', 30), step('b', 20, true), step('c', 10)]);
    log.push('settled');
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
