/*
 * Pins how a phone text becomes a dialled number: the first of several wins, and fewer than three
 * digits give null.
 */
import { describe, expect, it } from 'vitest';
import { dialNumber } from './dialNumber';

describe('dialNumber', () => {
  it.each([
    ['+375 29 123-45-67', '+375291234567'],
    ['8 (029) 123-45-67', '80291234567'],
    ['+375 29 111-11-11, +375 29 222-22-22', '+375291111111'],
    ['  102  ', '102'],
    ['нет', null],
    ['', null],
    ['12', null],
  ])('dials "%s" as %s', (text, number) => {
    expect(dialNumber(text)).toBe(number);
  });
});
