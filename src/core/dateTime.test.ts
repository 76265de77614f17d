/*
 * Checks two text helpers against tables of cases: a date written with zero-padded local parts,
 * and a typed text compared with an earlier one, where only blanks at the ends are ignored.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from './dateTime';
import { sameOnceTrimmed } from './trimmedText';

describe('formatDateTime', () => {
  // Built from local parts and read back the same way, so no time zone shifts them; month 0 prints
  // as 01.
  it.each([
    [new Date(2026, 0, 5, 7, 3, 9), '05.01.2026 07:03:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '31.12.2026 23:59:59'],
  ])('writes %s as %s', (date, text) => {
    expect(formatDateTime(date)).toBe(text);
  });
});

describe('sameOnceTrimmed', () => {
  it.each([
    ['abc', 'abc ', true],
    ['abc', '  abc', true],
    ['abc ', '\nabc\t', true],
    ['', '   ', true],
    [null, '', true],
    ['a b', 'a  b', false],
    ['abc', 'abcd', false],
    ['abc', ' x ', false],
    ['abc', '', false],
  ])('from %j, typing %j is the same: %j', (before, typed, same) => {
    expect(sameOnceTrimmed(before, typed)).toBe(same);
  });
});
