/*
 * Feeds the order tracking screen generated replies for its order, the driver's position and the
 * cancellation. The order request goes out when the controller is built; the position and cancel
 * tests first answer it with `GOOD_ORDER`, so that only the later reply varies. `assertScreen`
 * then inspects the controller's state together with the markers, pans and routes recorded by the
 * fake platform. `expectedStatus` works out the status line separately from the raw reply.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, testConfig } from '../../platform/fake/fakePlatform';
import { OrderMapCtrl } from '../OrderMapCtrl';
import type { MapPoint } from '../ports';
import { shown } from '../shown';
import { isRecord } from '../taxiReply';
import { delivery, isAuthErr, RUNS, shaped, successBody, wrong, type Delivery } from '../../../test-support/hostile/arbitraries';
import { assertShowable, hostileWorld } from '../../../test-support/hostile/hostileWorld';
import { orderStatus, serverPoint } from '../../../test-support/hostile/shapes';

const PHONE = '+375291112233';
/**
 * Points from the server carry `lon`, while map points carry `lng`; the controller has to convert
 * between them.
 */
const GOOD_ORDER = {
  orderStatus: { status: 'Едет', status_int: 3, sum: null },
  orderInfo: { order: { from: { lat: 53.9, lon: 27.55 }, to: { lat: 53.92, lon: 27.6 } } },
};

/**
 * Damage can occur at several depths: in the order, in `orderInfo` or in the whole body. Nested
 * objects are built without an error, since `judgeReply` reads `error` at the top level alone.
 */
const orderMapReply = shaped({
  orderStatus,
  orderInfo: fc.oneof(
    shaped({ order: fc.oneof(shaped({ from: serverPoint, to: serverPoint }, { withError: false }), wrong) }, { withError: false }),
    wrong,
  ),
});
const gpsReply = shaped({ orderStatus, gps: serverPoint });

function screen() {
  const world = hostileWorld(createFakePlatform(), testConfig());
  world.services.auth.setPhoneNumber(PHONE);
  const { mapViews, routes, http } = world.platform;
  const ctrl = new OrderMapCtrl(world.services, { mapViews, routes }, 5001);
  // The map area is given before any reply is delivered, so the reply finds a place to draw.
  ctrl.setArea({ id: 'map2' });
  return { ...world, ctrl, http };
}

/**
 * `Number.isFinite` converts nothing, so the text '53.9' fails as NaN does. The limits are
 * inclusive: latitude 90 passes and 90.1 does not.
 */
const onEarth = (p: MapPoint) => Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;

/** What the screen shows: banners that are texts, a cancel button that is on or off, points on the globe. */
function assertScreen({ ctrl, platform }: ReturnType<typeof screen>) {
  const { state } = ctrl;
  expect(state.loading).toBe(false);
  expect(typeof state.btn_cancelOrder).toBe('boolean');
  if (state.error) assertShowable(state.errMsg, 'errMsg');
  // `false` means that there is no status banner, so there is no text to check.
  if (state.statusDriver !== false) assertShowable(state.statusDriver, 'statusDriver');
  for (const map of platform.mapViews.created) {
    expect(map.markerPoints().every(onEarth)).toBe(true);
    // Of the recorded calls only `panTo` has its point checked here; the other kinds pass.
    expect(map.calls.every((call) => call.kind !== 'panTo' || onEarth(call.point))).toBe(true);
  }
  for (const route of platform.routes.added) expect(route.waypoints.every(onEarth)).toBe(true);
}

/** The status line a successful reply must show. */
function expectedStatus(d: Delivery): string | false | undefined {
  const found = successBody(d);
  // `undefined` means no expectation, and the callers then skip the comparison. `false` is a real
  // expectation: no banner.
  if (!found) return undefined;
  const status = isRecord(found.body) && isRecord(found.body.orderStatus) ? found.body.orderStatus.status : undefined;
  // A text is expected unchanged, even an empty one. Anything else goes through `shown`, and an
  // empty result becomes `false`, so a missing status hides the banner.
  return typeof status === 'string' ? status : shown(status) || false;
}

describe('OrderMapCtrl', () => {
  describe('#constructor', () => {
    it('ends the loading and shows texts only for any order reply', async () => {
      await fc.assert(
        fc.asyncProperty(delivery(orderMapReply), async (d) => {
          const world = screen();
          await world.deliver(world.http.last('orderMap'), d);
          assertScreen(world);
          const status = expectedStatus(d);
          if (status !== undefined) expect(world.ctrl.state.statusDriver).toBe(status);
          expect(world.services.auth.getPhoneNumber()).toBe(isAuthErr(d) ? null : PHONE);
        }),
        RUNS,
      );
    });
  });

  describe('#getGps', () => {
    it('keeps the driver on the globe and the status a text for any position reply', async () => {
      await fc.assert(
        fc.asyncProperty(delivery(gpsReply), async (d) => {
          const world = screen();
          await world.deliver(world.http.last('orderMap'), { kind: 'reply', status: 200, body: GOOD_ORDER });
          // The position request is looked up only after the order has been answered, because
          // tracking starts from a loaded order.
          await world.deliver(world.http.last('gps_status'), d);
          assertScreen(world);
          const status = expectedStatus(d);
          if (status !== undefined) expect(world.ctrl.state.statusDriver).toBe(status);
          expect(world.services.auth.getPhoneNumber()).toBe(isAuthErr(d) ? null : PHONE);
        }),
        RUNS,
      );
    });
  });

  describe('#cancelOrder', () => {
    it('frees the cancel button after any reply and leaves for the history only on success', async () => {
      await fc.assert(
        fc.asyncProperty(delivery(shaped({})), async (d) => {
          const world = screen();
          await world.deliver(world.http.last('orderMap'), { kind: 'reply', status: 200, body: GOOD_ORDER });
          world.ctrl.cancelOrder();
          // The first letter of this request type is the Cyrillic U+0441, not a Latin "c". Typing
          // "cancel" in Latin letters would find no request.
          await world.deliver(world.http.last('\u0441ancel'), d);
          expect(world.ctrl.state.btn_cancelOrder).toBe(false);
          assertScreen(world);
          // Checked in both directions: a success must open the history, and a refusal, a lost
          // reply or "AuthErr" must not.
          expect(world.platform.navigator.current() === 'app.history').toBe(successBody(d) !== undefined);
          expect(world.services.auth.getPhoneNumber()).toBe(isAuthErr(d) ? null : PHONE);
        }),
        RUNS,
      );
    });
  });
});
