import type { AppConfig } from './appConfig';
import { AUTH_HEADER } from './auth';
import { Completion } from './Completion';
import { judgeNoReply, judgeReply, judgeTimeLimit, type Verdict } from './judgeReply';
import type { DebugLog, HttpPort, RequestSignal, TimersPort } from './ports';
import type { KnownRequest } from './protocol';

/**
 * How long a request may stay open at all. Past its time limit a request is
 * still waited for, since its reply must still act; past this it is given
 * up, so that a hung server cannot pile up open connections.
 */
export const REQUEST_HARD_CAP_MS = 120000;

export interface SendOptions {
  /**
   * Marks a periodic reload of one kind (the history's, the tracking map's):
   * one that a newer reload of the same kind has superseded is given up at
   * its time limit, its answer being stale by then.
   */
  reload?: string;
}

/** A request under way. */
export interface SentRequest {
  /** Settles with the exchange's last verdict once it is over, reply or none. */
  readonly ended: Completion<Verdict>;
}

/** An exception as a log line, with its stack where it has one. */
const errorText = (error: unknown): string => (error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error));

/** The signal the client fires to give an exchange up. */
class GiveUp implements RequestSignal {
  aborted = false;
  private listeners: Array<() => void> = [];

  addEventListener(_type: 'abort', listener: () => void): void {
    if (this.aborted) listener();
    else this.listeners.push(listener);
  }

  fire(): void {
    if (this.aborted) return;
    this.aborted = true;
    const listeners = this.listeners;
    this.listeners = [];
    for (const listener of listeners) listener();
  }
}

/**
 * The one way to the endpoint. It adds no queue, retry or ordering. Every
 * request gets a verdict: at the latest when its time limit has passed, so
 * that no busy flag or pending mark stays set for ever. A reply that comes
 * after the limit still runs the handler, exactly as an in-time one would:
 * the limit only ends the rider's wait.
 */
export class ServiceClient {
  /** The newest reload of each kind, by the order they were sent. */
  private readonly newestReload = new Map<string, number>();
  /** The newest reload of each kind that has been answered. */
  private readonly newestAnswered = new Map<string, number>();
  private sent = 0;

  constructor(
    private readonly http: HttpPort,
    private readonly config: AppConfig,
    private readonly timers: TimersPort,
    private readonly debug: DebugLog,
  ) {}

  send(request: KnownRequest, onVerdict: (verdict: Verdict) => void, options: SendOptions = {}): SentRequest {
    const ended = new Completion<Verdict>();
    const serial = ++this.sent;
    const { reload } = options;
    if (reload !== undefined) this.newestReload.set(reload, serial);
    const giveUp = new GiveUp();
    const limitMs = this.config.requestTimeoutMs;
    let pastLimit = false;
    let cancelCap = () => {};
    // The owner's handler runs under a guard: one that throws is logged, and
    // the request still ends, its limit and cap cancelled or armed as usual.
    const guarded = (what: string, run: () => void) => {
      try {
        run();
      } catch (error) {
        this.debug.log(`${request.type}: ${what} failed: ${this.withoutToken(errorText(error))}`);
      }
    };
    const hand = (verdict: Verdict) => guarded('its handler', () => onVerdict(verdict));
    const end = (verdict: Verdict) => {
      if (ended.settled) return;
      try {
        cancelLimit();
        cancelCap();
        if (reload !== undefined && !(verdict.kind === 'failure' && verdict.transport)) {
          this.newestAnswered.set(reload, Math.max(serial, this.newestAnswered.get(reload) ?? 0));
        }
        // Past the limit the rider has been told already that no reply came.
        const news = !pastLimit || !(verdict.kind === 'failure' && verdict.transport);
        if (news) hand(verdict);
      } finally {
        // Whatever went wrong above, whoever waits for this request (a second
        // tap of an order, waiting for the first) is let go.
        guarded('a wait for its end', () => ended.settle(verdict));
      }
    };
    const abandon = (why: string) => {
      this.debug.log(`${request.type}: given up ${why}`);
      try {
        end(judgeNoReply());
      } finally {
        giveUp.fire();
      }
    };
    const cancelLimit = this.timers.once(limitMs, () => {
      this.debug.log(`${request.type}: no reply within ${limitMs} ms`);
      pastLimit = true;
      // A newer reload of the kind has answered already: this one's failure would be stale news.
      if (reload === undefined || (this.newestAnswered.get(reload) ?? 0) < serial) hand(judgeTimeLimit());
      if (reload !== undefined && this.newestReload.get(reload) !== serial) {
        abandon('for a newer reload');
        return;
      }
      const capMs = Math.max(REQUEST_HARD_CAP_MS, limitMs);
      cancelCap = this.timers.once(capMs - limitMs, () => abandon(`after ${capMs} ms`));
    });
    this.http.post(this.config.apiHost, request, giveUp).then(
      (response) => end(judgeReply(response.status, response.body, response.json)),
      (reason: unknown) => {
        if (!ended.settled) this.debug.log(`${request.type}: transport failure: ${this.withoutToken(String(reason))}`);
        end(judgeNoReply());
      },
    );
    return { ended };
  }

  /** An adapter's error text may quote the request it failed on; the session token must not reach the log with it. */
  private withoutToken(text: string): string {
    const token = this.http.getDefaultHeader(AUTH_HEADER);
    return token ? text.split(token).join('[token]') : text;
  }
}
