import { describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, SmsCodes } from './smsCodes';

describe('SmsCodes', () => {
  it('accepts a code until it expires after five minutes', () => {
    let now = 0;
    const codes = new SmsCodes(() => now, () => 4821);
    codes.send('+1');
    codes.send('+2');
    now = CODE_LIFETIME_MS - 1;
    expect(codes.check('+1', 4821)).toEqual({ ok: true });
    now = CODE_LIFETIME_MS;
    expect(codes.check('+2', 4821)).toEqual({ ok: false, reason: 'none' });
    expect(codes.pending('+2')).toBeNull();
  });

  it('replaces an earlier code with the fresh one', () => {
    const sequence = [1111, 2222];
    const codes = new SmsCodes(Date.now, () => sequence.shift()!);
    codes.send('+1');
    codes.send('+1');
    expect(codes.check('+1', 1111)).toEqual({ ok: false, reason: 'wrong' });
    expect(codes.check('+1', 2222)).toEqual({ ok: true });
  });
});
