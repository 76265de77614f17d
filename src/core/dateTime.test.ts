/*
 * Checks the padded local date format and the comparison of typed text after trimming.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from './dateTime';
import { trimmedChange } from './trimmedText';

describe('formatDateTime', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 3, 9), '05.01.2026 07:03:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '31.12.2026 23:59:59'],
  ])('writes %s as %s', (date, text) => {
    expect(formatDateTime(date)).toBe(text);
  });
});

describe('trimmedChange', () => {
  // Null means nothing changed, while an empty string means the text was emptied, so a caller must
  // not treat the two alike.
  it.each([
    ['abc', 'abc ', null],
    ['abc', '  abc', null],
    ['', '   ', null],
    [null, '', null],
    ['abc', 'abcd', 'abcd'],
    ['abc', ' x ', 'x'],
    ['abc', '', ''],
  ])('from %j, typing %j gives %j', (before, typed, expected) => {
    expect(trimmedChange(before, typed)).toBe(expected);
  });
});
