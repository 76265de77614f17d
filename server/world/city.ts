import { AREAS, AVENUE_BEARING_DEGREES, RIVER, STREETS, districtAt, type StreetKind, type UV } from './cityData';
import { LocalFrame, distance, insidePolygon, pointAlong, polylineLength, projectOnSegment, type LatLon, type XY } from './geometry';

export const CITY_CENTRE: LatLon = { lat: 53.902254, lon: 27.56185 };

/** Metres of street front per house number on each side. */
export const HOUSE_SPACING_M = 40;

/** A street end this close to another street is moved onto it, so the two join. */
const SNAP_METRES = 12;

export const STREET_WIDTH_M: Record<StreetKind, number> = { avenue: 32, main: 22, street: 16, lane: 10, square: 14 };
export const STREET_SPEED_KMH: Record<StreetKind, number> = { avenue: 50, main: 40, street: 30, lane: 20, square: 20 };

export interface Street {
  index: number;
  name: string;
  kind: StreetKind;
  ring: boolean;
  points: XY[];
  latLon: LatLon[];
  length: number;
  /** House numbers per side: odd ones on the left of the drawing direction, even ones on the right. */
  housesPerSide: number;
}

export interface Area {
  name: string;
  kind: 'park' | 'plaza';
  outline: XY[];
}

export interface Building {
  street: Street;
  houseNumber: number;
  corners: XY[];
  centre: XY;
}

export interface StreetHit {
  street: Street;
  /** Metres along the street from its first point. */
  along: number;
  point: XY;
  distance: number;
  left: boolean;
}

const BEARING = (AVENUE_BEARING_DEGREES * Math.PI) / 180;
const U_AXIS: XY = { x: Math.sin(BEARING), y: Math.cos(BEARING) };
const V_AXIS: XY = { x: -Math.cos(BEARING), y: Math.sin(BEARING) };

/** The simulated city: streets with house numbers, parks, the river, in a local metric frame. */
export class City {
  readonly frame = new LocalFrame(CITY_CENTRE);
  readonly streets: Street[];
  readonly areas: Area[];
  readonly river: { name: string; width: number; points: XY[] };
  /** The built-up area; beyond it lies only plain country. */
  readonly outline: XY[];
  private buildingsCache: Building[] | null = null;

  constructor() {
    const lines = STREETS.map((def) => def.line.map(uvToXY));
    snapEnds(lines);
    this.streets = STREETS.map((def, index) => {
      const points = lines[index]!;
      const length = polylineLength(points);
      return {
        index,
        name: def.name,
        kind: def.kind,
        ring: def.ring ?? false,
        points,
        latLon: points.map((p) => this.frame.toLatLon(p)),
        length,
        housesPerSide: Math.max(1, Math.floor(length / HOUSE_SPACING_M)),
      };
    });
    this.areas = AREAS.map((def) => ({ name: def.name, kind: def.kind, outline: def.outline.map(uvToXY) }));
    this.river = { name: RIVER.name, width: RIVER.widthMetres, points: RIVER.line.map(uvToXY) };
    const all = lines.flat().map(xyToUV);
    const margin = 250;
    const [u0, u1] = [Math.min(...all.map((p) => p[0])) - margin, Math.max(...all.map((p) => p[0])) + margin];
    const [v0, v1] = [Math.min(...all.map((p) => p[1])) - margin, Math.max(...all.map((p) => p[1])) + margin];
    this.outline = (
      [
        [u0, v0],
        [u1, v0],
        [u1, v1],
        [u0, v1],
      ] as UV[]
    ).map(uvToXY);
  }

  /** The street nearest to `p`, with the spot on it and the side of `p`. */
  nearestStreet(p: XY, accept: (street: Street) => boolean = () => true): StreetHit | null {
    let best: StreetHit | null = null;
    for (const street of this.streets) {
      if (!accept(street)) continue;
      let along = 0;
      for (let i = 1; i < street.points.length; i++) {
        const a = street.points[i - 1]!;
        const b = street.points[i]!;
        const hit = projectOnSegment(p, a, b);
        if (!best || hit.distance < best.distance) {
          best = { street, along: along + hit.t * distance(a, b), point: hit.point, distance: hit.distance, left: hit.side >= 0 };
        }
        along += distance(a, b);
      }
    }
    return best;
  }

  /** The house number whose front covers the spot `along` metres down the street, on one side. */
  houseNumberAt(street: Street, along: number, left: boolean): number {
    const pair = Math.min(street.housesPerSide, Math.max(1, Math.floor(along / HOUSE_SPACING_M) + 1));
    return left ? 2 * pair - 1 : 2 * pair;
  }

  /** Where a house stands on its street's centre line, or null when the street has no such number. */
  housePoint(street: Street, houseNumber: number): XY | null {
    if (!Number.isInteger(houseNumber) || houseNumber < 1) return null;
    const pair = Math.ceil(houseNumber / 2);
    if (pair > street.housesPerSide) return null;
    return pointAlong(street.points, (pair - 0.5) * HOUSE_SPACING_M).point;
  }

  /** The middle of a street, where an address without a house number is placed. */
  streetMiddle(street: Street): XY {
    return pointAlong(street.points, street.length / 2).point;
  }

  districtAt(p: XY): string {
    const [u, v] = xyToUV(p);
    return districtAt(u, v);
  }

  inside(p: XY): boolean {
    return insidePolygon(p, this.outline);
  }

  /** Houses along the streets, kept clear of roads, parks, squares, the river and one another. */
  get buildings(): Building[] {
    this.buildingsCache ??= placeBuildings(this);
    return this.buildingsCache;
  }
}

export function uvToXY([u, v]: UV): XY {
  return { x: u * U_AXIS.x + v * V_AXIS.x, y: u * U_AXIS.y + v * V_AXIS.y };
}

function xyToUV(p: XY): [number, number] {
  return [p.x * U_AXIS.x + p.y * U_AXIS.y, p.x * V_AXIS.x + p.y * V_AXIS.y];
}

function snapEnds(lines: XY[][]): void {
  lines.forEach((line, own) => {
    for (const end of [0, line.length - 1]) {
      const p = line[end]!;
      let best: { point: XY; distance: number } | null = null;
      lines.forEach((other, index) => {
        if (index === own) return;
        for (let i = 1; i < other.length; i++) {
          const hit = projectOnSegment(p, other[i - 1]!, other[i]!);
          if (hit.distance < SNAP_METRES && (!best || hit.distance < best.distance)) best = hit;
        }
      });
      if (best) line[end] = (best as { point: XY }).point;
    }
  });
}

const BUILDING_FRONT_M = 32;
const BUILDING_DEPTH_M = 20;
const BUILDING_SETBACK_M = 5;

function placeBuildings(city: City): Building[] {
  const placed: Building[] = [];
  const clearOfStreets = (p: XY) =>
    city.streets.every((street) => {
      for (let i = 1; i < street.points.length; i++) {
        const hit = projectOnSegment(p, street.points[i - 1]!, street.points[i]!);
        if (hit.distance < STREET_WIDTH_M[street.kind] / 2 + 2) return false;
      }
      return true;
    });
  const clearOfRiver = (p: XY) => {
    const river = city.river.points;
    for (let i = 1; i < river.length; i++) {
      if (projectOnSegment(p, river[i - 1]!, river[i]!).distance < city.river.width / 2 + 6) return false;
    }
    return true;
  };
  for (const street of city.streets) {
    if (street.ring) continue;
    const offset = STREET_WIDTH_M[street.kind] / 2 + BUILDING_SETBACK_M + BUILDING_DEPTH_M / 2;
    for (let pair = 1; pair <= street.housesPerSide; pair++) {
      const { point, direction } = pointAlong(street.points, (pair - 0.5) * HOUSE_SPACING_M);
      for (const left of [true, false]) {
        const normal = left ? { x: -direction.y, y: direction.x } : { x: direction.y, y: -direction.x };
        const centre = { x: point.x + normal.x * offset, y: point.y + normal.y * offset };
        const corners = [
          [-1, -1],
          [1, -1],
          [1, 1],
          [-1, 1],
        ].map(([a, b]) => ({
          x: centre.x + (direction.x * a! * BUILDING_FRONT_M) / 2 + (normal.x * b! * BUILDING_DEPTH_M) / 2,
          y: centre.y + (direction.y * a! * BUILDING_FRONT_M) / 2 + (normal.y * b! * BUILDING_DEPTH_M) / 2,
        }));
        const checks = [centre, ...corners];
        if (!checks.every((p) => city.inside(p) && clearOfStreets(p) && clearOfRiver(p))) continue;
        if (city.areas.some((area) => checks.some((p) => insidePolygon(p, area.outline)))) continue;
        if (placed.some((other) => distance(other.centre, centre) < BUILDING_FRONT_M + 2)) continue;
        placed.push({ street, houseNumber: left ? 2 * pair - 1 : 2 * pair, corners, centre });
      }
    }
  }
  return placed;
}
