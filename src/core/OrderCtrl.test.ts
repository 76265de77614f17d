/*
 * Drives an order form controller through a fake platform in which map and HTTP requests are
 * recorded and answered by hand. A test calls the controller as the page would, picks the newest
 * request of a given type, answers it and drains the microtasks so that the promise callbacks
 * behind it run before anything is asserted. That drain belongs after each answer, since the next
 * request in a chain goes out only from those callbacks. Checks look at the form's state, the
 * bodies sent, the shared suggestion lists and the navigator's current page.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { OrderCtrl } from './OrderCtrl';
import { PICKUP_UNKNOWN } from './pickupText';
import type { DrivingRoute, OrderOverlays, Prediction } from './orderTypes';
import type { GeocodeResult, MapServiceAnswer } from './ports';
import { StatusSend } from './statusLine';

/**
 * One geocoding hit at the given point. Tests pass coordinates that differ from the home map's, so
 * a point seen later in the state can be traced to this answer.
 */
const located = (lat: number, lng: number): MapServiceAnswer<GeocodeResult> => ({
  status: 'OK',
  results: [{ components: [], location: { lat, lng }, address: 'x' }],
});
/**
 * One route with a single leg, whose duration in seconds is what the price request carries on:
 * route(600) leads to "time":600.
 */
const route = (seconds: number): MapServiceAnswer<DrivingRoute> => ({
  status: 'OK',
  results: [{ legs: [{ durationS: seconds }], coordinates: [] }],
});
/**
 * Each text becomes one suggestion, in the order given.
 */
const predictions = (...texts: string[]): MapServiceAnswer<Prediction> => ({
  status: 'OK',
  results: texts.map((description) => ({ description })),
});

/** The home map's pickup: an address found at a point unless the test says otherwise (null: none at all). */
function setup(options: { phone?: boolean; routeId?: unknown; startPoint?: string | null; lat?: number | null } = {}) {
  const world = createTestWorld();
  const { platform, services } = world;
  // Stored before the controller is built, because the constructor already looks for a phone
  // number when it decides whether to read the active orders.
  if (options.phone !== false) platform.store.put('phoneNumber', '+375291234567');
  // Defaults fill in for undefined only, so an explicit null survives, and the default of lat
  // depends on startPoint. No options give the address at 53.9; startPoint null gives neither text
  // nor point; a text with lat null gives an address that still has to be geocoded.
  const { startPoint = 'Немига,3', lat = startPoint === null ? null : 53.9 } = options;
  services.rootState.startPoint = startPoint ?? undefined;
  services.rootState.startPoint_lat = lat;
  // The longitude follows the latitude, so the pickup has both coordinates or neither.
  services.rootState.startPoint_lng = lat === null ? null : 27.5;
  const mapServices = platform.mapServices;
  // Alerts are collected for assertions. The number picker is a bare mock that returns undefined,
  // while openChildSeatPicker chains on a promise, so tests report a picked age through
  // childSeatPicked instead.
  const overlays: OrderOverlays & { alerts: string[] } = {
    alerts: [],
    // Relies on being called as a method of this object; detached from it, `this.alerts` would not
    // be found.
    alert(message) {
      this.alerts.push(message);
    },
    numberPicker: vi.fn(),
  };
  // Built last: the constructor prefills the pickup from the root state at once and may send a
  // geocoding request before setup returns.
  const ctrl = new OrderCtrl(services, { mapServices, overlays }, options.routeId);
  return { ...world, ctrl, mapServices, overlays, state: ctrl.state };
}

/** Both points known and the first price shown. */
async function priced() {
  // The pickup comes with coordinates, so the only geocoding asked for here is the destination's.
  // From there the steps depend on each other: the geocoded point starts the directions request,
  // the 600 second route starts the price request, and its reply puts 320 on the line. Tests built
  // on this start with one directions and one price request already recorded.
  const world = setup({ startPoint: 'Немига,3', lat: 53.9 });
  world.ctrl.selectAdd({ description: 'проспект Независимости 20' }, 2);
  world.mapServices.lastOf('geocode').answer(located(53.91, 27.58));
  await drainMicrotasks();
  world.mapServices.lastOf('directions').answer(route(600));
  await drainMicrotasks();
  world.platform.http.last('calculation_time').respond({ rez_price: 320 });
  await drainMicrotasks();
  return world;
}

describe('OrderCtrl', () => {
  describe('#sendOrder', () => {
    it('sends the untouched form with the defaults', () => {
      const { ctrl, platform } = setup();
      ctrl.sendOrder();
      // Compared as text, so the order of the keys counts as well. No time_others key appears,
      // because the initial state has no time_other property until a time choice is made or an own
      // time typed. The untouched comment is '' in the form and null in the request.
      expect(platform.http.last('add_order').json).toBe(
        '{"type":"add_order","category":1,' +
          '"LatLang_from":{"address":"Немига,3","lat":53.9,"lng":27.5},' +
          '"LatLang_to":{"address":null,"lat":null,"lng":null},' +
          '"deadline":0,"payment_options":0,"sv_check":false,"sv_universal":false,' +
          '"sv_animal_transport":false,"sv_child_chair":"Не нужно","driverID":null,"comment":null}',
      );
    });

    // Choosing 5 fills the own time from the clock but leaves the deadline alone: [5] keeps the
    // initial 0 and [2, 5] keeps 2. Any other choice sets the deadline and writes null to the own
    // time, so time_others is then sent as null, not left out.
    it.each([
      ['"Другое время" at once', [5], 0, '23.12.2026 09:05:07'],
      ['"20 минут", then "Другое время"', [2, 5], 2, '23.12.2026 09:05:07'],
      ['"Другое время", then "30 минут"', [5, 4], 4, null],
      ['"15 минут"', [1], 1, null],
    ])('after %s sends the deadline and the own time', (_, choices, deadline, timeOthers) => {
      const { ctrl, platform, state } = setup();
      for (const choice of choices) ctrl.changedValue(choice);
      expect(state.Stataus_time).toBe(choices.at(-1) === 5);
      ctrl.sendOrder();
      expect(platform.http.last('add_order').body).toMatchObject({ deadline, time_others: timeOthers });
    });

    // An age goes out as a number, while its absence is a text. 0 fails the "greater than zero"
    // test and null the number test, so both end at the same text.
    it('sends the child age, and "Не нужно" again once set back to 0', () => {
      const { ctrl, platform } = setup();
      ctrl.childSeatPicked(5);
      ctrl.sendOrder();
      expect(platform.http.last('add_order').body.sv_child_chair).toBe(5);
      ctrl.childSeatPicked(0);
      ctrl.childSeatPicked(null);
      expect(ctrl.state.sv_child_chair).toBe('Не нужно');
    });

    it('sends a comment of blanks only as null, and a real one trimmed', async () => {
      const { ctrl, platform } = setup();
      // Three blanks are truthy, so sendOrder leaves them in the form; they become null only when
      // the request is built and the trimmed text turns out empty.
      ctrl.typedInto('comment', '   ');
      ctrl.sendOrder();
      expect(platform.http.last('add_order').body.comment).toBeNull();
      // The first order has to end before the second tap. While one is open, sendOrder waits for
      // its outcome instead of posting, and the newest add_order would still be the first.
      platform.http.last('add_order').respond({ error: 'Нет свободных машин' });
      await drainMicrotasks();
      ctrl.typedInto('comment', '  у второго подъезда \n');
      ctrl.sendOrder();
      expect(platform.http.last('add_order').body.comment).toBe('у второго подъезда');
    });

    // Undefined and the empty string count as no id. Anything else passes through with its type
    // kept, so 17 stays a number and '17' a string.
    it.each([
      [undefined, null],
      ['', null],
      [17, 17],
      ['17', '17'],
    ])('takes the route id %j as driverID %j', (routeId, driverID) => {
      const { ctrl, platform } = setup({ routeId });
      ctrl.sendOrder();
      expect(platform.http.last('add_order').body.driverID).toBe(driverID);
    });

    // The check for a number comes before any change to the form, and the popup is handed the
    // form's own state.
    it('asks for the phone first and sends nothing without a confirmed number', () => {
      const { ctrl, platform, services } = setup({ phone: false });
      const gate = vi.spyOn(services.authorizationSendPopup, 'showFormModal');
      ctrl.sendOrder();
      expect(gate).toHaveBeenCalledWith(null, ctrl.state);
      expect(platform.http.ofType('add_order')).toEqual([]);
    });

    it('goes to the history with the green success text', async () => {
      const { ctrl, platform, state } = setup();
      ctrl.sendOrder();
      platform.http.last('add_order').respond({ success: 'Заказ принят' });
      await drainMicrotasks();
      // Navigation hangs on the outcome: the form is written first, and only a non-empty success
      // text leads on to the history.
      expect(state).toMatchObject({ statusSend: StatusSend.Green, statusSendMsg_2: 'Заказ принят', sendOrderProcess: false });
      expect(platform.navigator.current()).toBe('app.history');
    });

    // Green needs a non-empty string under success, so an object there counts as a refusal too.
    // Without an error text the message is empty, which also clears whatever an earlier attempt
    // left.
    it.each([
      ['an error text', { error: 'Нет свободных машин' }, 'Нет свободных машин'],
      ['no success text', { error: null }, ''],
      ['an empty success text', { success: '' }, ''],
      ['a success that is not text', { success: { ok: 1 } }, ''],
    ])('turns red on %s and keeps the form for another tap', async (_, reply, message) => {
      const { ctrl, platform, state } = setup();
      ctrl.changedPayment(2);
      ctrl.sendOrder();
      // The flag is raised by the tap itself and stays up until the reply has been handled.
      expect(state.sendOrderProcess).toBe(true);
      platform.http.last('add_order').respond(reply);
      await drainMicrotasks();
      // The payment of 2 shows that a refusal resets nothing the rider has filled in.
      expect(state).toMatchObject({ statusSend: StatusSend.Red, statusSendMsg_2: message, sendOrderProcess: false, payment: 2 });
      expect(platform.navigator.current()).toBe('app.home');
    });

    it('drops the session without navigating on "AuthErr"', async () => {
      const { ctrl, platform, services, state } = setup();
      // Moved off the starting page first, so that a jump to the home page would show up in the
      // last check.
      platform.navigator.go('app.order');
      ctrl.sendOrder();
      platform.http.last('add_order').respond({ error: 'AuthErr' });
      await drainMicrotasks();
      expect(state.statusSendMsg_2).toBe('Ошибка авторизации');
      expect(services.auth.getPhoneNumber()).toBeNull();
      expect(platform.navigator.current()).toBe('app.order');
    });

    it('enables the button again when the network fails, saying so', async () => {
      const { ctrl, platform, state } = setup();
      ctrl.sendOrder();
      platform.http.last('add_order').fail();
      await drainMicrotasks();
      // The message is the error carried by the failed request's verdict. Lowering
      // sendOrderProcess matters as much as the text, since the rider needs to be able to try
      // again.
      expect(state).toMatchObject({ sendOrderProcess: false, statusSend: StatusSend.Red, statusSendMsg_2: 'Нет связи с сервером' });
    });
  });

  describe('pickup prefill', () => {
    // With both coordinates known, the constructor only empties the pickup suggestions and records
    // the text, so no map request is made.
    it('takes the home map point as it stands, with its text as the last geocoded one', () => {
      const { state, mapServices, services } = setup();
      expect(state.LatLang_from).toEqual({ address: 'Немига,3', lat: 53.9, lng: 27.5 });
      expect(state.originInput_befor).toBe('Немига,3');
      expect(mapServices.asked).toEqual([]);
      expect(services.rootState.resultPlace).toEqual([]);
    });

    it('geocodes the pickup text when no coordinates are known', async () => {
      const { state, mapServices } = setup({ startPoint: 'Немига,3', lat: null });
      // The request is there as soon as setup returns, because a text without a point is geocoded
      // from the constructor.
      expect(mapServices.lastOf('geocode').arg).toBe('Немига,3');
      mapServices.lastOf('geocode').answer(located(53.9, 27.55));
      await drainMicrotasks();
      expect(state.LatLang_from).toEqual({ address: 'Немига,3', lat: 53.9, lng: 27.55 });
    });

    it('leaves the pickup empty without a home map address', () => {
      const { state, mapServices } = setup({ startPoint: null });
      expect(state.LatLang_from).toEqual({ address: null, lat: null, lng: null });
      expect(mapServices.asked).toEqual([]);
    });
  });

  describe('typing', () => {
    // Blanks alone end differently in the two fields. The comment falls back to null when the
    // trimmed text is empty, whereas the own time does so only when it is null or undefined, so an
    // empty string is sent.
    it.each([
      ['the comment, blanks inside', 'comment', 'у второго подъезда', 'у второго подъезда'],
      ['the comment, blanks at either end', 'comment', '\tу подъезда  ', 'у подъезда'],
      ['the comment, line breaks', 'comment', 'строка\nвторая\n', 'строка\nвторая'],
      ['the comment, blanks and line breaks only', 'comment', ' \n  ', null],
      ['the own time', 'time_other', ' завтра в 9 ', 'завтра в 9'],
      ['the own time, blanks only', 'time_other', '   ', ''],
    ] as const)('keeps %s as typed and sends it trimmed', (_, field, typed, sent) => {
      const { ctrl, state, platform } = setup();
      ctrl.changedValue(5);
      // Typed one key at a time, because a trim between keys would swallow the blank after a word
      // before the next letter arrives. Checking the final text alone could miss that.
      for (let keys = 1; keys <= typed.length; keys++) {
        ctrl.typedInto(field, typed.slice(0, keys));
        expect(state[field]).toBe(typed.slice(0, keys));
      }
      ctrl.sendOrder();
      expect(state[field]).toBe(typed);
      const body = platform.http.last('add_order').body;
      // The own time is called time_other in the form and time_others in the request.
      expect(body[field === 'comment' ? 'comment' : 'time_others']).toBe(sent);
    });

    it.each([
      ['the destination', 'destinationInput', {}],
      ['the pickup', 'originInput', { startPoint: 'Немига,3', lat: 53.9 }],
    ] as const)('keeps every key typed into %s and searches, trimmed, only for more than blanks', (_, field, home) => {
      const { ctrl, state, mapServices, platform } = setup(home);
      // Has a blank at either end and two in the middle: the outer ones are cut from the search
      // text, the inner pair is kept.
      const typed = ' проспект  Независимости 10 ';
      ctrl.onFocus(field);
      for (let keys = 1; keys <= typed.length; keys++) {
        ctrl.typed(field, typed.slice(0, keys));
        expect(state[field]).toBe(typed.slice(0, keys));
      }
      expect(field === 'originInput' ? ctrl.pickupText : state.destinationInput).toBe(typed);
      // A prefix ending in a blank equals the one before it once trimmed, so it adds no search: '
      // проспект' is searched as 'проспект', and the two blanks after it ask nothing. The leading
      // blank alone is not searched either.
      const searched = [...typed].map((_, at) => typed.slice(0, at + 1)).filter((text) => !/\s$/.test(text));
      expect(mapServices.of('autocomplete').map((asked) => asked.arg)).toEqual(searched.map((text) => text.trim()));
      ctrl.sendOrder();
      // Typed, never picked: the point is unknown. A destination may stay so; a pickup may not.
      if (field === 'destinationInput') {
        expect(platform.http.last('add_order').body).toMatchObject({
          LatLang_from: { address: 'Немига,3', lat: 53.9, lng: 27.5 },
          LatLang_to: { address: null, lat: null, lng: null },
        });
      } else {
        // The typed text emptied the pickup's point, so its address is null and the submission
        // stops with a red message before any request.
        expect(platform.http.ofType('add_order')).toEqual([]);
        expect(state.statusSendMsg_2).toBe(PICKUP_UNKNOWN);
      }
    });

    it('keeps a blank added to the home map address in the field and searches for nothing', () => {
      const { ctrl, state, mapServices } = setup({ startPoint: 'Немига,3', lat: 53.9 });
      ctrl.onFocus('originInput');
      // Trimmed, the text before and after is the same, so the home map's point stays in use. '
      // Немига,7' differs even when trimmed and is searched for without its blank.
      ctrl.typed('originInput', 'Немига,3 ');
      expect(ctrl.pickupText).toBe('Немига,3 ');
      expect(state.LatLang_from).toEqual({ address: 'Немига,3', lat: 53.9, lng: 27.5 });
      ctrl.typed('originInput', ' Немига,7');
      expect(ctrl.pickupText).toBe(' Немига,7');
      expect(mapServices.of('autocomplete').map((asked) => asked.arg)).toEqual(['Немига,7']);
    });
  });

  describe('address search', () => {
    it('does nothing for an emptied field: the point and the price stay', async () => {
      const { ctrl, state, mapServices } = await priced();
      ctrl.onFocus('destinationInput');
      ctrl.typed('destinationInput', '');
      // The earlier destination therefore still goes out with an order sent now.
      expect(state.LatLang_to.lat).toBe(53.91);
      expect(state.tariffShow).toBe(true);
      expect(mapServices.of('autocomplete')).toEqual([]);
    });

    it('empties the point and hides the price when the pickup is typed in', async () => {
      const { ctrl, state, mapServices } = await priced();
      ctrl.onFocus('originInput');
      ctrl.typed('originInput', 'Немига,5');
      // Address and both coordinates go together, so new text is not paired with the old place.
      expect(state.LatLang_from).toEqual({ address: null, lat: null, lng: null });
      expect(state.tariffShow).toBe(false);
      expect(mapServices.lastOf('autocomplete').arg).toBe('Немига,5');
    });

    it('shows suggestions only under the field searched last', async () => {
      const { ctrl, mapServices, services } = setup();
      ctrl.onFocus('originInput');
      ctrl.typed('originInput', 'Нем');
      mapServices.lastOf('autocomplete').answer(predictions('Немига 1', 'Немига 3'));
      await drainMicrotasks();
      expect(services.rootState.resultPlace.map((p) => p.description)).toEqual(['Немига 1', 'Немига 3']);
      ctrl.onFocus('destinationInput');
      ctrl.typed('destinationInput', 'Нез');
      mapServices.lastOf('autocomplete').answer(predictions('Независимости 4'));
      await drainMicrotasks();
      // An answer for the destination leaves the pickup's list empty; the two fields have separate
      // lists in the root state.
      expect(services.rootState.resultPlace).toEqual([]);
      expect(services.rootState.resultPlace_to.map((p) => p.description)).toEqual(['Независимости 4']);
    });

    it('applies only the answer to the newest search of a field', async () => {
      const { ctrl, mapServices, services } = setup();
      ctrl.onFocus('destinationInput');
      ctrl.typed('destinationInput', 'Не');
      ctrl.typed('destinationInput', 'Нез');
      // Both searches are still open and are answered in reverse. If the late reply to 'Не' were
      // applied, it would replace the suggestions for the longer text.
      const [older, newer] = mapServices.of('autocomplete');
      newer!.answer(predictions('Независимости 4'));
      await drainMicrotasks();
      older!.answer(predictions('Немига 1'));
      await drainMicrotasks();
      expect(services.rootState.resultPlace_to.map((p) => p.description)).toEqual(['Независимости 4']);
    });

    it('geocodes a pick only when it differs from the last text geocoded there', async () => {
      const { ctrl, mapServices } = setup();
      // The prefilled text is 'Немига,3' with a comma, so this pick counts as different and is
      // geocoded. The identical second pick is not, yet stays recorded as the picked text.
      ctrl.selectAdd({ description: 'Немига 3' }, 1);
      mapServices.lastOf('geocode').answer(located(53.9, 27.55));
      await drainMicrotasks();
      ctrl.selectAdd({ description: 'Немига 3' }, 1);
      expect(mapServices.of('geocode')).toHaveLength(1);
      expect(ctrl.state.pickedOrigin).toBe('Немига 3');
    });

    it('alerts with the status when geocoding fails and keeps the point', async () => {
      const { ctrl, mapServices, overlays, state } = setup();
      ctrl.selectAdd({ description: 'Нигде 1' }, 2);
      mapServices.lastOf('geocode').answer({ status: 'ZERO_RESULTS', results: [] });
      await drainMicrotasks();
      // The alert carries the map service's status word unchanged.
      expect(overlays.alerts).toEqual(['Geocode was not successful for the following reason: ZERO_RESULTS']);
      expect(state.LatLang_to).toEqual({ address: null, lat: null, lng: null });
      expect(state.tariffShow).toBe(false);
    });
  });

  describe('fare estimate', () => {
    it('shows the price for the route time, the time of asking and the class', async () => {
      const { state, platform, mapServices } = await priced();
      // Pickup first, destination second.
      expect(mapServices.lastOf('directions').arg).toEqual([
        { lat: 53.9, lng: 27.5 },
        { lat: 53.91, lng: 27.58 },
      ]);
      expect(platform.http.last('calculation_time').json).toBe(
        '{"type":"calculation_time","time":600,"timeNow":"23.12.2026 09:05:07","category":"comfort"}',
      );
      expect(state).toMatchObject({ tariffShow: true, tariffRezCalculation: 320 });
    });

    it('keeps the old price on a class switch until the new reply, priced for the new class', async () => {
      const { ctrl, state, platform, mapServices } = await priced();
      ctrl.changeCategory(2);
      // The old 320 stays visible while the new route and price are awaited, so the line does not
      // flicker.
      expect(state.tariffShow).toBe(true);
      mapServices.lastOf('directions').answer(route(600));
      await drainMicrotasks();
      // The estimate is told of the switch before the new index is stored, so the class has to be
      // read from the state later, once the route has arrived.
      expect(platform.http.last('calculation_time').body.category).toBe('business');
      platform.http.last('calculation_time').respond({ rez_price: 540 });
      await drainMicrotasks();
      expect(state.tariffRezCalculation).toBe(540);
    });

    it('shows only the newest of two quick class switches', async () => {
      const { ctrl, state, platform, mapServices } = await priced();
      ctrl.changeCategory(2);
      ctrl.changeCategory(0);
      // The skipped first entry is the request made by priced(). The economy route is answered
      // first, and the business one, though it arrives last, must not lead to a price request.
      const [, toBusiness, toEconomy] = mapServices.of('directions');
      toEconomy!.answer(route(600));
      await drainMicrotasks();
      toBusiness!.answer(route(600));
      await drainMicrotasks();
      expect(platform.http.ofType('calculation_time').map((r) => r.body.category)).toEqual(['comfort', 'economy']);
      platform.http.last('calculation_time').respond({ rez_price: 250 });
      await drainMicrotasks();
      expect(state.tariffRezCalculation).toBe(250);
    });

    it('drops a price that arrives after a point was edited', async () => {
      const { ctrl, state, platform, mapServices } = await priced();
      ctrl.changeCategory(2);
      mapServices.lastOf('directions').answer(route(600));
      await drainMicrotasks();
      ctrl.onFocus('destinationInput');
      ctrl.typed('destinationInput', 'Кальварийская');
      platform.http.last('calculation_time').respond({ rez_price: 999 });
      await drainMicrotasks();
      // Editing the destination hides the line at once. The late 999 neither shows it again nor
      // overwrites the stored 320.
      expect(state).toMatchObject({ tariffShow: false, tariffRezCalculation: 320 });
    });

    it('hides the line and asks nothing on a switch with only the pickup known', () => {
      const { ctrl, state, mapServices } = setup({ startPoint: 'Немига,3', lat: 53.9 });
      // The initial class is 1, so this is a real switch; it is stored even though no price can be
      // asked for without a destination.
      ctrl.changeCategory(0);
      expect(state.tariffShow).toBe(false);
      expect(mapServices.of('directions')).toEqual([]);
      expect(state.category).toBe(0);
    });

    it('asks for no estimate when the class already chosen is tapped', async () => {
      const { ctrl, mapServices } = await priced();
      ctrl.changeCategory(1);
      // The single request is the one priced() made; class 1 was already set, so the estimate is
      // not told of a change.
      expect(mapServices.of('directions')).toHaveLength(1);
    });

    // Either the status reports no route, or it is OK but there is no leg to take a duration from.
    // Both hide the price left from the previous class.
    it.each([
      ['no route', { status: 'ZERO_RESULTS', results: [] }],
      ['a route without legs', { status: 'OK', results: [{ legs: [], coordinates: [] }] }],
    ] as const)('hides the line when directions give %s', async (_, answer) => {
      const { ctrl, state, mapServices } = await priced();
      ctrl.changeCategory(2);
      mapServices.lastOf('directions').answer(answer as unknown as MapServiceAnswer<unknown>);
      await drainMicrotasks();
      expect(state.tariffShow).toBe(false);
    });

    it('hides the line on an error reply, "AuthErr" included, without touching the session', async () => {
      const { ctrl, state, platform, mapServices, services } = await priced();
      ctrl.changeCategory(2);
      mapServices.lastOf('directions').answer(route(700));
      await drainMicrotasks();
      platform.http.last('calculation_time').respond({ error: 'AuthErr' });
      await drainMicrotasks();
      expect(state.tariffShow).toBe(false);
      // A refused order with the same error drops the phone number. An estimate is made without
      // the rider asking, so here only the line disappears.
      expect(services.auth.getPhoneNumber()).not.toBeNull();
    });
  });
});
