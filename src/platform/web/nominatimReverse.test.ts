/*
 * Feeds generated geocoder bodies, both well formed and damaged, to `readReverseAnswer` and checks
 * rules that must hold for whatever comes back. No exact output is compared; the properties tie
 * status, result count, coordinates and texts together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { number, readAsAdapter, RUNS, shaped, text, wrong } from '../../../test-support/hostile/arbitraries';
import { textMember } from '../../../test-support/hostile/shapes';
import { readReverseAnswer } from './nominatimReverse';

/**
 * Reaches ±200, past the limits of both latitude and longitude, so the range checks are exercised
 * on numbers; the last choice sends decimal text within ±90.
 */
const degreesMember = fc.oneof(
  fc.double({ min: -200, max: 200, noNaN: true }),
  number,
  textMember,
  fc.double({ min: -90, max: 90, noNaN: true }).map(String),
);
const addressPart = fc.oneof(text, number, textMember);

/**
 * Weighted three to one towards valid text, so that enough bodies get past the coordinate checks
 * to reach the address.
 */
const latText = fc.oneof({ weight: 3, arbitrary: fc.double({ min: -90, max: 90, noNaN: true }).map(String) }, degreesMember);

/** Answers as Nominatim writes them, some off the globe, with any of the address members. */
const wellFormed = fc.record(
  {
    lat: latText,
    lon: latText,
    display_name: textMember,
    address: fc.record(
      { house_number: addressPart, road: addressPart, city: addressPart, country: addressPart, country_code: addressPart },
      { requiredKeys: [] },
    ),
  },
  { requiredKeys: ['lat', 'lon', 'address'] },
);

/** Answers shaped like Nominatim's reverse lookup, each member good, wrong or missing. */
const hostile = shaped({
  lat: degreesMember,
  lon: degreesMember,
  display_name: textMember,
  address: fc.oneof(
    shaped(
      { house_number: addressPart, road: addressPart, city: addressPart, country: addressPart, country_code: addressPart },
      { withError: false },
    ),
    wrong,
  ),
});

/**
 * "[object" is what an object leaves behind when it is forced into a string.
 */
const isText = (value: unknown) => typeof value === 'string' && value.trim() !== '' && !value.includes('[object');

describe('readReverseAnswer', () => {
  it('gives one address on the globe with named components, or a failure without one, whatever the geocoder answers', () => {
    fc.assert(
      fc.property(readAsAdapter(readReverseAnswer, fc.oneof(wellFormed, hostile)), (answer) => {
        // Holds both ways: no "OK" without a result, and no result beside a failure.
        expect(answer.results.length > 0).toBe(answer.status === 'OK');
        expect(answer.results.length).toBeLessThanOrEqual(1);
        for (const { components, location, address } of answer.results) {
          expect(Math.abs(location.lat) <= 90 && Math.abs(location.lng) <= 180).toBe(true);
          expect(components.length).toBeGreaterThan(0);
          for (const part of components) expect([part.shortName, part.longName].every(isText)).toBe(true);
          expect(isText(address)).toBe(true);
        }
      }),
      RUNS,
    );
  });
});
