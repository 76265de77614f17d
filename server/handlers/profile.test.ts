/*
 * Checks reading and saving a rider's profile through the simulator's HTTP endpoint. Sessions are
 * issued directly on the simulator, which skips the SMS step and gives a token for any phone.
 * Profiles last as long as their simulator, and each test makes a new one, so nothing carries over
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { API_PATH, createSimulator } from '../simulator';

function simulator() {
  const sim = createSimulator({ distDir: 'does-not-exist', log: () => {} });
  const post = async (body: unknown, token?: string) => {
    const response = await sim.app.request(API_PATH, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    });
    return (await response.json()) as Record<string, unknown>;
  };
  return { ...sim, post };
}

describe('profile handlers', () => {
  it('gives a new rider an empty profile with the phone of the session', async () => {
    const { post, sessions } = simulator();
    const { token } = sessions.issue('+375291112233');
    // The userId of 999 has no effect: the session's phone decides whose profile is read.
    expect(await post({ type: 'profile_get', userId: '999' }, token)).toEqual({
      error: null,
      email: null,
      name: null,
      phone: '+375291112233',
    });
  });

  it('saves the e-mail and name for the phone, keeps a field left out, and keeps profiles apart', async () => {
    const { post, sessions } = simulator();
    const anna = sessions.issue('+375291112233').token;
    const boris = sessions.issue('+375294445566').token;
    expect(await post({ type: 'profile_save', email: 'anna@example.com', name: 'Анна' }, anna)).toEqual({ error: null });
    // null clears the name, while the absent email keeps its value. Saving thus has three cases:
    // text, null and left out.
    expect(await post({ type: 'profile_save', name: null }, anna)).toEqual({ error: null });
    expect(await post({ type: 'profile_get', userId: null }, anna)).toMatchObject({ email: 'anna@example.com', name: null });
    expect(await post({ type: 'profile_get', userId: null }, boris)).toMatchObject({ email: null, name: null });
    // A second session for the same phone finds the saved e-mail, since profiles are kept by phone
    // and not by token.
    const again = sessions.issue('+375291112233').token;
    expect(await post({ type: 'profile_get', userId: null }, again)).toMatchObject({ email: 'anna@example.com' });
  });

  // "anna@" is text of allowed length and fails at the address check; the other two fail earlier,
  // on type and on length.
  it.each([
    ['an e-mail that is not an address', { email: 'anna@' }],
    ['a number for a name', { name: 5 }],
    ['an over-long name', { name: 'я'.repeat(201) }],
  ])('refuses %s and keeps the stored profile', async (_, fields) => {
    const { post, sessions } = simulator();
    const { token } = sessions.issue('+375291112233');
    await post({ type: 'profile_save', email: 'a@b.by', name: 'A' }, token);
    const reply = await post({ type: 'profile_save', ...fields }, token);
    expect(typeof reply.error).toBe('string');
    // The session is valid here, so the refusal must be about the field and not about signing in.
    expect(reply.error).not.toBe('AuthErr');
    expect(await post({ type: 'profile_get', userId: null }, token)).toMatchObject({ email: 'a@b.by', name: 'A' });
  });

  // Covers both ways to lack a session: a token that was ended, and no token at all. The e-mail
  // sent is valid, so it cannot be the cause of the refusal.
  it.each(['profile_get', 'profile_save'])('answers %s without a valid session with "AuthErr"', async (type) => {
    const { post, sessions } = simulator();
    const { token } = sessions.issue('+375291112233');
    sessions.end(token);
    expect(await post({ type, email: 'a@b.by' }, token)).toEqual({ error: 'AuthErr' });
    expect(await post({ type, email: 'a@b.by' })).toEqual({ error: 'AuthErr' });
  });
});
