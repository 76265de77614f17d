import type { TariffClass, TariffRate } from '../../src/core/protocol';
import { TARIFF_SHEET } from '../world/tariffs';

export type ClassName = keyof typeof TARIFF_SHEET;

export const CLASS_BY_CATEGORY: Record<number, ClassName> = { 0: 'economy', 1: 'comfort', 2: 'business' };

/** Reads "dd.MM.yyyy HH:mm:ss"; null when the text is not such a moment. */
export function parseDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{2})\.(\d{2})\.(\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [day, month, year, hours, minutes, seconds] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  return date.getMonth() === month - 1 && date.getDate() === day && hours < 24 && minutes < 60 && seconds < 60 ? date : null;
}

/** The sheet's hours of a working day's daytime fares: from 8:00 until 21:00. */
export const DAY_HOURS = { from: 8, until: 21 } as const;

/** Public holidays, by "month-day": priced as weekends, all day. */
export const PUBLIC_HOLIDAYS = new Set(['1-1', '1-2', '1-7', '3-8', '5-1', '5-9', '7-3', '11-7', '12-25']);

/**
 * The sheet's period of a moment, as its headings name them: weekends and
 * public holidays all day; on working days, 8:00 to 21:00 by day and
 * 21:00 to 8:00 by night. A night is priced by the calendar day it is in,
 * so the small hours of a Saturday are the weekend's.
 */
export function periodOf(date: Date): keyof TariffClass {
  const day = date.getDay();
  if (day === 0 || day === 6 || PUBLIC_HOLIDAYS.has(`${date.getMonth() + 1}-${date.getDate()}`)) return 'weekends_and_holidays';
  const hour = date.getHours();
  return hour >= DAY_HOURS.from && hour < DAY_HOURS.until ? 'weekdays' : 'weekday_night';
}

const num = (value: unknown) => (typeof value === 'number' ? value : Number(value) || 0);

/** The price in roubles of a ride of `seconds` started at `when`. */
export function priceOf(className: ClassName, seconds: number, when: Date): number {
  const rate = TARIFF_SHEET[className][periodOf(when)] as TariffRate;
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  const extra = Math.max(0, minutes - num(rate.first_minute));
  return num(rate.first_minute_price) + extra * num(rate.further_minute_price);
}
