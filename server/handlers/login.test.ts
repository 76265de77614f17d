/*
 * Drives phone sign-in through the simulator's HTTP app, from asking for a code to using the token
 * it earns. Each test builds its own simulator, with a clock it moves by hand and an array that
 * collects the log. The code is read back from the logged "SMS" line, so a test has to ask for one
 * before it can sign in. Because the limits depend on elapsed time, tests step the clock between
 * sends; real time plays no part.
 */
import { describe, expect, it } from 'vitest';
import { API_PATH, createSimulator } from '../simulator';
import { TEST_SMS_PATH } from '../testDoor';
import { NOT_A_PHONE } from './login';

function simulator(testMode = false) {
  const lines: string[] = [];
  // An object, not a bare number: the simulator reads `clock.ms` on every call of `now`, so a test
  // that adds to it moves the simulator's time as well.
  const clock = { ms: Date.UTC(2026, 11, 23, 9) };
  const sim = createSimulator({ distDir: 'does-not-exist', log: (line) => lines.push(line), testMode, now: () => clock.ms });
  const post = async (body: object, token?: string) => {
    const response = await sim.app.request(API_PATH, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    });
    return (await response.json()) as Record<string, unknown>;
  };
  /** The code as the rider reads it from the "SMS" in the log. */
  const smsCode = (phone: string) => {
    // The newest matching line wins, since a phone may have been sent several codes. `phone` must
    // be in the international form the log uses, such as +375291234567, whatever was typed in the
    // request.
    const line = lines.filter((l) => l.startsWith(`SMS to ${phone}: `)).at(-1);
    if (!line) throw new Error(`no SMS to ${phone}`);
    // The code is the text after the last blank. It becomes a number because the endpoint refuses
    // the right code when it comes as text.
    return Number(line.slice(line.lastIndexOf(' ') + 1));
  };
  return { ...sim, lines, post, smsCode, clock };
}

const PHONE = '+375 (29) 123-45-67';

describe('login_user_send_phone', () => {
  it.each([
    ['an empty phone', ''],
    ['blanks only', '   '],
    ['no phone', undefined],
    ['a number', 375291234567],
  ])('refuses %s with a text', async (_, phone) => {
    const { post, lines } = simulator();
    const reply = await post({ type: 'login_user_send_phone', phone });
    expect(reply.error).toEqual(expect.any(String));
    expect(reply.error).not.toBe('');
    expect(lines).toEqual([]);
  });

  it('writes a fresh four-digit code to the log for each request, the phone in its international form', async () => {
    const { post, lines, clock } = simulator();
    expect(await post({ type: 'login_user_send_phone', phone: PHONE })).toEqual({ error: null });
    // A second code is refused until 30 s after the first, so without this step only one line
    // would be logged.
    clock.ms += 30_000;
    await post({ type: 'login_user_send_phone', phone: PHONE });
    expect(lines).toHaveLength(2);
    for (const line of lines) expect(line).toMatch(/^SMS to \+375291234567: [1-9]\d{3}$/);
  });

  it.each([
    ['a forged log line', '1\n SMS to +375290000000: 1234'],
    ['a direction mark', '+375291234567\u202e'],
    ['letters', 'позвоните мне'],
    ['too few digits', '+375 (29) 123'],
  ])('refuses %s as no phone number and writes nothing', async (_, phone) => {
    const { post, lines } = simulator();
    expect(await post({ type: 'login_user_send_phone', phone })).toEqual({ error: NOT_A_PHONE });
    // The code tried is the one in the forged line above, so a match would show that request text
    // had passed for a sent code.
    expect(await post({ type: 'login_user_phone_and_code', phone, code: 1234 })).toEqual({ error: 'Код не действует, запросите новый' });
    expect(lines).toEqual([]);
  });
});

describe('one handset, one rider', () => {
  const WRITINGS = ['+375 29 555-01-07', '80295550107', '295550107', '00375295550107'];

  // Whichever writing is used, the code is looked up under the one international form; a writing
  // that was not normalised to it would make `smsCode` throw.
  async function signIn(sim: ReturnType<typeof simulator>, phone: string) {
    await sim.post({ type: 'login_user_send_phone', phone });
    const reply = await sim.post({ type: 'login_user_phone_and_code', phone, code: sim.smsCode('+375295550107') });
    return reply.token as string;
  }

  it('signs every writing of one number in as one rider, who sees one history and gets the number back as typed', async () => {
    const sim = simulator();
    const tokens: string[] = [];
    for (const phone of WRITINGS) {
      tokens.push(await signIn(sim, phone));
      // The writings share one send limit, so the next sign-in must come at least 30 s later.
      sim.clock.ms += 30_000;
    }
    const pickup = { address: 'улица Немига,5', lat: 53.902254, lng: 27.56185 };
    const placed = await sim.post({ type: 'add_order', category: 1, LatLang_from: pickup, payment_options: 0 }, tokens[0]);
    expect(placed.id).toEqual(expect.any(String));
    // The order was placed with the first token only. Finding it under all four shows that orders
    // follow the number, while `profile_get` still returns the writing typed at that sign-in.
    for (const [i, token] of tokens.entries()) {
      const history = (await sim.post({ type: 'profile_history' }, token)) as { active: Array<{ id: string }> };
      expect(history.active.map((o) => o.id)).toEqual([placed.id]);
      expect(await sim.post({ type: 'profile_get', userId: null }, token)).toMatchObject({ phone: WRITINGS[i] });
    }
  });

  it('counts the limits of one number across its writings', async () => {
    const sim = simulator();
    expect(await sim.post({ type: 'login_user_send_phone', phone: WRITINGS[0] })).toEqual({ error: null });
    for (const phone of WRITINGS.slice(1)) {
      expect((await sim.post({ type: 'login_user_send_phone', phone })).error).toMatch(/^Код уже отправлен/);
    }
    // Five wrong tries spend a code; ten wrong codes in the hour close sign-in, whichever writing they came under.
    const fiveWrong = async () => {
      // The index modulo 4 cycles the writings: 0, 1, 2, 3, 0. Code 1 can never match by chance,
      // as sent codes have four digits and start at 1000.
      for (let i = 0; i < 5; i++) await sim.post({ type: 'login_user_phone_and_code', phone: WRITINGS[i % 4], code: 1 });
      sim.clock.ms += 30_000;
    };
    await fiveWrong();
    expect(await sim.post({ type: 'login_user_send_phone', phone: WRITINGS[1] })).toEqual({ error: null });
    await fiveWrong();
    expect((await sim.post({ type: 'login_user_send_phone', phone: WRITINGS[2] })).error).toMatch(/^Слишком много неверных кодов/);
    // Two lines, though six sends were asked for: the three early repeats and the last request,
    // after ten wrong codes, were refused without an SMS.
    expect(sim.lines).toEqual(Array(2).fill(expect.stringMatching(/^SMS to \+375295550107: \d{4}$/)));
  });
});

describe('login_user_phone_and_code', () => {
  // Starts a test at the point where one code has been sent and waits for `PHONE`.
  async function sent(testMode = false) {
    const sim = simulator(testMode);
    await sim.post({ type: 'login_user_send_phone', phone: PHONE });
    return { ...sim, code: sim.smsCode('+375291234567') };
  }

  it('answers the right code with a new token bound to that phone, and logs no token', async () => {
    const { post, code, lines, sessions } = await sent();
    const reply = await post({ type: 'login_user_phone_and_code', code, phone: PHONE });
    expect(reply).toEqual({ error: null, token: expect.stringMatching(/^[\w.-]{24,}$/) });
    const token = reply.token as string;
    expect(sessions.find(token)).toMatchObject({ phone: '+375291234567', typed: PHONE });
    expect(await post({ type: 'checkAuth' }, token)).toEqual({ error: null });
    expect(lines.join('\n')).not.toContain(token);
    // A code is used up by its match.
    expect((await post({ type: 'login_user_phone_and_code', code, phone: PHONE })).error).toEqual(expect.any(String));
  });

  it.each([
    ['another phone', (code: number) => ({ code, phone: '+375291234568' })],
    ['the code as text', (code: number) => ({ code: String(code), phone: PHONE })],
  ])('refuses the right code with %s', async (_, body) => {
    const { post, code } = await sent();
    const reply = await post({ type: 'login_user_phone_and_code', ...body(code) });
    expect(reply.error).toEqual(expect.any(String));
    expect(reply.token).toBeUndefined();
  });

  it('says "Неверный код" to a wrong code and voids the code after five wrong tries', async () => {
    const { post, code, smsCode, clock } = await sent();
    // One above the real code, so 2345 gives 2346; 9999 wraps to 1000 to stay within four digits.
    // The guess is thus wrong whatever code was drawn.
    const wrong = code === 9999 ? 1000 : code + 1;
    const errors: unknown[] = [];
    for (let i = 0; i < 5; i++) errors.push((await post({ type: 'login_user_phone_and_code', code: wrong, phone: PHONE })).error);
    expect(errors.slice(0, 4)).toEqual(Array(4).fill('Неверный код'));
    // The right code, sent after the fifth wrong try, must fail too: the tries void the code
    // itself.
    const voided = await post({ type: 'login_user_phone_and_code', code, phone: PHONE });
    expect(voided.token).toBeUndefined();
    expect(voided.error).toMatch(/запросите новый/);
    clock.ms += 30_000;
    await post({ type: 'login_user_send_phone', phone: PHONE });
    const again = await post({ type: 'login_user_phone_and_code', code: smsCode('+375291234567'), phone: PHONE });
    expect(again.token).toEqual(expect.any(String));
  });

  it('lets only a simulator in test mode tell the waiting code', async () => {
    const open = await sent(true);
    expect(open.testDoor?.lastSmsCode(PHONE)).toBe(open.code);
    const overHttp = await open.app.request(`${TEST_SMS_PATH}?phone=${encodeURIComponent(PHONE)}`);
    expect(await overHttp.json()).toEqual({ code: open.code });
    const closed = await sent(false);
    expect(closed.testDoor).toBeNull();
    const door = await closed.app.request(`${TEST_SMS_PATH}?phone=${encodeURIComponent(PHONE)}`);
    expect(await door.text()).not.toContain(String(closed.code));
  });
});

describe('the limits of sign-in, over the endpoint', () => {
  // Each row gives the number of sends accepted first, the clock step after each one, and the
  // refusal expected next. In the first row 10 s have passed, so 20 s of the 30 remain. In the
  // second, steps of 30 s satisfy the short wait, leaving the hourly limit of five as the reason
  // to refuse.
  it.each([
    ['a second code within 30 s', 1, 10_000, /^Код уже отправлен\. Новый код можно запросить через 20 с$/],
    ['a sixth code within the hour', 5, 30_000, /^Слишком много кодов на этот номер\. Попробуйте через \d+ мин$/],
  ])('refuses %s with a Russian text and sends no SMS', async (_, allowed, stepMs, refusal) => {
    const { post, lines, clock } = simulator();
    // The clock also moves after the last accepted send, so the refused request comes a full step
    // later.
    for (let i = 0; i < allowed; i++, clock.ms += stepMs)
      expect(await post({ type: 'login_user_send_phone', phone: PHONE })).toEqual({ error: null });
    expect((await post({ type: 'login_user_send_phone', phone: PHONE })).error).toMatch(refusal);
    expect(lines).toHaveLength(allowed);
  });

  it('refuses the twenty-first code in an hour from one client address, whatever the phone', async () => {
    const { post, lines } = simulator();
    // Requests made in process have no peer address and are therefore all counted as 'local'. Each
    // uses a different phone, so no per-phone limit is reached first.
    for (let i = 0; i < 20; i++)
      expect(await post({ type: 'login_user_send_phone', phone: `+37529000${String(i).padStart(4, '0')}` })).toEqual({ error: null });
    expect((await post({ type: 'login_user_send_phone', phone: '+375291230000' })).error).toMatch(
      /^Слишком много запросов кода с вашего адреса/,
    );
    expect(lines).toHaveLength(20);
  });

  it("withstands the brute-force loop: new codes for a stranger's phone, five guesses each in parallel, 5,000 guesses in all", async () => {
    const { post, clock, smsCodes } = simulator();
    const victim = '+375 29 765-43-21';
    // Every code sent is one the loop reaches well within its guesses, had it the tries.
    const codes = smsCodes as unknown as { newCode: () => number };
    // Guesses run from 1000 to 5999, so 2345 comes up in round 269 (counting from 0), about 45
    // minutes in. With a random code, an empty token list could be mere luck.
    codes.newCode = () => 2345;
    const tokens: unknown[] = [];
    const refusals = new Set<unknown>();
    let tried = 0;
    let guess = 1000;
    for (let round = 0; round < 1000; round++) {
      await post({ type: 'login_user_send_phone', phone: victim });
      const replies = await Promise.all(
        Array.from({ length: 5 }, () => post({ type: 'login_user_phone_and_code', code: guess++, phone: victim })),
      );
      for (const reply of replies) {
        if (reply.token) tokens.push(reply.token);
        // Only this reply shows that a guess was compared with a waiting code; other refusals mean
        // it was turned away before that.
        if (/^Неверный код/.test(String(reply.error))) tried++;
        refusals.add(reply.error);
      }
      // The loop runs for three hours of the simulator's clock, a round every ten seconds.
      clock.ms += 10_000;
    }
    expect(guess - 1000).toBe(5000);
    // 1,000 rounds of 10 s make 10,000 s, just under three hours, hence at most three times ten
    // compared guesses.
    expect(tokens).toEqual([]);
    // Of the 5,000 guesses, ten an hour were compared with a code at all.
    expect(tried).toBeLessThanOrEqual(30);
    expect([...refusals].some((text) => /^Слишком много неверных кодов/.test(String(text)))).toBe(true);
    // The rightful owner waits out the hour and signs in.
    clock.ms += 3600_000;
    expect(await post({ type: 'login_user_send_phone', phone: victim })).toEqual({ error: null });
    expect((await post({ type: 'login_user_phone_and_code', code: 2345, phone: victim })).token).toEqual(expect.any(String));
  });
});
