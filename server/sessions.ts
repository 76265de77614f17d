import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { memoryShelf, type Shelf } from './store/StateStore';

export interface Session {
  /** The rider: the phone number in its one international form. */
  phone: string;
  expiresAt: number;
  /** The number as the rider typed it when signing in, where it differs; replies that name the phone give this back. */
  typed?: string;
}

/** A session as handed out: the token goes to the client and is kept nowhere here. */
export interface IssuedSession extends Session {
  token: string;
}

interface Held extends Session {
  /** SHA-256 of the token's secret half. */
  digest: Buffer;
}

const digestOf = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** A session as kept across restarts: the digest, never the token. */
export interface KeptSession extends Session {
  digest: string;
}

/**
 * Sign-in sessions: random tokens bound to a phone number, each with an expiry.
 * A token is "<selector>.<secret>": the selector finds the session, and the
 * secret is checked in constant time against the digest of the one handed out,
 * so that neither the lookup nor the comparison tells a guesser how close it came.
 * The tokens themselves are never held, so a dump of this store signs nobody in.
 */
export class Sessions {
  private readonly bySelector = new Map<string, Held>();
  /** The selectors of each phone's sessions, oldest first. */
  private readonly byPhone = new Map<string, string[]>();
  private lastSweep: number;

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
    /** Live sessions per phone; a new one beyond it ends the oldest. */
    private readonly perPhone = Infinity,
    private readonly shelf: Shelf<KeptSession> = memoryShelf(),
  ) {
    this.lastSweep = now();
    for (const [selector, kept] of shelf.all()) {
      const held: Held = { phone: kept.phone, expiresAt: kept.expiresAt, digest: Buffer.from(kept.digest, 'base64') };
      if (kept.typed !== undefined) held.typed = kept.typed;
      this.hold(selector, held);
    }
  }

  /** Starts a session for `phone` (and the text `typed` for it) and returns its new token. */
  issue(phone: string, typed?: string): IssuedSession {
    this.sweep();
    const selector = randomBytes(12).toString('base64url');
    const secret = randomBytes(24).toString('base64url');
    const held: Held = { phone, expiresAt: this.now() + this.lifetimeMs, digest: digestOf(secret) };
    if (typed !== undefined && typed !== phone) held.typed = typed;
    this.hold(selector, held);
    const { digest, ...session } = held;
    this.shelf.put(selector, { ...session, digest: digest.toString('base64') });
    return { token: `${selector}.${secret}`, phone, expiresAt: held.expiresAt };
  }

  private hold(selector: string, held: Held): void {
    this.bySelector.set(selector, held);
    const mine = this.byPhone.get(held.phone) ?? [];
    mine.push(selector);
    this.byPhone.set(held.phone, mine);
    while (mine.length > this.perPhone) {
      const oldest = mine.shift()!;
      this.bySelector.delete(oldest);
      this.shelf.delete(oldest);
    }
  }

  /** The live session of `token`; an expired one is dropped on sight. */
  find(token: string | null | undefined): Session | null {
    const found = this.match(token);
    if (!found) return null;
    const [selector, held] = found;
    if (held.expiresAt <= this.now()) {
      this.drop(selector);
      return null;
    }
    return held.typed === undefined
      ? { phone: held.phone, expiresAt: held.expiresAt }
      : { phone: held.phone, expiresAt: held.expiresAt, typed: held.typed };
  }

  /** Ends the session of `token`; a token that does not match one ends nothing. */
  end(token: string | null | undefined): void {
    const found = this.match(token);
    if (found) this.drop(found[0]);
  }

  get size(): number {
    return this.bySelector.size;
  }

  private drop(selector: string): void {
    const held = this.bySelector.get(selector);
    if (!held) return;
    this.bySelector.delete(selector);
    this.shelf.delete(selector);
    const mine = this.byPhone.get(held.phone)?.filter((s) => s !== selector) ?? [];
    if (mine.length > 0) this.byPhone.set(held.phone, mine);
    else this.byPhone.delete(held.phone);
  }

  /** Drops the expired sessions nobody came back with, at most once a minute. */
  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [selector, held] of [...this.bySelector]) if (held.expiresAt <= now) this.drop(selector);
  }

  private match(token: string | null | undefined): [string, Held] | null {
    if (typeof token !== 'string') return null;
    const dot = token.indexOf('.');
    if (dot < 0) return null;
    const selector = token.slice(0, dot);
    const held = this.bySelector.get(selector);
    if (!held) return null;
    // Digests have one length whatever was sent, which timingSafeEqual requires.
    return timingSafeEqual(held.digest, digestOf(token.slice(dot + 1))) ? [selector, held] : null;
  }
}
