/*
 * Checks when the tracking map may move by itself and how the car's marker follows reported
 * positions. The fake map records each call and lets a test play the rider's touch, while the fake
 * clock is moved by hand, so the grace period is tested to the millisecond without real waiting.
 * Touches reach CarInSight through the listener it adds on construction, which is why a test
 * touches the map only after setup.
 */
import { describe, expect, it } from 'vitest';
import { FakeMapView } from '../platform/fake/FakeMapViews';
import { FakeClock } from '../platform/fake/FakeShell';
import { CAR_GLIDE_MS, CarInSight, RIDER_TOUCH_GRACE_MS } from './CarInSight';
import { DRIVER_MARKER } from './OrderMapCtrl';

const A = { lat: 53.9, lng: 27.55 };
const B = { lat: 53.92, lng: 27.6 };
/**
 * Inside the starting view around A, whereas FAR lies outside it; the panning cases rest on this
 * difference.
 */
const NEAR_A = { lat: 53.901, lng: 27.551 };
const FAR = { lat: 53.93, lng: 27.61 };

function setup() {
  const map = new FakeMapView({}, { center: A, zoom: 17, pinchZoom: true, zoomButtons: false });
  const clock = new FakeClock();
  const sight = new CarInSight(map, clock, DRIVER_MARKER);
  const wait = (ms: number) => (clock.time = new Date(clock.time.getTime() + ms));
  const moves = () => map.calls.filter((c) => c.kind !== 'setZoom');
  return { map, clock, sight, wait, moves };
}

describe('CarInSight', () => {
  describe('#routeFound', () => {
    // The car's point joins the fit only after carAt has stored it, so the second fit has three
    // points. Other moves are filtered out, as only the fits matter here.
    it('fits the view to the route, and to the car once it is known', () => {
      const { sight, moves } = setup();
      sight.routeFound([A, B]);
      sight.carAt(NEAR_A);
      sight.routeFound([A, B]);
      expect(moves().filter((m) => m.kind === 'fitTo')).toEqual([
        { kind: 'fitTo', points: [A, B], options: { animate: true } },
        { kind: 'fitTo', points: [A, B, NEAR_A], options: { animate: true } },
      ]);
    });

    it('leaves the view alone while the rider has touched the map lately', () => {
      const { map, sight, moves, wait } = setup();
      map.touch();
      // At 9999 ms the grace period of 10000 still holds, so the route is not fitted.
      wait(RIDER_TOUCH_GRACE_MS - 1);
      sight.routeFound([A, B]);
      expect(moves()).toEqual([]);
    });
  });

  describe('#carAt', () => {
    it('draws the car once and then glides it for about a second', () => {
      const { map, sight } = setup();
      sight.carAt(A);
      sight.carAt(NEAR_A);
      expect(map.markers.size).toBe(1);
      const [car] = [...map.markers];
      expect(car!.options).toBe(DRIVER_MARKER);
      expect(car!.glides).toEqual([{ point: NEAR_A, durationMs: CAR_GLIDE_MS }]);
      expect(CAR_GLIDE_MS).toBe(1000);
    });

    // The copy of A shows that positions are compared by coordinates, not by object. In the second
    // row the first A places the marker, and only the changes to NEAR_A and back to A glide.
    it.each<[string, Array<typeof A>, Array<typeof A>]>([
      ['glides nowhere when the car is reported where it stands', [A, A, { ...A }], []],
      ['glides only to the points that are new', [A, NEAR_A, NEAR_A, A, A], [NEAR_A, A]],
    ])('%s', (_, reported, glidedTo) => {
      const { map, sight } = setup();
      for (const point of reported) sight.carAt(point);
      const [car] = [...map.markers];
      expect(map.markers.size).toBe(1);
      expect(car!.glides.map((g) => g.point)).toEqual(glidedTo);
      expect(car!.point).toEqual(reported.at(-1));
    });

    // The limit is inclusive: exactly 10000 ms after a touch the view may pan, at 9999 it may not.
    // Null means no touch at all.
    it.each<[string, number | null, typeof A, boolean]>([
      ['pans to a car outside the view when the map was never touched', null, FAR, true],
      ['pans to a car outside the view 10 s after the last touch', RIDER_TOUCH_GRACE_MS, FAR, true],
      ['does not pan within 10 s of a touch: the rider wins', RIDER_TOUCH_GRACE_MS - 1, FAR, false],
      ['does not pan to a car already in view', null, NEAR_A, false],
    ])('%s', (_, sinceTouchMs, point, pans) => {
      const { map, sight, wait, moves } = setup();
      if (sinceTouchMs !== null) {
        map.touch();
        wait(sinceTouchMs);
      }
      sight.carAt(point);
      expect(moves()).toEqual(pans ? [{ kind: 'panTo', point, options: { animate: true, durationS: 1 } }] : []);
      // In view afterwards unless the rider's recent touch kept the view where it was.
      expect(map.contains(point)).toBe(point === NEAR_A || pans);
    });

    // The car comes 12000 ms after the drag but only 6000 after the touch; counting from the first
    // contact would let the map pan.
    it('counts a drag as a touch, and each touch anew', () => {
      const { map, sight, wait, moves } = setup();
      map.drag(NEAR_A);
      wait(6000);
      map.touch();
      wait(6000);
      sight.carAt(FAR);
      expect(moves()).toEqual([]);
    });
  });

  // The listener is added in the constructor, so each instance must be disposed or the map goes on
  // calling it.
  it('stops listening to the rider once disposed', () => {
    const { map, sight } = setup();
    expect(map.listenerCount).toBe(1);
    sight.dispose();
    expect(map.listenerCount).toBe(0);
  });
});
