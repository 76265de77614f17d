import type { ActiveOrdersState } from './ActiveOrders';
import { shown } from './shown';
import { isRecord } from './taxiReply';

/** What the home screen's line tells of the rider's active orders. */
export interface ActiveOrderLine {
  /** The newest order's status, as the server words it. */
  status: string;
  /** The newest order's pickup address. */
  address: string;
  /** How many orders are active. */
  count: number;
  /** The newest order can be followed on the tracking map. */
  trackable: boolean;
  /** The newest order's id, with the type the history gave it. */
  id: unknown;
  /** Read from the last reply of an earlier moment: no reply has come since. */
  current: boolean;
}

/** Codes of an order that the tracking map can show. */
export const TRACKABLE_FROM = 2;
export const TRACKABLE_TO = 5;

export function isTrackable(code: unknown): boolean {
  return typeof code === 'number' && code >= TRACKABLE_FROM && code <= TRACKABLE_TO;
}

/**
 * The line for the kept active orders, or null when none is active. The
 * server lists the newest first, so the first one speaks for them all.
 */
export function activeOrderLine(state: ActiveOrdersState): ActiveOrderLine | null {
  const newest = state.orders[0];
  if (!newest) return null;
  const status = isRecord(newest.statusRez) ? newest.statusRez : {};
  return {
    status: shown(status.status),
    address: isRecord(newest.from) ? shown(newest.from.address) : '',
    count: state.orders.length,
    trackable: isTrackable(status.status_int),
    id: newest.id,
    current: state.current,
  };
}
