/*
 * Drives the settings controller on a fake platform and judges it by the state it holds for the
 * screen and the messages it posts. Building a controller sends `profile_get` straight away, so
 * the session and the store must be prepared before, and the reply given after. A reply takes
 * effect once `drainMicrotasks` has been awaited. From there the cases go through loading,
 * editing, saving, sign-out on "AuthErr" and replies later than the time limit.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { FILL_ALL_TEXT, LOADING_TEXT, SAVED_TEXT, SAVING_TEXT, SettingCtrl } from './SettingCtrl';
import { StatusSend } from './statusLine';

/**
 * The phone differs from the one `signedIn` stores, so mixing up the server's and the session's
 * would show; `bonus` is a field the controller does not read, there to check that the record is
 * kept whole.
 */
const PROFILE = { email: 'anna@example.com', name: 'Анна Петрова', phone: '+375291112233', bonus: 12 };

/**
 * Gives the session a phone, a token and a route other than home, so that a sign-out has something
 * to clear and a place to leave.
 */
function signedIn() {
  const world = createTestWorld();
  world.services.auth.setPhoneNumber('+375290000000');
  world.services.auth.setToken('tok');
  world.services.rootState.isLogin = true;
  world.platform.navigator.go('app.setting');
  return world;
}

/** A settings screen whose profile has arrived. */
async function loaded(profile: Record<string, unknown> = PROFILE) {
  const world = signedIn();
  const ctrl = new SettingCtrl(world.services);
  // The spread hands over a copy: `setEmail` and `setName` write into the record itself, and an
  // edit must not reach the `PROFILE` shared by the tests.
  world.platform.http.last('profile_get').respond({ ...profile });
  await drainMicrotasks();
  return { ...world, ctrl, http: world.platform.http };
}

describe('SettingCtrl', () => {
  describe('on entry', () => {
    it('says it is fetching and asks for the profile with a null user id', () => {
      const { platform, services } = signedIn();
      const ctrl = new SettingCtrl(services);
      expect(ctrl.state).toMatchObject({ statusSend: StatusSend.Send, statusSendMsg_2: LOADING_TEXT, disableButtonSave: false });
      expect(platform.http.last('profile_get').json).toBe('{"type":"profile_get","userId":null}');
    });

    it('sends a stored user id', () => {
      const { platform, services } = signedIn();
      platform.store.put('userId', '42');
      new SettingCtrl(services);
      expect(platform.http.last('profile_get').body.userId).toBe('42');
    });

    it('takes the whole reply as the profile and shows its fields, the server phone included', async () => {
      const { ctrl } = await loaded();
      expect(ctrl.state.UserInfo).toEqual(PROFILE);
      expect(ctrl.state).toMatchObject({
        statusSend: StatusSend.Green,
        statusSendMsg_2: '',
        emailField: PROFILE.email,
        nameField: PROFILE.name,
      });
      expect(ctrl.editable).toBe(true);
    });

    it('keeps the fields read-only until a profile arrives, and for good after a failure', async () => {
      const { platform, services } = signedIn();
      const ctrl = new SettingCtrl(services);
      expect(ctrl.editable).toBe(false);
      platform.http.last('profile_get').respond({ error: 'База недоступна' });
      await drainMicrotasks();
      expect(ctrl.editable).toBe(false);
      expect(ctrl.state).toMatchObject({ statusSend: StatusSend.Red, statusSendMsg_2: 'База недоступна', UserInfo: undefined });
      // Without a record `profile_set` returns at once, so a failed fetch cannot be followed by a
      // save of empty fields.
      ctrl.profile_set();
      expect(platform.http.ofType('profile_save')).toEqual([]);
    });

    it('shows "Нет связи с сервером" without touching the session when no reply comes', async () => {
      const { platform, services } = signedIn();
      const ctrl = new SettingCtrl(services);
      platform.http.last('profile_get').fail();
      await drainMicrotasks();
      expect(ctrl.state).toMatchObject({ statusSend: StatusSend.Red, statusSendMsg_2: 'Нет связи с сервером' });
      // In `fail` only an `authErr` verdict clears the session; a lost connection says nothing
      // about whether the token still holds.
      expect(services.auth.getPhoneNumber()).toBe('+375290000000');
    });
  });

  describe('#profile_set', () => {
    it('sends the e-mail and name, then says "Сохранено"', async () => {
      const { ctrl, http } = await loaded();
      ctrl.setEmail('  olga@example.org ');
      ctrl.setName('Ольга');
      ctrl.profile_set();
      expect(ctrl.state).toMatchObject({ statusSend: StatusSend.Send, statusSendMsg_2: SAVING_TEXT, disableButtonSave: true });
      const save = http.last('profile_save');
      expect(save.json).toBe('{"type":"profile_save","email":"olga@example.org","name":"Ольга"}');
      save.respond({});
      await drainMicrotasks();
      expect(ctrl.state).toMatchObject({ statusSend: StatusSend.Green, statusSendMsg_2: SAVED_TEXT, disableButtonSave: false });
    });

    // Both edits leave an empty string in the record, the name after trimming, and `profile_set`
    // stops on it before it disables the button or posts.
    it.each([
      ['the e-mail', (ctrl: SettingCtrl) => ctrl.setEmail('')],
      ['the name', (ctrl: SettingCtrl) => ctrl.setName('   ')],
    ])('refuses to save with %s cleared', async (_, clear) => {
      const { ctrl, http } = await loaded();
      clear(ctrl);
      ctrl.profile_set();
      expect(ctrl.state).toMatchObject({ statusSend: StatusSend.Red, statusSendMsg_2: FILL_ALL_TEXT, disableButtonSave: false });
      expect(http.ofType('profile_save')).toEqual([]);
    });

    // The request is built from the record, where undefined drops the key, null is sent as null,
    // and a non-empty string goes as it stands. Addresses are checked in `setEmail` alone: 'anna@'
    // deletes `email`, while the server's 'not-an-address' passes untouched. ' x ' trims to the
    // 'x' already shown, so that edit returns early and the record keeps its value.
    it.each([
      [
        'an e-mail text that is not an address leaves email out',
        { email: 'a@b.c', name: 'N' },
        'anna@',
        '{"type":"profile_save","name":"N"}',
      ],
      ['null values go as null', { email: null, name: null, phone: '1' }, null, '{"type":"profile_save","email":null,"name":null}'],
      ['fields the server did not send are left out', { phone: '1' }, null, '{"type":"profile_save"}'],
      [
        'a server value is sent unchanged until the rider types',
        { email: 'not-an-address', name: 'N' },
        null,
        '{"type":"profile_save","email":"not-an-address","name":"N"}',
      ],
      ['an edit of blanks only is no change', { email: 'x', name: null }, ' x ', '{"type":"profile_save","email":"x","name":null}'],
    ])('%s', async (_, profile, typedEmail, json) => {
      const { ctrl, http } = await loaded(profile);
      if (typedEmail !== null) ctrl.setEmail(typedEmail);
      ctrl.profile_set();
      expect(http.last('profile_save').json).toBe(json);
    });

    // Edits are compared with the text shown, not with the record, so the deleted `email` does not
    // stop the next edit from setting it again.
    it('gives the e-mail its value back once the text becomes an address again', async () => {
      const { ctrl, http } = await loaded();
      ctrl.setEmail('anna@');
      expect(ctrl.state.UserInfo).not.toHaveProperty('email');
      ctrl.setEmail('anna@mail.ru');
      ctrl.profile_set();
      expect(http.last('profile_save').body.email).toBe('anna@mail.ru');
    });

    it('sends one message for two quick taps', async () => {
      const { ctrl, http } = await loaded();
      ctrl.profile_set();
      ctrl.profile_set();
      expect(http.ofType('profile_save')).toHaveLength(1);
      // A 204 gives the `empty` verdict: the button is freed and the progress text cleared, but
      // `statusSend` stays at Send, and the next tap may post again.
      http.last('profile_save').respond({}, 204);
      await drainMicrotasks();
      expect(ctrl.state.disableButtonSave).toBe(false);
      expect(ctrl.state.statusSend).toBe(StatusSend.Send);
      ctrl.profile_set();
      expect(http.ofType('profile_save')).toHaveLength(2);
    });

    // An undefined reply makes the request fail on the way. In both rows the edited name stays in
    // the record, so another tap can send it without retyping.
    it.each([
      ['an error text', { error: 'Неверный адрес' }, 'Неверный адрес'],
      ['no reply', undefined, 'Нет связи с сервером'],
    ])('shows %s in red and keeps the form', async (_, reply, text) => {
      const { ctrl, http, services } = await loaded();
      ctrl.setName('Ольга');
      ctrl.profile_set();
      if (reply) http.last('profile_save').respond(reply);
      else http.last('profile_save').fail();
      await drainMicrotasks();
      expect(ctrl.state).toMatchObject({ statusSend: StatusSend.Red, statusSendMsg_2: text, disableButtonSave: false });
      expect(ctrl.state.UserInfo?.name).toBe('Ольга');
      expect(services.rootState.isLogin).toBe(true);
    });
  });

  // The `profile_get` row starts without a controller, because the test has to build it and answer
  // while its first request is open; the `profile_save` row needs a loaded profile, or the tap
  // would send nothing.
  describe.each([
    ['profile_get', async () => ({ ...signedIn(), ctrl: undefined as SettingCtrl | undefined })],
    ['profile_save', loaded],
  ] as const)('"AuthErr" on %s', (type, start) => {
    it('signs the rider out and goes home', async () => {
      const world = await start();
      const ctrl = world.ctrl ?? new SettingCtrl(world.services);
      if (type === 'profile_save') ctrl.profile_set();
      world.platform.http.last(type).respond({ error: 'AuthErr' });
      await drainMicrotasks();
      expect(world.services.rootState.isLogin).toBe(false);
      expect(world.services.auth.getPhoneNumber()).toBeNull();
      expect(world.platform.navigator.current()).toBe('app.home');
      expect(ctrl.state).toMatchObject({ statusSend: StatusSend.Red, statusSendMsg_2: 'AuthErr' });
    });
  });

  describe('past the time limit', () => {
    it('frees the screen at the limit and takes a late profile and a late save as in-time ones', async () => {
      const { platform, services } = signedIn();
      const ctrl = new SettingCtrl(services);
      // 30000 ms is the default limit. The verdict comes inside `advance`, hence no drain before
      // the check.
      platform.timers.advance(30000);
      expect(ctrl.state).toMatchObject({ statusSend: StatusSend.Red, statusSendMsg_2: 'Нет связи с сервером' });
      platform.http.last('profile_get').respond({ ...PROFILE });
      await drainMicrotasks();
      expect(ctrl.state).toMatchObject({ statusSend: StatusSend.Green, statusSendMsg_2: '', emailField: PROFILE.email });
      // The late profile filled the record, which makes this save possible; its own 30000 ms start
      // here.
      ctrl.profile_set();
      platform.timers.advance(30000);
      expect(ctrl.state).toMatchObject({ disableButtonSave: false, statusSend: StatusSend.Red, statusSendMsg_2: 'Нет связи с сервером' });
      platform.http.last('profile_save').respond({});
      await drainMicrotasks();
      expect(ctrl.state).toMatchObject({ statusSend: StatusSend.Green, statusSendMsg_2: SAVED_TEXT });
    });
  });
});
