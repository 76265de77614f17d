/*
 * Pins down when RepeatedLine writes, using faked timers so that minutes pass at once and nothing
 * waits. An array stands in for the log, so the exact lines and their order can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepeatedLine } from './RepeatedLine';

describe('RepeatedLine', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes the first occurrence, then one count a minute while they go on, then nothing', () => {
    const lines: string[] = [];
    const line = new RepeatedLine((l) => lines.push(l), 'request aborted');
    // Hit 1 is written and opens a period; the other 999 only raise the count, which the timer
    // writes when the period ends.
    for (let i = 0; i < 1000; i++) line.hit();
    expect(lines).toEqual(['request aborted']);
    vi.advanceTimersByTime(60_000);
    for (let i = 0; i < 5; i++) line.hit();
    vi.advanceTimersByTime(60_000);
    expect(lines).toEqual(['request aborted', 'request aborted (999 more in the last 60 s)', 'request aborted (5 more in the last 60 s)']);
    vi.advanceTimersByTime(600_000);
    expect(lines).toHaveLength(3);
    line.hit();
    expect(lines.at(-1)).toBe('request aborted');
  });

  it('writes the count of an unfinished minute when flushed', () => {
    const lines: string[] = [];
    const line = new RepeatedLine((l) => lines.push(l), 'x');
    line.hit();
    line.hit();
    line.flush();
    expect(lines).toEqual(['x', 'x (1 more in the last 60 s)']);
    // A timer left running would mean the next hit is counted, not written.
    expect(vi.getTimerCount()).toBe(0);
  });
});
