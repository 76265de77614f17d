/*
 * Drives the order tracking controller against fake platform ports and checks what it sends, shows
 * and draws. Setup builds a fresh world per call, and constructing the controller already sends
 * the order request and a history request. From there a test answers requests by type, moves the
 * clock and timers by hand, and reads the shared reactive state, the fake map, the recorded routes
 * and the platform's title, vibrations and navigation. Order matters: the map needs an area and a
 * successful order reply, and replies take effect once the microtasks have drained.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { FakeMapViews } from '../platform/fake/FakeMapViews';
import { DRIVER_MARKER, MARKER_A, MARKER_B, OrderMapCtrl } from './OrderMapCtrl';
import type { RouteOverlayOptions, RouteOverlayPort } from './routeOverlay';

/**
 * Stands in for the route drawing: it keeps the options of every overlay and puts nothing on the
 * map. Pins of a two-point route therefore show up in `added`, not among the fake map's markers,
 * which leaves those to the driver and to a lone pickup pin.
 */
class FakeRoutes implements RouteOverlayPort {
  readonly added: Array<RouteOverlayOptions & { removed: boolean }> = [];
  add(_map: unknown, options: RouteOverlayOptions) {
    // The recorded object is the same one that `remove` flips, so a test can see the removal
    // through `added[0].removed`. The spread keeps that flag off the caller's options.
    const overlay = { ...options, removed: false };
    this.added.push(overlay);
    return { remove: () => void (overlay.removed = true) };
  }
}

/**
 * Points in the server's form, with `lon`. The controller turns them into `lng`, so the
 * expectations below spell the same numbers with the other key.
 */
const FROM = { lat: 53.9, lon: 27.55 };
const TO = { lat: 53.92, lon: 27.6 };
const CAR = { lat: 53.91, lon: 27.56 };
/**
 * The default text carries the code, so a status expected on screen can be told by its number. An
 * explicit text, such as the empty one, overrides it.
 */
const status = (status_int: number, text = `статус ${status_int}`) => ({ status: text, status_int, sum: null });

function setup(orderId: unknown = '5001') {
  const world = createTestWorld();
  const mapViews = new FakeMapViews();
  const routes = new FakeRoutes();
  const ctrl = new OrderMapCtrl(world.services, { mapViews, routes }, orderId);
  // The area has to be set before the order data is answered: the controller makes the map while
  // handling that reply and skips it if no area is known then.
  ctrl.setArea({ id: 'map2' });
  const http = world.platform.http;
  // Answers the newest request of that type. The drain afterwards lets the promise steps behind
  // the reply run, so state can be asserted as soon as `reply` resolves.
  const reply = async (type: string, body: unknown, status = 200) => {
    http.last(type).respond(body, status);
    await drainMicrotasks();
  };
  // A successful order reply makes the controller fetch the position at once, so a `gps_status`
  // request is left open after this.
  const orderData = (code = 3) => reply('orderMap', { orderStatus: status(code), orderInfo: { order: { from: FROM, to: TO } } });
  /** The open position fetch is answered, or a new one, as by the timer, when none is open. */
  const position = (code: number, gps: unknown = CAR) => {
    // Three cases: with no request yet the chain gives undefined, with an answered one true, and
    // both start a new fetch; false means one is open, such as the one left by `orderData`, and it
    // is answered instead.
    if (http.ofType('gps_status').at(-1)?.answered !== false) ctrl.getGps();
    return reply('gps_status', { orderStatus: status(code), gps });
  };
  /** Time passes for the clock and the timers alike. */
  const pass = (ms: number) => {
    // The clock moves before the timers run, so callbacks fired by the advance read the time at
    // the end of the step. In the other order, ages would be computed from the old time.
    world.platform.clock.time = new Date(world.platform.clock.time.getTime() + ms);
    world.platform.timers.advance(ms);
  };
  return { ...world, ctrl, mapViews, routes, reply, orderData, position, pass, state: ctrl.state, http };
}

describe('OrderMapCtrl', () => {
  it('asks for the order at entry and for the position every 15 s, id in "id"', () => {
    // A number here, where the default is a string: the id must reach the JSON unchanged, without
    // quotes.
    const { http, platform, state } = setup(5001);
    expect(http.last('orderMap').json).toBe('{"type":"orderMap","order":5001}');
    expect(state).toEqual({
      error: false,
      loading: true,
      statusDriver: false,
      btn_cancelOrder: true,
      told: '',
      offline: false,
      updated: '',
      eta: false,
      driver: null,
    });
    // One full refresh period. The order data is still unanswered, so this fetch comes from the
    // timer and not from the order reply.
    platform.timers.advance(15000);
    expect(http.last('gps_status').json).toBe('{"type":"gps_status","id":5001}');
  });

  it('makes the map on the pickup, draws the route and fetches the driver at once', async () => {
    const { orderData, mapViews, routes, state, http } = setup();
    await orderData();
    const map = mapViews.last;
    expect(map.options).toEqual({ center: { lat: 53.902254, lng: 27.56185 }, zoom: 17, pinchZoom: true, zoomButtons: false });
    // The map is created on the fixed default view checked above and moved to the pickup
    // afterwards, so options and current centre differ on purpose.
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
    // No time has passed, so the single fetch is the one the order reply starts, without waiting
    // for the 15 s timer.
    expect(http.ofType('gps_status')).toHaveLength(1);
  });

  it('replaces the driver marker on each position', async () => {
    const { orderData, reply, ctrl, mapViews } = setup();
    await orderData();
    await reply('gps_status', { orderStatus: status(3), gps: { lat: 53.91, lon: 27.56 } });
    ctrl.getGps();
    await reply('gps_status', { orderStatus: status(4), gps: { lat: 53.905, lon: 27.555 } });
    // The route's pins are not on the fake map, so one point in the list means the earlier driver
    // marker was not left behind.
    expect(mapViews.last.markerPoints()).toEqual([{ lat: 53.905, lng: 27.555 }]);
    expect([...mapViews.last.markers][0]!.options.image).toBe('taxi_driver');
  });

  it('moves no marker for a poll that reports the car where it stands', async () => {
    const { orderData, position, mapViews } = setup();
    await orderData();
    await position(3);
    await position(3);
    // A copy with equal coordinates but another identity: standing still has to be judged by the
    // numbers, as each parsed reply brings a new object.
    await position(3, { ...CAR });
    const [car] = [...mapViews.last.markers];
    expect(car!.glides).toEqual([]);
    expect(car!.moves).toBe(0);
    await position(3, { lat: 53.912, lon: 27.561 });
    expect(car!.glides.map((g) => g.point)).toEqual([{ lat: 53.912, lng: 27.561 }]);
  });

  // The button is enabled for a numeric code below 5, so 4 and 5 sit on both sides of the limit.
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
    // Without order data there is no map, and the driver's point is dropped; the status of the
    // same reply is applied all the same.
    expect(mapViews.created).toEqual([]);
    expect(state.statusDriver).toBe('статус 2');
  });

  it('shows the error, then recovers with a later position but still has no map', async () => {
    const { reply, ctrl, state, mapViews } = setup();
    await reply('orderMap', { error: 'Заказ не найден' });
    expect(state).toMatchObject({ error: true, errMsg: 'Заказ не найден', statusDriver: false, loading: false });
    // A failed order reply starts no position fetch of its own, so the test has to ask for one.
    // Its success clears the error, but the map is made solely from order data.
    ctrl.getGps();
    await reply('gps_status', { orderStatus: status(2), gps: { lat: 53.91, lon: 27.56 } });
    expect(state).toMatchObject({ error: false, statusDriver: 'статус 2', btn_cancelOrder: false });
    expect(mapViews.created).toEqual([]);
  });

  it('hides the status banner for an empty status text', async () => {
    const { orderData, reply, state } = setup();
    await orderData();
    await reply('gps_status', { orderStatus: status(3, ''), gps: null });
    // An empty string, not false: false stands for no status text at all or for an error, while
    // here the server did send a text.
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
    // Long enough for four refreshes. The count of one is the fetch that the order data started
    // before the screen was left.
    platform.timers.advance(60000);
    expect(http.ofType('gps_status')).toHaveLength(1);
    expect(mapViews.last.removed).toBe(true);
    expect(routes.added[0]!.removed).toBe(true);
  });

  describe('a change of the status', () => {
    it('is told once, in the live region, by a short vibration and in the title; an unchanged poll tells nothing', async () => {
      const { orderData, position, state, platform } = setup();
      // The first status heard is the baseline: it goes into the title but is not announced. The
      // second reply with code 2 repeats it and must change nothing.
      await orderData(2);
      await position(2);
      expect([state.told, platform.device.vibrations]).toEqual(['', []]);
      expect(platform.pageTitle.get()).toBe('статус 2 · Rolvex');
      await position(3);
      await position(3);
      expect([state.told, platform.device.vibrations]).toEqual(['статус 3', [200]]);
      // Four statuses were heard, 2, 2, 3 and 3, but just two titles were written, so repeats do
      // not touch the title.
      expect(platform.pageTitle.written).toEqual(['статус 2 · Rolvex', 'статус 3 · Rolvex']);
    });

    it('leaves the last known status in the title through an error and gives the title back when the screen is left', async () => {
      const { orderData, reply, ctrl, state, platform } = setup();
      await orderData(4);
      await reply('gps_status', { error: 'Заказ не найден' });
      // An error hides the banner without passing through the part that announces statuses, which
      // is why the title keeps the last one.
      expect(state.statusDriver).toBe(false);
      expect(platform.pageTitle.get()).toBe('статус 4 · Rolvex');
      ctrl.destroy();
      expect(platform.pageTitle.get()).toBe('Rolvex');
    });

    it('is not told by a reply that comes after the screen was left', async () => {
      const { orderData, reply, ctrl, platform } = setup();
      await orderData(2);
      ctrl.getGps();
      ctrl.destroy();
      await reply('gps_status', { orderStatus: status(3), gps: CAR });
      expect([platform.pageTitle.get(), platform.device.vibrations]).toEqual(['Rolvex', []]);
    });

    it('leaves a title another screen has set since', async () => {
      const { orderData, ctrl, platform } = setup();
      await orderData(4);
      // Stands for a screen that took over the title before this one was destroyed. Restoring the
      // old title blindly would overwrite it.
      platform.pageTitle.set('Заказы');
      ctrl.destroy();
      expect(platform.pageTitle.get()).toBe('Заказы');
    });
  });

  describe('a poll without a reply', () => {
    it('keeps the status, the car and the button, says so, and counts the age on once a minute', async () => {
      const { orderData, position, pass, http, state, mapViews } = setup();
      await orderData(4);
      await position(4);
      // The 15 s timer opens a new fetch during this step, and that is the one failed next. The
      // last reply is now 15 s old.
      pass(15000);
      http.last('gps_status').fail();
      await drainMicrotasks();
      expect(state).toMatchObject({ statusDriver: 'статус 4', btn_cancelOrder: false, error: false, offline: true });
      expect(state.updated).toBe('Обновлено только что');
      expect(mapViews.last.markerPoints()).toEqual([{ lat: 53.91, lng: 27.56 }]);
      // 15000 + 44999 = 59999 ms since the last reply, one short of a minute; the single
      // millisecond that follows reaches 60000 and turns the text.
      pass(44999);
      expect(state.updated).toBe('Обновлено только что');
      pass(1);
      expect(state.updated).toBe('Обновлено 1 мин назад');
      pass(60000);
      expect(state.updated).toBe('Обновлено 2 мин назад');
      await position(4);
      expect(state).toMatchObject({ offline: false, updated: '', statusDriver: 'статус 4' });
    });

    it('keeps the time limit apart from an error text, which hides the status as before', async () => {
      const { orderData, reply, pass, http, state } = setup();
      await orderData(3);
      pass(15000);
      await reply('gps_status', { error: 'Сервер занят' });
      // An error text is still a reply, so the screen is not offline. The lost fetch below adds
      // `offline` and leaves the earlier error standing.
      expect(state).toMatchObject({ error: true, errMsg: 'Сервер занят', statusDriver: false, offline: false });
      pass(15000);
      http.last('gps_status').fail();
      await drainMicrotasks();
      expect(state).toMatchObject({ error: true, errMsg: 'Сервер занят', offline: true });
    });

    it('shows no age before any reply', async () => {
      const { ctrl, http, state } = setup();
      ctrl.getGps();
      http.last('gps_status').fail();
      await drainMicrotasks();
      expect(state).toMatchObject({ offline: true, updated: '', statusDriver: false, error: false });
    });
  });

  describe('the driver', () => {
    const entry = (id: unknown, driverInfo: unknown) => ({ id, statusRez: status(3), driverInfo });
    const IVAN = { id: 7, name: 'Иван', car: 'Лада Веста', carnumber: '1234 AB-7' };

    it("comes from the order's history entry, kept with the rider's active orders and read again when the status changes", async () => {
      const { http, orderData, position, reply, state, services } = setup();
      expect(http.ofType('profile_history')).toHaveLength(1);
      // Another order's entry has a driver and this one's has none: the driver must be picked by
      // order id, so nothing is shown.
      await reply('profile_history', { active: [entry('5002', { ...IVAN, name: 'Пётр' }), entry('5001', null)], previous: [] });
      expect(state.driver).toBeNull();
      await orderData(2);
      await position(3);
      // The first status, 2, did not ask the history again; the change to 3 did. That makes two
      // requests with the one sent at construction.
      expect(http.ofType('profile_history')).toHaveLength(2);
      await reply('profile_history', { active: [entry('5001', IVAN)], previous: [] });
      expect(state.driver).toEqual({ name: 'Иван', car: 'Лада Веста', carnumber: '1234 AB-7' });
      expect(services.activeOrders.state.orders.map((order) => order.id)).toEqual(['5001']);
      // The one copy is the kept active orders: an order the history no longer lists as active is over, and its driver line goes with it.
      await position(4);
      await reply('profile_history', { active: [], previous: [] });
      expect(state.driver).toBeNull();
    });

    it('drops the session on "AuthErr" from the history', async () => {
      const { reply, services, platform } = setup();
      platform.store.put('phoneNumber', '1');
      // Moves off the home screen first, since the fake navigator starts there and going home
      // would otherwise prove nothing.
      platform.navigator.go('app.orderMap');
      await reply('profile_history', { error: 'AuthErr' });
      expect(services.auth.getPhoneNumber()).toBeNull();
      expect(platform.navigator.current()).toBe('app.home');
    });

    it('has its car drawn above the pins wherever they stand on a screen', () => {
      // Stacking order: the height on the screen plus the offset; a pin under the pointer rises by 250.
      const tallestScreen = 4000;
      // With the present offsets a hovered pin at the bottom of such a screen reaches 1000 + 250 +
      // 4000 = 5250, below the car's 10000. Raising a pin's offset or lowering the car's has to
      // keep this margin.
      for (const pin of [MARKER_A, MARKER_B]) expect(DRIVER_MARKER.zIndexOffset).toBeGreaterThan(pin.zIndexOffset + 250 + tallestScreen);
    });
  });

  describe('the time to the pickup', () => {
    const route = (durationS: number) => ({ status: 'OK' as const, results: [{ legs: [{ durationS }], coordinates: [] }] });

    it('asks the directions from the car to the pickup at most once a minute while the car is on its way', async () => {
      const { orderData, position, pass, state, platform } = setup();
      const asked = () => platform.mapServices.of('directions');
      await orderData(3);
      await position(3);
      expect(asked().map((a) => a.arg)).toEqual([
        [
          { lat: 53.91, lng: 27.56 },
          { lat: 53.9, lng: 27.55 },
        ],
      ]);
      // 250 s is a little over four minutes and is shown as 5: the time is rounded up. The later
      // 20 s likewise gives 1, not 0.
      asked()[0]!.answer(route(250));
      await drainMicrotasks();
      expect(state.eta).toBe('Машина приедет через 5 мин');
      // Three polls at 15, 30 and 45 s stay inside the minute and ask nothing; the next one, at 60
      // s, may ask again.
      for (let i = 0; i < 3; i++) {
        pass(15000);
        await position(3);
      }
      expect(asked()).toHaveLength(1);
      pass(15000);
      await position(3);
      expect(asked()).toHaveLength(2);
      asked()[1]!.answer(route(20));
      await drainMicrotasks();
      expect(state.eta).toBe('Машина приедет через 1 мин');
      await position(4);
      expect(state.eta).toBe(false);
      expect(asked()).toHaveLength(2);
    });

    it('shows nothing for a failed route, nor for an answer that comes once the car waits', async () => {
      const { orderData, position, pass, state, platform } = setup();
      await orderData(2);
      await position(2);
      platform.mapServices.lastOf('directions').answer({ status: 'ZERO_RESULTS', results: [] });
      await drainMicrotasks();
      expect(state.eta).toBe(false);
      // Gets past the once-a-minute limit, so the next position with code 3 asks for a new route.
      // Code 4 then arrives while that question is open, and its late answer must be ignored.
      pass(60000);
      await position(3);
      await position(4);
      platform.mapServices.lastOf('directions').answer(route(300));
      await drainMicrotasks();
      expect(state.eta).toBe(false);
    });
  });

  describe('#cancelOrder', () => {
    it('sends the Cyrillic cancel, drops the order from the kept active ones and leaves for the history on success', async () => {
      const { orderData, ctrl, http, reply, platform, state, services } = setup();
      await orderData();
      await reply('profile_history', {
        active: [
          { id: '5001', statusRez: status(3) },
          { id: '5002', statusRez: status(3) },
        ],
        previous: [],
      });
      ctrl.cancelOrder();
      // Disabled while the cancel is open, so it cannot be sent twice; the reply enables it again
      // whatever the outcome.
      expect(state.btn_cancelOrder).toBe(true);
      // The first letter of the type is the Cyrillic one, written as an escape because it looks
      // the same as the Latin `c`. With the Latin letter the request would not be found.
      expect(http.last('\u0441ancel').json).toBe('{"type":"\u0441ancel","order":"5001"}');
      await reply('\u0441ancel', {});
      expect(platform.navigator.current()).toBe('app.history');
      expect(state.btn_cancelOrder).toBe(false);
      expect(services.activeOrders.state.orders.map((order) => order.id)).toEqual(['5002']);
    });

    it('shows a refusal and enables the button again', async () => {
      const { orderData, ctrl, reply, state, platform } = setup();
      await orderData();
      ctrl.cancelOrder();
      await reply('\u0441ancel', { error: 'Заказ уже нельзя отменить' });
      // No earlier cancel of this order is in doubt, so the refusal is shown directly, without a
      // look at the history first.
      expect(state).toMatchObject({ error: true, errMsg: 'Заказ уже нельзя отменить', statusDriver: false, btn_cancelOrder: false });
      expect(platform.navigator.current()).toBe('app.home');
    });

    it('drops the session and goes home on "AuthErr"', async () => {
      // The order data is left unanswered: cancelling needs just the id fixed at construction.
      const { ctrl, reply, services, platform } = setup();
      platform.store.put('phoneNumber', '1');
      platform.navigator.go('app.orderMap');
      ctrl.cancelOrder();
      await reply('\u0441ancel', { error: 'AuthErr' });
      expect(services.auth.getPhoneNumber()).toBeNull();
      expect(platform.navigator.current()).toBe('app.home');
    });
  });
});
