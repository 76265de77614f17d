/*
 * Runs the two sign-in dialogs against a fake platform and checks what a caller can observe: open
 * popups, requests sent, the status line, the session, navigation and the completion's result. A
 * request waits until the test answers it, fails it or lets its time run out, so taps can be
 * placed in between. `open` starts a flow, `reachCodeDialog` carries it to the second dialog and
 * `sessionOf` reads what signing in changes. Microtasks are drained after a reply because the code
 * dialog and the final navigation are chained on a popup's `closed`. The last two suites cover the
 * login from `BootstrapCtrl` and the reading of typed codes.
 */
import { reactive } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import { createTestWorld, type TestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { BootstrapCtrl } from './BootstrapCtrl';
import type { CompletionResult } from './Completion';
import { enterCode, enterPhone, readCode } from './phoneConfirmation';
import type { DialogHost } from './rootState';
import { StatusSend } from './statusLine';

/**
 * Kept with its blanks and brackets: the flow trims only the ends, so this exact text must turn up
 * in the requests and in the session.
 */
const PHONE = '+375 (29) 123-45-67';

/** A confirmation opened from a screen that is not the home screen (so a navigation is visible). */
function open(view: string | null = 'app.order', host: DialogHost = reactive({}), driverId?: unknown) {
  const world = createTestWorld();
  world.platform.navigator.go('app.tarif');
  // Emptied after the starting navigation, so the log holds only what the flow itself opens; the
  // navigation table compares it whole.
  world.platform.navigator.log.length = 0;
  const completion = world.services.authorizationSendPopup.showFormModal(view, host, driverId);
  const results: CompletionResult[] = [];
  // Stays empty while the completion is open, and would grow to two entries if the listener were
  // ever called a second time.
  completion.then((r) => results.push(r));
  return { ...world, host, completion, results, phoneDialog: world.platform.overlays.top('getPhoneNumber') };
}

/** Types the number and has it accepted; the code dialog is then open. */
async function reachCodeDialog(world: ReturnType<typeof open>) {
  // The number must be in the bound record before the tap, because the button handler reads
  // `entry.phone` from there.
  enterPhone(world.phoneDialog.scope.entry, PHONE);
  world.phoneDialog.tap('Отправить');
  world.platform.http.last('login_user_send_phone').respond({ error: null });
  // The code dialog is opened from `popup.closed.then`, so it cannot be looked up until the
  // pending microtasks have run.
  await drainMicrotasks();
  return world.platform.overlays.top('getCodeNumber');
}

/**
 * The header is read from the HTTP port and not from `auth`, so a token that was stored but never
 * reached later requests would show up here.
 */
function sessionOf({ services, platform }: TestWorld) {
  return {
    phone: services.auth.getPhoneNumber(),
    token: services.auth.getToken(),
    header: platform.http.getDefaultHeader('Authorization'),
    isLogin: services.rootState.isLogin,
  };
}

describe('AuthorizationSendPopup', () => {
  describe('#showFormModal', () => {
    it('opens the phone dialog at once, with its title, layout and buttons', () => {
      const { phoneDialog, services } = open();
      expect(phoneDialog.title).toBe('Авторизация');
      expect(phoneDialog.buttons.map((b) => [b.text, b.style ?? 'plain'])).toEqual([
        ['Назад', 'plain'],
        ['Отправить', 'highlighted'],
      ]);
      // A caller without records of its own shares the root pair.
      expect(phoneDialog.scope.entry).toBe(services.rootState.phoneNumber);
    });

    // Blanks are trimmed to an empty string, which the handler turns down before sending. With a
    // number, the second tap finds the first request still pending and sends nothing.
    it.each([
      ['an empty number', 0, ''],
      ['blanks only', 0, '   '],
      ['a number', 1, PHONE],
    ])('with %s, "Отправить" sends %i request even when tapped twice', (_, count, typed) => {
      const { phoneDialog, platform } = open();
      enterPhone(phoneDialog.scope.entry, typed);
      phoneDialog.tap('Отправить');
      phoneDialog.tap('Отправить');
      expect(platform.http.ofType('login_user_send_phone').map((r) => r.json)).toEqual(
        count ? [`{"type":"login_user_send_phone","phone":"${PHONE}"}`] : [],
      );
      expect(phoneDialog.isOpen).toBe(true);
    });

    // An empty `error` counts as acceptance. Status 204 gives a verdict that is neither success
    // nor failure, so the status line keeps its processing text even though the body holds an
    // error.
    it.each([
      ['an accepted number', { error: '' }, 200, { statusSend: StatusSend.Green, statusSendMsg: '' }, true],
      ['a refused number', { error: 'Неверный номер' }, 200, { statusSend: StatusSend.Red, statusSendMsg: 'Неверный номер' }, false],
      ['"AuthErr"', { error: 'AuthErr' }, 200, { statusSend: StatusSend.Red, statusSendMsg: 'AuthErr' }, false],
      ['an empty success status', { error: 'x' }, 204, { statusSend: StatusSend.Send, statusSendMsg: 'Обработка запроса' }, false],
      ['a server fault', {}, 502, { statusSend: StatusSend.Red, statusSendMsg: 'Нет связи с сервером' }, false],
    ])('handles %s on the phone request', async (_, body, status, statusLine, codeDialog) => {
      const { phoneDialog, platform, host } = open();
      enterPhone(phoneDialog.scope.entry, PHONE);
      phoneDialog.tap('Отправить');
      // Checked before any reply: the tap itself writes the status line. The exact match also
      // shows that no phone or code record was added to the caller's host.
      expect(host).toEqual({ statusSend: StatusSend.Send, statusSendMsg: 'Обработка запроса' });
      platform.http.last('login_user_send_phone').respond(body, status);
      await drainMicrotasks();
      expect(host).toEqual(statusLine);
      expect(phoneDialog.isOpen).toBe(!codeDialog);
      expect(platform.overlays.open().map((p) => p.layout)).toEqual([codeDialog ? 'getCodeNumber' : 'getPhoneNumber']);
      // The pending mark is gone after every verdict: another tap sends again.
      if (phoneDialog.isOpen) phoneDialog.tap('Отправить');
      // An accepted number has closed the dialog, so no further tap is made and the count stays at
      // 1; in the other cases the extra tap makes it 2.
      expect(platform.http.ofType('login_user_send_phone')).toHaveLength(codeDialog ? 1 : 2);
    });

    // By the time the reply comes, `closed` has already settled. The callback attached to it then
    // must still run, or a late acceptance would leave the user without a code dialog.
    it('still opens the code dialog when "Назад" was pressed while the number was on its way', async () => {
      const { phoneDialog, platform, results } = open();
      enterPhone(phoneDialog.scope.entry, PHONE);
      phoneDialog.tap('Отправить');
      phoneDialog.tap('Назад');
      await drainMicrotasks();
      expect(platform.overlays.open()).toEqual([]);
      platform.http.last('login_user_send_phone').respond({});
      await drainMicrotasks();
      const codeDialog = platform.overlays.top('getCodeNumber');
      expect(codeDialog.title).toBe('Введите код с смс');
      expect(codeDialog.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Отмена', undefined],
        ['Подтвердить', 'boldHighlighted'],
      ]);
      // Neither "Назад" nor the accepted number settles the completion; that is left to the
      // verdict on the code.
      expect(results).toEqual([]);
    });

    it('opens one code dialog when a number sent again after the time limit is answered twice', async () => {
      const { phoneDialog, platform } = open();
      platform.timers.advance(3000);
      enterPhone(phoneDialog.scope.entry, PHONE);
      phoneDialog.tap('Отправить');
      platform.timers.advance(30000);
      expect(phoneDialog.scope.host.statusSendMsg).toBe('Нет связи с сервером');
      // The time limit's verdict has cleared the pending mark, so this tap sends a second request
      // while the first can still be answered.
      phoneDialog.tap('Отправить');
      const [late, second] = platform.http.ofType('login_user_send_phone');
      // The newer request is answered first. `codeDialogOpened` belongs to the flow and not to one
      // request, so the older reply cannot open another dialog.
      second!.respond({});
      late!.respond({});
      await drainMicrotasks();
      expect(platform.overlays.open().map((p) => p.layout)).toEqual(['getCodeNumber']);
    });

    // "000" is read as the number 0, which the handler treats like a missing code. "0123" is read
    // as 123 and goes out as a JSON number, without its leading zero.
    it.each([
      ['nothing', 0, null],
      ['zero', 0, '000'],
      ['a code with leading zeros', 1, '0123'],
    ])('with %s typed, "Подтвердить" sends %i request even when tapped twice', async (_, count, typed) => {
      const world = open();
      const codeDialog = await reachCodeDialog(world);
      enterCode(codeDialog.scope.entry, typed);
      codeDialog.tap('Подтвердить');
      codeDialog.tap('Подтвердить');
      expect(world.platform.http.ofType('login_user_phone_and_code').map((r) => r.json)).toEqual(
        count ? [`{"type":"login_user_phone_and_code","code":123,"phone":"${PHONE}"}`] : [],
      );
      expect(codeDialog.isOpen).toBe(true);
    });

    it('signs in, closes, empties the code, then navigates and succeeds', async () => {
      const world = open('app.order');
      const { platform, services, host, results } = world;
      const codeDialog = await reachCodeDialog(world);
      enterCode(codeDialog.scope.entry, '4821');
      codeDialog.tap('Подтвердить');
      const seen: unknown[] = [];
      // Bound to the navigator so that the wrapper below can call the original with the right
      // `this`.
      const go = platform.navigator.go.bind(platform.navigator);
      platform.navigator.go = (route, params) => {
        // Captures the state at the moment of navigation: the popup must be gone and the session
        // stored, while the completion is still open. Assertions made after the drain could not
        // show this order.
        seen.push({ route, gone: codeDialog.closed.settled, session: sessionOf(world), settled: results.length });
        go(route, params);
      };
      platform.http.last('login_user_phone_and_code').respond({ error: null, token: 'tok-new' });
      await drainMicrotasks();
      expect(codeDialog.isOpen).toBe(false);
      expect(services.rootState.codeNumber.code).toBeNull();
      expect(host).toMatchObject({ statusSend: StatusSend.Green, statusSendMsg: '' });
      const session = { phone: PHONE, token: 'tok-new', header: 'tok-new', isLogin: true };
      expect(seen).toEqual([{ route: 'app.order', gone: true, session, settled: 0 }]);
      expect(results).toEqual([{ success: true }]);
      // Only the code is emptied. The number stays in the root record, so the next phone dialog
      // bound to it opens filled in.
      expect(services.rootState.phoneNumber.phone).toBe(PHONE);
    });

    // `open` starts on 'app.tarif', so asking for that view alone opens nothing. A driver id makes
    // the navigation unconditional, but without a view it is ignored; the completion succeeds in
    // all four cases.
    it.each([
      ['a view and a driver', 'app.order', 'd-7', [{ kind: 'go', route: 'app.order', params: { id: 'd-7' } }]],
      ['a view alone', 'app.home', undefined, [{ kind: 'go', route: 'app.home' }]],
      ['the view already shown', 'app.tarif', undefined, []],
      ['no view but a driver', null, 'd-7', []],
    ])('navigates, given %s, as asked', async (_, view, driverId, navigations) => {
      const world = open(view, reactive({}), driverId);
      const codeDialog = await reachCodeDialog(world);
      enterCode(codeDialog.scope.entry, '4821');
      codeDialog.tap('Подтвердить');
      world.platform.http.last('login_user_phone_and_code').respond({});
      await drainMicrotasks();
      expect(world.platform.navigator.log).toEqual(navigations);
      expect(world.results).toEqual([{ success: true }]);
    });

    // "Отмена" only closes the popup. The request's callback stays alive, so the completion must
    // remain open until the verdict arrives.
    it('still signs in, navigates and settles when "Отмена" was pressed while the code was on its way', async () => {
      const world = open('app.home');
      const codeDialog = await reachCodeDialog(world);
      enterCode(codeDialog.scope.entry, '4821');
      codeDialog.tap('Подтвердить');
      codeDialog.tap('Отмена');
      await drainMicrotasks();
      expect(world.results).toEqual([]);
      world.platform.http.last('login_user_phone_and_code').respond({ token: 'tok-late' });
      await drainMicrotasks();
      expect(sessionOf(world)).toEqual({ phone: PHONE, token: 'tok-late', header: 'tok-late', isLogin: true });
      expect(world.platform.navigator.current()).toBe('app.home');
      expect(world.results).toEqual([{ success: true }]);
    });

    // A refusal settles the completion at once but leaves the dialog open for another try. The
    // later success still stores the session and navigates, while the caller keeps the first
    // result.
    it('fails the completion on a refused code, and a later accepted code signs in without settling again', async () => {
      const world = open('app.home');
      const codeDialog = await reachCodeDialog(world);
      enterCode(codeDialog.scope.entry, '1111');
      codeDialog.tap('Подтвердить');
      world.platform.http.last('login_user_phone_and_code').respond({ error: 'Неверный код' });
      await drainMicrotasks();
      expect(world.host).toEqual({ statusSend: StatusSend.Red, statusSendMsg: 'Неверный код' });
      expect(world.results).toEqual([{ success: false, data: 'Неверный код' }]);
      expect(sessionOf(world).isLogin).toBe(false);
      enterCode(codeDialog.scope.entry, '4821');
      codeDialog.tap('Подтвердить');
      world.platform.http.last('login_user_phone_and_code').respond({ token: 'tok-2' });
      await drainMicrotasks();
      expect(sessionOf(world)).toMatchObject({ phone: PHONE, token: 'tok-2', isLogin: true });
      expect(world.platform.navigator.current()).toBe('app.home');
      expect(world.results).toEqual([{ success: false, data: 'Неверный код' }]);
    });

    // A transport failure says nothing about the code, so it turns the status line red without
    // settling. Settling here would fix the result as a failure before the retry.
    it('keeps the completion open when no reply came, so a later accepted code still succeeds', async () => {
      const world = open(null);
      const codeDialog = await reachCodeDialog(world);
      enterCode(codeDialog.scope.entry, '4821');
      codeDialog.tap('Подтвердить');
      world.platform.http.last('login_user_phone_and_code').fail();
      await drainMicrotasks();
      expect(world.host).toEqual({ statusSend: StatusSend.Red, statusSendMsg: 'Нет связи с сервером' });
      expect(world.results).toEqual([]);
      // The code is not typed again: the entry is emptied only after a success.
      codeDialog.tap('Подтвердить');
      world.platform.http.last('login_user_phone_and_code').respond({});
      await drainMicrotasks();
      expect(world.results).toEqual([{ success: true }]);
    });

    // Only a non-empty string replaces the stored token. Signing in goes ahead either way, so the
    // old token stays in use together with the newly confirmed number.
    it.each([
      ['without a token', {}],
      ['with an empty token', { token: '' }],
    ])('keeps the token held before on a reply %s', async (_, body) => {
      const world = open();
      world.services.auth.setToken('tok-old');
      const codeDialog = await reachCodeDialog(world);
      enterCode(codeDialog.scope.entry, '4821');
      codeDialog.tap('Подтвердить');
      world.platform.http.last('login_user_phone_and_code').respond(body);
      await drainMicrotasks();
      expect(sessionOf(world)).toEqual({ phone: PHONE, token: 'tok-old', header: 'tok-old', isLogin: true });
    });

    it('fills in a number typed from one caller again for another caller of the root pair, not for a screen with its own', () => {
      const { services, platform, phoneDialog } = open('app.order', reactive({}));
      enterPhone(phoneDialog.scope.entry, PHONE);
      phoneDialog.tap('Назад');
      // The first caller had no `phoneNumber` of its own and fell back to the root record; this
      // one passes the root state itself, so both dialogs edit the same object.
      services.authorizationSendPopup.showFormModal('app.home', services.rootState);
      expect(platform.overlays.top('getPhoneNumber').scope.entry.phone).toBe(PHONE);
      platform.overlays.top('getPhoneNumber').tap('Назад');
      const home = reactive<DialogHost>({ phoneNumber: {}, codeNumber: {}, statusSend: StatusSend.Send, statusSendMsg: '' });
      services.authorizationSendPopup.showFormModal('app.order', home);
      const homeDialog = platform.overlays.top('getPhoneNumber');
      // An identity check, since the dialog must write into the screen's own record and not into a
      // copy. Vue returns the same proxy for a nested object on each access, which makes `toBe`
      // valid here.
      expect(homeDialog.scope.entry).toBe(home.phoneNumber);
      expect(homeDialog.scope.entry.phone).toBeUndefined();
      expect(homeDialog.scope.host).toBe(home);
    });
  });
});

describe('BootstrapCtrl', () => {
  describe('#loginU', () => {
    // The toggle log includes the test's own opening of the menu, hence two entries when the menu
    // starts open: one to open it, one from the controller to close it.
    it.each([
      ['closes the open left menu', true, ['left', 'left']],
      ['leaves the menus alone when none is open', false, []],
    ])('opens the confirmation for the home screen and, on success, %s', async (_, menuOpen, toggles) => {
      const { platform, services } = createTestWorld();
      // Starting away from 'app.home' matters, because the flow skips navigation to a view that is
      // already shown.
      platform.navigator.go('app.about');
      const ctrl = new BootstrapCtrl(services);
      if (menuOpen) platform.menus.toggle('left');
      ctrl.loginU();
      const phoneDialog = platform.overlays.top('getPhoneNumber');
      expect(phoneDialog.scope.host).toBe(services.rootState);
      enterPhone(phoneDialog.scope.entry, PHONE);
      phoneDialog.tap('Отправить');
      platform.http.last('login_user_send_phone').respond({});
      await drainMicrotasks();
      const codeDialog = platform.overlays.top('getCodeNumber');
      enterCode(codeDialog.scope.entry, '4821');
      codeDialog.tap('Подтвердить');
      platform.http.last('login_user_phone_and_code').respond({ token: 't' });
      await drainMicrotasks();
      expect(platform.navigator.current()).toBe('app.home');
      expect(platform.menus.toggles).toEqual(toggles);
      expect(platform.menus.isOpen('left')).toBe(false);
    });
  });
});

// `Number` alone would turn "" and blanks into 0 and "0x1F" into 31, so the decimal pattern has to
// reject them first. "000" still reads as 0 and not null; refusing a zero code is left to the
// dialog.
describe('readCode', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12a', null],
    ['0x1F', null],
    ['0123', 123],
    [' 42 ', 42],
    ['000', 0],
  ])('reads %j as %j', (text, value) => {
    expect(readCode(text)).toBe(value);
  });
});
