import { randomInt } from 'node:crypto';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;

interface SentCode {
  code: number;
  expiresAt: number;
  wrongTries: number;
}

export type CodeCheck = { ok: true } | { ok: false; reason: 'wrong' | 'spent' | 'none' };

/** A fresh four-digit code: never a leading zero, so the number typed is the number sent. */
const fourDigits = () => randomInt(1000, 10000);

/**
 * The SMS codes waiting to be typed, one per phone number as typed. A code
 * expires, is void after too many wrong tries, and is used up by a match.
 */
export class SmsCodes {
  private readonly byPhone = new Map<string, SentCode>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly newCode: () => number = fourDigits,
  ) {}

  /** Sends a fresh code to `phone`, replacing any earlier one. */
  send(phone: string): number {
    this.dropExpired();
    const code = this.newCode();
    this.byPhone.set(phone, { code, expiresAt: this.now() + CODE_LIFETIME_MS, wrongTries: 0 });
    return code;
  }

  check(phone: string, code: unknown): CodeCheck {
    const sent = this.live(phone);
    if (!sent) return { ok: false, reason: 'none' };
    if (typeof code === 'number' && code === sent.code) {
      this.byPhone.delete(phone);
      return { ok: true };
    }
    sent.wrongTries++;
    if (sent.wrongTries < MAX_WRONG_TRIES) return { ok: false, reason: 'wrong' };
    this.byPhone.delete(phone);
    return { ok: false, reason: 'spent' };
  }

  /** The code waiting for `phone`, or null; only the test mode's door calls this. */
  pending(phone: string): number | null {
    return this.live(phone)?.code ?? null;
  }

  private live(phone: string): SentCode | null {
    const sent = this.byPhone.get(phone);
    if (!sent) return null;
    if (sent.expiresAt <= this.now()) {
      this.byPhone.delete(phone);
      return null;
    }
    return sent;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [phone, sent] of this.byPhone) if (sent.expiresAt <= now) this.byPhone.delete(phone);
  }
}
