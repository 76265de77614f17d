import { reactive } from '@vue/reactivity';
import type { Verdict } from './judgeReply';
import type { DebugLog, KeyValueStore } from './ports';
import { isRecord } from './taxiReply';

/** The stored name is an interface: a later version of the app must still find what an older one kept. */
export const ACTIVE_ORDERS_KEY = 'activeOrders';

/** An active order as the history reply gives it. */
export type ActiveOrder = Record<string, unknown> & { id?: unknown };

export interface ActiveOrdersState {
  /** The active orders of the last history reply, newest first, as the server lists them. */
  orders: ActiveOrder[];
  /** The orders come from a reply of this run, and no later request for them went without one. */
  current: boolean;
  /** A history reply, or a request for one that went without, has been heard in this run. */
  heard: boolean;
}

/** A stored text of another version, or one a full store cut short, is read as nothing kept. */
function readKept(store: KeyValueStore): ActiveOrder[] {
  const text = store.get(ACTIVE_ORDERS_KEY);
  if (!text) return [];
  try {
    const kept: unknown = JSON.parse(text);
    return Array.isArray(kept) ? kept.filter(isRecord) : [];
  } catch {
    return [];
  }
}

/**
 * The rider's active orders as the last history reply told them, kept on the
 * device so that a start without a network still shows the car that is
 * coming. A newer reply replaces them whole, so an order the server no
 * longer lists as active (it is over) goes; the session's end drops them.
 */
export class ActiveOrders {
  readonly state: ActiveOrdersState;

  constructor(
    private readonly store: KeyValueStore,
    private readonly debug: DebugLog,
  ) {
    this.state = reactive<ActiveOrdersState>({ orders: readKept(store), current: false, heard: false }) as ActiveOrdersState;
  }

  /** What a history request ended with: its lists, or the lack of a reply; a server's refusal tells nothing of the orders. */
  hear(verdict: Verdict): void {
    if (verdict.kind === 'success' && isRecord(verdict.body)) this.take(verdict.body);
    else if (verdict.kind === 'failure' && verdict.transport) this.unheard();
  }

  /** A history reply's body: its active orders become the kept ones. */
  take(body: Record<string, unknown>): void {
    const active = Array.isArray(body.active) ? body.active.filter(isRecord) : [];
    // A copy: the history screen changes its own list in place (a cancel moves an entry).
    this.keep(JSON.parse(JSON.stringify(active)) as ActiveOrder[]);
    this.state.current = true;
    this.state.heard = true;
  }

  /** A history request that went without a reply: what is kept is no longer current. */
  unheard(): void {
    this.state.current = false;
    this.state.heard = true;
  }

  /** An order the rider has just cancelled is over already. */
  ended(id: unknown): void {
    if (!this.state.orders.some((order) => order.id === id)) return;
    this.keep(this.state.orders.filter((order) => order.id !== id));
  }

  /** The session ends: nothing of it stays on the device. */
  clear(): void {
    this.state.orders = [];
    this.state.current = false;
    this.store.remove(ACTIVE_ORDERS_KEY);
  }

  private keep(orders: ActiveOrder[]): void {
    this.state.orders = orders;
    if (orders.length === 0) {
      this.store.remove(ACTIVE_ORDERS_KEY);
      return;
    }
    try {
      this.store.put(ACTIVE_ORDERS_KEY, JSON.stringify(orders));
    } catch (error) {
      // A full store keeps the older copy out too: a later start must not show orders that are over.
      this.store.remove(ACTIVE_ORDERS_KEY);
      this.debug.log(`active orders not kept: ${String(error)}`);
    }
  }
}
