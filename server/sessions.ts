import { randomBytes } from 'node:crypto';

export interface Session {
  token: string;
  phone: string;
  expiresAt: number;
}

/** Sign-in sessions: random tokens bound to a phone number, each with an expiry. */
export class Sessions {
  private readonly byToken = new Map<string, Session>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts a session for `phone` and returns its new token. */
  issue(phone: string): Session {
    const session = { token: randomBytes(24).toString('base64url'), phone, expiresAt: this.now() + this.lifetimeMs };
    this.byToken.set(session.token, session);
    return session;
  }

  /** The live session of `token`; an expired one is dropped on sight. */
  find(token: string | null | undefined): Session | null {
    if (!token) return null;
    const session = this.byToken.get(token);
    if (!session) return null;
    if (session.expiresAt <= this.now()) {
      this.byToken.delete(token);
      return null;
    }
    return session;
  }

  end(token: string | null | undefined): void {
    if (token) this.byToken.delete(token);
  }

  get size(): number {
    return this.byToken.size;
  }
}
