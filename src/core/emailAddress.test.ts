/*
 * Pins which address forms pass: a domain without a dot does, while an underscore or an empty
 * label in the domain does not.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './emailAddress';

describe('isEmailAddress', () => {
  it.each(['anna@example.com', 'a.b+tag@mail.co.uk', 'x@localhost'])('takes %s', (text) => {
    expect(isEmailAddress(text)).toBe(true);
  });

  it.each(['', 'anna', 'anna@', '@example.com', 'an na@example.com', 'anna@exa_mple.com', 'a@b@c', 'anna@.com'])('refuses %j', (text) => {
    expect(isEmailAddress(text)).toBe(false);
  });
});
