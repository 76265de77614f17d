/*
 * Checks what the order form does when an add_order request fails or outlasts its time limit, so
 * that a rider tapping again does not place the same order twice. The world is simulated: HTTP
 * replies, the clock and navigation move only when a test moves them, and microtasks are drained
 * before the effect of a reply is asserted. setup prepares a signed-in world, form enters the
 * order screen and settles its entry read, and lostReply goes on to a failed order. From there the
 * cases count add_order and profile_history requests, which tells a resend from a mere look at the
 * history.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestWorld, type TestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { OrderCtrl } from './OrderCtrl';
import { StatusSend } from './statusLine';

const PICKUP = 'Немига,3';
const NO_CONNECTION = 'Нет связи с сервером';
/**
 * Advancing the clock this far after a tap brings the red line and frees the button, yet the
 * request stays open and can still be answered.
 */
const TIME_LIMIT_MS = 30000;

/**
 * The cases vary only the id and the pickup address; whether an order in doubt counts as placed
 * turns on that address.
 */
const active = (id: string, address: string | null) => ({
  id,
  from: { address, comment: null },
  to: { address: null },
  statusRez: { status: 'Поиск автомобиля', status_int: 0, sum: null },
});

function setup() {
  const world = createTestWorld();
  world.platform.store.put('phoneNumber', '+375291234567');
  // Past the device-readiness wait: the only timers left are the requests'.
  world.platform.timers.advance(3000);
  // Entering the form is left to the test, so one world can be entered twice, with services that
  // outlive the first controller.
  return { ...world, open: () => form(world) };
}

/** The order screen as the rider enters it, pickup from the home map. */
function form(world: TestWorld) {
  const { services } = world;
  // Written straight into the shared root state before the controller is built, so the form has
  // its pickup without a map or an address lookup.
  services.rootState.startPoint = PICKUP;
  services.rootState.startPoint_lat = 53.9;
  services.rootState.startPoint_lng = 27.55;
  const ctrl = new OrderCtrl(services, { mapServices: services.mapServices, overlays: { alert: vi.fn(), numberPicker: vi.fn() } }, null);
  // The active orders the form reads at entry, unless it knows them: none.
  world.platform.http
    .pending()
    .find((request) => request.type === 'profile_history')
    ?.respond({ active: [], previous: [] });
  return ctrl;
}

/** An order sent whose reply went missing: the line red, the button usable again. */
async function lostReply(world: ReturnType<typeof setup>) {
  const ctrl = world.open();
  ctrl.sendOrder();
  // A failure says nothing about whether the order was taken, unlike a reply with an error text,
  // which settles it.
  world.platform.http.last('add_order').fail();
  await drainMicrotasks();
  expect(ctrl.state).toMatchObject({ sendOrderProcess: false, statusSend: StatusSend.Red, statusSendMsg_2: NO_CONNECTION });
  return ctrl;
}

describe('OrderCtrl, when an order may have gone out without its reply', () => {
  it('asks the history on the next tap and opens it, sending nothing, when an active order left from this pickup', async () => {
    const world = setup();
    const { http, navigator } = world.platform;
    const ctrl = await lostReply(world);
    ctrl.sendOrder();
    // Busy again, but with the history look: the single add_order counted next is still the lost
    // one.
    expect(ctrl.state.sendOrderProcess).toBe(true);
    expect(http.ofType('add_order')).toHaveLength(1);
    expect(http.last('profile_history').json).toBe('{"type":"profile_history"}');
    // The match is the second entry, so the whole active list has to be searched by pickup
    // address, not just its first order.
    http.last('profile_history').respond({ active: [active('5001', 'Садовая,1'), active('5002', PICKUP)], previous: [] });
    await drainMicrotasks();
    expect(navigator.current()).toBe('app.history');
    expect(http.ofType('add_order')).toHaveLength(1);
    expect(ctrl.state.sendOrderProcess).toBe(false);
    // Found, the doubt is over: the tap after that sends at once.
    ctrl.sendOrder();
    // add_order goes from 1 to 2 while profile_history stays at 2, the entry read and the one
    // look.
    expect(http.ofType('add_order')).toHaveLength(2);
    expect(http.ofType('profile_history')).toHaveLength(2);
  });

  // The first row has an order from the same pickup, but among the previous ones, which do not
  // count; the second has an active order with another address. Neither shows the lost order as
  // placed.
  it.each([
    ['no active order', { active: [], previous: [active('4001', PICKUP)] }],
    ['active orders from elsewhere only', { active: [active('5001', 'Садовая,1')], previous: [] }],
  ])('sends the order as usual when the history holds %s', async (_, history) => {
    const world = setup();
    const { http, navigator } = world.platform;
    const ctrl = await lostReply(world);
    ctrl.sendOrder();
    expect(http.ofType('add_order')).toHaveLength(1);
    http.last('profile_history').respond(history);
    await drainMicrotasks();
    const [first, second] = http.ofType('add_order');
    // The resend carries the same body as the lost order. The optional access lets a resend that
    // did not happen fail as an assertion instead of a TypeError.
    expect(second?.json).toBe(first!.json);
    expect(ctrl.state.sendOrderProcess).toBe(true);
    second!.respond({ success: 'Заказ №5003 принят' });
    await drainMicrotasks();
    expect(ctrl.state).toMatchObject({ statusSend: StatusSend.Green, statusSendMsg_2: 'Заказ №5003 принят', sendOrderProcess: false });
    expect(navigator.current()).toBe('app.history');
  });

  it('asks the history first also from a form entered anew', async () => {
    const world = setup();
    const { http } = world.platform;
    const first = await lostReply(world);
    // The doubt has to survive this: the second controller shares only the services with the
    // first, and still asks before sending.
    first.destroy();
    const again = world.open();
    again.sendOrder();
    expect(http.ofType('add_order')).toHaveLength(1);
    // The entry read of the first form, then the look for the order in doubt; the second form read nothing at entry.
    expect(http.ofType('profile_history')).toHaveLength(2);
  });

  it('sends nothing while the history cannot be read, and asks it again on the next tap', async () => {
    const world = setup();
    const { http } = world.platform;
    const ctrl = await lostReply(world);
    ctrl.sendOrder();
    http.last('profile_history').fail();
    await drainMicrotasks();
    expect(ctrl.state).toMatchObject({ sendOrderProcess: false, statusSend: StatusSend.Red, statusSendMsg_2: NO_CONNECTION });
    ctrl.sendOrder();
    // Three reads: the one at entry, the look that failed and the new one. A failed look settles
    // nothing, so add_order stays at 1.
    expect(http.ofType('profile_history')).toHaveLength(3);
    expect(http.ofType('add_order')).toHaveLength(1);
  });

  it('takes a reply that comes after the time limit as it would have in time: the text, then the history', async () => {
    const world = setup();
    const { http, navigator, timers } = world.platform;
    const ctrl = world.open();
    ctrl.sendOrder();
    timers.advance(TIME_LIMIT_MS);
    expect(ctrl.state).toMatchObject({ sendOrderProcess: false, statusSend: StatusSend.Red, statusSendMsg_2: NO_CONNECTION });
    timers.advance(10000);
    // Arrives 40000 ms after the tap, 10000 past the limit, and still replaces the red line with
    // the green one.
    http.last('add_order').respond({ success: 'Заказ №5001 принят' });
    await drainMicrotasks();
    expect(ctrl.state).toMatchObject({ statusSend: StatusSend.Green, statusSendMsg_2: 'Заказ №5001 принят' });
    expect(navigator.current()).toBe('app.history');
  });

  it('makes a second tap wait for the order still open past its time limit, sending nothing', async () => {
    const world = setup();
    const { http, navigator, timers } = world.platform;
    const ctrl = world.open();
    ctrl.sendOrder();
    timers.advance(TIME_LIMIT_MS);
    ctrl.sendOrder();
    expect(ctrl.state.sendOrderProcess).toBe(true);
    // Not even the history is asked while the first order can still be answered; the tap only
    // waits for that reply.
    expect(http.requests.map((r) => r.type)).toEqual(['profile_history', 'add_order']);
    http.last('add_order').respond({ success: 'Заказ №5001 принят' });
    await drainMicrotasks();
    expect(ctrl.state).toMatchObject({ sendOrderProcess: false, statusSend: StatusSend.Green, statusSendMsg_2: 'Заказ №5001 принят' });
    expect(navigator.current()).toBe('app.history');
    expect(http.ofType('add_order')).toHaveLength(1);
  });

  it('shows the late refusal to a waiting tap and sends nothing more', async () => {
    const world = setup();
    const { http, timers } = world.platform;
    const ctrl = world.open();
    ctrl.sendOrder();
    timers.advance(TIME_LIMIT_MS);
    ctrl.sendOrder();
    // A refusal is an answer, so the doubt ends here: no history look follows and the waiting tap
    // does not turn into a second order.
    http.last('add_order').respond({ error: 'Нет свободных машин' });
    await drainMicrotasks();
    expect(ctrl.state).toMatchObject({ sendOrderProcess: false, statusSend: StatusSend.Red, statusSendMsg_2: 'Нет свободных машин' });
    expect(http.requests.map((r) => r.type)).toEqual(['profile_history', 'add_order']);
  });

  it('goes on to the history check for a waiting tap once the open order ends without a reply', async () => {
    const world = setup();
    const { http, timers } = world.platform;
    const ctrl = world.open();
    ctrl.sendOrder();
    timers.advance(TIME_LIMIT_MS);
    ctrl.sendOrder();
    // Now no reply can come, so the waiting tap moves on to the history. The button stays busy
    // because that third request is unanswered.
    http.last('add_order').fail();
    await drainMicrotasks();
    expect(http.requests.map((r) => r.type)).toEqual(['profile_history', 'add_order', 'profile_history']);
    expect(ctrl.state.sendOrderProcess).toBe(true);
  });
});
