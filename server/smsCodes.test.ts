/*
 * Checks the rules for sending and checking SMS codes against a hand-moved clock, so that minutes
 * and hours pass without waiting. Each test builds its own store through a helper, which also
 * fixes the codes drawn; no state passes from one test to the next. Sends and checks are then
 * interleaved with clock steps, and the refusals' reasons and waits are compared with exact times.
 * The order of calls matters, since wrong codes and sends add up under a phone or an address.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, HOUR_MS } from './limits';
import { SmsCodes } from './smsCodes';

const A = '10.0.0.1';

function codes(limits: Partial<typeof DEFAULT_LIMITS> = {}, sequence?: number[]) {
  // An object, not a bare number, so that a test's change to `ms` is seen by the closure the store
  // reads its time from.
  const clock = { ms: 0 };
  // A given sequence is used up from the front, so it needs an entry for each code drawn; without
  // one every code is 4821.
  const sms = new SmsCodes(() => clock.ms, sequence ? () => sequence.shift()! : () => 4821, limits);
  /** Sends and lets the interval between two sends pass. */
  const sendAndWait = (phone: string, address = A) => {
    const sent = sms.send(phone, address);
    // Steps by the default interval even where a test overrides it: with `codeIntervalMs: 0` the
    // clock still moves 30 s.
    clock.ms += DEFAULT_LIMITS.codeIntervalMs;
    return sent;
  };
  return { sms, clock, sendAndWait };
}

describe('SmsCodes', () => {
  it('has the documented limits', () => {
    expect(DEFAULT_LIMITS).toMatchObject({
      codeLifetimeMs: 5 * 60 * 1000,
      wrongTriesPerCode: 5,
      wrongCodesPerPhoneHour: 10,
      codeIntervalMs: 30 * 1000,
      codesPerPhoneHour: 5,
      codesPerAddressHour: 20,
    });
  });

  it('accepts a code until it expires after five minutes', () => {
    const { sms, clock } = codes();
    sms.send('+1', A);
    sms.send('+2', A);
    // The lifetime's end is exclusive: a code sent at 0 works at 299,999 ms and is gone at
    // 300,000.
    clock.ms = DEFAULT_LIMITS.codeLifetimeMs - 1;
    expect(sms.check('+1', 4821)).toEqual({ ok: true });
    clock.ms = DEFAULT_LIMITS.codeLifetimeMs;
    expect(sms.check('+2', 4821)).toEqual({ ok: false, reason: 'none' });
    expect(sms.pending('+2')).toBeNull();
  });

  it('replaces an earlier code with the fresh one, and a used code is gone', () => {
    const { sms, sendAndWait } = codes({}, [1111, 2222]);
    sendAndWait('+1');
    sendAndWait('+1');
    expect(sms.check('+1', 1111)).toEqual({ ok: false, reason: 'wrong' });
    expect(sms.check('+1', 2222)).toEqual({ ok: true });
    expect(sms.check('+1', 2222)).toEqual({ ok: false, reason: 'none' });
    expect(sms.size.codes).toBe(0);
  });

  describe('#check', () => {
    it('takes the right code after four wrong tries, and voids it on the fifth', () => {
      const { sms } = codes();
      sms.send('+1', A);
      sms.send('+2', A);
      for (const phone of ['+1', '+2']) {
        // The text '4821' counts as a wrong try too: only the number itself matches.
        for (const wrong of [1234, '4821', null, 4821.5]) expect(sms.check(phone, wrong)).toEqual({ ok: false, reason: 'wrong' });
      }
      expect(sms.check('+1', 4821)).toEqual({ ok: true });
      expect(sms.check('+2', 9999)).toEqual({ ok: false, reason: 'spent' });
      // Spent means spent: the right code no longer helps.
      expect(sms.check('+2', 4821)).toEqual({ ok: false, reason: 'none' });
    });

    it('counts wrong codes across new codes: the tenth in an hour closes sign-in, the right code included, until the hour is over', () => {
      const { sms, clock, sendAndWait } = codes();
      sendAndWait('+375291111111');
      for (let i = 0; i < 5; i++) sms.check('+375291111111', 1);
      // A new code brings no fresh tries (the handlers make every writing of a number this one form).
      sendAndWait('+375291111111');
      // The tenth wrong code is also this code's fifth, so it answers 'spent'; 'locked' shows from
      // the next call on.
      for (let i = 0; i < 5; i++) expect(sms.check('+375291111111', 1)).toEqual({ ok: false, reason: i < 4 ? 'wrong' : 'spent' });
      // The hour runs from the first wrong code, at 30 s, not from the tenth, at 60 s: 3,630,000 -
      // 60,000 leaves 3,570,000 ms.
      expect(sms.send('+375291111111', A)).toEqual({ ok: false, reason: 'locked', waitMs: HOUR_MS - 30_000 });
      clock.ms = 10 * 60 * 1000;
      expect(sms.check('+375291111111', 4821)).toMatchObject({ ok: false, reason: 'locked' });
      expect(sms.send('+375291111111', A)).toEqual({ ok: false, reason: 'locked', waitMs: HOUR_MS + 30_000 - clock.ms });
      // Another phone is not concerned.
      expect(sms.send('+375292222222', A).ok).toBe(true);
      clock.ms = HOUR_MS + 30_001;
      expect(sms.send('+375291111111', A).ok).toBe(true);
      expect(sms.check('+375291111111', 4821)).toEqual({ ok: true });
    });
  });

  describe('a lock', () => {
    it('holds for its hour however many other phones are counted since', () => {
      // All sends below share one address and nearly all one instant, so the address limit must be
      // off for them to be accepted.
      const { sms, clock, sendAndWait } = codes({ codesPerAddressHour: 0, codeIntervalMs: 0 });
      const victim = '+375291111111';
      for (let round = 0; round < 2; round++) {
        sendAndWait(victim);
        for (let i = 0; i < 5; i++) sms.check(victim, 1);
      }
      expect(sms.send(victim, A)).toMatchObject({ ok: false, reason: 'locked' });
      // More phones than a count table keeps, each counted after the victim, each with a wrong code.
      for (let i = 0; i < 102_000; i++) {
        const phone = `+37533${String(i).padStart(7, '0')}`;
        sms.send(phone, A);
        sms.check(phone, 1);
      }
      clock.ms += 60_000;
      expect(sms.send(victim, A)).toMatchObject({ ok: false, reason: 'locked' });
      expect(sms.check(victim, 4821)).toMatchObject({ ok: false, reason: 'locked' });
      clock.ms = HOUR_MS + 30_001;
      expect(sms.send(victim, A).ok).toBe(true);
    });
  });

  describe('#send', () => {
    it('sends one code per phone every 30 s and five an hour', () => {
      const { sms, clock } = codes();
      expect(sms.send('+1', A).ok).toBe(true);
      clock.ms += 29_000;
      // A refused send neither restarts the interval nor uses up one of the five: the next
      // succeeds 1000 ms later, and four more fit in the hour.
      expect(sms.send('+1', A)).toEqual({ ok: false, reason: 'tooSoon', waitMs: 1000 });
      expect(sms.send('+2', A).ok).toBe(true);
      clock.ms += 1000;
      for (let i = 1; i < 5; i++, clock.ms += 30_000) expect(sms.send('+1', A).ok).toBe(true);
      // Sends went out at 0, 30, 60, 90 and 120 s and the clock stands at 150 s, so 3,450,000 ms
      // remain of the hour begun by the first.
      expect(sms.send('+1', A)).toEqual({ ok: false, reason: 'phoneHour', waitMs: HOUR_MS - clock.ms });
      clock.ms = HOUR_MS;
      expect(sms.send('+1', A).ok).toBe(true);
    });

    it('sends twenty codes an hour per client address, to any phones; 0 turns the address limit off', () => {
      const { sms, clock } = codes();
      for (let i = 0; i < 20; i++) expect(sms.send(`+${i}`, A).ok).toBe(true);
      expect(sms.send('+99', A)).toMatchObject({ ok: false, reason: 'addressHour' });
      expect(sms.send('+99', '10.0.0.2').ok).toBe(true);
      clock.ms = HOUR_MS;
      expect(sms.send('+99', A).ok).toBe(true);
      const open = codes({ codesPerAddressHour: 0 }).sms;
      for (let i = 0; i < 100; i++) expect(open.send(`+${i}`, A).ok).toBe(true);
    });

    it('forgets the counts of phones and addresses once their hour is over', () => {
      const { sms, clock } = codes();
      for (let i = 0; i < 5000; i++) {
        // Splitting `i` into two bytes gives each send its own address: 300 becomes 10.1.1.44.
        sms.send(`+${i}`, `10.1.${i >> 8}.${i & 255}`);
        sms.check(`+${i}`, 1);
        clock.ms += 5000;
      }
      // The last hour's 720 keys of each kind, and those that left it since the last sweep, every 1000 counts.
      expect(sms.size.counted).toBeLessThanOrEqual(3 * (720 + 1000));
      // One code per 5 s living 300 s makes 60 live ones; the bound leaves room for 15 expired but
      // not yet removed.
      expect(sms.size.codes).toBeLessThanOrEqual(75);
    });
  });
});
