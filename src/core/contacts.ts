import type { AppConfig } from './appConfig';

/** One entry of the Contacts screen. */
export interface ContactEntry {
  /** The role line under the number. */
  role: string;
  /** "(297) 000-01-01": what the rider reads. */
  national: string;
  /** "+72970000101": what the dialler gets. */
  international: string;
}

/** The ten national digits of a configured number; a leading 7 or 8 of eleven digits is the country prefix. */
function nationalDigits(number: string): string {
  const digits = number.replace(/\D/g, '');
  return digits.length === 11 && /^[78]/.test(digits) ? digits.slice(1) : digits;
}

function groups(number: string): [string, string, string, string] | null {
  const match = /^(\d{3})(\d{3})(\d{2})(\d{2})$/.exec(nationalDigits(number));
  return match ? [match[1]!, match[2]!, match[3]!, match[4]!] : null;
}

/** "(297) 000-01-01"; a number that is not ten digits is shown as configured. */
export function nationalForm(number: string): string {
  const g = groups(number);
  return g ? `(${g[0]}) ${g[1]}-${g[2]}-${g[3]}` : number;
}

/** "+72970000101", for the dialler. */
export function internationalForm(number: string): string {
  const g = groups(number);
  return g ? `+7${g.join('')}` : number;
}

/** "+7-297-000-01-01", as the help pages write the number. */
export function hyphenatedInternationalForm(number: string): string {
  const g = groups(number);
  return g ? `+7-${g.join('-')}` : number;
}

/** The firm's three numbers in the screen's order. */
export function contactEntries(config: AppConfig): ContactEntry[] {
  return [
    ['Диспетчер', config.phoneDispatcher],
    ['Контроль качества', config.phoneQuality],
    ['Сотрудничество', config.phoneCooperation],
  ].map(([role, number]) => ({ role: role!, national: nationalForm(number!), international: internationalForm(number!) }));
}
