import type { MapPoint } from './ports';

/** A record (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The members of a reply that is a list or a record keyed by anything, in
 * the reply's order, keeping only those that are records themselves.
 */
export function recordMembers(reply: unknown): Record<string, unknown>[] {
  if (Array.isArray(reply)) return reply.filter(isRecord);
  if (isRecord(reply)) return Object.values(reply).filter(isRecord);
  return [];
}

function degrees(value: unknown, limit: number): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/** A taxi's `lat` and `lon` (numbers or decimal texts) as a point; null when either is unusable. */
export function taxiPoint(taxi: Record<string, unknown>): MapPoint | null {
  const lat = degrees(taxi.lat, 90);
  const lng = degrees(taxi.lon, 180);
  return lat === null || lng === null ? null : { lat, lng };
}
