import type { GeocodeResult, MapServiceAnswer } from '../../core/ports';
import { degrees, isRecord, plainText } from './mapReplyValues';

/**
 * Reads the 200 answer of a Nominatim-style `/search?format=jsonv2`: a list of
 * places, best first. Only the location is read (no address details are asked
 * for); a place without a usable location is passed over.
 */
export function readSearchAnswer(body: unknown, asked: string): MapServiceAnswer<GeocodeResult> {
  if (!Array.isArray(body)) return { status: 'UNKNOWN_ERROR', results: [] };
  if (body.length === 0) return { status: 'ZERO_RESULTS', results: [] };
  const results: GeocodeResult[] = [];
  for (const place of body) {
    if (!isRecord(place)) continue;
    const lat = degrees(place.lat, 90);
    const lng = degrees(place.lon, 180);
    if (lat === null || lng === null) continue;
    results.push({ components: [], location: { lat, lng }, address: plainText(place.display_name) ?? asked });
  }
  return results.length > 0 ? { status: 'OK', results } : { status: 'UNKNOWN_ERROR', results: [] };
}
