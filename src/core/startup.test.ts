/*
 * Checks how the start-up sequence and the device readiness wait behave against a fake platform,
 * where requests, timers, alerts and the ready event are all driven by hand. Each test makes its
 * own world and sets cookies, stored values and connection before `runStartup`, since the session
 * check goes out during that call. The connectivity check comes later, through promises, so tests
 * fire readiness and drain microtasks before looking at alerts or quits. The last group leaves
 * `runStartup` out and watches the readiness wait alone.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { FakeDebugLog } from '../platform/fake/FakeShell';
import { tellSecondSettles } from './Completion';
import { runStartup } from './startup';

describe('runStartup', () => {
  it('restores the token and sends the session check before the device is ready', () => {
    const { platform, services } = createTestWorld();
    platform.cookies.put('token', 'tok-9');
    runStartup(services);
    // No ready event has fired yet, so the check does not wait for the device. The token appears
    // because `setHeaderToken` runs before `checkAuth`; in the other order this request would go
    // out without it.
    expect(platform.http.requests.map((r) => [r.json, r.headers.Authorization])).toEqual([['{"type":"checkAuth"}', 'tok-9']]);
    expect(services.rootState).toMatchObject({
      isLogin: false,
      listTaxiMenuRight: [],
      resultPlace: [],
      resultPlace_to: [],
      phoneNumber: {},
      codeNumber: {},
      startPoint_lat: null,
      startPoint_lng: null,
    });
  });

  it.each([
    ['with a stored phone number, the favourites preload too', '+375291234567', ['checkAuth', 'profile_favorites']],
    ['without one, only the check', null, ['checkAuth']],
  ])('sends, %s', (_, phone, types) => {
    const { platform, services } = createTestWorld();
    if (phone) platform.store.put('phoneNumber', phone);
    runStartup(services);
    // The order counts as well: `checkAuth` is sent first, and the favourites follow only if a
    // phone number is stored.
    expect(platform.http.requests.map((r) => r.type)).toEqual(types);
  });

  it('sends the check without a token header when none is stored', () => {
    const { platform, services } = createTestWorld();
    runStartup(services);
    expect(platform.http.last('checkAuth').headers).toEqual({});
  });

  describe('without a network', () => {
    it('alerts once the device is ready and quits on dismissal, whatever the replies say', async () => {
      const { platform, services } = createTestWorld();
      platform.device.connection = 'none';
      runStartup(services);
      // With no phone number stored, the session check is the sole request, and being offline does
      // not hold it back.
      expect(platform.http.requests).toHaveLength(1);
      platform.device.fireReady();
      await drainMicrotasks();
      expect(platform.device.alerts.map(({ message, title, button }) => ({ message, title, button }))).toEqual([
        { message: 'Пожалуйста, проверьте подключение к интернету', title: 'Нет подключения к сети', button: 'OK' },
      ]);
      // An answer to the session check must not close the app; quitting hangs on the alert alone.
      platform.http.last('checkAuth').respond({});
      await drainMicrotasks();
      expect(platform.device.quitCount).toBe(0);
      platform.device.alerts[0]!.dismiss();
      await drainMicrotasks();
      expect(platform.device.quitCount).toBe(1);
    });

    it('keeps a browser running on "OK", where quitting would leave a blank page', async () => {
      const { platform, services } = createTestWorld();
      platform.device.connection = 'none';
      platform.device.native = false;
      runStartup(services);
      platform.device.fireReady();
      await drainMicrotasks();
      platform.device.alerts[0]!.dismiss();
      await drainMicrotasks();
      expect(platform.device.quitCount).toBe(0);
      // The tap closed this alert, not the returning network, and the same dismissal handler drops
      // the network listener.
      expect(platform.device.alerts[0]!.closedByItself).toBe(false);
      // Nothing listens for the network once the alert has gone.
      platform.device.networkBack();
      expect(platform.device.alerts).toHaveLength(1);
    });

    // Only where the app cannot quit does the alert get a promise of the network's return to close
    // it.
    it.each([
      ['a browser, whose alert goes by itself', false, true],
      ['a native shell, whose alert waits for the tap that quits', true, false],
    ])('with the network back, in %s', async (_, native, closed) => {
      const { platform, services } = createTestWorld();
      platform.device.connection = 'none';
      platform.device.native = native;
      runStartup(services);
      platform.device.fireReady();
      await drainMicrotasks();
      platform.device.networkBack();
      await drainMicrotasks();
      expect(platform.device.alerts[0]!.closedByItself).toBe(closed);
      // Zero for different reasons: the browser's alert closes but quitting is ruled out there,
      // while the native one is still open.
      expect(platform.device.quitCount).toBe(0);
    });

    it('runs the check only once when the ready event follows the 3000 ms settle, and settles nothing twice', async () => {
      const { platform, services } = createTestWorld();
      const debug = new FakeDebugLog();
      // Has any second settling of a completion written to this log, so an empty log at the end
      // proves there was none.
      tellSecondSettles(debug);
      platform.device.connection = 'none';
      runStartup(services);
      platform.timers.advance(3000);
      await drainMicrotasks();
      platform.device.fireReady();
      await drainMicrotasks();
      // Unhooked before the expectations, so a failing one cannot leave this log attached for
      // later tests.
      tellSecondSettles(null);
      expect(platform.device.alerts).toHaveLength(1);
      expect(debug.lines).toEqual([]);
    });

    it('never checks when there is neither a ready event nor a bridge', async () => {
      const { platform, services } = createTestWorld();
      platform.device.connection = 'none';
      platform.device.bridgeObject = null;
      runStartup(services);
      platform.timers.advance(60000);
      await drainMicrotasks();
      // Readiness stays open, so the callback that asks for the network type never runs, even
      // though the connection is 'none'.
      expect(services.DeviceReadyService.ready.settled).toBe(false);
      expect(platform.device.alerts).toHaveLength(0);
    });
  });

  it('does nothing more once the device is ready with a connection', async () => {
    const { platform, services } = createTestWorld();
    runStartup(services);
    platform.device.fireReady();
    await drainMicrotasks();
    expect(platform.device.alerts).toHaveLength(0);
    expect(platform.device.quitCount).toBe(0);
  });
});

describe('DeviceReadyService', () => {
  // The wait begins when the services are created, and the value can be read at once, without
  // draining microtasks.
  it('settles with the bridge when the ready event comes before the settle time', () => {
    const { platform, services } = createTestWorld();
    platform.device.fireReady();
    expect(services.DeviceReadyService.ready.value).toBe(platform.device.bridgeObject);
  });

  it('settles with the bridge after 3000 ms when the event was missed', () => {
    const { platform, services } = createTestWorld();
    // One millisecond short of the limit it is still open; the next one, making 3000, settles it.
    platform.timers.advance(2999);
    expect(services.DeviceReadyService.ready.settled).toBe(false);
    platform.timers.advance(1);
    expect(services.DeviceReadyService.ready.value).toBe(platform.device.bridgeObject);
  });

  it('settles later when the ready event comes after a missing bridge', () => {
    const { platform, services } = createTestWorld();
    // The timer finds no bridge at 3000 ms and leaves readiness open; the event then settles it
    // although the bridge is still null.
    platform.device.bridgeObject = null;
    platform.timers.advance(3000);
    platform.device.fireReady();
    expect(services.DeviceReadyService.ready.settled).toBe(true);
  });
});
