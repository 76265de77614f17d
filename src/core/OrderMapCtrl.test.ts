/*
 * Drives the tracking screen's controller against an in-memory platform and checks what it sends,
 * shows and draws. Each case starts from its own `setup()`, whose constructor call has already
 * sent the `orderMap` request. A case then answers pending requests by type and looks at the
 * reactive state, the recorded HTTP calls, the fake map and the fake route layer. Order matters:
 * the map exists only after a successful `orderMap` reply, and that same reply sets off the first
 * `gps_status` request.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { FakeMapViews } from '../platform/fake/FakeMapViews';
import { OrderMapCtrl } from './OrderMapCtrl';
import type { RouteOverlayOptions, RouteOverlayPort } from './routeOverlay';

/**
 * Keeps the overlays it was given even after removal. `remove` flips a flag on the stored copy, so
 * a test can still inspect an overlay once the controller has dropped it.
 */
class FakeRoutes implements RouteOverlayPort {
  readonly added: Array<RouteOverlayOptions & { removed: boolean }> = [];
  add(_map: unknown, options: RouteOverlayOptions) {
    const overlay = { ...options, removed: false };
    this.added.push(overlay);
    return { remove: () => void (overlay.removed = true) };
  }
}

/**
 * Server points use `lon`, while map points use `lng`; the expectations below rely on the
 * controller converting one into the other.
 */
const FROM = { lat: 53.9, lon: 27.55 };
const TO = { lat: 53.92, lon: 27.6 };
const status = (status_int: number, text = `статус ${status_int}`) => ({ status: text, status_int, sum: null });

function setup(orderId: unknown = '5001') {
  const world = createTestWorld();
  const mapViews = new FakeMapViews();
  const routes = new FakeRoutes();
  const ctrl = new OrderMapCtrl(world.services, { mapViews, routes }, orderId);
  // The area has to be set before the `orderMap` reply arrives, since the controller skips making
  // the map when it has none.
  ctrl.setArea({ id: 'map2' });
  const http = world.platform.http;
  // Answers the latest request of the type, so one must have been sent first. Draining microtasks
  // lets the controller's handler finish before the assertions. The `status` parameter here is the
  // HTTP code and hides the helper of that name.
  const reply = async (type: string, body: unknown, status = 200) => {
    http.last(type).respond(body, status);
    await drainMicrotasks();
  };
  // Code 3 is below 5, so the cancel button is enabled afterwards, and a `gps_status` request is
  // left waiting for its reply.
  const orderData = () => reply('orderMap', { orderStatus: status(3), orderInfo: { order: { from: FROM, to: TO } } });
  return { ...world, ctrl, mapViews, routes, reply, orderData, state: ctrl.state, http };
}

describe('OrderMapCtrl', () => {
  it('asks for the order at entry and for the position every 15 s, id in "id"', () => {
    const { http, platform, state } = setup(5001);
    expect(http.last('orderMap').json).toBe('{"type":"orderMap","order":5001}');
    // The cancel button starts disabled because no status code is known yet.
    expect(state).toEqual({ error: false, loading: true, statusDriver: false, btn_cancelOrder: true });
    platform.timers.advance(15000);
    expect(http.last('gps_status').json).toBe('{"type":"gps_status","id":5001}');
  });

  it('makes the map on the pickup, draws the route and fetches the driver at once', async () => {
    const { orderData, mapViews, routes, state, http } = setup();
    await orderData();
    const map = mapViews.last;
    // The map is created on the fixed default centre and only then panned to the pickup, so the
    // creation options and the current centre differ.
    expect(map.options).toEqual({ center: { lat: 53.902254, lng: 27.56185 }, zoom: 17, pinchZoom: true, zoomButtons: false });
    expect(map.center()).toEqual({ lat: 53.9, lng: 27.55 });
    expect(routes.added[0]).toMatchObject({
      waypoints: [
        { lat: 53.9, lng: 27.55 },
        { lat: 53.92, lng: 27.6 },
      ],
      routeWhileDragging: true,
      dragTimeoutMs: 250,
      showAlternatives: true,
      showInstructions: false,
    });
    expect(routes.added[0]!.markers.map((m) => [m.image, m.size])).toEqual([
      ['marker_a', [40, 62]],
      ['marker_b', [40, 62]],
    ]);
    expect(state).toMatchObject({ loading: false, statusDriver: 'статус 3', btn_cancelOrder: false });
    // The timer has not advanced here, so this single request comes from the order reply itself.
    expect(http.ofType('gps_status')).toHaveLength(1);
  });

  it('replaces the driver marker on each position', async () => {
    const { orderData, reply, ctrl, mapViews } = setup();
    await orderData();
    await reply('gps_status', { orderStatus: status(3), gps: { lat: 53.91, lon: 27.56 } });
    // The first reply used up the request sent after the order data, so a second position needs
    // its own request.
    ctrl.getGps();
    await reply('gps_status', { orderStatus: status(4), gps: { lat: 53.905, lon: 27.555 } });
    // One point is expected because the pickup and destination markers went to the route overlay,
    // not to the map.
    expect(mapViews.last.markerPoints()).toEqual([{ lat: 53.905, lng: 27.555 }]);
    expect([...mapViews.last.markers][0]!.options.image).toBe('taxi_driver');
  });

  // The button stays enabled only for a numeric code under 5: 4 passes, 5 is the first that
  // disables it.
  it.each([
    [4, false],
    [5, true],
    [6, true],
  ])('with status_int %i disables the cancel button: %s', async (code, disabled) => {
    const { orderData, reply, state } = setup();
    await orderData();
    await reply('gps_status', { orderStatus: status(code), gps: null });
    expect(state.btn_cancelOrder).toBe(disabled);
  });

  it('draws no marker for a position that comes before the order data', async () => {
    const { ctrl, reply, mapViews, state } = setup();
    ctrl.getGps();
    await reply('gps_status', { orderStatus: status(2), gps: { lat: 53.91, lon: 27.56 } });
    expect(mapViews.created).toEqual([]);
    expect(state.statusDriver).toBe('статус 2');
  });

  it('shows the error, then recovers with a later position but still has no map', async () => {
    const { reply, ctrl, state, mapViews } = setup();
    await reply('orderMap', { error: 'Заказ не найден' });
    expect(state).toMatchObject({ error: true, errMsg: 'Заказ не найден', statusDriver: false, loading: false });
    // A failed order reply returns before asking for the position, so the request is made by hand.
    // Success clears the error, but a map is made only from order data.
    ctrl.getGps();
    await reply('gps_status', { orderStatus: status(2), gps: { lat: 53.91, lon: 27.56 } });
    expect(state).toMatchObject({ error: false, statusDriver: 'статус 2', btn_cancelOrder: false });
    expect(mapViews.created).toEqual([]);
  });

  it('hides the status banner for an empty status text', async () => {
    const { orderData, reply, state } = setup();
    await orderData();
    await reply('gps_status', { orderStatus: status(3, ''), gps: null });
    // An empty text stays an empty string; `false` is kept for a status that brings no text at
    // all.
    expect(state.statusDriver).toBe('');
  });

  it('draws the pickup alone for an order without a destination', async () => {
    const { reply, mapViews, routes } = setup();
    await reply('orderMap', { orderStatus: status(1), orderInfo: { order: { from: FROM, to: null } } });
    expect(routes.added).toEqual([]);
    expect([...mapViews.last.markers].map((m) => m.options.image)).toEqual(['marker_a']);
  });

  it('stops the timer and drops the map when destroyed', async () => {
    const { orderData, ctrl, platform, mapViews, routes, http } = setup();
    await orderData();
    ctrl.destroy();
    // Four refresh periods pass, yet the count stays at the one request made before `destroy`.
    platform.timers.advance(60000);
    expect(http.ofType('gps_status')).toHaveLength(1);
    expect(mapViews.last.removed).toBe(true);
    expect(routes.added[0]!.removed).toBe(true);
  });

  describe('#cancelOrder', () => {
    it('sends the Cyrillic cancel and leaves for the history on success', async () => {
      const { orderData, ctrl, http, reply, platform, state } = setup();
      await orderData();
      ctrl.cancelOrder();
      expect(state.btn_cancelOrder).toBe(true);
      // The first letter is Cyrillic U+0441, which looks like a Latin "c"; with the Latin letter
      // this would be a different request type.
      expect(http.last('\u0441ancel').json).toBe('{"type":"\u0441ancel","order":"5001"}');
      await reply('\u0441ancel', {});
      expect(platform.navigator.current()).toBe('app.history');
      expect(state.btn_cancelOrder).toBe(false);
    });

    it('shows a refusal and enables the button again', async () => {
      const { orderData, ctrl, reply, state, platform } = setup();
      await orderData();
      ctrl.cancelOrder();
      // No earlier cancel is in doubt, so the refusal is shown directly, without consulting the
      // history.
      await reply('\u0441ancel', { error: 'Заказ уже нельзя отменить' });
      expect(state).toMatchObject({ error: true, errMsg: 'Заказ уже нельзя отменить', statusDriver: false, btn_cancelOrder: false });
      expect(platform.navigator.current()).toBe('app.home');
    });

    it('drops the session and goes home on "AuthErr"', async () => {
      const { ctrl, reply, services, platform } = setup();
      platform.store.put('phoneNumber', '1');
      // Leaving home first makes the final check meaningful: ending on `app.home` then proves a
      // navigation took place.
      platform.navigator.go('app.orderMap');
      ctrl.cancelOrder();
      await reply('\u0441ancel', { error: 'AuthErr' });
      expect(services.auth.getPhoneNumber()).toBeNull();
      expect(platform.navigator.current()).toBe('app.home');
    });
  });
});
