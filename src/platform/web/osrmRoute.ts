import type { DrivingRoute, MapPoint, MapServiceAnswer, MapServiceStatus } from '../../core/ports';
import { amount, degrees, isRecord } from './mapReplyValues';

/** "lng,lat" as OSRM wants it (longitude first), in plain decimals, never in exponent form. */
export function osrmPoint(point: MapPoint): string | null {
  const lat = degrees(point.lat, 90);
  const lng = degrees(point.lng, 180);
  if (lat === null || lng === null) return null;
  const plain = (value: number) => value.toFixed(7).replace(/\.?0+$/, '');
  return `${plain(lng)},${plain(lat)}`;
}

/** OSRM's word for "no way between these points", on a 200 or a 400 alike. */
function isNoRoute(code: unknown): boolean {
  return code === 'NoRoute' || code === 'NoSegment';
}

/** The status of an OSRM answer that is not 200, from its code when it has one. */
export function statusOfRefusal(body: unknown, fallback: MapServiceStatus): MapServiceStatus {
  return isRecord(body) && isNoRoute(body.code) ? 'ZERO_RESULTS' : fallback;
}

function line(geometry: unknown): MapPoint[] | null {
  // A route asked with overview=full has its line; one without is still a route to price.
  if (geometry === undefined) return [];
  if (!isRecord(geometry) || !Array.isArray(geometry.coordinates)) return null;
  const points: MapPoint[] = [];
  for (const pair of geometry.coordinates) {
    if (!Array.isArray(pair) || pair.length < 2 || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') return null;
    const lng = degrees(pair[0], 180);
    const lat = degrees(pair[1], 90);
    if (lat === null || lng === null) return null;
    points.push({ lat, lng });
  }
  return points;
}

/** A route read whole whose time is beyond counting in whole seconds: no route a car can drive. */
const ENDLESS = 'endless';

function route(value: unknown): DrivingRoute | typeof ENDLESS | null {
  if (!isRecord(value) || !Array.isArray(value.legs) || value.legs.length === 0) return null;
  const legs: DrivingRoute['legs'] = [];
  let endless = false;
  for (const leg of value.legs) {
    const duration = isRecord(leg) ? amount(leg.duration) : null;
    if (duration === null) return null;
    const durationS = Math.round(duration);
    // Past 2^53 a number no longer counts single seconds, and the price asked for it would be nonsense.
    if (!Number.isSafeInteger(durationS)) endless = true;
    legs.push({ durationS });
  }
  const coordinates = line(value.geometry);
  if (coordinates === null) return null;
  if (endless) return ENDLESS;
  const distanceM = amount(value.distance);
  return distanceM === null ? { legs, coordinates } : { legs, distanceM, coordinates };
}

/**
 * Reads the 200 answer of an OSRM-style `/route/v1/driving`: the routes in the
 * service's order (best first), durations in whole seconds. A route that cannot
 * be read whole is passed over rather than priced from half of it; one whose
 * time is too long to count in seconds is passed over as no route, and when
 * only such routes came the answer is that no route was found.
 */
export function readRouteAnswer(body: unknown): MapServiceAnswer<DrivingRoute> {
  if (!isRecord(body)) return { status: 'UNKNOWN_ERROR', results: [] };
  if (isNoRoute(body.code)) return { status: 'ZERO_RESULTS', results: [] };
  if (body.code !== 'Ok' || !Array.isArray(body.routes)) return { status: 'UNKNOWN_ERROR', results: [] };
  if (body.routes.length === 0) return { status: 'ZERO_RESULTS', results: [] };
  const read = body.routes.map(route);
  const results = read.filter((found): found is DrivingRoute => found !== null && found !== ENDLESS);
  if (results.length > 0) return { status: 'OK', results };
  return { status: read.every((found) => found === ENDLESS) ? 'ZERO_RESULTS' : 'UNKNOWN_ERROR', results: [] };
}
