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

  /** An order went out; its own outcome replaces any earlier doubt once it is known. */
  orderSent(sent: SentRequest): void {
    this.open = sent;
    sent.ended.then((verdict) => {
      if (this.open !== sent) return;
      this.open = null;
      this.orderDoubt = noWord(verdict);
    });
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
