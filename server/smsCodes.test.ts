import { describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, MAX_WRONG_TRIES, SmsCodes } from './smsCodes';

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

  describe('#check', () => {
    it('takes the right code after four wrong tries, and voids it on the fifth', () => {
      const codes = new SmsCodes(Date.now, () => 4821);
      codes.send('+1');
      codes.send('+2');
      const fourWrong = [1234, '4821', null, 4821.5];
      for (const phone of ['+1', '+2']) {
        for (const wrong of fourWrong) expect(codes.check(phone, wrong)).toEqual({ ok: false, reason: 'wrong' });
      }
      expect(codes.check('+1', 4821)).toEqual({ ok: true });
      expect(codes.check('+2', 9999)).toEqual({ ok: false, reason: 'spent' });
      expect(MAX_WRONG_TRIES).toBe(5);
      // Spent means spent: the right code no longer helps.
      expect(codes.check('+2', 4821)).toEqual({ ok: false, reason: 'none' });
      expect(codes.pending('+2')).toBeNull();
    });

    it('counts the wrong tries of each phone apart', () => {
      const codes = new SmsCodes(Date.now, () => 4821);
      codes.send('+1');
      codes.send('+2');
      for (let i = 0; i < MAX_WRONG_TRIES - 1; i++) codes.check('+1', 1);
      expect(codes.check('+2', 1)).toEqual({ ok: false, reason: 'wrong' });
      expect(codes.check('+1', 1)).toEqual({ ok: false, reason: 'spent' });
      expect(codes.check('+2', 4821)).toEqual({ ok: true });
    });
  });
});
