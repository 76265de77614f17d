import type { Verdict } from './judgeReply';
import type { ServiceClient } from './ServiceClient';
import { isRecord } from './taxiReply';

/** A history reply's two lists, as far as a look into them needs. */
export interface HistoryLook {
  active: Array<Record<string, unknown>>;
  previous: Array<Record<string, unknown>>;
}

/** The status code the server gives an order that was cancelled. */
export const CANCELLED_STATUS = 6;

const records = (value: unknown) => (Array.isArray(value) ? value.filter(isRecord) : []);
const statusInt = (entry: Record<string, unknown>) => (isRecord(entry.statusRez) ? entry.statusRez.status_int : undefined);
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Reads the history once, to learn what became of an order or a cancel whose
 * reply never came; `onLists` gets the reply's lists, `onFailure` any other
 * verdict (the time limit included, and then perhaps the late lists too).
 */
export function lookAtHistory(
  api: ServiceClient,
  onLists: (look: HistoryLook, body: Record<string, unknown>) => void,
  onFailure: (verdict: Verdict) => void,
): void {
  api.send({ type: 'profile_history' }, (verdict) => {
    if (verdict.kind === 'success' && isRecord(verdict.body)) {
      onLists({ active: records(verdict.body.active), previous: records(verdict.body.previous) }, verdict.body);
    } else {
      onFailure(verdict);
    }
  });
}

/** Whether an active order was placed from the pickup address `address`. */
export function activeFrom(look: HistoryLook, address: string | null): boolean {
  return look.active.some((entry) => isRecord(entry.from) && text(entry.from.address) === text(address));
}

/** What the history says of order `id`: cancelled, still open, or nothing (another end, or not listed). */
export function cancelState(look: HistoryLook, id: unknown): 'cancelled' | 'open' | 'unknown' {
  if (look.active.some((entry) => entry.id === id)) return 'open';
  const past = look.previous.find((entry) => entry.id === id);
  return past && statusInt(past) === CANCELLED_STATUS ? 'cancelled' : 'unknown';
}
