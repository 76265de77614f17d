import { describe, expect, it } from 'vitest';
import { reverseGeocoderContract } from '../contracts/reverseGeocoderContract';
import { WebMapServices } from './WebMapServices';

const FOUND = {
  place_id: 7,
  lat: '53.90051',
  lon: '27.55832',
  display_name: '12, проспект Независимости, Центральный район, Минск, Беларусь',
  address: {
    house_number: '12',
    road: 'проспект Независимости',
    suburb: 'Центральный район',
    city: 'Минск',
    country: 'Беларусь',
    country_code: 'by',
  },
};

type Reply = { status: number; text: string } | 'network' | 'hang';

/** A fetch that answers like a Nominatim-style geocoder with fixed replies, recording every URL. */
function fixture(reply: (url: URL) => Reply) {
  const urls: URL[] = [];
  const fetchFn: typeof fetch = (input, init) => {
    const url = new URL(String(input));
    urls.push(url);
    const answer = reply(url);
    if (answer === 'network') return Promise.reject(new TypeError('fetch failed'));
    if (answer === 'hang') {
      return new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    }
    return Promise.resolve(new Response(answer.text, { status: answer.status, headers: { 'Content-Type': 'application/json' } }));
  };
  return { urls, fetchFn };
}

reverseGeocoderContract('WebMapServices over a fixture geocoder', () => {
  const { fetchFn } = fixture((url) =>
    Number(url.searchParams.get('lat')) > 60
      ? { status: 200, text: '{"error":"Unable to geocode"}' }
      : { status: 200, text: JSON.stringify(FOUND) },
  );
  return {
    port: new WebMapServices({ geocoderUrl: 'http://geo.test/geo', mapServicesKey: '' }, fetchFn),
    onStreet: { lat: 53.9005, lng: 27.5583 },
    nowhere: { lat: 61, lng: 27.5 },
  };
});

describe('WebMapServices', () => {
  describe('#reverseGeocode', () => {
    it.each([
      ['without a key', '', null],
      ['with a key', 's3cr&t', 's3cr&t'],
    ])('asks the reverse geocoder %s', async (_, key, sent) => {
      const { urls, fetchFn } = fixture(() => ({ status: 200, text: JSON.stringify(FOUND) }));
      await new WebMapServices({ geocoderUrl: 'http://geo.test/geo/', mapServicesKey: key }, fetchFn).reverseGeocode({
        lat: 53.9,
        lng: 27.56,
      });
      const [url] = urls;
      expect(url!.origin + url!.pathname).toBe('http://geo.test/geo/reverse');
      expect(Object.fromEntries(url!.searchParams)).toEqual({
        format: 'jsonv2',
        lat: '53.9',
        lon: '27.56',
        addressdetails: '1',
        ...(sent === null ? {} : { key: sent }),
      });
    });

    it('turns the address into components, smallest first, with the country as its code', async () => {
      const { fetchFn } = fixture(() => ({ status: 200, text: JSON.stringify(FOUND) }));
      const answer = await new WebMapServices({ geocoderUrl: 'http://geo.test/geo', mapServicesKey: '' }, fetchFn).reverseGeocode({
        lat: 53.9,
        lng: 27.56,
      });
      expect(answer.results[0]!.components.map((c) => [c.kinds[0], c.shortName])).toEqual([
        ['house_number', '12'],
        ['road', 'проспект Независимости'],
        ['suburb', 'Центральный район'],
        ['city', 'Минск'],
        ['country', 'BY'],
      ]);
      expect(answer.results[0]!.location).toEqual({ lat: 53.90051, lng: 27.55832 });
    });

    it.each<[string, Reply, string]>([
      ['nothing near', { status: 200, text: '{"error":"Unable to geocode"}' }, 'ZERO_RESULTS'],
      ['an address without any part', { status: 200, text: '{"lat":"53.9","lon":"27.5","address":{}}' }, 'ZERO_RESULTS'],
      ['another error', { status: 200, text: '{"error":"boom"}' }, 'UNKNOWN_ERROR'],
      ['no location', { status: 200, text: '{"address":{"road":"x"}}' }, 'UNKNOWN_ERROR'],
      ['a location out of range', { status: 200, text: '{"lat":"95","lon":"27.5","address":{"road":"x"}}' }, 'UNKNOWN_ERROR'],
      ['a list', { status: 200, text: '[]' }, 'UNKNOWN_ERROR'],
      ['text that is not JSON', { status: 200, text: '<html>' }, 'UNKNOWN_ERROR'],
      ['bad parameters', { status: 400, text: '{"error":"bad lat"}' }, 'INVALID_REQUEST'],
      ['a refusal', { status: 403, text: '' }, 'REQUEST_DENIED'],
      ['a limit', { status: 429, text: '<html>' }, 'OVER_QUERY_LIMIT'],
      ['a server failure', { status: 502, text: '' }, 'UNKNOWN_ERROR'],
      ['no connection', 'network', 'UNKNOWN_ERROR'],
      ['no answer in time', 'hang', 'UNKNOWN_ERROR'],
    ])('answers %s with %s and no results', async (_, reply, status) => {
      const { fetchFn } = fixture(() => reply);
      const services = new WebMapServices({ geocoderUrl: 'http://geo.test/geo', mapServicesKey: '', timeoutMs: 20 }, fetchFn);
      expect(await services.reverseGeocode({ lat: 53.9, lng: 27.56 })).toEqual({ status, results: [] });
    });
  });
});
