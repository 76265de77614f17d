import { activeFrom, type HistoryLook } from './historyLookup';
import type { Verdict } from './judgeReply';
import type { SentRequest } from './ServiceClient';

/** No reply came: whether the server acted is not known. */
export const noWord = (verdict: Verdict): boolean => verdict.kind === 'failure' && verdict.transport;

/**
 * What the app knows, for the whole run, of the orders and cancels it sent
 * whose replies never came. Such an order may well have been placed, such a
 * cancel carried out: the rider must not get a second car, nor be told that
 * a cancelled order could not be cancelled. Screens come and go; this stays.
 */
export class OrderOutcomes {
  private open: SentRequest | null = null;
  private orderDoubt = false;
  private readonly cancelDoubts: unknown[] = [];
  /** Orders sent so far: a look at the history asked before the newest of them cannot tell what it added. */
  private sent = 0;
  /** The ids of the active orders as the newest history read found them, unless an order went out since; else null. */
  private known: unknown[] | null = null;
  /** The active orders the rider had before the order in doubt went out; null when they were not known. */
  private before: unknown[] | null = null;

  /** An order went out; its own outcome replaces any earlier doubt once it is known. */
  orderSent(sent: SentRequest): void {
    this.open = sent;
    this.sent++;
    const before = this.known;
    this.known = null;
    sent.ended.then((verdict) => {
      if (this.open !== sent) return;
      this.open = null;
      this.orderDoubt = noWord(verdict);
      this.before = this.orderDoubt ? before : null;
    });
  }

  /** A look at the history is asked now; its answer goes to `historyRead` with this ticket. */
  historyAsked(): number {
    return this.sent;
  }

  /** The history answered a look asked with `ticket`: its active orders are the ones the next order is sent beside. */
  historyRead(look: HistoryLook, ticket: number): void {
    if (ticket === this.sent) this.known = look.active.map((entry) => entry.id);
  }

  /** Whether the active orders are known as they stand, none having been sent since they were read. */
  get activeKnown(): boolean {
    return this.known !== null;
  }

  /**
   * Whether the history shows the order in doubt as placed: an active order
   * from `address` that the rider did not have before it went out. With the
   * earlier ones unknown, any active order from there counts, lest a second
   * car come.
   */
  placedFrom(look: HistoryLook, address: string | null): boolean {
    const before = this.before;
    const fresh = before === null ? look.active : look.active.filter((entry) => !before.includes(entry.id));
    return activeFrom({ active: fresh, previous: [] }, address);
  }

  /** The order still waiting for its reply, past its time limit or not. */
  openOrder(): SentRequest | null {
    return this.open;
  }

  /** An order ended without a reply and no look at the history has told since. */
  get orderInDoubt(): boolean {
    return this.orderDoubt;
  }

  /** The history has been read since: it says whether that order is there. */
  orderResolved(): void {
    this.orderDoubt = false;
    this.before = null;
  }

  cancelInDoubt(id: unknown): void {
    if (!this.isCancelInDoubt(id)) this.cancelDoubts.push(id);
  }

  isCancelInDoubt(id: unknown): boolean {
    return this.cancelDoubts.includes(id);
  }

  cancelResolved(id: unknown): void {
    const index = this.cancelDoubts.indexOf(id);
    if (index >= 0) this.cancelDoubts.splice(index, 1);
  }
}
