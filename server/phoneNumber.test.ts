/*
 * Runs normalisedPhone over tables of typed texts. Spellings of one mobile number must all
 * collapse into the same string, foreign numbers and a landline must keep their own country or
 * area code, and the rest must give null. The first column of each row only names the case in the
 * test title.
 */
import { describe, expect, it } from 'vitest';
import { normalisedPhone } from './phoneNumber';

describe('normalisedPhone', () => {
  it.each([
    ['international, with blanks and a dash', '+375 29 555-01-07'],
    ['international, brackets round the code', '+375 (29) 555-01-07'],
    ['international, digits only', '+375295550107'],
    ['international without the plus', '375295550107'],
    ['dialled abroad with 00', '00375295550107'],
    ['dialled abroad with 00 and blanks', '00 375 29 555 01 07'],
    ['dialled abroad with the home prefix 810', '810375295550107'],
    ['national, with the trunk prefix 8', '80295550107'],
    ['national, trunk prefix and blanks', '8 (029) 555-01-07'],
    ['national, without the trunk prefix', '295550107'],
    ['with blanks round it', '  +375 29 555 01 07  '],
  ])('reads %s as the one rider', (_, typed) => {
    expect(normalisedPhone(typed)).toBe('+375295550107');
  });

  it.each([
    ['a Russian number', '+7 (495) 123-45-67', '+74951234567'],
    ['a British number', '+44 20 7946 0958', '+442079460958'],
    ['a British number dialled with 00', '0044 20 7946 0958', '+442079460958'],
    ['a Minsk landline', '8 017 222-33-44', '+375172223344'],
  ])('reads %s in the international form', (_, typed, expected) => {
    expect(normalisedPhone(typed)).toBe(expected);
  });

  // Refusal happens at two depths. Letters, line breaks and the direction mark fail the character
  // pattern before any parsing, as does the empty text, since the pattern wants at least one
  // character. Blanks, a lone digit and surplus digits pass it and are turned down after the
  // library has parsed them.
  it.each([
    ['the empty text', ''],
    ['blanks', '   '],
    ['letters', 'abc'],
    ['too few digits', '+375 (29) 123'],
    ['a lone digit', '1'],
    ['a country code alone', '+375'],
    ['an unknown country code', '+999 123 45 67'],
    ['a number and a word', '+375 29 555-01-07 доб. 5'],
    ['a forged log line', '1\n SMS to +375290000000: 1234'],
    ['a line break inside a number', '+375 29\n555-01-07'],
    ['a direction mark', '+375295550107\u202e'],
    ['too many digits', '+375 29 555-01-07-77'],
  ])('refuses %s', (_, typed) => {
    expect(normalisedPhone(typed)).toBeNull();
  });
});
