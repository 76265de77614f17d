/*
 * Checks the two requests that look for taxis around a point. Distances are worked out again with
 * haversineMetres from the returned positions, so the order and the radius are tested
 * independently of the handlers. A fixed seed and a clock moved by hand keep the fleet repeatable.
 */
import { describe, expect, it } from 'vitest';
import { API_PATH, createSimulator } from '../simulator';
import { CITY_CENTRE } from '../world/city';
import { haversineMetres } from '../world/geometry';
import { AROUND_METRES, NEARBY_DRIVERS } from './fleet';

/**
 * The clock stands at 0 until a test moves it, so two requests in a row see the taxis in the same
 * places.
 */
function simulator() {
  const clock = { ms: 0 };
  const sim = createSimulator({ distDir: 'does-not-exist', log: () => {}, seed: 4, now: () => clock.ms });
  const post = async (body: object) => {
    const response = await sim.app.request(API_PATH, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json' },
    });
    // Holds for refusals as well: a bad point is answered with status 200 and an error text in the
    // body.
    expect(response.status).toBe(200);
    return (await response.json()) as unknown;
  };
  return { ...sim, clock, post };
}

/**
 * Just the fields measured here; the records may carry more, such as the id used further down.
 */
interface TaxiRecord {
  lat: number;
  lon: number;
}

/**
 * Requests say lng where replies say lon. The point lies off the centre so that an answer sorted
 * around the centre would not pass for one around the point.
 */
const POINT_OFF_CENTRE = { lat: 53.9086, lng: 27.575 };

describe('all_gps', () => {
  // Half a point counts as none: a latitude with a null longitude falls back to the centre instead
  // of being refused.
  it.each([
    ['a null point, around the city centre', { lat: null, lng: null }, CITY_CENTRE],
    ['no point at all, around the city centre', {}, CITY_CENTRE],
    ['half a point, around the city centre', { lat: 53.9, lng: null }, CITY_CENTRE],
    ['a point, around it', POINT_OFF_CENTRE, { lat: POINT_OFF_CENTRE.lat, lon: POINT_OFF_CENTRE.lng }],
  ])('answers for %s: a list of taxis with lat and lon, nearest first', async (_, point, centre) => {
    const { post } = simulator();
    const taxis = (await post({ type: 'all_gps', ...point })) as TaxiRecord[];
    expect(taxis.length).toBeGreaterThanOrEqual(40);
    for (const taxi of taxis) expect(taxi).toEqual(expect.objectContaining({ lat: expect.any(Number), lon: expect.any(Number) }));
    const distances = taxis.map((taxi) => haversineMetres(centre, taxi));
    // Sorts a copy, because sort works in place and the array would otherwise be compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(AROUND_METRES);
  });

  it('answers an empty list far from the city', async () => {
    const { post } = simulator();
    // The coordinates are valid, so the answer is an empty list and not an error.
    expect(await post({ type: 'all_gps', lat: 51.5, lng: -0.12 })).toEqual([]);
  });

  it('shows the taxis moving as the clock goes on', async () => {
    const { post, clock } = simulator();
    const before = (await post({ type: 'all_gps', lat: null, lng: null })) as TaxiRecord[];
    clock.ms += 30_000;
    const after = (await post({ type: 'all_gps', lat: null, lng: null })) as TaxiRecord[];
    expect(after).not.toEqual(before);
  });

  // Number texts are refused, not converted, and 91 lies past the pole at 90.
  it.each([
    ['texts', { lat: '53.9', lng: '27.5' }],
    ['a latitude out of range', { lat: 91, lng: 27.5 }],
    ['a record', { lat: { a: 1 }, lng: 27.5 }],
  ])('refuses %s with an error text', async (_, point) => {
    const { post } = simulator();
    expect(await post({ type: 'all_gps', ...point })).toEqual({ error: expect.any(String) });
  });
});

describe('driver_profile', () => {
  it('names the nearest drivers with their car and the distance as kilometre text', async () => {
    const { post } = simulator();
    const taxis = (await post({ type: 'all_gps', ...POINT_OFF_CENTRE })) as (TaxiRecord & { id: string })[];
    const drivers = (await post({ type: 'driver_profile', ...POINT_OFF_CENTRE })) as Record<string, unknown>[];
    expect(drivers).toHaveLength(NEARBY_DRIVERS);
    // Both requests must rank the fleet alike: the drivers are the first NEARBY_DRIVERS taxis of
    // the longer list.
    expect(drivers.map((driver) => driver.id)).toEqual(taxis.slice(0, NEARBY_DRIVERS).map((taxi) => taxi.id));
    drivers.forEach((driver, i) => {
      expect(driver).toMatchObject({ id: expect.any(String), name: expect.any(String), car: expect.any(String) });
      const km = haversineMetres({ lat: POINT_OFF_CENTRE.lat, lon: POINT_OFF_CENTRE.lng }, taxis[i]!) / 1000;
      // The distance is text with one decimal: 1234 m gives 1.234 km and so "1.2".
      expect(driver.distance).toBe(km.toFixed(1));
      expect(driver.distance).toMatch(/^\d+\.\d$/);
    });
  });

  it('answers around the city centre for a null point', async () => {
    const { post } = simulator();
    const drivers = (await post({ type: 'driver_profile', lat: null, lng: null })) as { distance: string }[];
    expect(drivers).toHaveLength(NEARBY_DRIVERS);
    // The text is rounded to tenths, so below 1 means nearer than about 950 m.
    expect(Number(drivers[0]!.distance)).toBeLessThan(1);
  });

  it('refuses a malformed point with an error text', async () => {
    const { post } = simulator();
    // true is neither null nor a number, so it must be refused and not taken for a missing point.
    expect(await post({ type: 'driver_profile', lat: true, lng: 27.5 })).toEqual({ error: expect.any(String) });
  });
});
