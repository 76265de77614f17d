import type { HistoryLook } from './historyLookup';
import { shown } from './shown';
import { isRecord } from './taxiReply';

/** The driver of an order as the tracking screen shows them; an empty text is a line not shown. */
export interface TrackedDriver {
  name: string;
  car: string;
  carnumber: string;
}

/**
 * The driver of order `id` as its history entry has them: undefined when the
 * history does not list the order, null when it lists it without a driver.
 */
export function driverOf(look: HistoryLook, id: unknown): TrackedDriver | null | undefined {
  const entry = [...look.active, ...look.previous].find((e) => e.id === id);
  if (!entry) return undefined;
  const driver = entry.driverInfo;
  if (!isRecord(driver)) return null;
  const found = { name: shown(driver.name), car: shown(driver.car), carnumber: shown(driver.carnumber) };
  return found.name === '' && found.car === '' && found.carnumber === '' ? null : found;
}
