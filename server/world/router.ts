/*
 * Answers a list of coordinates with an OSRM-shaped reply. Each coordinate is snapped to its
 * nearest road, neighbouring snaps are joined by the cheapest path, and those paths become the
 * legs of the first route. For exactly two points, further searches with penalised roads may add
 * alternatives. Distances and durations stay exact until the reply is described, where they are
 * rounded and points go back to longitude and latitude.
 */
import type { City } from './city';
import type { LatLon, XY } from './geometry';
import { pathBetweenSnaps, type Path } from './pathfinding';
import type { RoadGraph, Snap } from './roadGraph';

/** A point farther than this from every road cannot be driven to. */
export const MAX_SNAP_METRES = 1000;

/** An alternative may take at most this much longer than the best route... */
const ALTERNATIVE_SLOWER_AT_MOST = 1.6;
/** ...and share at most this part of its length with the routes found before it. */
const ALTERNATIVE_SHARED_AT_MOST = 0.7;
/**
 * One search is made per factor, so these four also cap the number of alternatives at four.
 */
const ALTERNATIVE_PENALTIES = [1.5, 2, 3, 4];

export type Overview = 'full' | 'simplified' | 'false';

export interface OsrmRoute {
  distance: number;
  duration: number;
  weight: number;
  weight_name: 'duration';
  geometry?: { type: 'LineString'; coordinates: [number, number][] };
  legs: { distance: number; duration: number; weight: number; summary: string; steps: [] }[];
}

export type OsrmReply =
  | { code: 'Ok'; routes: OsrmRoute[]; waypoints: { hint: string; distance: number; name: string; location: [number, number] }[] }
  | { code: 'NoRoute'; message: string };

/** OSRM-style driving directions over the road graph, fastest first. */
export class Router {
  private readonly city: City;

  constructor(private readonly graph: RoadGraph) {
    this.city = graph.city;
  }

  route(coordinates: readonly LatLon[], alternatives: number, overview: Overview): OsrmReply {
    const snaps = coordinates.map((point) => this.graph.snap(this.city.frame.toXY(point)));
    // One point out of reach fails the whole request, before any path is searched.
    if (snaps.some((snap) => snap.distance > MAX_SNAP_METRES)) return noRoute();
    const legs: Path[] = [];
    for (let i = 1; i < snaps.length; i++) {
      const leg = pathBetweenSnaps(this.graph, snaps[i - 1]!, snaps[i]!);
      if (!leg) return noRoute();
      legs.push(leg);
    }
    const routes = [legs];
    // Like OSRM, alternatives are offered only between two points.
    if (snaps.length === 2) {
      for (const alternative of this.alternatives(snaps[0]!, snaps[1]!, legs[0]!, alternatives)) routes.push([alternative]);
    }
    return {
      code: 'Ok',
      routes: routes.map((route) => this.describe(route, overview)),
      waypoints: snaps.map((snap) => ({
        hint: '',
        distance: round1(snap.distance),
        name: snap.edge.street.name,
        location: this.lonLat(snap.point),
      })),
    };
  }

  /** Other routes found by making the roads of the routes so far dearer, step by step. */
  private alternatives(from: Snap, to: Snap, best: Path, wanted: number): Path[] {
    const found: Path[] = [];
    // Holds only edges driven whole; the partial stretches at either end are not in `edges`, so
    // they do not count as shared.
    const used = new Set(best.edges.map((edge) => edge.id));
    for (const penalty of ALTERNATIVE_PENALTIES) {
      if (found.length >= wanted) break;
      // The penalty steers the search only: a used 10-second edge costs 15 at factor 1.5, but the
      // path found still reports its real 10 seconds.
      const candidate = pathBetweenSnaps(this.graph, from, to, (edge) => edge.duration * (used.has(edge.id) ? penalty : 1));
      // A zero distance means both snaps are the same spot; stopping here also keeps the division
      // below from being by zero.
      if (!candidate || candidate.distance === 0) break;
      const shared = candidate.edges.filter((edge) => used.has(edge.id)).reduce((sum, edge) => sum + edge.length, 0);
      // A best route of 100 seconds admits alternatives up to 160. A rejected candidate leaves
      // `used` unchanged, so the next factor tries again with the same roads made dearer.
      if (candidate.duration > best.duration * ALTERNATIVE_SLOWER_AT_MOST) continue;
      // 700 shared metres out of 1000 still pass, 701 do not.
      if (shared / candidate.distance > ALTERNATIVE_SHARED_AT_MOST) continue;
      found.push(candidate);
      // Later candidates are thus compared with this route too, not just with the best one.
      candidate.edges.forEach((edge) => used.add(edge.id));
    }
    return found;
  }

  private describe(legs: Path[], overview: Overview): OsrmRoute {
    const distance = legs.reduce((sum, leg) => sum + leg.distance, 0);
    const duration = legs.reduce((sum, leg) => sum + leg.duration, 0);
    // Each leg starts at the snapped point where the one before ended, so its first point is
    // dropped to avoid a repeat in the line.
    const points = legs.flatMap((leg, i) => (i === 0 ? leg.points : leg.points.slice(1)));
    // Totals are summed before rounding, so they can differ slightly from the sum of the rounded
    // legs.
    return {
      distance: round1(distance),
      duration: round1(duration),
      weight: round1(duration),
      weight_name: 'duration',
      ...(overview === 'false' ? {} : { geometry: { type: 'LineString' as const, coordinates: points.map((p) => this.lonLat(p)) } }),
      legs: legs.map((leg) => ({
        distance: round1(leg.distance),
        duration: round1(leg.duration),
        weight: round1(leg.duration),
        summary: summary(leg),
        steps: [],
      })),
    };
  }

  private lonLat(point: XY): [number, number] {
    const { lat, lon } = this.city.frame.toLatLon(point);
    return [round6(lon), round6(lat)];
  }
}

/** The names of the two streets a leg follows longest, in the order driven. */
function summary(leg: Path): string {
  // A map keeps the order of first insertion, which here is the order in which streets are first
  // driven. A leg that contains no whole edge leaves it empty and yields an empty summary.
  const lengths = new Map<string, number>();
  for (const edge of leg.edges) lengths.set(edge.street.name, (lengths.get(edge.street.name) ?? 0) + edge.length);
  const top = [...lengths.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 2)
    .map(([name]) => name);
  // Goes back to the driving order after ranking by length: A 300, B 100 and C 500 metres rank as
  // C, A but read "A, C".
  return [...lengths.keys()].filter((name) => top.includes(name)).join(', ');
}

function noRoute(): OsrmReply {
  return { code: 'NoRoute', message: 'Impossible route between points' };
}

const round1 = (value: number) => Math.round(value * 10) / 10;
/**
 * Six decimals of a degree are about 0.11 metres of latitude.
 */
const round6 = (value: number) => Math.round(value * 1e6) / 1e6;
