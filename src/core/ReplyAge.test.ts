/*
 * Checks the wording of an age and the minute-by-minute counting of ReplyAge without real waiting.
 * The setup helper wires a ReplyAge to a fake clock and fake timers, gathers the texts it shows,
 * and hands out a way to move both kinds of time together. The tests then vary the order of
 * replies, losses and elapsed time, and read the gathered texts and the timers still alive.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake/FakeShell';
import { FakeTimers } from '../platform/fake/FakeTimers';
import { Lifetime } from './Lifetime';
import { ageText, ReplyAge } from './ReplyAge';

function setup() {
  const clock = new FakeClock();
  const timers = new FakeTimers();
  const lifetime = new Lifetime(timers);
  const shown: string[] = [];
  const age = new ReplyAge(clock, lifetime, (text) => shown.push(text));
  // The clock moves before the timers run, because a firing tick reads the clock: the other way
  // round it would still see the old age and word it without the new minute.
  const pass = (ms: number) => {
    clock.time = new Date(clock.time.getTime() + ms);
    timers.advance(ms);
  };
  return { age, shown, pass, timers, lifetime };
}

describe('ageText', () => {
  it.each([
    [0, 'Обновлено только что'],
    [59999, 'Обновлено только что'],
    [60000, 'Обновлено 1 мин назад'],
    [59 * 60000 + 59999, 'Обновлено 59 мин назад'],
    [60 * 60000, 'Обновлено 1 ч назад'],
    [-5000, 'Обновлено только что'],
  ])('words an age of %i ms as "%s"', (ms, text) => {
    expect(ageText(ms)).toBe(text);
  });
});

describe('ReplyAge', () => {
  it('writes the line once a minute, as its number changes, with one one-shot timer at a time', () => {
    const { age, shown, pass, timers } = setup();
    age.heard();
    pass(20000);
    age.lost();
    age.lost();
    expect(shown).toEqual(['', 'Обновлено только что']);
    expect(timers.livePeriods()).toEqual([null]);
    // The loss came at an age of 20000 ms, so the first timer runs 60000 - 20000 = 40000 ms: 39999
    // ms bring no new text, and one more brings the first minute.
    pass(39999);
    expect(shown).toHaveLength(2);
    pass(1);
    pass(60000);
    expect(shown.slice(2)).toEqual(['Обновлено 1 мин назад', 'Обновлено 2 мин назад']);
    expect(timers.livePeriods()).toEqual([null]);
  });

  it('stops counting once a reply comes, and counts nothing before the first', () => {
    const { age, shown, pass, timers } = setup();
    age.lost();
    expect([shown, timers.live]).toEqual([[], 0]);
    age.heard();
    age.lost();
    pass(60000);
    age.heard();
    expect(shown).toEqual(['', 'Обновлено только что', 'Обновлено 1 мин назад', '']);
    expect(timers.live).toBe(0);
  });

  it('lets its timer go with its lifetime', () => {
    const { age, pass, timers, lifetime } = setup();
    age.heard();
    age.lost();
    lifetime.destroy();
    pass(120000);
    expect(timers.live).toBe(0);
  });
});
