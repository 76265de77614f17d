import type { LatLon } from '../world/geometry';

export interface DrivenRoute {
  /** The road line from start to end. */
  points: LatLon[];
  durationS: number;
}

/** What the order book needs of the simulated city and its fleet. */
export interface OrderWorld {
  /** The driving route between two points; null when there is none. */
  route(from: LatLon, to: LatLon): DrivenRoute | null;
  /**
   * Takes a taxi off free driving for an order: the given driver when named
   * and free, else the free taxi nearest to `near`. Null when none is free.
   */
  takeDriver(near: LatLon, driverId: string | null): { driverId: string; position: LatLon } | null;
  /** Puts a taxi back to free driving where the order left it. */
  releaseDriver(driverId: string, position: LatLon): void;
  /** Keeps a taxi off free driving, for an order it was on before the simulator restarted. */
  holdDriver(driverId: string): void;
}

/** The point `t` seconds along a route driven at constant pace. */
export function pointAlong(route: DrivenRoute, t: number): LatLon {
  const { points, durationS } = route;
  if (points.length === 0) throw new Error('a route has points');
  if (t <= 0 || durationS <= 0 || points.length === 1) return points[0]!;
  if (t >= durationS) return points[points.length - 1]!;
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const d = Math.hypot(a.lat - b.lat, (a.lon - b.lon) * Math.cos((a.lat * Math.PI) / 180));
    lengths.push(d);
    total += d;
  }
  let goal = (t / durationS) * total;
  for (let i = 0; i < lengths.length; i++) {
    const d = lengths[i]!;
    if (goal <= d && d > 0) {
      const a = points[i]!;
      const b = points[i + 1]!;
      const f = goal / d;
      return { lat: a.lat + (b.lat - a.lat) * f, lon: a.lon + (b.lon - a.lon) * f };
    }
    goal -= d;
  }
  return points[points.length - 1]!;
}
