/*
 * Runs the settings screen against generated replies to its two requests, loading the profile and
 * saving it. Building the controller already sends `profile_get`, so a test answers that request
 * before it does anything else. After the reply under test, `assertScreen` checks what is
 * displayed, and the stored phone tells whether the session survived.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, testConfig } from '../../platform/fake/fakePlatform';
import { SAVED_TEXT, SettingCtrl } from '../SettingCtrl';
import { shown } from '../shown';
import { isRecord } from '../taxiReply';
import { delivery, isAuthErr, RUNS, scalar, shaped, successBody, text } from '../../../test-support/hostile/arbitraries';
import { assertClear, assertShowable, hostileWorld } from '../../../test-support/hostile/hostileWorld';
import { StatusSend } from '../statusLine';

const PHONE = '+375291112233';

/**
 * The phone is set before the controller is built, so the constructor runs with a session that
 * "AuthErr" can then clear.
 */
function screen() {
  const world = hostileWorld(createFakePlatform(), testConfig());
  world.services.auth.setPhoneNumber(PHONE);
  return { ...world, ctrl: new SettingCtrl(world.services), http: world.platform.http };
}

function assertScreen(ctrl: SettingCtrl) {
  assertShowable(ctrl.state.statusSendMsg_2, 'statusSendMsg_2');
  // No progress is shown once the reply is in.
  expect(ctrl.state.statusSend === StatusSend.Send && ctrl.state.statusSendMsg_2 !== '').toBe(false);
  assertShowable(ctrl.state.emailField, 'emailField');
  assertShowable(ctrl.state.nameField, 'nameField');
  assertShowable(ctrl.phoneText, 'phoneText');
}

/**
 * Each field may come as a text or as another scalar, which is why the expectations pass the raw
 * values through `shown`.
 */
const profile = shaped({ email: fc.oneof(text, scalar), name: fc.oneof(text, scalar), phone: fc.oneof(text, scalar) });

describe('SettingCtrl', () => {
  describe('#constructor', () => {
    it('fills the fields with the profile texts of any reply and keeps the session unless "AuthErr"', async () => {
      await fc.assert(
        fc.asyncProperty(delivery(profile), async (d) => {
          const { ctrl, http, deliver, services } = screen();
          await deliver(http.last('profile_get'), d);
          assertScreen(ctrl);
          const found = successBody(d);
          // A success alone is not enough: when its body is not a record the form stays locked,
          // just as after a failure.
          if (found && isRecord(found.body)) {
            expect(ctrl.editable).toBe(true);
            expect(ctrl.state.emailField).toBe(shown(found.body.email));
            expect(ctrl.state.nameField).toBe(shown(found.body.name));
            expect(ctrl.phoneText).toBe(shown(found.body.phone));
          } else {
            expect(ctrl.editable).toBe(false);
          }
          expect(services.auth.getPhoneNumber()).toBe(isAuthErr(d) ? null : PHONE);
        }),
        RUNS,
      );
    });
  });

  describe('#profile_set', () => {
    it('enables "Сохранить" again after any reply, so a second tap sends again', async () => {
      await fc.assert(
        fc.asyncProperty(delivery(shaped({})), async (d) => {
          const { ctrl, http, deliver, services } = screen();
          // A good profile is loaded first, so the save starts from a filled form and the name
          // then really changes from "Анна" to "Иван".
          await deliver(http.last('profile_get'), { kind: 'reply', status: 200, body: { email: 'a@b.by', name: 'Анна', phone: PHONE } });
          ctrl.setName('Иван');
          ctrl.profile_set();
          await deliver(http.last('profile_save'), d);
          assertClear(ctrl.state.disableButtonSave, 'disableButtonSave');
          assertScreen(ctrl);
          // The equality of two booleans checks both directions: the saved text appears on success
          // and is absent after anything else.
          expect(ctrl.state.statusSendMsg_2 === SAVED_TEXT).toBe(successBody(d) !== undefined);
          expect(services.auth.getPhoneNumber()).toBe(isAuthErr(d) ? null : PHONE);
          // Nothing is edited in between, so the second request must go out even for unchanged
          // fields, and even after "AuthErr" has cleared the phone.
          ctrl.profile_set();
          expect(http.ofType('profile_save')).toHaveLength(2);
        }),
        RUNS,
      );
    });
  });
});
