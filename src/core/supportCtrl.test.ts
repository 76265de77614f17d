/*
 * Exercises the support form's view model through the fake HTTP port: fields are set, `sendMsg`
 * posts them, and the test answers the recorded request with a reply, a failure or silence. What
 * is watched is the two banners `errMsg` and `info`, the flag `sendMsgBtn`, which is true while a
 * message is under way, and the entries, seen as text in `fields` and as values in `data`. Replies
 * take effect only after `drainMicrotasks`.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { supportCtrl } from './supportCtrl';

/**
 * Compared as exact text, so member order and explicit nulls both count: a field left out instead
 * of sent as null would fail.
 */
const NULLS = '{"type":"support","fname":null,"tel":null,"email":null,"msg":null,"subject":3}';

function screen() {
  const world = createTestWorld();
  return { ...world, ctrl: new supportCtrl(world.services), http: world.platform.http };
}

function fill(ctrl: supportCtrl) {
  // The blanks around the name are deliberate: `data` and the request must hold "Иван" without
  // them.
  ctrl.setField('fname', ' Иван ');
  ctrl.setField('tel', '+375291112233');
  ctrl.setField('email', 'not an address');
  ctrl.setField('msg', 'Не работает карта');
}

describe('supportCtrl', () => {
  it('starts with an empty form, subject 3 and no banners', () => {
    const { ctrl } = screen();
    expect(ctrl.state).toMatchObject({
      data: { fname: null, tel: null, email: null, msg: null },
      subject: 3,
      sendMsgBtn: false,
      errMsg: false,
      info: false,
    });
  });

  describe('#sendMsg', () => {
    it('sends an empty form as four nulls with subject 3', () => {
      const { ctrl, http } = screen();
      ctrl.sendMsg();
      expect(http.last('support').json).toBe(NULLS);
      expect(ctrl.state.sendMsgBtn).toBe(true);
    });

    it('sends the entries as typed, blanks at the ends dropped and any e-mail text, and an emptied field as null', () => {
      const { ctrl, http } = screen();
      fill(ctrl);
      // Replaces the number set by `fill`; the emptied field must go as null, not as an empty
      // text.
      ctrl.setField('tel', '');
      ctrl.sendMsg();
      expect(http.last('support').json).toBe(
        '{"type":"support","fname":"Иван","tel":null,"email":"not an address","msg":"Не работает карта","subject":3}',
      );
    });

    it('shows the success text, empties the form and then sends four nulls again', async () => {
      const { ctrl, http } = screen();
      fill(ctrl);
      ctrl.sendMsg();
      http.last('support').respond({ successfully: 'Ваше сообщение отправлено' });
      await drainMicrotasks();
      expect(ctrl.state).toMatchObject({ info: 'Ваше сообщение отправлено', errMsg: false, sendMsgBtn: false });
      // The two views of an emptied field differ: `fields` holds '' for the inputs, while the
      // request built next carries null, the same as from an untouched form.
      expect(ctrl.state.fields).toEqual({ fname: '', tel: '', email: '', msg: '' });
      ctrl.sendMsg();
      expect(http.last('support').json).toBe(NULLS);
    });

    it('swaps the banners both ways and keeps the entries after an error', async () => {
      const { ctrl, http } = screen();
      fill(ctrl);
      ctrl.sendMsg();
      http.last('support').respond({ error: 'AuthErr' });
      await drainMicrotasks();
      expect(ctrl.state).toMatchObject({ errMsg: 'AuthErr', info: false, data: { fname: 'Иван' } });
      // Sent again without refilling, which works because an error leaves the entries in place.
      ctrl.sendMsg();
      http.last('support').respond({ successfully: 'Готово' });
      await drainMicrotasks();
      expect(ctrl.state).toMatchObject({ errMsg: false, info: 'Готово' });
      ctrl.sendMsg();
      // A failed transport brings no text from the server, so the client's own connection message
      // is shown, where a refusal shows its `error` as it came.
      http.last('support').fail();
      await drainMicrotasks();
      expect(ctrl.state).toMatchObject({ errMsg: 'Нет связи с сервером', info: false, sendMsgBtn: false });
    });

    it('leaves the session alone on "AuthErr"', async () => {
      const { ctrl, http, services } = screen();
      // The stored phone number serves as the sign that the session was kept; on this screen
      // "AuthErr" is only a text to show.
      services.auth.setPhoneNumber('+375291112233');
      ctrl.sendMsg();
      http.last('support').respond({ error: 'AuthErr' });
      await drainMicrotasks();
      expect(services.auth.getPhoneNumber()).toBe('+375291112233');
    });

    it('keeps the last banner while a message is under way and sends one message for two taps', async () => {
      const { ctrl, http } = screen();
      ctrl.sendMsg();
      http.last('support').respond({ error: 'Сервер занят' });
      await drainMicrotasks();
      // The first message has been answered, so this tap sends; the next one meets a message under
      // way and is dropped, which makes 1 + 1 = 2 requests.
      ctrl.sendMsg();
      ctrl.sendMsg();
      expect(http.ofType('support')).toHaveLength(2);
      expect(ctrl.state.errMsg).toBe('Сервер занят');
    });

    it.each([
      ['a success without successfully', { error: null }, 200],
      ['an empty success status', { successfully: 'x' }, 204],
    ])('shows no new banner on %s', async (_, reply, status) => {
      const { ctrl, http } = screen();
      fill(ctrl);
      ctrl.sendMsg();
      http.last('support').respond(reply, status);
      await drainMicrotasks();
      expect(ctrl.state).toMatchObject({ info: false, errMsg: false, sendMsgBtn: false });
      // The two cases part here: a 200 reply without `error` counts as success and empties the
      // form even with no text to show, while a 204 leaves "Иван" in place and its `successfully`
      // unread.
      expect(ctrl.state.data.fname).toBe(status === 200 ? null : 'Иван');
    });
  });

  it('frees "Отправить" at the time limit and shows a late reply as an in-time one, emptying the form', async () => {
    const { ctrl, http, platform } = screen();
    fill(ctrl);
    ctrl.sendMsg();
    // Reaching 30000 ms frees the button and sets the error without draining, but does not abandon
    // the request: the reply below still replaces the error and clears the entries.
    platform.timers.advance(30000);
    expect(ctrl.state).toMatchObject({ sendMsgBtn: false, errMsg: 'Нет связи с сервером', info: false });
    http.last('support').respond({ successfully: 'Сообщение отправлено' });
    await drainMicrotasks();
    expect(ctrl.state).toMatchObject({ errMsg: false, info: 'Сообщение отправлено', data: { fname: null, msg: null } });
  });
});
