/*
 * Checks with generated replies how the session and the two sign-in dialogs react to whatever the
 * server answers. The first block starts signed in, sends one request and compares phone, token,
 * login flag and route with what the reply should leave. The second walks the dialogs in order:
 * the phone must be sent and accepted before the code dialog exists. Expected outcomes come from
 * `isAuthErr` and `successBody`, applied to the same delivery the code under test received.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, testConfig } from '../../platform/fake/fakePlatform';
import type { CompletionResult } from '../Completion';
import { enterCode, enterPhone } from '../phoneConfirmation';
import type { DialogHost } from '../rootState';
import { isRecord } from '../taxiReply';
import { delivery, isAuthErr, RUNS, scalar, shaped, successBody, text } from '../../../test-support/hostile/arbitraries';
import { assertShowable, hostileWorld } from '../../../test-support/hostile/hostileWorld';
import { StatusSend } from '../statusLine';

const PHONE = '+375291112233';
const TOKEN = 'old-token';

/**
 * Signs in by hand, without the dialogs, so that the phone, the token and `isLogin` each hold a
 * value whose loss can be seen.
 */
function signedIn() {
  const world = hostileWorld(createFakePlatform(), testConfig());
  const { services } = world;
  services.auth.setPhoneNumber(PHONE);
  services.auth.setToken(TOKEN);
  services.rootState.isLogin = true;
  return { ...world, http: world.platform.http };
}

describe('AuthorizationSendPopup', () => {
  describe.each([
    ['#checkAuth', 'checkAuth', (w: ReturnType<typeof signedIn>) => w.services.authorizationSendPopup.checkAuth(true)],
    ['#logoutAuth', 'logout', (w: ReturnType<typeof signedIn>) => w.services.authorizationSendPopup.logoutAuth()],
  ])('%s', (_, type, send) => {
    // Both requests share one rule: a successful logout reply also leaves the session as it was,
    // and only the session error clears it.
    it('drops the session on the exact "AuthErr" alone', async () => {
      await fc.assert(
        fc.asyncProperty(delivery(shaped({})), async (d) => {
          const world = signedIn();
          // Starting away from `app.home` makes the forced move there visible; from home the two
          // outcomes would look alike.
          world.platform.navigator.go('app.tarif');
          send(world);
          await world.deliver(world.http.last(type), d);
          const out = isAuthErr(d);
          expect(world.services.auth.getPhoneNumber()).toBe(out ? null : PHONE);
          expect(world.services.auth.getToken()).toBe(out ? null : TOKEN);
          expect(world.services.rootState.isLogin).toBe(!out);
          expect(world.platform.navigator.current()).toBe(out ? 'app.home' : 'app.tarif');
        }),
        RUNS,
      );
    });
  });

  describe('#showFormModal', () => {
    function opened() {
      const world = hostileWorld(createFakePlatform(), testConfig());
      const host: DialogHost = {};
      const results: CompletionResult[] = [];
      // The promise stays pending while the dialogs are open, so its outcome is collected in
      // `results` instead of being awaited.
      world.services.authorizationSendPopup.showFormModal(null, host).then((r) => results.push(r));
      return { ...world, host, results, http: world.platform.http, overlays: world.platform.overlays };
    }

    function assertStatusLine(host: DialogHost) {
      expect(Object.values(StatusSend)).toContain(host.statusSend);
      assertShowable(host.statusSendMsg, 'statusSendMsg');
    }

    it('lets "Отправить" send again after any reply to the phone, and opens the code dialog only on success', async () => {
      await fc.assert(
        fc.asyncProperty(delivery(shaped({})), async (d) => {
          const world = opened();
          const dialog = world.overlays.top('getPhoneNumber');
          enterPhone(dialog.scope.entry, PHONE);
          dialog.tap('Отправить');
          await world.deliver(world.http.last('login_user_send_phone'), d);
          assertStatusLine(world.host);
          const accepted = successBody(d) !== undefined;
          // Comparing the whole list also proves that the phone dialog is gone once the code
          // dialog opens, and that a refusal leaves exactly one dialog.
          expect(world.overlays.open().map((p) => p.layout)).toEqual([accepted ? 'getCodeNumber' : 'getPhoneNumber']);
          if (!accepted) {
            dialog.tap('Отправить');
            expect(world.http.ofType('login_user_send_phone')).toHaveLength(2);
          }
          // An accepted phone is not stored yet; that waits until the code is confirmed.
          expect(world.services.auth.getPhoneNumber()).toBeNull();
        }),
        RUNS,
      );
    });

    it('lets "Подтвердить" send again after any reply to the code, and keeps a token only when it is a text', async () => {
      await fc.assert(
        fc.asyncProperty(delivery(shaped({ token: fc.oneof(text, scalar) })), async (d) => {
          const world = opened();
          const phoneDialog = world.overlays.top('getPhoneNumber');
          enterPhone(phoneDialog.scope.entry, PHONE);
          phoneDialog.tap('Отправить');
          // A fixed success, an empty body without `error`, leads to the code dialog, so the
          // generated reply tests the code step alone.
          await world.deliver(world.http.last('login_user_send_phone'), { kind: 'reply', status: 200, body: {} });
          const dialog = world.overlays.top('getCodeNumber');
          enterCode(dialog.scope.entry, '1234');
          dialog.tap('Подтвердить');
          await world.deliver(world.http.last('login_user_phone_and_code'), d);
          assertStatusLine(world.host);
          // `results` may still be empty here, and then nothing is checked; a failure that did
          // complete must carry a showable text.
          world.results.forEach((r) => (r.success ? undefined : assertShowable(r.data, 'completion data')));
          const success = successBody(d);
          const token = success && isRecord(success.body) ? success.body.token : undefined;
          // A token 'abc' is kept as it is, while 42, an empty text or a missing token leaves
          // null.
          expect(world.services.auth.getToken()).toBe(typeof token === 'string' && token !== '' ? token : null);
          expect(world.services.auth.getPhoneNumber()).toBe(success ? PHONE : null);
          // Signing in depends on the success of the reply, not on the token: a success with an
          // unusable token still sets the phone and the login flag.
          expect(world.services.rootState.isLogin).toBe(success !== undefined);
          if (!success) {
            dialog.tap('Подтвердить');
            expect(world.http.ofType('login_user_phone_and_code')).toHaveLength(2);
          }
        }),
        RUNS,
      );
    });
  });
});
