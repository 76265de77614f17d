import type { Hono } from 'hono';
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
  app.get(TEST_SMS_PATH, (c) => c.json({ code: codes.pending(c.req.query('phone') ?? '') }));
  return { lastSmsCode: (phone) => codes.pending(phone) };
}
