/*
 * Checks that the first two address components are swapped and joined by a bare comma: "12" and
 * "проспект Независимости" give "проспект Независимости,12", and the third component, "Минск", is
 * dropped.
 */
import { describe, expect, it } from 'vitest';
import { geocodeResult } from '../platform/fake/FakeMapServices';
import { pickupText } from './pickupText';

describe('pickupText', () => {
  it.each([
    ['house then street', ['12', 'проспект Независимости', 'Минск'], 'проспект Независимости,12'],
    ['street then town', ['улица Кирова', 'Минск', 'Беларусь'], 'Минск,улица Кирова'],
    ['one component', ['улица Кирова'], 'улица Кирова'],
    ['no component', [], null],
  ])('gives, for %s, %j', (_, names, expected) => {
    expect(pickupText(geocodeResult(names, { lat: 0, lng: 0 }).components)).toBe(expected);
  });
});
