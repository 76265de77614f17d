import type { MapServiceAnswer, Prediction } from '../../core/ports';
import { isRecord, numberText, plainText, type JsonRecord } from './mapReplyValues';

/** Suggestions asked of the service; only addresses are kept, so a few may be fewer. */
export const AUTOCOMPLETE_LIMIT = 10;

/**
 * The address as the rider would pick it: "street number" for a house, the
 * name for a street, then ", city". The forward geocoder finds this text again.
 */
function description(properties: JsonRecord): string | null {
  let place: string | null = null;
  if (properties.type === 'house') {
    const street = plainText(properties.street);
    const number = numberText(properties.housenumber);
    // A house without street and number is a named building, not an address.
    place = street && number ? `${street} ${number}` : null;
  } else if (properties.type === 'street') {
    place = plainText(properties.name) ?? plainText(properties.street);
  }
  if (place === null) return null;
  const city = plainText(properties.city);
  return city ? `${place}, ${city}` : place;
}

/**
 * Reads the 200 answer of a Photon-style autocomplete as predictions of the
 * type "geocode": houses and streets only, in the service's order, each text once.
 */
export function readAutocompleteAnswer(body: unknown): MapServiceAnswer<Prediction> {
  if (!isRecord(body) || !Array.isArray(body.features)) return { status: 'UNKNOWN_ERROR', results: [] };
  const seen = new Set<string>();
  const results: Prediction[] = [];
  for (const feature of body.features) {
    if (!isRecord(feature) || !isRecord(feature.properties)) continue;
    const text = description(feature.properties);
    // The same street often comes as several pieces of road; one row is enough.
    if (text === null || seen.has(text)) continue;
    seen.add(text);
    results.push({ description: text });
    if (results.length === AUTOCOMPLETE_LIMIT) break;
  }
  return results.length > 0 ? { status: 'OK', results } : { status: 'ZERO_RESULTS', results: [] };
}
