import { CITY_CENTRE } from '../world/city';
import type { Fleet } from '../world/fleet';
import type { LatLon } from '../world/geometry';
import type { Replies } from '../../src/core/protocol';
import type { HandlerTable } from './types';

/** Taxis farther than this from the asked point are not "around" it. */
export const AROUND_METRES = 5000;
/** How many drivers the nearby list names. */
export const NEARBY_DRIVERS = 10;

const BAD_POINT_REPLY = { error: 'Неверные координаты' } as const;

/**
 * The point of a request: its `lat` and `lng` when both are numbers in range;
 * the city centre when the client has no point yet (null or absent, either of them).
 */
function requestPoint(request: Record<string, unknown>): LatLon | typeof BAD_POINT_REPLY {
  const { lat, lng } = request;
  if (lat === null || lat === undefined || lng === null || lng === undefined) return CITY_CENTRE;
  if (typeof lat !== 'number' || typeof lng !== 'number') return BAD_POINT_REPLY;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return BAD_POINT_REPLY;
  return { lat, lon: lng };
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/** The map feeds of the home screen: the taxis around a point, and the nearest drivers. */
export function fleetHandlers(fleet: Fleet): HandlerTable {
  return {
    all_gps: (request): Replies['all_gps'] => {
      const point = requestPoint(request);
      if ('error' in point) return point;
      return fleet.around(point, AROUND_METRES).map(({ taxi, position, course }) => ({
        id: taxi.driver.id,
        lat: round6(position.lat),
        lon: round6(position.lon),
        course: Math.round(course),
      }));
    },
    driver_profile: (request): Replies['driver_profile'] => {
      const point = requestPoint(request);
      if ('error' in point) return point;
      return fleet
        .around(point, AROUND_METRES)
        .slice(0, NEARBY_DRIVERS)
        .map(({ taxi, distance }) => ({ ...taxi.driver, distance: (distance / 1000).toFixed(1) }));
    },
  };
}
