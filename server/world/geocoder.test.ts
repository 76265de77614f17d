/*
 * Checks address lookup in both directions and street suggestions against the real `City`, with no
 * stubs. Test points are given in the avenue's `u`, `v` frame, so expected streets and house
 * numbers follow from the street data and the 40 m house spacing. Changing that data, its order or
 * the spacing can therefore shift the results expected here.
 */
import { describe, expect, it } from 'vitest';
import { Autocomplete } from './autocomplete';
import { City, HOUSE_SPACING_M, uvToXY } from './city';
import { Geocoder, MAX_REVERSE_METRES } from './geocoder';
import { distance } from './geometry';

const city = new City();
const geocoder = new Geocoder(city);
const avenue = city.streets.find((street) => street.name === 'проспект Независимости')!;
/** A point in the avenue's own frame: `u` metres along it from the initial view, `v` to its north-west. */
const at = (u: number, v: number) => city.frame.toLatLon(uvToXY([u, v]));

describe('Geocoder', () => {
  describe('#reverse', () => {
    it('names the street under a point and the house number there, placed on the street', () => {
      const place = geocoder.reverse(at(0, 20))!;
      expect(place.address).toMatchObject({ road: 'проспект Независимости', city: 'Минск', country: 'Беларусь', country_code: 'by' });
      const found = city.frame.toXY({ lat: Number(place.lat), lon: Number(place.lon) });
      expect(city.nearestStreet(found)!.distance).toBeLessThan(0.5);
      // The spot is 1250 m down the avenue, in slot 32, which gives number 63 on the left. The
      // middle of that front is at u = 10, about 22 m from the asked point.
      expect(distance(found, uvToXY([0, 20]))).toBeLessThan(HOUSE_SPACING_M);
      expect(place.display_name).toBe(`${place.address!.house_number}, проспект Независимости, Минск`);
    });

    it('interpolates house numbers: odd on one side, even on the other, rising along the street', () => {
      const number = (u: number, v: number) => Number(geocoder.reverse(at(u, v))!.address!.house_number);
      const left = number(0, 20);
      expect(left % 2).toBe(1);
      expect(number(0, -20)).toBe(left + 1);
      // The step must be a multiple of the spacing: 400 m is ten slots, so 63 becomes 83.
      expect(number(400, 20)).toBe(left + (400 / HOUSE_SPACING_M) * 2);
    });

    it('answers nothing for a point farther than the limit from every street', () => {
      // South of the southernmost street, between the streets that end on it.
      const [near, far] = [MAX_REVERSE_METRES - 20, MAX_REVERSE_METRES + 20].map((gap) => at(-700, -750 - gap));
      // Confirms the setup first: улица Бобруйская, at v = -750, really is the nearest street at
      // the intended gap, to within half a metre.
      expect(city.nearestStreet(city.frame.toXY(near!))!.distance).toBeCloseTo(MAX_REVERSE_METRES - 20, 0);
      expect(city.nearestStreet(city.frame.toXY(far!))!.distance).toBeCloseTo(MAX_REVERSE_METRES + 20, 0);
      expect(geocoder.reverse(near!)!.address!.road).toBe('улица Бобруйская');
      expect(geocoder.reverse(far!)).toBeNull();
      expect(geocoder.reverse({ lat: 51.5, lon: -0.12 })).toBeNull();
    });

    it('leaves the address out when it is not asked for', () => {
      expect(geocoder.reverse(at(0, 0), false)).not.toHaveProperty('address');
    });
  });

  describe('#search', () => {
    // A limit of 1 makes each row a test of ranking as well as matching. The rows cover missing or
    // shortened street words, a kind word that separates a square from a street, and е typed for
    // ё. The avenue has 87 numbers per side, up to 174, so 9999 falls back to the street alone.
    it.each([
      ['проспект Независимости,12', '12, проспект Независимости, Минск'],
      ['Независимости 12, Минск, Беларусь', '12, проспект Независимости, Минск'],
      ['пр-т Независимости, д. 12', '12, проспект Независимости, Минск'],
      ['Октябрьская площадь', 'Октябрьская площадь, Минск'],
      ['ул. Октябрьская', 'улица Октябрьская, Минск'],
      ['улица Киселева 3', '3, улица Киселёва, Минск'],
      ['Независимости 9999', 'проспект Независимости, Минск'],
    ])('finds %j as %j first', (text, expected) => {
      expect(geocoder.search(text, 1).map((place) => place.display_name)).toEqual([expected]);
    });

    it('puts a house where the reverse lookup finds that same house', () => {
      const [house] = geocoder.search('проспект Независимости 12', 1);
      const back = geocoder.reverse({ lat: Number(house!.lat), lon: Number(house!.lon) });
      // House 12 belongs to slot 6, centred 220 m down the avenue. `nearestStreet` counts a point
      // exactly on the line as left, which would read as 11, so an even number tests the side too.
      expect(back!.address!.house_number).toBe('12');
    });

    it.each(['Тверская 1', '', '12'])('finds nothing for %j', (text) => {
      expect(geocoder.search(text, 10)).toEqual([]);
    });
  });
});

describe('Autocomplete', () => {
  const autocomplete = new Autocomplete(city);

  it('suggests streets by the start of a word, as GeoJSON points', () => {
    const { type, features } = autocomplete.suggest('Незав', 10);
    expect(type).toBe('FeatureCollection');
    // The square is expected once, although its name stands in both `STREETS` and `AREAS`.
    expect(features.map((f) => f.properties.name)).toEqual(['проспект Независимости', 'площадь Независимости']);
    expect(features[0]!.properties).toMatchObject({ type: 'street', city: 'Минск', country: 'Беларусь' });
    // GeoJSON puts longitude first, the reverse of the `LatLon` field order.
    const [lon, lat] = features[0]!.geometry.coordinates;
    expect(city.nearestStreet(city.frame.toXY({ lat, lon }))!.street).toBe(avenue);
  });

  it('suggests the typed house first, then the numbers it begins, up to the limit', () => {
    const { features } = autocomplete.suggest('проспект Независимости 1', 4);
    expect(features.map((f) => f.properties.housenumber)).toEqual(['1', '10', '11', '12']);
    expect(features[0]!.properties).toMatchObject({ type: 'house', street: 'проспект Независимости' });
  });
});
