/*
 * Turns the body of a reverse lookup into one address or a failure status. `readReverseAnswer`
 * rejects a wrong shape first, then an error member, then bad coordinates, and only then collects
 * the address parts, so an "OK" carries a usable location and at least one part. Failures are
 * returned as statuses with an empty result list.
 */
import type { AddressComponent, GeocodeResult, MapServiceAnswer, MapServiceStatus } from '../../core/ports';

/** Address members of a reverse answer, smallest first; the first member present of each group is taken. */
const COMPONENT_GROUPS: ReadonlyArray<readonly string[]> = [
  ['house_number'],
  ['road', 'pedestrian', 'footway', 'square', 'street'],
  ['neighbourhood', 'quarter'],
  ['suburb', 'city_district', 'district', 'borough'],
  ['city', 'town', 'village', 'hamlet', 'municipality'],
  ['county'],
  ['state'],
  ['postcode'],
  ['country'],
];

const failed = (status: MapServiceStatus): MapServiceAnswer<GeocodeResult> => ({ status, results: [] });

/** The status of an answer that is not 200. */
export function statusOfHttp(status: number): MapServiceStatus {
  if (status === 400) return 'INVALID_REQUEST';
  if (status === 401 || status === 403) return 'REQUEST_DENIED';
  if (status === 429) return 'OVER_QUERY_LIMIT';
  return 'UNKNOWN_ERROR';
}

function text(value: unknown): string | null {
  // House numbers and postcodes may come as JSON numbers, so 12 becomes "12".
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function degrees(value: unknown, limit: number): number | null {
  // The blank check matters because `Number('')` is 0, which would pass as a real coordinate.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

function components(address: Record<string, unknown>): AddressComponent[] {
  const found: AddressComponent[] = [];
  for (const group of COMPONENT_GROUPS) {
    for (const kind of group) {
      const name = text(address[kind]);
      // An absent or blank name moves on to the next kind in the group; the first good one ends
      // the group.
      if (name === null) continue;
      // With country "Беларусь" and code "by", the short name is "BY" and the long name stays
      // "Беларусь".
      const code = kind === 'country' ? text(address.country_code) : null;
      found.push({ shortName: code ? code.toUpperCase() : name, longName: name, kinds: [kind] });
      break;
    }
  }
  return found;
}

/**
 * Reads the 200 answer of a Nominatim-style `/reverse?format=jsonv2`:
 * "OK" only with a location and at least one address component.
 */
export function readReverseAnswer(body: unknown): MapServiceAnswer<GeocodeResult> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return failed('UNKNOWN_ERROR');
  const answer = body as Record<string, unknown>;
  if (answer.error !== undefined) {
    // This message means that nothing lies at the point, which is an empty result and not a
    // breakdown.
    return failed(/unable to geocode/i.test(String(answer.error)) ? 'ZERO_RESULTS' : 'UNKNOWN_ERROR');
  }
  const lat = degrees(answer.lat, 90);
  const lng = degrees(answer.lon, 180);
  const address = answer.address;
  if (lat === null || lng === null || address === null || typeof address !== 'object' || Array.isArray(address)) {
    return failed('UNKNOWN_ERROR');
  }
  const parts = components(address as Record<string, unknown>);
  if (parts.length === 0) return failed('ZERO_RESULTS');
  // Without a display name the parts are joined smallest first, as in "12, проспект
  // Независимости".
  const whole = text(answer.display_name) ?? parts.map((part) => part.longName).join(', ');
  return { status: 'OK', results: [{ components: parts, location: { lat, lng }, address: whole }] };
}
