/*
 * Checks that a session token leaks neither into the log nor into later replies. busySession signs
 * in through the real endpoint, sends well-formed and malformed requests with the token, and
 * collects what came back; the test then searches all of it.
 */
import { describe, expect, it } from 'vitest';
import { REQUEST_TYPES } from '../src/core/protocol';
import { API_PATH, createSimulator } from './simulator';

const PHONE = '+375291112233';

/** A signed-in rider who has sent every request type, well-formed and not, and the simulator's log and replies. */
async function busySession() {
  const lines: string[] = [];
  const sim = createSimulator({ distDir: 'does-not-exist', log: (line) => lines.push(line) });
  const replies: string[] = [];
  const post = async (body: unknown, token?: string) => {
    const response = await sim.app.request(API_PATH, {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    });
    const text = await response.text();
    return { text, headers: [...response.headers].map(([k, v]) => `${k}: ${v}`).join('\n') };
  };
  await post({ type: 'login_user_send_phone', phone: PHONE });
  // Test mode is off, so the code is read from the log line. It is turned into a number because
  // SmsCodes rejects a string.
  const sms = lines.find((line) => line.startsWith(`SMS to ${PHONE}: `))!;
  const signIn = await post({ type: 'login_user_phone_and_code', phone: PHONE, code: Number(sms.split(': ')[1]) });
  const token = (JSON.parse(signIn.text) as { token: string }).token;
  const bodies = (type: string) => [
    { type },
    { type, id: 5001, order: '5001', lat: 'x', lng: null, time: -1, text: 'Привет', email: 'a@b', LatLang_from: {} },
    { type, category: 1, LatLang_from: { address: 'x', lat: 53.9, lng: 27.56 }, driverID: { id: [] } },
  ];
  // Logout waits until the end, so that it cannot end the session before the other types are sent.
  for (const type of REQUEST_TYPES.filter((t) => t !== 'logout')) {
    for (const body of bodies(type)) {
      const reply = await post(body, token);
      replies.push(reply.text, reply.headers);
    }
  }
  for (const broken of ['{"type":', '[]', '{"type":"nope"}']) replies.push((await post(broken, token)).text);
  replies.push((await post({ type: 'logout' }, token)).text);
  replies.push((await post({ type: 'checkAuth' }, token)).text);
  return { token, lines, replies };
}

describe('the simulator', () => {
  it('keeps the token out of its log and out of every reply but the one that hands it out', async () => {
    const { token, lines, replies } = await busySession();
    // The secret half is searched for by itself too, since a text could carry it without the
    // selector.
    const secret = token.split('.')[1]!;
    expect(lines.length).toBeGreaterThan(0);
    // Guards against an empty pass: with no replies collected, the loop below would check nothing.
    expect(replies.length).toBeGreaterThan(REQUEST_TYPES.length * 3);
    for (const text of [...lines, ...replies]) {
      expect(text).not.toContain(token);
      expect(text).not.toContain(secret);
    }
  });
});
