/*
 * Checks the address search reader against generated lists of places, from well formed to badly
 * damaged. Whatever the body, a result must lie on the globe and carry a readable address, and a
 * failure must come without places.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { listOf, number, readAsAdapter, RUNS, shaped } from '../../../test-support/hostile/arbitraries';
import { textMember } from '../../../test-support/hostile/shapes';
import { readSearchAnswer } from './nominatimSearch';

/**
 * Decimal text up to ±180 suits a longitude but can overshoot a latitude, whose limit is 90.
 */
const degreesMember = fc.oneof(number, textMember, fc.double({ min: -180, max: 180, noNaN: true }).map(String));

/**
 * Three draws in four are valid latitudes, so that many places survive the coordinate checks.
 */
const latText = fc.oneof({ weight: 3, arbitrary: fc.double({ min: -90, max: 90, noNaN: true }).map(String) }, degreesMember);

/** Lists of places as Nominatim writes them, some with a location off the globe or no name. */
const wellFormed = fc.array(fc.record({ lat: latText, lon: latText, display_name: textMember }, { requiredKeys: ['lat', 'lon'] }), {
  minLength: 1,
  maxLength: 4,
});

/** Answers shaped like Nominatim's list of places, each member good, wrong or missing. */
const hostile = listOf(shaped({ lat: degreesMember, lon: degreesMember, display_name: textMember }));

describe('readSearchAnswer', () => {
  it('gives places on the globe, each with an address text, or a failure without places, whatever the geocoder answers', () => {
    fc.assert(
      fc.property(
        readAsAdapter((body) => readSearchAnswer(body, 'Ленина 1'), fc.oneof(wellFormed, hostile)),
        (answer) => {
          expect(answer.results.length > 0).toBe(answer.status === 'OK');
          for (const { components, location, address } of answer.results) {
            // Places from a search carry no address parts, unlike those of a reverse lookup; their
            // text is in `address`.
            expect(components).toEqual([]);
            expect(Math.abs(location.lat) <= 90 && Math.abs(location.lng) <= 180).toBe(true);
            expect(typeof address === 'string' && address.trim() !== '' && !address.includes('[object')).toBe(true);
          }
        },
      ),
      RUNS,
    );
  });
});
