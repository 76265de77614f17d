/*
 * Checks that a value from a request stays on one log line and shows its hidden characters as
 * escapes. Each case compares the exact text and then searches it for raw characters that could
 * break or reorder the line.
 */
import { describe, expect, it } from 'vitest';
import { LOGGED_VALUE_LENGTH, quoted } from './logText';

describe('quoted', () => {
  it.each([
    ['a plain text', '+375 29 555-01-07', '"+375 29 555-01-07"'],
    ['a forged line', '1\n SMS to +375290000000: 1234', '"1\\n SMS to +375290000000: 1234"'],
    ['a carriage return', 'a\rb', '"a\\rb"'],
    ['quotes and backslashes', 'say "hi" \\', '"say \\"hi\\" \\\\"'],
    ['a right-to-left override', 'abc\u202edef', '"abc\\u202edef"'],
    ['direction isolates and marks', '\u2066x\u2069\u200f', '"\\u2066x\\u2069\\u200f"'],
    ['line and paragraph separators', 'a\u2028b\u2029c', '"a\\u2028b\\u2029c"'],
    ['a C1 control and a delete', 'a\u0085b\u007f', '"a\\u0085b\\u007f"'],
    ['a byte order mark and a zero-width space', '\ufeffa\u200b', '"\\ufeffa\\u200b"'],
    ['a lone surrogate', 'a\ud800', '"a\\ud800"'],
    ['Cyrillic', 'Привет', '"Привет"'],
    ['a number', 42, '"42"'],
  ])('writes %s on one line that reads as it is', (_, value, expected) => {
    const line = quoted(value);
    expect(line).toBe(expected);
    // Covers the C0 and C1 controls, the line separators and the direction overrides and isolates.
    expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/);
  });

  it('cuts a long value and says how long it was', () => {
    const line = quoted('7'.repeat(5000));
    // The cut shows 120 sevens, while the count in brackets is that of the whole value, 5000.
    expect(line).toBe(`"${'7'.repeat(LOGGED_VALUE_LENGTH)}"… (5000 characters)`);
  });
});
