/*
 * Drives the home map's taxi drawing and its two taxi requests against the fake platform. Each
 * test builds a fresh world with one map, then either hands a reply straight to createMarker or
 * sends a request, answers it through the fake http and drains the microtasks before looking at
 * the result. The checks read the markers on the fake map and the lists that the service and the
 * root state hold, so a marker left on the map but missing from the list, or the reverse, shows
 * up.
 */
import { describe, expect, it } from 'vitest';
import type { FakeMapView } from '../platform/fake/FakeMapViews';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';

/**
 * The device's position is handled in a later microtask at the earliest, so right after this call
 * lat and lng are still null and no move listeners are attached to the map.
 */
function worldWithMap() {
  const world = createTestWorld();
  const { gmaps } = world.services;
  gmaps.init({});
  const map = world.platform.mapViews.last;
  return { ...world, gmaps, map };
}

const points = (map: FakeMapView) => map.markerPoints().map((p) => [p.lat, p.lng]);

describe('Gmaps', () => {
  describe('#createMarker', () => {
    // Both shapes must give the same two points: text coordinates become numbers, and a member
    // such as count: 2 is passed over.
    it.each([
      [
        'a list',
        [
          { lat: 53.9, lon: 27.5, id: 1 },
          { lat: '53.91', lon: '27.51' },
        ],
      ],
      ['a keyed record', { a7: { lat: 53.9, lon: 27.5 }, count: 2, b9: { lat: '53.91', lon: '27.51' } }],
    ])('draws one taxi marker per record of %s', (_, reply) => {
      const { gmaps, map } = worldWithMap();
      gmaps.createMarker(reply);
      expect(points(map)).toEqual([
        [53.9, 27.5],
        [53.91, 27.51],
      ]);
      expect([...map.markers].map((m) => m.options)).toEqual(
        Array(2).fill({ image: 'taxi2', size: [28, 28], zIndexOffset: 1000, riseOnHover: true, draggable: false }),
      );
      expect(gmaps.listMarkerTaxi).toEqual([...map.markers]);
    });

    it('skips members that are not records and records without a usable point, drawing the rest', () => {
      const { gmaps, map } = worldWithMap();
      // Of the six members three are no records, one lacks lon and one has a lat that is no
      // number, which leaves a single marker.
      gmaps.createMarker([7, 'taxi', null, { lat: 53.9 }, { lat: 'x', lon: 27 }, { lat: 53.92, lon: 27.52 }]);
      expect(points(map)).toEqual([[53.92, 27.52]]);
    });

    // Markers are matched to points by index, not by taxi id. Going from three points to one
    // removes the second and third markers and moves the first to the new point.
    it('replaces the drawn taxis with those of the next reply, an empty one removing all', () => {
      const { gmaps, map } = worldWithMap();
      gmaps.createMarker([
        { lat: 53.9, lon: 27.5 },
        { lat: 53.91, lon: 27.51 },
        { lat: 53.92, lon: 27.52 },
      ]);
      const [kept] = gmaps.listMarkerTaxi;
      gmaps.createMarker([{ lat: 53.95, lon: 27.55 }]);
      expect(points(map)).toEqual([[53.95, 27.55]]);
      expect(gmaps.listMarkerTaxi).toEqual([kept]);
      gmaps.createMarker([]);
      expect(map.markers.size).toBe(0);
      expect(gmaps.listMarkerTaxi).toEqual([]);
    });

    it('moves no marker for a taxi that stands where the last reply had it', () => {
      const { gmaps, map } = worldWithMap();
      gmaps.createMarker([
        { lat: 53.9, lon: 27.5 },
        { lat: 53.91, lon: 27.51 },
      ]);
      gmaps.createMarker([
        { lat: 53.9, lon: 27.5 },
        { lat: 53.92, lon: 27.52 },
      ]);
      gmaps.createMarker([
        { lat: 53.9, lon: 27.5 },
        { lat: 53.92, lon: 27.52 },
      ]);
      // The first marker never changes place. The second moves once, on the second reply, and the
      // third reply repeats that point, so it adds no move.
      expect([...map.markers].map((m) => m.moves)).toEqual([0, 1]);
      expect(points(map)).toEqual([
        [53.9, 27.5],
        [53.92, 27.52],
      ]);
    });

    // A second init removes the old map, and createMarker keeps markers only while the current map
    // is the one they were drawn on, so here it starts from none.
    it('draws afresh on a new map and never reuses the markers of a dropped one', () => {
      const { gmaps, map, platform } = worldWithMap();
      gmaps.createMarker([{ lat: 53.9, lon: 27.5 }]);
      const [old] = gmaps.listMarkerTaxi;
      gmaps.init({});
      const next = platform.mapViews.last;
      gmaps.createMarker([{ lat: 53.91, lon: 27.51 }]);
      expect(map.removed).toBe(true);
      expect(points(next)).toEqual([[53.91, 27.51]]);
      expect(gmaps.listMarkerTaxi).not.toContain(old);
    });
  });

  describe('#getGps', () => {
    it('sends null around no position yet and draws the reply', async () => {
      const { gmaps, map, platform } = worldWithMap();
      gmaps.getGps();
      const request = platform.http.last('all_gps');
      // The keys must be present with null; undefined values would vanish from the JSON.
      expect(request.json).toBe('{"type":"all_gps","lat":null,"lng":null}');
      request.respond({ t1: { lat: 53.9, lon: 27.5 } });
      await drainMicrotasks();
      expect(points(map)).toEqual([[53.9, 27.5]]);
    });

    // Only a success verdict reaches createMarker. The 500 case carries an empty list, which would
    // wipe the drawn taxi if it were treated as a reply.
    it.each([
      ['an error', (r: { respond: (b: unknown, s?: number) => void }) => r.respond({ error: 'Сбой' })],
      ['"AuthErr"', (r: { respond: (b: unknown, s?: number) => void }) => r.respond({ error: 'AuthErr' })],
      ['a 500 status', (r: { respond: (b: unknown, s?: number) => void }) => r.respond([], 500)],
      ['a 204 status', (r: { respond: (b: unknown, s?: number) => void }) => r.respond(undefined, 204)],
    ])('keeps the markers and the session on %s', async (_, answer) => {
      const { gmaps, map, platform, services } = worldWithMap();
      services.auth.setToken('tok');
      gmaps.createMarker([{ lat: 53.9, lon: 27.5 }]);
      gmaps.getGps();
      answer(platform.http.last('all_gps'));
      await drainMicrotasks();
      expect(map.markers.size).toBe(1);
      expect(services.auth.getToken()).toBe('tok');
    });
  });

  describe('#findTaxi', () => {
    it('empties the list in place before sending and fills it from the reply', async () => {
      const { gmaps, platform, services } = worldWithMap();
      const list = services.rootState.listTaxiMenuRight;
      list.push({ id: 'old', car: 'Kia', distance: '1.0' });
      gmaps.lat = 53.9;
      gmaps.lng = 27.5;
      gmaps.findTaxi();
      // The same array is emptied, so whoever holds it sees the old taxis go before any answer
      // arrives.
      expect(services.rootState.listTaxiMenuRight).toBe(list);
      expect(list).toEqual([]);
      const request = platform.http.last('driver_profile');
      expect(request.json).toBe('{"type":"driver_profile","lat":53.9,"lng":27.5}');
      request.respond([{ id: '101', car: 'Kia Rio', distance: '0.8' }, null]);
      await drainMicrotasks();
      // Success assigns a new array to the field, so it is read again here rather than through
      // list; the null member is dropped.
      expect(services.rootState.listTaxiMenuRight).toEqual([{ id: '101', car: 'Kia Rio', distance: '0.8' }]);
    });

    it.each([
      ['an error', (r: { respond: (b: unknown) => void; fail: () => void }) => r.respond({ error: 'AuthErr' })],
      ['no reply', (r: { respond: (b: unknown) => void; fail: () => void }) => r.fail()],
    ])('leaves the list empty after %s', async (_, answer) => {
      const { gmaps, platform, services } = worldWithMap();
      services.rootState.listTaxiMenuRight.push({ id: 'old' });
      gmaps.findTaxi();
      expect(platform.http.last('driver_profile').json).toBe('{"type":"driver_profile","lat":null,"lng":null}');
      answer(platform.http.last('driver_profile'));
      await drainMicrotasks();
      // The list was emptied before sending, and a verdict other than success leaves it so: the
      // old entry does not come back.
      expect(services.rootState.listTaxiMenuRight).toEqual([]);
    });
  });
});
