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
  return date.getMonth() === month - 1 && date.getDate() === day && hours < 24 && minutes < 60 && seconds < 60
    ? date
    : null;
}

/** Weekends all day; weekday nights from 22:00 to 06:00; weekdays otherwise. */
export function periodOf(date: Date): keyof TariffClass {
  const day = date.getDay();
  if (day === 0 || day === 6) return 'weekends_and_holidays';
  const hour = date.getHours();
  return hour >= 22 || hour < 6 ? 'weekday_night' : 'weekdays';
}

const num = (value: unknown) => (typeof value === 'number' ? value : Number(value) || 0);

/** The price in roubles of a ride of `seconds` started at `when`. */
export function priceOf(className: ClassName, seconds: number, when: Date): number {
  const rate = TARIFF_SHEET[className][periodOf(when)] as TariffRate;
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  const extra = Math.max(0, minutes - num(rate.first_minute));
  return num(rate.first_minute_price) + extra * num(rate.further_minute_price);
}
