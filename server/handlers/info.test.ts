/*
 * Sends the "support", "tarif" and "getVersion" requests through the simulator's HTTP endpoint, so
 * JSON encoding and routing are exercised along with the handlers. Each test builds its own
 * simulator, which starts with an empty inbox and a message count of zero. Replies are checked
 * together with two side effects, the stored messages and the log lines.
 */
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../src/core/appVersion';
import { API_PATH, createSimulator } from '../simulator';
import { TARIFF_SHEET } from '../world/tariffs';

/**
 * Both settings may stay undefined, which leaves the simulator on its defaults.
 */
function simulator(currentVersion?: string, supportInbox?: number) {
  const lines: string[] = [];
  const sim = createSimulator({ distDir: 'does-not-exist', log: (line) => lines.push(line), currentVersion, limits: { supportInbox } });
  const post = async (body: unknown) => {
    const response = await sim.app.request(API_PATH, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json' },
    });
    return (await response.json()) as Record<string, unknown>;
  };
  return { ...sim, post, lines };
}

/**
 * Valid as it stands, so a test that overrides one field knows what caused a refusal. The email
 * "ivan" is deliberate input: support checks text and length, not the form of an address.
 */
const MESSAGE = { type: 'support', fname: 'Иван', tel: '+375291112233', email: 'ivan', msg: 'Не едет такси', subject: 3 };

describe('info handlers', () => {
  describe('support', () => {
    it('keeps the newest messages only, as many as the limit says, and counts every one in the log', async () => {
      const { post, supportInbox, lines } = simulator(undefined, 3);
      // With room for 3, the fourth message pushes out №1 and the fifth №2. The log still says 5
      // because the handler counts messages apart from the inbox length.
      for (let i = 1; i <= 5; i++) expect((await post({ ...MESSAGE, msg: `№${i}` })).error).toBeNull();
      expect(supportInbox.map((m) => m.msg)).toEqual(['№3', '№4', '№5']);
      expect(lines.at(-1)).toBe('support: message 5 received, subject 3');
    });

    // Each length is one past its limit: 101 letters are refused for a limit of 100, and the same
    // test then sends 100 and expects them to pass. The limit itself is therefore allowed.
    it.each([
      ['fname', 101, 'Имя: не более 100 знаков'],
      ['tel', 41, 'Номер телефона: не более 40 знаков'],
      ['email', 201, 'Электронная почта: не более 200 знаков'],
      ['msg', 2001, 'Сообщение: не более 2000 знаков'],
    ])('refuses %s longer than its limit and stores nothing', async (entry, length, refusal) => {
      const { post, supportInbox } = simulator();
      expect(await post({ ...MESSAGE, [entry]: 'я'.repeat(length) })).toEqual({ error: refusal });
      expect(supportInbox).toEqual([]);
      expect((await post({ ...MESSAGE, [entry]: 'я'.repeat(length - 1) })).error).toBeNull();
    });

    it('stores a message from anyone and says it was sent, without logging its content', async () => {
      const { post, supportInbox, lines } = simulator();
      expect(await post(MESSAGE)).toEqual({ error: null, successfully: 'Ваше сообщение отправлено' });
      // A partial match, because receivedAt comes from the running clock. The phone is null since
      // this post sends no token.
      expect(supportInbox).toMatchObject([
        { fname: 'Иван', tel: '+375291112233', email: 'ivan', msg: 'Не едет такси', subject: 3, phone: null },
      ]);
      expect(lines.join('\n')).not.toContain('Не едет такси');
    });

    it('takes a message with only some fields', async () => {
      const { post, supportInbox } = simulator();
      expect((await post({ ...MESSAGE, fname: null, tel: null, email: null })).successfully).toBeTruthy();
      expect(supportInbox[0]).toMatchObject({ fname: null, msg: 'Не едет такси' });
    });

    // Blanks count as no text, so a msg of two spaces with the other three fields null leaves
    // nothing to store.
    it.each([
      ['an entirely empty message', { fname: null, tel: null, email: null, msg: '  ' }],
      ['a field that is not text', { msg: { text: 'x' } }],
      ['an unknown subject', { subject: 9 }],
      ['an over-long message', { msg: 'x'.repeat(2001) }],
    ])('refuses %s with an error text', async (_, fields) => {
      const { post, supportInbox } = simulator();
      const reply = await post({ ...MESSAGE, ...fields });
      expect(typeof reply.error).toBe('string');
      expect(reply.successfully).toBeUndefined();
      expect(supportInbox).toEqual([]);
    });
  });

  it('answers "tarif" with the sheet of all three classes', async () => {
    const { post } = simulator();
    const reply = await post({ type: 'tarif' });
    // The sheet takes the same trip through JSON as the reply, so anything JSON drops or converts
    // is equal on both sides.
    expect(reply).toMatchObject(JSON.parse(JSON.stringify(TARIFF_SHEET)) as object);
    // Comparing arrays also pins the order of the keys, which toMatchObject would ignore.
    expect(Object.keys(reply.economy as object)).toEqual(['weekdays', 'weekday_night', 'weekends_and_holidays']);
  });

  it.each([
    [undefined, APP_VERSION],
    ['0.1.0', '0.1.0'],
  ])('names %s as the current version', async (setting, expected) => {
    const { post } = simulator(setting);
    expect(await post({ type: 'getVersion' })).toEqual({ error: null, current_version: expected });
  });
});
