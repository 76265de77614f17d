/** Points in decimal degrees, as the map services speak them. */
export interface LatLon {
  lat: number;
  lon: number;
}

/** Points in metres east (`x`) and north (`y`) of a local origin. */
export interface XY {
  x: number;
  y: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

/**
 * A flat frame around one point. Over a city a few kilometres across its error
 * stays far below a metre, so all geometry of the simulated city is done in it.
 */
export class LocalFrame {
  private readonly metresPerDegreeLon: number;

  constructor(readonly origin: LatLon) {
    this.metresPerDegreeLon = METRES_PER_DEGREE * Math.cos((origin.lat * Math.PI) / 180);
  }

  toXY(point: LatLon): XY {
    return {
      x: (point.lon - this.origin.lon) * this.metresPerDegreeLon,
      y: (point.lat - this.origin.lat) * METRES_PER_DEGREE,
    };
  }

  toLatLon(point: XY): LatLon {
    return {
      lat: this.origin.lat + point.y / METRES_PER_DEGREE,
      lon: this.origin.lon + point.x / this.metresPerDegreeLon,
    };
  }
}

/** Great-circle distance in metres, for points that may lie anywhere on Earth. */
export function haversineMetres(a: LatLon, b: LatLon): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function distance(a: XY, b: XY): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

export function lerp(a: XY, b: XY, t: number): XY {
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

export interface Projection {
  /** Position along the segment, 0 at its start and 1 at its end. */
  t: number;
  point: XY;
  distance: number;
  /** Positive when the point lies left of the segment's direction. */
  side: number;
}

export function projectOnSegment(p: XY, a: XY, b: XY): Projection {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  const raw = lengthSquared === 0 ? 0 : ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared;
  const t = Math.max(0, Math.min(1, raw));
  const point = lerp(a, b, t);
  return { t, point, distance: distance(p, point), side: dx * (p.y - a.y) - dy * (p.x - a.x) };
}

/**
 * Where segments ab and cd cross, as positions along each; touching ends count,
 * within `tolerance` metres, so that a street ending on another joins it.
 */
export function segmentIntersection(a: XY, b: XY, c: XY, d: XY, tolerance = 0.5): { t: number; u: number } | null {
  const rx = b.x - a.x;
  const ry = b.y - a.y;
  const sx = d.x - c.x;
  const sy = d.y - c.y;
  const denominator = rx * sy - ry * sx;
  if (Math.abs(denominator) < 1e-9) return null;
  const qx = c.x - a.x;
  const qy = c.y - a.y;
  const t = (qx * sy - qy * sx) / denominator;
  const u = (qx * ry - qy * rx) / denominator;
  const epsT = tolerance / Math.hypot(rx, ry);
  const epsU = tolerance / Math.hypot(sx, sy);
  if (t < -epsT || t > 1 + epsT || u < -epsU || u > 1 + epsU) return null;
  return { t: Math.max(0, Math.min(1, t)), u: Math.max(0, Math.min(1, u)) };
}

export function polylineLength(points: readonly XY[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distance(points[i - 1]!, points[i]!);
  return total;
}

/** The point `s` metres along a polyline (clamped to its ends), with the direction there. */
export function pointAlong(points: readonly XY[], s: number): { point: XY; direction: XY } {
  let left = Math.max(0, s);
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const length = distance(a, b);
    if (left <= length || i === points.length - 1) {
      const t = length === 0 ? 0 : Math.min(1, left / length);
      return { point: lerp(a, b, t), direction: { x: (b.x - a.x) / (length || 1), y: (b.y - a.y) / (length || 1) } };
    }
    left -= length;
  }
  const only = points[0] ?? { x: 0, y: 0 };
  return { point: only, direction: { x: 1, y: 0 } };
}

/** Even-odd test of a point against a polygon given by its corners. */
export function insidePolygon(p: XY, polygon: readonly XY[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i]!;
    const b = polygon[j]!;
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}
