/*
 * Checks the Contacts entries built from the test settings and the three written forms of a phone
 * number.
 */
import { describe, expect, it } from 'vitest';
import { testConfig } from '../platform/fake/fakePlatform';
import { contactEntries, hyphenatedInternationalForm, internationalForm, nationalForm } from './contacts';

describe('contactEntries', () => {
  it('lists the three numbers in order, each with its role and both forms', () => {
    expect(contactEntries(testConfig())).toEqual([
      { role: 'Диспетчер', national: '(297) 000-00-01', international: '+72970000001' },
      { role: 'Контроль качества', national: '(297) 000-00-02', international: '+72970000002' },
      { role: 'Сотрудничество', national: '(297) 000-00-03', international: '+72970000003' },
    ]);
  });
});

describe('phone number forms', () => {
  // "84951234567" has eleven digits, so its leading 8 is dropped and "+7" is put before the
  // remaining ten. "12345" cannot be split into groups of 3, 3, 2 and 2 digits, so all three forms
  // give it back unchanged.
  it.each([
    ['4951234567', '(495) 123-45-67', '+74951234567', '+7-495-123-45-67'],
    ['+7 (495) 123-45-67', '(495) 123-45-67', '+74951234567', '+7-495-123-45-67'],
    ['84951234567', '(495) 123-45-67', '+74951234567', '+7-495-123-45-67'],
    ['12345', '12345', '12345', '12345'],
  ])('writes %s as %s, %s and %s', (number, national, international, hyphenated) => {
    expect(nationalForm(number)).toBe(national);
    expect(internationalForm(number)).toBe(international);
    expect(hyphenatedInternationalForm(number)).toBe(hyphenated);
  });
});
