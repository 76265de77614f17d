/*
 * Tests the reader of OSRM answers in two ways. Generated answers, both well formed and broken,
 * are checked against rules that hold for whatever the router sends; hand-picked durations around
 * 2^53 are checked against exact results. The generated bodies reach `readRouteAnswer` through
 * `readAsAdapter`, and the table calls it directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { MapPoint } from '../../core/ports';
import { listOf, number, readAsAdapter, RUNS, shaped, wrong } from '../../../test-support/hostile/arbitraries';
import { textMember } from '../../../test-support/hostile/shapes';
import { readRouteAnswer } from './osrmRoute';

/**
 * The bounds are inclusive, so a pole or the 180th meridian still counts. NaN fails both
 * comparisons and would be caught here too.
 */
const onGlobe = ({ lat, lng }: MapPoint) => Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

const degreesPair = fc.tuple(fc.double({ min: -180, max: 180, noNaN: true }), fc.double({ min: -90, max: 90, noNaN: true }));
/** Longitude first, as OSRM writes points; just past the edges of the globe. */
const offGlobe = fc.constantFrom([27.5, 90.5], [27.5, -95], [180.5, 53.9], [-200, 53.9]);
/**
 * 0.5 rounds up to 1, while 1e300 is finite yet far past whole-second counting, so the endless
 * branch is reached often.
 */
const duration = fc.oneof(fc.double({ min: 0, max: 1e5, noNaN: true }), fc.constantFrom(0, 0.5, 1e300), number);

/** Answers as OSRM writes them, with durations of any fraction and size and points off the globe among them. */
const wellFormed = fc.record({
  code: fc.constant('Ok'),
  routes: fc.array(
    fc.record({
      legs: fc.array(fc.record({ duration }), { minLength: 1, maxLength: 3 }),
      distance: fc.oneof(fc.double({ min: 0, max: 1e6, noNaN: true }), number),
      geometry: fc.record({
        coordinates: fc.array(fc.oneof({ weight: 9, arbitrary: degreesPair }, offGlobe, fc.tuple(number, number)), { maxLength: 4 }),
      }),
    }),
    { minLength: 1, maxLength: 3 },
  ),
});

/** Answers shaped like OSRM's routes, each member good, wrong or missing. */
const hostile = shaped({
  code: fc.oneof(fc.constantFrom('Ok', 'NoRoute'), textMember),
  routes: listOf(
    shaped({
      legs: listOf(shaped({ duration: fc.oneof(number, textMember) })),
      distance: number,
      geometry: fc.oneof(shaped({ coordinates: listOf(fc.tuple(number, number)) }), wrong),
    }),
  ),
});

describe('readRouteAnswer', () => {
  it('gives routes with legs of whole seconds below 2^53 and a line on the globe, or a failure without routes, whatever the router answers', () => {
    fc.assert(
      fc.property(readAsAdapter(readRouteAnswer, fc.oneof(wellFormed, hostile)), (answer) => {
        // Checked both ways: an OK without routes fails, and so does a failure status that still
        // carries some.
        expect(answer.results.length > 0).toBe(answer.status === 'OK');
        for (const route of answer.results) {
          expect(route.legs.length).toBeGreaterThan(0);
          // `isSafeInteger` also refuses NaN, infinities and fractions, so an unrounded duration
          // would fail here.
          for (const { durationS } of route.legs) expect(Number.isSafeInteger(durationS) && durationS >= 0).toBe(true);
          expect(route.coordinates.every(onGlobe)).toBe(true);
          // The distance is optional: the reader leaves the member out when it cannot be read, and
          // keeps the route.
          if (route.distanceM !== undefined) expect(Number.isFinite(route.distanceM) && route.distanceM >= 0).toBe(true);
        }
      }),
      RUNS,
    );
  });

  // One leg, a valid one-point line and no distance, so the duration alone decides what becomes of
  // the route.
  const leg = (duration: number) => ({ legs: [{ duration }], geometry: { coordinates: [[27.5, 53.9]] } });

  it.each([
    ['the most whole seconds there are', [Number.MAX_SAFE_INTEGER], 'OK', [Number.MAX_SAFE_INTEGER]],
    ['half a second short of 2^52, rounded', [2 ** 52 - 0.5], 'OK', [2 ** 52]],
    ['2^53 seconds', [2 ** 53], 'ZERO_RESULTS', []],
    ['1e300 seconds', [1e300], 'ZERO_RESULTS', []],
    ['an endless route before one of ten minutes', [1e300, 600.4], 'OK', [600]],
    ['a route of ten minutes before an endless one', [600.4, 1e300], 'OK', [600]],
  ])('on %s (%j) gives %s with the times %j', (_, durations, status, seconds) => {
    // Each duration becomes a route of its own, not a leg, which lets the last two rows show that
    // an endless route does not spoil its neighbour.
    const answer = readRouteAnswer({ code: 'Ok', routes: durations.map(leg) });
    expect(answer.status).toBe(status);
    expect(answer.results.map((found) => found.legs[0]!.durationS)).toEqual(seconds);
  });

  // ZERO_RESULTS needs every route to be endless. The text 'long' makes the second route
  // unreadable, so the whole answer turns into UNKNOWN_ERROR.
  it('calls an answer with an endless route beside an unreadable one a failure, not a missing route', () => {
    expect(readRouteAnswer({ code: 'Ok', routes: [leg(1e300), { legs: [{ duration: 'long' }] }] })).toEqual({
      status: 'UNKNOWN_ERROR',
      results: [],
    });
  });
});
