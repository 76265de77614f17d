import type { Hono } from 'hono';
import { normalisedPhone } from './phoneNumber';
import type { SmsCodes } from './smsCodes';

export const TEST_SMS_PATH = '/__test/sms';

/** What only a simulator in test mode tells the tests. */
export interface TestDoor {
  /** The code waiting for `phone`, or null. */
  lastSmsCode(phone: string): number | null;
}

/**
 * Opens the test mode's door: in process, and over HTTP for a simulator run
 * on its own. Outside test mode nothing here is ever registered.
 */
export function openTestDoor(app: Hono, codes: SmsCodes, log: (line: string) => void): TestDoor {
  log('Test mode: SMS codes can be read back; never run it where others can reach it.');
  // Asked with the number as the rider typed it, as the handlers are.
  const pending = (phone: string) => {
    const normalised = normalisedPhone(phone);
    return normalised ? codes.pending(normalised) : null;
  };
  app.get(TEST_SMS_PATH, (c) => c.json({ code: pending(c.req.query('phone') ?? '') }));
  return { lastSmsCode: pending };
}
