import { randomInt } from 'node:crypto';
import { DEFAULT_LIMITS, HOUR_MS, type SimulatorLimits } from './limits';
import { RateWindow } from './RateWindow';
import { MEMORY_ONLY, type Shelf, type StateKeeper } from './store/StateStore';

interface SentCode {
  code: number;
  expiresAt: number;
  wrongTries: number;
}

type CodeLimits = Pick<
  SimulatorLimits,
  'codeLifetimeMs' | 'wrongTriesPerCode' | 'wrongCodesPerPhoneHour' | 'codeIntervalMs' | 'codesPerPhoneHour' | 'codesPerAddressHour'
>;

export type CodeCheck = { ok: true } | { ok: false; reason: 'wrong' | 'spent' | 'none' } | { ok: false; reason: 'locked'; waitMs: number };

export type CodeSend =
  { ok: true; code: number } | { ok: false; reason: 'locked' | 'tooSoon' | 'phoneHour' | 'addressHour'; waitMs: number };

/** A fresh four-digit code: never a leading zero, so the number typed is the number sent. */
const fourDigits = () => randomInt(1000, 10000);

/**
 * The SMS codes waiting to be typed, one per phone number (its international
 * form: the handlers normalise what riders type before it comes here). A code
 * expires, is void after too many wrong tries, and is used up by a match.
 * Asking for a new code gives no new tries: the wrong codes of a phone are
 * counted over the hour, across codes, and past the limit the phone can
 * neither be sent a code nor sign in until the hour is over. Sends are limited
 * per phone and per client address, so nobody runs up SMS to a stranger.
 */
export class SmsCodes {
  private readonly byPhone = new Map<string, SentCode>();
  private readonly limits: CodeLimits;
  private readonly wrongCodes: RateWindow;
  private readonly phoneSends: RateWindow;
  private readonly addressSends: RateWindow;
  /**
   * When each closed phone opens again. Kept apart from the counts, which
   * evict the least recently counted phone when full: a lock in force is never
   * evicted, and there are never many (each costs ten wrong codes).
   */
  private readonly locks = new Map<string, number>();
  private readonly lockShelf: Shelf<number>;
  private readonly codeShelf: Shelf<SentCode>;
  private lastSweep = -Infinity;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly newCode: () => number = fourDigits,
    limits: Partial<CodeLimits> = {},
    state: StateKeeper = MEMORY_ONLY,
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    this.wrongCodes = new RateWindow(HOUR_MS, now, undefined, state.shelf('wrongCodes'));
    this.phoneSends = new RateWindow(HOUR_MS, now, undefined, state.shelf('phoneSends'));
    this.addressSends = new RateWindow(HOUR_MS, now, undefined, state.shelf('addressSends'));
    this.lockShelf = state.shelf('locks');
    this.codeShelf = state.shelf('codes');
    for (const [phone, until] of this.lockShelf.all()) this.locks.set(phone, until);
    for (const [phone, sent] of this.codeShelf.all()) this.byPhone.set(phone, sent);
  }

  /** Sends a fresh code to `phone`, replacing any earlier one, unless a limit says no. */
  send(phone: string, address: string): CodeSend {
    this.dropExpired();
    const locked = this.lockedFor(phone);
    if (locked > 0) return { ok: false, reason: 'locked', waitMs: locked };
    const since = this.phoneSends.sinceNewest(phone);
    if (since < this.limits.codeIntervalMs) return { ok: false, reason: 'tooSoon', waitMs: this.limits.codeIntervalMs - since };
    if (this.phoneSends.count(phone) >= this.limits.codesPerPhoneHour) {
      return { ok: false, reason: 'phoneHour', waitMs: this.phoneSends.untilOldestLeaves(phone) };
    }
    const perAddress = this.limits.codesPerAddressHour;
    if (perAddress > 0 && this.addressSends.count(address) >= perAddress) {
      return { ok: false, reason: 'addressHour', waitMs: this.addressSends.untilOldestLeaves(address) };
    }
    this.phoneSends.record(phone);
    if (perAddress > 0) this.addressSends.record(address);
    const code = this.newCode();
    this.keepCode(phone, { code, expiresAt: this.now() + this.limits.codeLifetimeMs, wrongTries: 0 });
    return { ok: true, code };
  }

  check(phone: string, code: unknown): CodeCheck {
    // Checked before the code itself: past the limit even the right code opens nothing.
    const locked = this.lockedFor(phone);
    if (locked > 0) {
      this.dropCode(phone);
      return { ok: false, reason: 'locked', waitMs: locked };
    }
    const sent = this.live(phone);
    if (!sent) return { ok: false, reason: 'none' };
    if (typeof code === 'number' && code === sent.code) {
      this.dropCode(phone);
      return { ok: true };
    }
    sent.wrongTries++;
    this.keepCode(phone, sent);
    this.wrongCodes.record(phone);
    if (this.wrongCodes.count(phone) >= this.limits.wrongCodesPerPhoneHour) {
      this.lock(phone, this.now() + this.wrongCodes.untilOldestLeaves(phone));
    }
    if (sent.wrongTries < this.limits.wrongTriesPerCode && this.lockedFor(phone) === 0) return { ok: false, reason: 'wrong' };
    this.dropCode(phone);
    return { ok: false, reason: 'spent' };
  }

  /** The code waiting for `phone`, or null; only the test mode's door calls this. */
  pending(phone: string): number | null {
    return this.live(phone)?.code ?? null;
  }

  /** Codes waiting and phones or addresses counted: what the memory holds here. */
  get size(): { codes: number; counted: number } {
    return { codes: this.byPhone.size, counted: this.wrongCodes.size + this.phoneSends.size + this.addressSends.size + this.locks.size };
  }

  private keepCode(phone: string, sent: SentCode): void {
    this.byPhone.set(phone, sent);
    this.codeShelf.put(phone, sent);
  }

  private dropCode(phone: string): void {
    this.byPhone.delete(phone);
    this.codeShelf.delete(phone);
  }

  private lock(phone: string, until: number): void {
    this.locks.set(phone, until);
    this.lockShelf.put(phone, until);
  }

  private unlock(phone: string): void {
    this.locks.delete(phone);
    this.lockShelf.delete(phone);
  }

  private lockedFor(phone: string): number {
    const until = this.locks.get(phone);
    if (until === undefined) return 0;
    if (until > this.now()) return until - this.now();
    this.unlock(phone);
    return 0;
  }

  private live(phone: string): SentCode | null {
    const sent = this.byPhone.get(phone);
    if (!sent) return null;
    if (sent.expiresAt <= this.now()) {
      this.dropCode(phone);
      return null;
    }
    return sent;
  }

  /** At most once a minute: the waiting codes are few, but a sweep on every send would still walk them all. */
  private dropExpired(): void {
    const now = this.now();
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [phone, sent] of this.byPhone) if (sent.expiresAt <= now) this.dropCode(phone);
    for (const [phone, until] of this.locks) if (until <= now) this.unlock(phone);
  }
}
