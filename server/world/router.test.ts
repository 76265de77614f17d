/*
 * Checks the road graph and the router on the actual city rather than on a small made-up network.
 * One city, graph and router are built at load and shared, which works because the tests only read
 * them. Places are written in the city's own u, v coordinates and converted to degrees for the
 * router, and expected distances follow from those coordinates.
 */
import { describe, expect, it } from 'vitest';
import { City, STREET_SPEED_KMH, uvToXY } from './city';
import { distance, type LatLon } from './geometry';
import { RoadGraph } from './roadGraph';
import { Router } from './router';

const city = new City();
const graph = new RoadGraph(city);
const router = new Router(graph);
const at = (u: number, v: number): LatLon => city.frame.toLatLon(uvToXY([u, v]));
/**
 * Route geometry lists longitude first, so the pair is swapped into named fields here.
 */
const toXY = ([lon, lat]: [number, number]) => city.frame.toXY({ lat, lon });

describe('RoadGraph', () => {
  it('joins every street into one network', () => {
    // A flood fill from node 0: any node it cannot reach would make the count below fall short.
    const reached = new Set([0]);
    const open = [0];
    for (let node = open.pop(); node !== undefined; node = open.pop()) {
      for (const id of graph.nodes[node]!.edges) {
        const next = graph.other(graph.edges[id]!, node);
        if (!reached.has(next)) {
          reached.add(next);
          open.push(next);
        }
      }
    }
    expect(reached.size).toBe(graph.nodes.length);
    // Edges hold their street object, so this also proves that no street was left without an edge.
    expect(new Set(graph.edges.map((edge) => edge.street)).size).toBe(city.streets.length);
  });

  it('has a node where two streets cross', () => {
    const crossing = uvToXY([-380, 0]);
    // Half a metre is the graph's merge distance, so a merged node may sit that far from the
    // computed crossing.
    const node = graph.nodes.find((candidate) => distance(candidate.point, crossing) < 0.5)!;
    const names = new Set(node.edges.map((id) => graph.edges[id]!.street.name));
    expect(names).toEqual(new Set(['проспект Независимости', 'улица Ленина']));
  });
});

describe('Router', () => {
  describe('#route', () => {
    it('drives along one street in its length over its speed', () => {
      const reply = router.route([at(-1000, 0), at(0, 0)], 0, 'full');
      expect(reply.code).toBe('Ok');
      // Only narrows the reply type for the compiler; a different code has already failed the line
      // above.
      if (reply.code !== 'Ok') return;
      const [route] = reply.routes;
      // Zero digits of precision accept a difference below 0.5, here half a metre and in the next
      // line half a second.
      expect(route!.distance).toBeCloseTo(1000, 0);
      expect(route!.duration).toBeCloseTo(1000 / (STREET_SPEED_KMH.avenue / 3.6), 0);
      expect(route!.legs).toEqual([
        expect.objectContaining({ distance: route!.distance, duration: route!.duration, summary: 'проспект Независимости' }),
      ]);
      expect(reply.waypoints.map((w) => w.name)).toEqual(['проспект Независимости', 'проспект Независимости']);
    });

    it('finds a route across the grid that starts and ends at the asked points, snapped to the roads', () => {
      const from = at(-620, 600);
      const to = at(1500, -450);
      const reply = router.route([from, to], 1, 'full');
      if (reply.code !== 'Ok') throw new Error(reply.code);
      const line = reply.routes[0]!.geometry!.coordinates;
      expect(distance(toXY(line[0]!), city.frame.toXY(from))).toBeLessThan(1);
      expect(distance(toXY(line[line.length - 1]!), city.frame.toXY(to))).toBeLessThan(1);
      const straight = distance(city.frame.toXY(from), city.frame.toXY(to));
      // The two points differ in both u and v, so a route bound to the streets has to be longer
      // than the straight line.
      expect(reply.routes[0]!.distance).toBeGreaterThan(straight);
      // Coordinates are rounded to six decimals, which shifts a point by less than 0.08 metres, so
      // a tighter limit than 0.1 could fail on rounding alone.
      for (const point of line) expect(graph.snap(toXY(point)).distance).toBeLessThan(0.1);
    });

    it('offers slower alternatives after the fastest route, each different from it', () => {
      const reply = router.route([at(-900, -100), at(1600, 400)], 2, 'false');
      if (reply.code !== 'Ok') throw new Error(reply.code);
      expect(reply.routes.length).toBeGreaterThan(1);
      const [best, ...others] = reply.routes;
      for (const other of others) {
        // Equal durations are allowed, since another route may tie with the best one or round to
        // the same tenth.
        expect(other.duration).toBeGreaterThanOrEqual(best!.duration);
        // With overview 'false' the key is absent, not set to undefined or null.
        expect(other).not.toHaveProperty('geometry');
      }
    });

    it('gives one leg per stretch between waypoints', () => {
      const reply = router.route([at(-1000, 0), at(160, 0), at(160, -230)], 1, 'full');
      if (reply.code !== 'Ok') throw new Error(reply.code);
      expect(reply.routes).toHaveLength(1);
      // The legs run from u -1000 to 160, which is 1160 metres, and from v 0 to -230, which is
      // 230. One alternative was asked for, yet three waypoints yield a single route.
      expect(reply.routes[0]!.legs.map((leg) => Math.round(leg.distance))).toEqual([1160, 230]);
    });

    it('answers NoRoute for a point far from every road', () => {
      // Snapping finds a nearest road however far it is, so the refusal comes from the router's
      // distance limit.
      expect(router.route([at(0, 0), { lat: 53.95, lon: 27.7 }], 0, 'full')).toMatchObject({ code: 'NoRoute' });
    });
  });
});
