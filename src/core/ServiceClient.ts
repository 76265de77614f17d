import type { AppConfig } from './appConfig';
import { AUTH_HEADER } from './auth';
import { judgeNoReply, judgeReply, type Verdict } from './judgeReply';
import type { DebugLog, HttpPort, TimersPort } from './ports';
import type { KnownRequest } from './protocol';

/**
 * The one way to the endpoint. It adds no queue, retry or ordering; it only
 * guarantees that every request ends in exactly one verdict: a reply that
 * never comes is turned into a failure once the time limit has passed, so
 * that no busy flag or pending mark stays set for ever.
 */
export class ServiceClient {
  constructor(
    private readonly http: HttpPort,
    private readonly config: AppConfig,
    private readonly timers: TimersPort,
    private readonly debug: DebugLog,
  ) {}

  send(request: KnownRequest, onVerdict: (verdict: Verdict) => void): void {
    let done = false;
    const finish = (verdict: Verdict) => {
      if (done) return;
      done = true;
      cancelTimer();
      onVerdict(verdict);
    };
    const cancelTimer = this.timers.once(this.config.requestTimeoutMs, () => {
      this.debug.log(`${request.type}: no reply within ${this.config.requestTimeoutMs} ms`);
      finish(judgeNoReply());
    });
    this.http.post(this.config.apiHost, request).then(
      (response) => finish(judgeReply(response.status, response.body, response.json)),
      (reason: unknown) => {
        this.debug.log(`${request.type}: transport failure: ${this.withoutToken(String(reason))}`);
        finish(judgeNoReply());
      },
    );
  }

  /** An adapter's error text may quote the request it failed on; the session token must not reach the log with it. */
  private withoutToken(text: string): string {
    const token = this.http.getDefaultHeader(AUTH_HEADER);
    return token ? text.split(token).join('[token]') : text;
  }
}
