import * as crypto from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Sessions } from './sessions';

vi.mock('node:crypto', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:crypto')>();
  return { ...original, timingSafeEqual: vi.fn(original.timingSafeEqual) };
});

const compared = vi.mocked(crypto.timingSafeEqual);

/** The token with its last character changed, as a guesser one step from the answer would send it. */
const nearMiss = (token: string) => token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');

describe('Sessions', () => {
  beforeEach(() => {
    compared.mockClear();
  });

  describe('#find', () => {
    it('knows the token it handed out and nothing one character away from it', () => {
      const sessions = new Sessions(60_000);
      const { token } = sessions.issue('+375291112233');
      expect(sessions.find(token)).toEqual({ phone: '+375291112233', expiresAt: expect.any(Number) });
      expect(sessions.find(nearMiss(token))).toBeNull();
      expect(sessions.find(`${token}x`)).toBeNull();
      expect(sessions.find(token.slice(0, token.indexOf('.') + 1))).toBeNull();
    });

    it('compares the secret in constant time, over digests of one length, however long the guess', () => {
      const sessions = new Sessions(60_000);
      const { token } = sessions.issue('1');
      for (const guess of [nearMiss(token), `${token}${'x'.repeat(1000)}`, token.slice(0, token.indexOf('.') + 1), token]) {
        sessions.find(guess);
      }
      expect(compared).toHaveBeenCalledTimes(4);
      for (const [held, sent] of compared.mock.calls) {
        expect([(held as Buffer).length, (sent as Buffer).length]).toEqual([32, 32]);
      }
      expect(compared.mock.results.map((r) => r.value)).toEqual([false, false, false, true]);
    });

    it.each([null, undefined, '', 'no-dot', '.', 'unknown.selector', 42 as unknown as string])('refuses %j without failing', (token) => {
      const sessions = new Sessions(60_000);
      sessions.issue('1');
      expect(sessions.find(token)).toBeNull();
    });

    it('lets a session expire and forgets it', () => {
      let now = 1000;
      const sessions = new Sessions(500, () => now);
      const { token } = sessions.issue('1');
      now = 1499;
      expect(sessions.find(token)?.phone).toBe('1');
      now = 1500;
      expect(sessions.find(token)).toBeNull();
      expect(sessions.size).toBe(0);
    });
  });

  describe('#issue', () => {
    it('hands out random tokens and keeps none of them', () => {
      const sessions = new Sessions(60_000);
      const tokens = Array.from({ length: 50 }, () => sessions.issue('1').token);
      expect(new Set(tokens).size).toBe(50);
      expect(tokens.every((t) => /^[\w-]{16}\.[\w-]{32}$/.test(t))).toBe(true);
      // What the store holds, however it is inspected, carries no token nor its secret half.
      const held = JSON.stringify([...(sessions as unknown as { bySelector: Map<string, unknown> }).bySelector]);
      for (const token of tokens) expect(held).not.toContain(token.split('.')[1]);
    });
  });

  describe('#end', () => {
    it('ends the session of its token only, and not on a near miss', () => {
      const sessions = new Sessions(60_000);
      const anna = sessions.issue('anna').token;
      const boris = sessions.issue('boris').token;
      sessions.end(nearMiss(anna));
      expect(sessions.find(anna)?.phone).toBe('anna');
      sessions.end(anna);
      expect(sessions.find(anna)).toBeNull();
      expect(sessions.find(boris)?.phone).toBe('boris');
    });
  });

  describe('what it keeps', () => {
    it('keeps the newest sessions of a phone up to the limit, ending the oldest', () => {
      const sessions = new Sessions(60_000, Date.now, 2);
      const [first, second, third] = [1, 2, 3].map(() => sessions.issue('anna').token);
      const boris = sessions.issue('boris').token;
      expect(sessions.find(first)).toBeNull();
      expect([second, third, boris].map((t) => sessions.find(t)?.phone)).toEqual(['anna', 'anna', 'boris']);
      expect(sessions.size).toBe(3);
    });

    it('sweeps the expired sessions nobody came back with', () => {
      let now = 0;
      const sessions = new Sessions(60_000, () => now);
      for (let i = 0; i < 100; i++) sessions.issue(`+${i}`);
      now = 120_000;
      sessions.issue('+new');
      expect(sessions.size).toBe(1);
    });
  });
});
