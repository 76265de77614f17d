/*
 * Checks which address and point an order leaves from while the home map and the order form share
 * one pickup, and what becomes of an unanswered order once its form is left or entered again.
 * onTheMap builds a home screen whose first position has been looked up, and orderForm opens the
 * order screen on the same services, so dragging the map reaches the form as well. Lookups,
 * positions, HTTP replies and the clock are all driven by hand. What was sent is read back from
 * the recorded requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestWorld, type TestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { HomeCtrl } from './HomeCtrl';
import { OrderCtrl } from './OrderCtrl';
import { StatusSend } from './statusLine';

const DEVICE = { lat: 53.9, lng: 27.55 };
/**
 * Slightly off DEVICE, as MOVED is off DRAGGED (53.9052 against 53.905), so the assertions can
 * tell the point a lookup found from the point that was asked about.
 */
const FIRST = { lat: 53.9004, lng: 27.5507 };
const DRAGGED = { lat: 53.905, lng: 27.56 };
const MOVED = { lat: 53.9052, lng: 27.5603 };
const TIME_LIMIT_MS = 30000;
/**
 * Counted from the sending of the order, not from the time limit: after the first 30000 ms another
 * 90000 reach it.
 */
const HARD_CAP_MS = 120000;
const ASK_FOR_ADDRESS = 'Укажите адрес подачи';

type Point = { lat: number; lng: number };
/**
 * Reads the pickup out of the request body, so the tests check what went out and not just what the
 * form holds.
 */
const sentFrom = (json: string) => (JSON.parse(json) as { LatLang_from: { address: string | null } & Point }).LatLang_from;

/** Signed in, on the home map, its first fix looked up as "улица Ленина,1". */
async function onTheMap() {
  const world = createTestWorld();
  const { platform, services } = world;
  platform.store.put('phoneNumber', '+375291234567');
  // Past the device-readiness wait: the only timers left are the screens' and the requests'.
  platform.timers.advance(3000);
  const home = new HomeCtrl(services, { area: 'home' });
  const map = platform.mapViews.last;
  // The position arrives through a promise, so the lookup it leads to can be answered only after
  // the microtasks are drained. Its parts '1' and 'улица Ленина' are then shown street first, as
  // "улица Ленина,1".
  platform.device.positions.at(-1)!.resolve({ ...DEVICE });
  await drainMicrotasks();
  platform.mapServices.last.found(['1', 'улица Ленина'], FIRST);
  // The home screen's own look at the active orders, which the order form does not take for its own.
  platform.http.last('profile_history').respond({ active: [], previous: [] });
  await drainMicrotasks();
  return { ...world, home, map, open: () => orderForm(world) };
}

/** "ДАЛЕЕ": the order form, its read of the rider's active orders answered with `active`. */
function orderForm(world: TestWorld, active: unknown[] = []) {
  const { services, platform } = world;
  // The orders passed as `active` become those the rider had before ordering, which a later
  // history look is compared with. A form that already knows them sends no read, and then nothing
  // is answered here.
  const ctrl = new OrderCtrl(services, { mapServices: services.mapServices, overlays: { alert: vi.fn(), numberPicker: vi.fn() } }, null);
  platform.http
    .pending()
    .find((request) => request.type === 'profile_history')
    ?.respond({ active, previous: [] });
  return ctrl;
}

const activeOrder = (id: string, address: string) => ({
  id,
  from: { address, comment: null },
  to: { address: null },
  statusRez: { status: 'Поиск автомобиля', status_int: 0, sum: null },
});

describe('the order form and the home map pickup', () => {
  it('follows the pickup, text and point together, until the rider edits it; from then on it is theirs', async () => {
    const world = await onTheMap();
    const { map, platform } = world;
    const ctrl = world.open();
    expect([ctrl.pickupText, ctrl.state.LatLang_from]).toEqual(['улица Ленина,1', { address: 'улица Ленина,1', ...FIRST }]);
    map.drag(DRAGGED);
    platform.timers.advance(300);
    // While the lookup runs the old address is gone, so a pickup the pin has left is not shown as
    // the current one.
    expect(ctrl.pickupText).toBe('Поиск адреса....');
    platform.mapServices.last.found(['7', 'улица Кирова'], MOVED);
    await drainMicrotasks();
    expect([ctrl.pickupText, ctrl.state.LatLang_from]).toEqual(['улица Кирова,7', { address: 'улица Кирова,7', ...MOVED }]);

    // Focus, typing and choosing a suggestion make the pickup the rider's own. The geocode answer
    // then gives only the point: the text stays "Немига 5", not the answer's address 'x'.
    ctrl.onFocus('originInput');
    ctrl.typed('originInput', 'Немига');
    ctrl.selectAdd({ description: 'Немига 5' }, 1);
    platform.mapServices
      .lastOf('geocode')
      .answer({ status: 'OK', results: [{ components: [], location: { lat: 53.91, lng: 27.54 }, address: 'x' }] });
    await drainMicrotasks();
    // A full drag and a found address, which moved the pickup earlier in this test, now change
    // neither the text nor the point.
    map.drag({ lat: 53.93, lng: 27.6 });
    platform.mapServices.last.found(['2', 'улица Гая'], { lat: 53.93, lng: 27.6 });
    await drainMicrotasks();
    expect([ctrl.pickupText, ctrl.state.LatLang_from]).toEqual(['Немига 5', { address: 'Немига 5', lat: 53.91, lng: 27.54 }]);
  });

  // One tap comes earlier and one later than the 300 ms after which the first test sees the search
  // text, so waiting must not depend on how long the lookup has run.
  it.each([200, 1000])(
    'waits for a lookup under way, the button busy, and sends once from where it found the address (%i ms)',
    async (ms) => {
      const world = await onTheMap();
      const { map, platform } = world;
      const ctrl = world.open();
      map.drag(DRAGGED);
      platform.timers.advance(ms);
      ctrl.sendOrder();
      expect(ctrl.state.sendOrderProcess).toBe(true);
      expect(platform.http.ofType('add_order')).toHaveLength(0);
      platform.mapServices.last.found(['7', 'улица Кирова'], MOVED);
      await drainMicrotasks();
      const orders = platform.http.ofType('add_order');
      // Comparing the whole list checks two things at once: exactly one order went out, and it
      // left from MOVED, not from DRAGGED.
      expect(orders.map((order) => sentFrom(order.json))).toEqual([{ address: 'улица Кирова,7', ...MOVED }]);
      expect(ctrl.state.sendOrderProcess).toBe(true);
    },
  );

  it('waits while the map is still moving (the pan of locate-me), and sends from where it came to rest', async () => {
    const world = await onTheMap();
    const { map, platform } = world;
    const ctrl = world.open();
    // The map moves without coming to rest, so there is no lookup to wait for yet; the tap has to
    // wait for the movement itself.
    map.moving(DRAGGED);
    ctrl.sendOrder();
    expect(ctrl.state.sendOrderProcess).toBe(true);
    expect(platform.http.ofType('add_order')).toHaveLength(0);
    map.endMovement();
    // Kept in a variable because `last` will mean the newer lookup once the map has come to rest
    // again.
    const left = platform.mapServices.last;
    // Moved on before that lookup answered: its answer is of a place the pin has left.
    map.moving(FIRST);
    // The waiting tap must not take this stale answer, or the car would be sent to "улица
    // Кирова,7" while the pin is on its way to FIRST.
    left.found(['7', 'улица Кирова'], MOVED);
    await drainMicrotasks();
    expect(platform.http.ofType('add_order')).toHaveLength(0);
    map.endMovement();
    platform.mapServices.last.found(['1', 'улица Ленина'], FIRST);
    await drainMicrotasks();
    expect(platform.http.ofType('add_order').map((order) => sentFrom(order.json))).toEqual([{ address: 'улица Ленина,1', ...FIRST }]);
  });

  it('sends nothing when that lookup finds nothing, and asks the rider for the address', async () => {
    const world = await onTheMap();
    const { map, platform } = world;
    const ctrl = world.open();
    map.drag(DRAGGED);
    platform.timers.advance(300);
    ctrl.sendOrder();
    platform.mapServices.last.answer({ status: 'ZERO_RESULTS', results: [] });
    await drainMicrotasks();
    expect(platform.http.ofType('add_order')).toHaveLength(0);
    expect(ctrl.state).toMatchObject({ sendOrderProcess: false, statusSend: StatusSend.Red, statusSendMsg_2: ASK_FOR_ADDRESS });
    // Text and point are emptied together, so the previous address cannot be sent by a later tap.
    expect([ctrl.pickupText, ctrl.state.LatLang_from]).toEqual(['', { address: null, lat: null, lng: null }]);
  });

  it('offers an empty pickup to be typed when there is no position, and sends nothing from it', async () => {
    const world = createTestWorld();
    const { platform, services } = world;
    platform.store.put('phoneNumber', '+375291234567');
    // Built for its effect on the shared services: it asks for the device position, and the
    // refusal below leaves the pickup without an address.
    new HomeCtrl(services, { area: 'home' });
    platform.device.positions.at(-1)!.reject(new Error('denied'));
    await drainMicrotasks();
    const ctrl = orderForm(world);
    expect(ctrl.pickupWanted).toBe(true);
    expect(ctrl.pickupText).toBe('');
    ctrl.sendOrder();
    expect(platform.http.ofType('add_order')).toHaveLength(0);
    expect(ctrl.state).toMatchObject({ sendOrderProcess: false, statusSend: StatusSend.Red, statusSendMsg_2: ASK_FOR_ADDRESS });
  });
});

describe('an order whose reply does not come', () => {
  it('is never sent again on its own once the rider has given up and left', async () => {
    const world = await onTheMap();
    const { platform } = world;
    const ctrl = world.open();
    ctrl.sendOrder();
    platform.timers.advance(TIME_LIMIT_MS);
    expect(ctrl.state.statusSendMsg_2).toBe('Нет связи с сервером');
    // This tap waits for the open order. Leaving the form must drop it, or the order's end would
    // lead through an empty history to a second order nobody is waiting for.
    ctrl.sendOrder();
    ctrl.destroy();
    // The order is given up at its cap.
    platform.timers.advance(HARD_CAP_MS - TIME_LIMIT_MS);
    await drainMicrotasks();
    // Whatever is asked meanwhile finds no order placed.
    for (const request of platform.http.pending()) if (request.type === 'profile_history') request.respond({ active: [], previous: [] });
    await drainMicrotasks();
    // Gives anything still scheduled another full cap's time to run before the requests are
    // counted.
    platform.timers.advance(HARD_CAP_MS);
    await drainMicrotasks();
    // The list below holds the home screen's look, the form's entry read and the one order, so the
    // dropped tap did not even ask the history. Position polling repeats on a timer and is
    // filtered out.
    expect(platform.http.ofType('add_order')).toHaveLength(1);
    // The home screen's own look at the active orders comes first.
    expect(platform.http.requests.map((request) => request.type).filter((type) => type !== 'all_gps')).toEqual([
      'profile_history',
      'profile_history',
      'add_order',
    ]);
    // The doubt is kept: the next tap, from a form entered anew, asks the history first.
    const again = world.open();
    again.sendOrder();
    // The third read comes from the tap; entering the form again added none.
    expect(platform.http.ofType('profile_history')).toHaveLength(3);
    expect(platform.http.ofType('add_order')).toHaveLength(1);
  });

  it('still opens the history from a form that is gone when the history shows it placed', async () => {
    const world = await onTheMap();
    const { platform } = world;
    const ctrl = world.open();
    ctrl.sendOrder();
    platform.http.last('add_order').fail();
    await drainMicrotasks();
    ctrl.sendOrder();
    // Unlike a tap still waiting for the order, this one already has its history look under way.
    // The answer is acted on although the form is gone, so the rider learns the order was placed.
    ctrl.destroy();
    platform.http.last('profile_history').respond({ active: [activeOrder('5001', 'улица Ленина,1')], previous: [] });
    await drainMicrotasks();
    expect(platform.navigator.current()).toBe('app.history');
    expect(platform.http.ofType('add_order')).toHaveLength(1);
  });

  // Order 4001 is known from entry and cannot be the lost one, though its pickup is the same.
  // Alone it leads to a resend, two add_order requests in all; with 5001 beside it the lost order
  // counts as found and the total stays at one.
  it.each([
    ['an older order from the same pickup alone: the new one is sent', [activeOrder('4001', 'улица Ленина,1')], 2],
    [
      'a new one beside it: nothing is sent, the history opens',
      [activeOrder('4001', 'улица Ленина,1'), activeOrder('5001', 'улица Ленина,1')],
      1,
    ],
  ])('is looked for among the active orders the rider did not have before: %s', async (_, after, orders) => {
    const world = await onTheMap();
    const { platform } = world;
    const ctrl = orderForm(world, [activeOrder('4001', 'улица Ленина,1')]);
    // The entry read has to be taken in before the order goes out, since it is what marks 4001 as
    // old.
    await drainMicrotasks();
    ctrl.sendOrder();
    platform.http.last('add_order').fail();
    await drainMicrotasks();
    ctrl.sendOrder();
    platform.http.last('profile_history').respond({ active: after, previous: [] });
    await drainMicrotasks();
    expect(platform.http.ofType('add_order')).toHaveLength(orders);
    // One expectation serves both rows: the history opens exactly when no second order was sent.
    expect(platform.navigator.current() === 'app.history').toBe(orders === 1);
  });

  it('asks for the active orders at entry only while they are not known', async () => {
    const world = await onTheMap();
    const { platform } = world;
    const first = world.open();
    await drainMicrotasks();
    first.destroy();
    // The second entry reuses what the first one read, so the total stays at two.
    world.open().destroy();
    // Beside the home screen's own look.
    expect(platform.http.ofType('profile_history')).toHaveLength(2);
    const third = world.open();
    third.sendOrder();
    // An accepted order makes the known list stale. The third form read nothing at entry, so the
    // third read counted at the end belongs to the form opened after it.
    platform.http.last('add_order').respond({ success: 'Заказ №5001 принят' });
    await drainMicrotasks();
    third.destroy();
    // An order went out: the orders read before it no longer say what the rider has.
    world.open();
    expect(platform.http.ofType('profile_history')).toHaveLength(3);
  });
});
