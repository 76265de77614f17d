import { parsePhoneNumberFromString } from 'libphonenumber-js';

/** The firm's country: a number written without a country code is one of its own. */
export const HOME_COUNTRY = 'BY';

/** What a typed phone number may hold: digits and the marks people write between them. */
const PHONE_TEXT = /^[\d \u00a0()+.-]+$/;

/**
 * A typed phone number in its one international form (E.164, "+375295550107"),
 * or null when the text is no phone number. "+375 29 555-01-07",
 * "8 029 555-01-07", "29 555-01-07" and "00375 29 555-01-07" are one handset,
 * so one rider: everything the simulator counts, stores or compares goes by this form.
 */
export function normalisedPhone(typed: string): string | null {
  if (!PHONE_TEXT.test(typed)) return null;
  const trimmed = typed.trim();
  // "00" is how most of the world dials abroad; the firm's country's own prefix (810) the library knows already.
  const text = /^0\D*0/.test(trimmed) ? `+${trimmed.replace(/^0\D*0/, '')}` : trimmed;
  const parsed = parsePhoneNumberFromString(text, HOME_COUNTRY);
  return parsed?.isValid() ? parsed.number : null;
}
