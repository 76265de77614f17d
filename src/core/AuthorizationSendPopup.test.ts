/*
 * Pins down when a session ends and in what order its parts are dropped. Each test builds its own
 * world, so nothing carries over between them. The direct tests call clearAuth and look at the
 * writes, the flags and the screen; the paired ones send a request, answer it by hand through the
 * fake HTTP and check whether that reply led to a sign-out.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';

/**
 * The history screen is opened because clearAuth navigates only when the current screen is not
 * home; from home the move would not show.
 */
function signedIn() {
  const world = createTestWorld();
  world.services.auth.setPhoneNumber('+375291234567');
  world.services.auth.setToken('tok');
  world.services.rootState.isLogin = true;
  world.platform.navigator.go('app.history');
  return world;
}

describe('AuthorizationSendPopup', () => {
  describe('#clearAuth', () => {
    it('clears token, phone number and isLogin, then goes home', () => {
      const { platform, services } = signedIn();
      const seen: string[] = [];
      const { cookies, store } = platform;
      const put = cookies.put.bind(cookies);
      // Each wrapper notes the call and then passes it to the bound original, so the removal still
      // happens and one list holds the order across cookies and store.
      cookies.put = (k, v) => (seen.push(`cookie ${k}=${v}`), put(k, v));
      const remove = store.remove.bind(store);
      // Noting isLogin at each removal proves that the flag falls only after the stored data is
      // gone.
      store.remove = (k) => (seen.push(`remove ${k} login=${services.rootState.isLogin}`), remove(k));
      services.authorizationSendPopup.clearAuth(true);
      expect(seen).toEqual(['cookie token=null', 'remove phoneNumber login=true', 'remove activeOrders login=true']);
      expect(services.rootState.isLogin).toBe(false);
      expect(platform.navigator.current()).toBe('app.home');
    });

    it('stays on the current screen with goHome false', () => {
      const { platform, services } = signedIn();
      services.authorizationSendPopup.clearAuth(false);
      expect(platform.navigator.current()).toBe('app.history');
    });

    it('does not rebuild the home screen when it is already shown', () => {
      const { platform, services } = createTestWorld();
      services.authorizationSendPopup.clearAuth(true);
      expect(platform.navigator.log).toEqual([]);
    });

    it('leaves the driver cache and the dialog entries alone', () => {
      const { services } = signedIn();
      services.authorizationSendPopup.setDriverProfileId(7);
      // This is the text typed into the dialog, kept apart from the number stored by auth, so
      // signing out leaves it.
      services.rootState.phoneNumber.phone = '+375291234567';
      services.authorizationSendPopup.clearAuth(true);
      expect(services.authorizationSendPopup.getDriverProfileId()).toBe(7);
      expect(services.rootState.phoneNumber.phone).toBe('+375291234567');
    });
  });

  // The method name and the request type differ for logging out: logoutAuth sends "logout".
  describe.each([
    ['checkAuth', 'checkAuth'],
    ['logoutAuth', 'logout'],
  ] as const)('#%s', (operation, type) => {
    function send() {
      const world = signedIn();
      // With true, checkAuth goes home as logoutAuth does by itself, so both share one
      // expectation.
      if (operation === 'checkAuth') world.services.authorizationSendPopup.checkAuth(true);
      else world.services.authorizationSendPopup.logoutAuth();
      return { ...world, request: world.platform.http.last(type) };
    }

    it('sends nothing but the type, with the token header', () => {
      const { request } = send();
      expect(request.json).toBe(`{"type":"${type}"}`);
      expect(request.headers.Authorization).toBe('tok');
    });

    it('signs out and goes home on "AuthErr"', async () => {
      const { platform, services, request } = send();
      request.respond({ error: 'AuthErr' });
      await drainMicrotasks();
      expect(services.rootState.isLogin).toBe(false);
      expect(services.auth.getPhoneNumber()).toBeNull();
      expect(platform.navigator.current()).toBe('app.home');
    });

    // The match is case-sensitive, and the status counts before the body: "AuthErr" under 204 or
    // 500 signs nobody out.
    it.each([
      ['a success', { error: null }, 200],
      ['another error', { error: 'autherr' }, 200],
      ['an empty success status', { error: 'AuthErr' }, 204],
      ['a server fault', { error: 'AuthErr' }, 500],
    ])('keeps the session on %s', async (_, body, status) => {
      const { services, request } = send();
      request.respond(body, status);
      // Without this wait the checks could pass simply because the reply had not been handled yet.
      await drainMicrotasks();
      expect(services.rootState.isLogin).toBe(true);
      expect(services.auth.getPhoneNumber()).toBe('+375291234567');
      expect(services.auth.getToken()).toBe('tok');
    });

    it('keeps the session when the network fails', async () => {
      const { services, request } = send();
      request.fail();
      await drainMicrotasks();
      expect(services.rootState.isLogin).toBe(true);
    });
  });
});
