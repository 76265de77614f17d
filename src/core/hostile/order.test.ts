/*
 * Runs the order screen's controller against generated server replies and map answers, and checks
 * rules that must hold for every one of them. Each generated case builds its own signed-in world,
 * performs the rider's action, answers the request that action caused, waits for the world to
 * settle and then reads the state. The price tests need a chain of answers in a fixed order:
 * geocode, then directions, then `calculation_time`. What is expected of a reply is worked out
 * from the delivery itself, partly through the same judging functions the client uses.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, testConfig } from '../../platform/fake/fakePlatform';
import { GEOCODE_FAILED } from '../AddressSearch';
import { judgeNoReply, judgeReply, type Verdict } from '../judgeReply';
import { AUTH_FAILED_TEXT, OrderCtrl } from '../OrderCtrl';
import { noWord } from '../OrderOutcomes';
import type { AddressComponent } from '../ports';
import { shown } from '../shown';
import { isRecord } from '../taxiReply';
import {
  delivery,
  type Delivery,
  globePoint,
  isAuthErr,
  mapAnswer,
  number,
  RUNS,
  shaped,
  successBody,
  text,
} from '../../../test-support/hostile/arbitraries';
import { assertClear, assertRecords, assertShowable, hostileWorld } from '../../../test-support/hostile/hostileWorld';
import { textMember } from '../../../test-support/hostile/shapes';

/**
 * Compared again after a reply, to tell a kept session from one that was cleared.
 */
const PHONE = '+375291112233';

/**
 * Called inside each property, never shared, so that requests, alerts and state left by one
 * generated case cannot decide the next. The pickup point is filled in beforehand, as an order
 * starts from it.
 */
function screen() {
  const world = hostileWorld(createFakePlatform(), testConfig());
  const { services, platform } = world;
  services.auth.setPhoneNumber(PHONE);
  Object.assign(services.rootState, { startPoint: 'Немига,3', startPoint_lat: 53.9, startPoint_lng: 27.55 });
  const ctrl = new OrderCtrl(services, { mapServices: platform.mapServices, overlays: platform.overlays }, undefined);
  return { ...world, ctrl, http: platform.http, maps: platform.mapServices };
}

/** The verdict the client reaches for a delivery that ends the exchange. */
function verdictOf(d: Delivery): Verdict {
  // The third argument says whether the body was JSON. A text reply with status 200 is therefore a
  // transport failure, while one with 204 is `empty`, since the status is judged first.
  if (d.kind === 'reply') return judgeReply(d.status, d.body, d.body !== undefined);
  if (d.kind === 'text') return judgeReply(d.status, undefined, false);
  return judgeNoReply();
}

const located = { status: 'OK' as const, results: [{ components: [], location: { lat: 53.91, lng: 27.58 }, address: 'x' }] };
const route600 = { status: 'OK' as const, results: [{ legs: [{ durationS: 600 }], coordinates: [] }] };

/*
 * Answers of any status with any content the port's types allow. What the web adapters make of
 * a service's raw JSON lies within these, as their own tests show beside them.
 */
const suggestions = mapAnswer(fc.record({ description: text }));
const places = mapAnswer(fc.record({ components: fc.constant<AddressComponent[]>([]), location: globePoint, address: text }));
/**
 * Whole, non-negative and within the safe integer range, with both ends, 0 and the largest safe
 * integer, named so that they are drawn often.
 */
const seconds = fc.oneof(fc.nat(), fc.maxSafeNat(), fc.constantFrom(0, 1e9, Number.MAX_SAFE_INTEGER));
/**
 * `distanceM` is not among the required keys, so some routes come without it; `legs` may be empty,
 * which leaves a route without a driving time.
 */
const routes = mapAnswer(
  fc.record(
    {
      legs: fc.array(fc.record({ durationS: seconds }), { maxLength: 3 }),
      distanceM: fc.double({ min: 0, noNaN: true, noDefaultInfinity: true }),
      coordinates: fc.array(globePoint, { maxLength: 3 }),
    },
    { requiredKeys: ['legs', 'coordinates'] },
  ),
);

/** The destination picked and located; the driving time is asked next. */
async function located2(world: ReturnType<typeof screen>) {
  // The directions request exists only once the geocoder's answer has been worked through, so
  // callers can use `lastOf('directions')` only after awaiting this.
  world.ctrl.selectAdd({ description: 'проспект Независимости 20' }, 2);
  world.maps.lastOf('geocode').answer(located);
  await world.settled();
}

function assertPriceLine({ ctrl }: ReturnType<typeof screen>) {
  expect(typeof ctrl.state.tariffShow).toBe('boolean');
  // The price is checked only while its line is shown; with the line hidden, its value is left
  // unjudged.
  if (ctrl.state.tariffShow) assertShowable(ctrl.state.tariffRezCalculation, 'tariffRezCalculation');
}

describe('OrderCtrl', () => {
  describe('#sendOrder', () => {
    it('frees "ВЫЗВАТЬ ТАКСИ" after any reply, keeps the line a text and goes on only with a success text', async () => {
      await fc.assert(
        fc.asyncProperty(delivery(shaped({ success: textMember })), async (d) => {
          const world = screen();
          world.ctrl.sendOrder();
          await world.deliver(world.http.last('add_order'), d);
          const { state } = world.ctrl;
          assertClear(state.sendOrderProcess, 'sendOrderProcess');
          assertShowable(state.statusSendMsg_2, 'statusSendMsg_2');
          // Acceptance needs a success verdict and a non-empty text in `success`. A body of `{
          // success: '' }` or `{ success: 1 }` must leave the rider on the order screen.
          const success = successBody(d);
          const accepted =
            success !== undefined && isRecord(success.body) && typeof success.body.success === 'string' && success.body.success !== '';
          expect(world.platform.navigator.current() === 'app.history').toBe(accepted);
          if (isAuthErr(d)) expect(state.statusSendMsg_2).toBe(AUTH_FAILED_TEXT);
          // Only an "AuthErr" reply may remove the stored number; a transport failure or another
          // server error keeps the rider signed in.
          expect(world.services.auth.getPhoneNumber()).toBe(isAuthErr(d) ? null : PHONE);
          // After "AuthErr" the number is gone, so a second tap would not be the repeat order that
          // is examined here.
          if (!isAuthErr(d)) {
            // Remembering the count keeps the first `add_order`, and whatever its reply set off,
            // out of the list of what the second tap asked.
            const before = world.http.requests.length;
            world.ctrl.sendOrder();
            // Without a word from the server the order may be placed: still open, the tap waits
            // for it; ended without a reply, the history is read first. Otherwise it goes again.
            const asked = world.http.requests.slice(before).map((r) => r.type);
            // A time-out has to be picked out before `verdictOf`, which would judge it like a
            // failed transport and so expect a history request, although the first order is still
            // open.
            if (d.kind === 'timeout') expect(asked).toEqual([]);
            else if (noWord(verdictOf(d))) expect(asked).toEqual(['profile_history']);
            else expect(asked).toEqual(['add_order']);
          }
        }),
        RUNS,
      );
    });
  });

  describe('#getTariff', () => {
    it('shows a price that is a text or a number for any estimate reply, and leaves the session alone', async () => {
      await fc.assert(
        fc.asyncProperty(delivery(shaped({ rez_price: fc.oneof(number, textMember) })), async (d) => {
          const world = screen();
          await located2(world);
          // A usable driving time is what leads to the price request; without this answer there
          // would be no `calculation_time` to deliver to.
          world.maps.lastOf('directions').answer(route600);
          await world.settled();
          await world.deliver(world.http.last('calculation_time'), d);
          assertPriceLine(world);
          const success = successBody(d);
          if (success) {
            const price = isRecord(success.body) ? success.body.rez_price : undefined;
            // A number is kept as a number, while anything else, a missing price or an array body
            // included, must equal what `shown` makes of it.
            expect(world.ctrl.state.tariffRezCalculation).toBe(typeof price === 'number' ? price : shown(price));
          }
          // Holds with no exception for "AuthErr", unlike the reply to an order, which signs the
          // rider out.
          expect(world.services.auth.getPhoneNumber()).toBe(PHONE);
        }),
        RUNS,
      );
    });
  });

  describe('#inputOnChange', () => {
    it('lists each suggestion text once, whatever the autocomplete answers', async () => {
      await fc.assert(
        fc.asyncProperty(suggestions, async (answer) => {
          const world = screen();
          // Focus comes first and the text is in the state before the change is reported, as when
          // a rider types into the field.
          world.ctrl.onFocus('destinationInput');
          world.ctrl.state.destinationInput = 'Лен';
          world.ctrl.inputOnChange('destinationInput');
          world.maps.lastOf('autocomplete').answer(answer);
          await world.settled();
          const list = world.services.rootState.resultPlace_to;
          assertRecords(list, 'resultPlace_to');
          list.forEach((place, i) => assertShowable(place.description, `suggestion ${i}`));
          // A set drops repeats, so equal sizes mean no description is listed twice: two
          // suggestions reading 'Ленина 1' may give only one entry.
          expect(new Set(list.map((place) => place.description)).size).toBe(list.length);
        }),
        RUNS,
      );
    });
  });

  describe('#getLatLang', () => {
    it('takes a point on the globe or alerts with a status, whatever the geocoder answers', async () => {
      await fc.assert(
        fc.asyncProperty(places, async (answer) => {
          const world = screen();
          world.ctrl.selectAdd({ description: 'Ленина 1' }, 2);
          world.maps.lastOf('geocode').answer(answer);
          await world.settled();
          const { LatLang_to } = world.ctrl.state;
          const alerts = world.platform.overlays.alerts;
          // A latitude still null marks the failed lookup. Exactly one alert is then expected, and
          // an answer with status 'OK' but no point to take is reported as 'ZERO_RESULTS'.
          if (LatLang_to.lat === null) {
            expect(alerts.map((a) => a.message)).toEqual([GEOCODE_FAILED + (answer.status === 'OK' ? 'ZERO_RESULTS' : answer.status)]);
          } else {
            // A longitude left null beside a set latitude becomes NaN, for which the comparison is
            // false, so half a point fails the check.
            expect(Math.abs(LatLang_to.lat) <= 90 && Math.abs(LatLang_to.lng ?? NaN) <= 180).toBe(true);
            expect(alerts).toEqual([]);
          }
          assertPriceLine(world);
        }),
        RUNS,
      );
    });
  });

  describe('#destinationKmMin', () => {
    it('asks a price for whole seconds only, whatever the router answers', async () => {
      await fc.assert(
        fc.asyncProperty(routes, async (answer) => {
          const world = screen();
          await located2(world);
          world.maps.lastOf('directions').answer(answer);
          await world.settled();
          const asked = world.http.ofType('calculation_time');
          // Only the first leg of the first route counts. With `legs` empty the value is undefined
          // and no price may be asked, whereas a duration of 0 still requires one request.
          const seconds = answer.status === 'OK' ? answer.results[0]?.legs[0]?.durationS : undefined;
          expect(asked).toHaveLength(seconds === undefined ? 0 : 1);
          for (const request of asked) expect(Number.isSafeInteger(request.body.time) && (request.body.time as number) >= 0).toBe(true);
          assertPriceLine(world);
        }),
        RUNS,
      );
    });
  });
});
