/*
 * Drives simulated taxis over the real road graph with a hand-set clock, so an hour of traffic
 * runs without waiting. The cases share one graph, while each builds its own fleets, whose taxis
 * hold the changing state. Time passes for a fleet only when the clock object is changed and a
 * read or `sync` follows.
 */
import { describe, expect, it } from 'vitest';
import { City, CITY_CENTRE, STREET_SPEED_KMH } from './city';
import { DRIVERS } from './drivers';
import { Fleet } from './fleet';
import { distance } from './geometry';
import { RoadGraph } from './roadGraph';

const graph = new RoadGraph(new City());

/**
 * `now` reads the mutable `clock`, so setting `clock.ms` is enough. Positions are keyed by driver
 * id because `around` sorts by distance, an order that changes as taxis move.
 */
function fleetAt(seed: number, speedFactor = 1) {
  const clock = { ms: 0 };
  const fleet = new Fleet(graph, DRIVERS, { seed, speedFactor, now: () => clock.ms });
  const positions = () => fleet.around(CITY_CENTRE, Infinity).map(({ taxi, position }) => [taxi.driver.id, position] as const);
  return { fleet, clock, positions: () => new Map(positions()) };
}

describe('Fleet', () => {
  it('puts every driver of the roster on the road, at least forty', () => {
    const { fleet } = fleetAt(1);
    expect(fleet.taxis.length).toBeGreaterThanOrEqual(40);
    expect(new Set(fleet.taxis.map((taxi) => taxi.driver.id)).size).toBe(fleet.taxis.length);
  });

  it('keeps every taxi on a road while they drive for an hour', () => {
    const { fleet, clock } = fleetAt(3);
    const start = fleet.taxis.map((taxi) => fleet.locate(taxi).point);
    for (let minute = 1; minute <= 60; minute++) {
      clock.ms = minute * 60_000;
      fleet.sync();
      for (const taxi of fleet.taxis) expect(graph.snap(fleet.locate(taxi).point).distance).toBeLessThan(0.01);
    }
    // Straight-line distance from the start, so a taxi that has come back near it does not count;
    // hence only half the fleet is required.
    const moved = fleet.taxis.filter((taxi, i) => distance(fleet.locate(taxi).point, start[i]!) > 50);
    expect(moved.length).toBeGreaterThan(fleet.taxis.length / 2);
  });

  // One 300 s jump is set against thirty steps of 10 s. They agree because each taxi draws from
  // its own `random`, and only when a trip ends or is planned, not once per step.
  it('replays the same life under the same seed, however the time is sliced', () => {
    const one = fleetAt(42);
    const other = fleetAt(42);
    one.clock.ms = 300_000;
    for (let ms = 10_000; ms <= 300_000; ms += 10_000) {
      other.clock.ms = ms;
      other.fleet.sync();
    }
    const a = one.positions();
    const b = other.positions();
    for (const [id, position] of a) {
      expect(b.get(id)!.lat).toBeCloseTo(position.lat, 6);
      expect(b.get(id)!.lon).toBeCloseTo(position.lon, 6);
    }
  });

  it('starts differently under another seed', () => {
    const a = fleetAt(1).positions();
    const b = fleetAt(2).positions();
    expect([...a].filter(([id, position]) => b.get(id)!.lat === position.lat).length).toBeLessThan(5);
  });

  it('stands still while the clock does not move, and goes further with a larger speed factor', () => {
    const slow = fleetAt(5, 1);
    const fast = fleetAt(5, 10);
    const before = slow.positions();
    expect(slow.positions()).toEqual(before);
    slow.clock.ms = fast.clock.ms = 2_000;
    const maxSpeed = STREET_SPEED_KMH.avenue / 3.6;
    const moved = (after: Map<string, { lat: number; lon: number }>) =>
      Math.max(...[...after].map(([id, p]) => distance(graph.city.frame.toXY(p), graph.city.frame.toXY(before.get(id)!))));
    const slowMoved = moved(slow.positions());
    const fastMoved = moved(fast.positions());
    expect(slowMoved).toBeGreaterThan(0);
    // Two seconds at 50 km/h and the top pace of 1.05 make about 29.2 m.
    expect(slowMoved).toBeLessThanOrEqual(2 * maxSpeed * 1.05 + 1e-6);
    expect(fastMoved).toBeGreaterThan(slowMoved * 5);
  });

  describe('#take and #release', () => {
    it('takes the named free driver, or the nearest free one, off the map until released', () => {
      const { fleet } = fleetAt(9);
      const named = fleet.take(CITY_CENTRE, '105')!;
      expect(named.driverId).toBe('105');
      // Read after 105 is taken and before the next `take`, since busy taxis drop out of `around`.
      const nearest = fleet.around(CITY_CENTRE, Infinity)[0]!;
      expect(fleet.take(CITY_CENTRE, '105')!.driverId).toBe(nearest.taxi.driver.id);
      const shown = () => fleet.around(CITY_CENTRE, Infinity).map(({ taxi }) => taxi.driver.id);
      expect(shown()).not.toContain('105');
      fleet.release('105', CITY_CENTRE);
      expect(shown()).toContain('105');
      expect(distance(fleet.locate(fleet.taxis.find((t) => t.driver.id === '105')!).point, { x: 0, y: 0 })).toBeLessThan(1);
    });
  });
});
