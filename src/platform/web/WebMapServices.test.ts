/*
 * Drives the map services adapter with a replaced fetch, so no test reaches a network. A fixture
 * turns a rule from URL to reply into a fetch function and keeps a list of the URLs asked; a
 * shorter helper wraps it for tests where one fixed reply is enough. The adapter first runs
 * through the shared reverse geocoder contract, then each operation is checked on three points:
 * the request it sends, the results it reads, and the status that stands for each kind of failure.
 * Fixtures are built anew inside each test, so recorded URLs never mix; only constant sample data
 * is shared.
 */
import { describe, expect, it } from 'vitest';
import { reverseGeocoderContract } from '../contracts/reverseGeocoderContract';
import { WebMapServices, type MapServicesSettings } from './WebMapServices';

/**
 * Coordinates are decimal text here, while the tests expect numbers back. The expected components
 * follow the order of the address keys, and the country code gets no component of its own: it
 * supplies the country's short name, "by" becoming "BY".
 */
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

/**
 * An object holds the raw text of an HTTP answer, so a body that is not JSON can be given too.
 * "network" rejects at once; "hang" settles only when the request is aborted.
 */
type Reply = { status: number; text: string } | 'network' | 'hang';

/** A fetch that answers like a Nominatim-style geocoder with fixed replies, recording every URL. */
function fixture(reply: (url: URL) => Reply) {
  // Filled before the reply is chosen, so a request that fails is recorded as well. An empty list
  // therefore proves that fetch was not called with a URL.
  const urls: URL[] = [];
  const fetchFn: typeof fetch = (input, init) => {
    const url = new URL(String(input));
    urls.push(url);
    const answer = reply(url);
    // The kind of error a real fetch rejects with when the connection fails.
    if (answer === 'network') return Promise.reject(new TypeError('fetch failed'));
    if (answer === 'hang') {
      // Nothing but the caller's signal ends this promise. The adapter's own timer has to abort
      // the request; if it stopped passing its signal to fetch, the test would wait until the
      // runner gave up.
      return new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    }
    // Built anew for each call, because the body of a Response can be read only once.
    return Promise.resolve(new Response(answer.text, { status: answer.status, headers: { 'Content-Type': 'application/json' } }));
  };
  return { urls, fetchFn };
}

/**
 * The timeout runs on the real clock, so it is short: each "hang" case costs about 20 ms instead
 * of the adapter's default of 15 seconds. The three services share a host but differ in path, so a
 * recorded URL shows which one was asked.
 */
const SETTINGS: MapServicesSettings = {
  geocoderUrl: 'http://geo.test/geo',
  autocompleteUrl: 'http://geo.test/autocomplete',
  routerUrl: 'http://geo.test/route',
  mapServicesKey: '',
  timeoutMs: 20,
};

/** The adapter over a fixture that gives every request the same reply. */
function servicesAnswering(reply: Reply, settings: Partial<MapServicesSettings> = {}) {
  // The overrides are spread last, so a test names only the settings it is about.
  const { urls, fetchFn } = fixture(() => reply);
  return { urls, services: new WebMapServices({ ...SETTINGS, ...settings }, fetchFn) };
}

/**
 * For bodies that are valid JSON of whatever shape. Replies with broken or empty text are written
 * out as objects instead.
 */
const json = (body: unknown, status = 200): Reply => ({ status, text: JSON.stringify(body) });

reverseGeocoderContract('WebMapServices over a fixture geocoder', () => {
  // The latitude in the query picks the answer: 53.9005 gets the place, 61 gets the geocoder's
  // error. A request without "lat" would count as 0 and get the place too, so the "nowhere" point
  // is the one that shows the parameter arrives.
  const { fetchFn } = fixture((url) =>
    Number(url.searchParams.get('lat')) > 60
      ? { status: 200, text: '{"error":"Unable to geocode"}' }
      : { status: 200, text: JSON.stringify(FOUND) },
  );
  return {
    port: new WebMapServices(SETTINGS, fetchFn),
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
      // The base URL ends in a slash here, which must not give "/geo//reverse". The key of the
      // second case contains an ampersand, which would split the query in two if the URL were
      // joined as plain text.
      const { urls, fetchFn } = fixture(() => ({ status: 200, text: JSON.stringify(FOUND) }));
      await new WebMapServices({ ...SETTINGS, geocoderUrl: 'http://geo.test/geo/', mapServicesKey: key }, fetchFn).reverseGeocode({
        lat: 53.9,
        lng: 27.56,
      });
      const [url] = urls;
      expect(url!.origin + url!.pathname).toBe('http://geo.test/geo/reverse');
      // Compares the whole set of parameters, so an unexpected one fails the test as well; without
      // a key there must be no "key" parameter at all.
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
      const answer = await new WebMapServices(SETTINGS, fetchFn).reverseGeocode({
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
      // The location is that of the place found, 53.90051, and not the point asked about, 53.9.
      expect(answer.results[0]!.location).toEqual({ lat: 53.90051, lng: 27.55832 });
    });

    // With a status of 200 the body decides; with another status the body is not looked at. That
    // is why the same "<html>" gives UNKNOWN_ERROR under 200 but OVER_QUERY_LIMIT under 429: a
    // parse failure counts only for a 200.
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
      const services = new WebMapServices(SETTINGS, fetchFn);
      // Awaited without a catch, so this also checks that the lookup resolves when fetch itself
      // rejects.
      expect(await services.reverseGeocode({ lat: 53.9, lng: 27.56 })).toEqual({ status, results: [] });
    });
  });

  /** Photon-style features: a house, a street and the like. */
  const house = (street: unknown, housenumber: unknown, city: unknown = 'Минск') => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [27.54, 53.9] },
    properties: { type: 'house', street, housenumber, city, country: 'Беларусь' },
  });
  // A street carries its text in "name", a house in "street". The parameters are unknown so that
  // tests can pass values of the wrong type, and a null city stays null, since a default replaces
  // only undefined.
  const street = (name: unknown, city: unknown = 'Минск') => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [27.54, 53.9] },
    properties: { type: 'street', name, city },
  });
  // Called without arguments it gives a well-formed collection with nothing in it, which counts as
  // "nothing found" and not as a failure.
  const collection = (...features: unknown[]) => json({ type: 'FeatureCollection', features });

  // The leg durations pin down rounding to the nearest second: 142.5 becomes 143, which rules out
  // cutting off, and 201.4 becomes 201, which rules out rounding up. The second route has no
  // geometry and must still be usable. Points on the line are longitude first.
  const ROUTE = {
    code: 'Ok',
    routes: [
      {
        distance: 1447.2,
        duration: 142.9,
        geometry: {
          type: 'LineString',
          coordinates: [
            [27.56185, 53.902254],
            [27.55, 53.9075],
          ],
        },
        legs: [{ distance: 1447.2, duration: 142.5 }],
      },
      { distance: 1599.1, duration: 201.4, legs: [{ distance: 1599.1, duration: 201.4 }] },
    ],
    waypoints: [],
  };
  const FROM = { lat: 53.902254, lng: 27.56185 };
  // Slightly off the end of the line above, 27.5495 against 27.55, so a result that echoed the
  // point asked for would not pass as the route's own last point.
  const TO = { lat: 53.9075, lng: 27.5495 };

  type Operation = 'autocomplete' | 'geocode' | 'directions';
  // One call with valid input for each operation. Blank text or a point out of range would be
  // refused before anything is sent, and the reply under test would never be read.
  const ask = (services: WebMapServices, operation: Operation) =>
    operation === 'autocomplete'
      ? services.autocomplete('Немига', 'geocode')
      : operation === 'geocode'
        ? services.geocode('улица Немига 5, Минск')
        : services.directions(FROM, TO);

  // Failures that the three operations must report alike. An empty 200 is not stopped where
  // "<html>" is: it reaches the reader as an undefined body, so each reader has to cope with that.
  // For directions a refusal takes another path, where the router's own code is looked at first
  // and the HTTP status is the fallback.
  describe.each<Operation>(['autocomplete', 'geocode', 'directions'])('#%s', (operation) => {
    it.each<[string, Reply, string]>([
      ['text that is not JSON', { status: 200, text: '<html>' }, 'UNKNOWN_ERROR'],
      ['an empty 200', { status: 200, text: '' }, 'UNKNOWN_ERROR'],
      ['a number', { status: 200, text: '42' }, 'UNKNOWN_ERROR'],
      ['bad parameters', { status: 400, text: '{"message":"bad"}' }, 'INVALID_REQUEST'],
      ['a refusal', { status: 401, text: '' }, 'REQUEST_DENIED'],
      ['a limit', { status: 429, text: '<html>' }, 'OVER_QUERY_LIMIT'],
      ['a server failure', { status: 502, text: '' }, 'UNKNOWN_ERROR'],
      ['no connection', 'network', 'UNKNOWN_ERROR'],
      ['no answer in time', 'hang', 'UNKNOWN_ERROR'],
    ])('answers %s with %s and no results', async (_, reply, status) => {
      const { services } = servicesAnswering(reply);
      expect(await ask(services, operation)).toEqual({ status, results: [] });
    });

    it('resolves with "UNKNOWN_ERROR" when its service URL is not a URL', async () => {
      // All three URLs are broken, so it does not matter which one the operation uses. Building
      // the request URL throws before fetch is called, and that has to end as a failed lookup.
      const { urls, services } = servicesAnswering(json({}), { geocoderUrl: 'nowhere', autocompleteUrl: 'nowhere', routerUrl: 'nowhere' });
      expect(await ask(services, operation)).toEqual({ status: 'UNKNOWN_ERROR', results: [] });
      expect(urls).toEqual([]);
    });
  });

  describe('#autocomplete', () => {
    it.each([
      ['without a key', '', {}],
      ['with a key', 'k&y=1', { key: 'k&y=1' }],
    ])('asks the autocomplete for ten suggestions of the text, blanks dropped, %s', async (_, key, extra) => {
      // The trailing slash must go even though this service adds no path of its own. In the text
      // only the outer blanks are dropped; the one between street and number stays.
      const { urls, services } = servicesAnswering(collection(), { autocompleteUrl: 'http://geo.test/autocomplete/', mapServicesKey: key });
      await services.autocomplete('  Немига 5 ', 'geocode');
      expect(urls[0]!.origin + urls[0]!.pathname).toBe('http://geo.test/autocomplete');
      expect(Object.fromEntries(urls[0]!.searchParams)).toEqual({ q: 'Немига 5', limit: '10', ...extra });
    });

    // The last two features cover the loose ends: a house number given as a number is accepted, a
    // street name is trimmed, and a missing or blank city takes its comma with it.
    it('describes houses as "street number" and streets by name, then the city, in the order given', async () => {
      const { services } = servicesAnswering(
        collection(house('улица Немига', '5'), street('улица Немига'), house('улица Ленина', 12, null), street(' улица Кирова ', '')),
      );
      expect(await services.autocomplete('у', 'geocode')).toEqual({
        status: 'OK',
        results: [
          { description: 'улица Немига 5, Минск' },
          { description: 'улица Немига, Минск' },
          { description: 'улица Ленина 12' },
          { description: 'улица Кирова' },
        ],
      });
    });

    it('keeps to addresses and skips every suggestion without a usable text', async () => {
      // Has both a street and a house number, so only its type can rule it out.
      const business = { type: 'Feature', properties: { type: 'other', name: 'Кафе', street: 'улица Немига', housenumber: '3' } };
      const city = { type: 'Feature', properties: { type: 'city', name: 'Минск' } };
      const { services } = servicesAnswering(
        collection(
          business,
          city,
          { type: 'Feature', properties: { name: 'без типа' } },
          house('улица Немига', null),
          house(null, '7'),
          house({ name: 'x' }, '7'),
          house('улица Немига', { n: 7 }),
          street(5),
          street(['улица']),
          street('   '),
          street('улица Немига', { name: 'Минск' }),
          null,
          'улица',
          { type: 'Feature', properties: [] },
        ),
      );
      // The one survivor is the street whose city is an object: an unusable city is merely left
      // out. An unusable house number drops the whole suggestion, which is not cut down to its
      // street.
      expect((await services.autocomplete('у', 'geocode')).results).toEqual([{ description: 'улица Немига' }]);
    });

    it('lists each text once and at most ten', async () => {
      // Repeats must go before the limit is applied. Two equal streets and 14 houses give one
      // street and houses 1 to 9, ten in all; cutting to ten features first would leave the street
      // and houses 1 to 8, only nine.
      const houses = Array.from({ length: 14 }, (_, i) => house('улица Немига', String(i + 1)));
      const { services } = servicesAnswering(collection(street('улица Немига'), street('улица Немига'), ...houses));
      const { results } = await services.autocomplete('Немига', 'geocode');
      expect(results.map((p) => p.description)).toEqual([
        'улица Немига, Минск',
        ...Array.from({ length: 9 }, (_, i) => `улица Немига ${i + 1}, Минск`),
      ]);
    });

    // A well-formed collection without addresses means nothing was found; a body of the wrong
    // shape is an error. An object with the key 0 must not pass for a list.
    it.each<[string, Reply, string]>([
      ['no features', collection(), 'ZERO_RESULTS'],
      ['only places that are not addresses', collection({ type: 'Feature', properties: { type: 'city', name: 'Минск' } }), 'ZERO_RESULTS'],
      ['features that are no list', json({ type: 'FeatureCollection', features: { 0: street('улица Немига') } }), 'UNKNOWN_ERROR'],
      ['a list instead of a collection', json([street('улица Немига')]), 'UNKNOWN_ERROR'],
    ])('answers %s with %s and no results', async (_, reply, status) => {
      const { services } = servicesAnswering(reply);
      expect(await services.autocomplete('Немига', 'geocode')).toEqual({ status, results: [] });
    });

    it('refuses a text of blanks without asking', async () => {
      // The reply would give a result, so the refusal can only come from the adapter itself.
      const { urls, services } = servicesAnswering(collection(street('улица Немига')));
      expect(await services.autocomplete('  ', 'geocode')).toEqual({ status: 'INVALID_REQUEST', results: [] });
      expect(urls).toEqual([]);
    });
  });

  describe('#geocode', () => {
    it.each([
      ['without a key', '', {}],
      ['with a key', 'k', { key: 'k' }],
    ])('asks the geocoder for the first place of the text %s', async (_, key, extra) => {
      const { urls, services } = servicesAnswering(json([]), { mapServicesKey: key });
      await services.geocode(' улица Немига 5, Минск ');
      expect(urls[0]!.origin + urls[0]!.pathname).toBe('http://geo.test/geo/search');
      expect(Object.fromEntries(urls[0]!.searchParams)).toEqual({ format: 'jsonv2', q: 'улица Немига 5, Минск', limit: '1', ...extra });
    });

    // The first three entries fail in different ways: text that is no number, a longitude beyond
    // 180, and no object at all. The last one shows that plain numbers are accepted too, and that
    // the text asked for serves as the address when the place has no display name.
    it('reads the location from decimal text, passing over places without a usable one', async () => {
      const { services } = servicesAnswering(
        json([
          { lat: 'north', lon: '27.5' },
          { lat: '53.9', lon: '200' },
          'place',
          { lat: '53.9029595', lon: '27.5417835', display_name: '5, улица Немига, Минск' },
          { lat: 53.95, lon: 27.6 },
        ]),
      );
      expect(await services.geocode('улица Немига 5')).toEqual({
        status: 'OK',
        results: [
          { components: [], location: { lat: 53.9029595, lng: 27.5417835 }, address: '5, улица Немига, Минск' },
          { components: [], location: { lat: 53.95, lng: 27.6 }, address: 'улица Немига 5' },
        ],
      });
    });

    // An empty list means nothing was found, but a list in which no entry has a location counts as
    // a broken answer. "Unable to geocode" is ZERO_RESULTS for a reverse lookup and an error here,
    // where a list is expected.
    it.each<[string, Reply, string]>([
      ['no places', json([]), 'ZERO_RESULTS'],
      ['only places without a location', json([{ display_name: 'x' }, { lat: null, lon: null }]), 'UNKNOWN_ERROR'],
      ['an error object', json({ error: 'Unable to geocode' }), 'UNKNOWN_ERROR'],
      ['an object for the list', json({ 0: { lat: '53.9', lon: '27.5' } }), 'UNKNOWN_ERROR'],
    ])('answers %s with %s and no results', async (_, reply, status) => {
      const { services } = servicesAnswering(reply);
      expect(await services.geocode('улица Немига 5')).toEqual({ status, results: [] });
    });

    it('refuses a text of blanks without asking', async () => {
      const { urls, services } = servicesAnswering(json([{ lat: '53.9', lon: '27.5' }]));
      expect(await services.geocode(' ')).toEqual({ status: 'INVALID_REQUEST', results: [] });
      expect(urls).toEqual([]);
    });
  });

  describe('#directions', () => {
    it.each([
      ['without a key', '', {}],
      ['with a key', 'k', { key: 'k' }],
    ])('asks the router for driving routes with alternatives, longitude first, %s', async (_, key, extra) => {
      const { urls, services } = servicesAnswering(json(ROUTE), { routerUrl: 'http://geo.test/route/', mapServicesKey: key });
      // JavaScript writes 1e-7 as "1e-7" when it turns the number into text; the path has to hold
      // it as a plain decimal, 0.0000001.
      await services.directions(FROM, { lat: 53.9, lng: 1e-7 });
      expect(urls[0]!.origin + urls[0]!.pathname).toBe('http://geo.test/route/v1/driving/27.56185,53.902254;0.0000001,53.9');
      expect(Object.fromEntries(urls[0]!.searchParams)).toEqual({
        overview: 'full',
        geometries: 'geojson',
        alternatives: 'true',
        steps: 'false',
        ...extra,
      });
    });

    it('answers the routes in their order, legs in whole seconds and the line as map points', async () => {
      const { services } = servicesAnswering(json(ROUTE));
      expect(await services.directions(FROM, TO)).toEqual({
        status: 'OK',
        results: [
          { legs: [{ durationS: 143 }], distanceM: 1447.2, coordinates: [FROM, { lat: 53.9075, lng: 27.55 }] },
          { legs: [{ durationS: 201 }], distanceM: 1599.1, coordinates: [] },
        ],
      });
    });

    // The broken route comes first in each case, followed by a good one whose 60.4 seconds become
    // 60. A route without geometry is kept with an empty line, as the good one shows, but a
    // geometry that is present and malformed costs the whole route.
    it.each([
      ['without legs', { legs: [] }],
      ['with legs that are no list', { legs: { duration: 10 } }],
      ['with a duration as text', { legs: [{ duration: '10' }] }],
      ['with a negative duration', { legs: [{ duration: -1 }] }],
      ['with a line of text', { legs: [{ duration: 10 }], geometry: { coordinates: 'a,b' } }],
      [
        'with a point out of range',
        {
          legs: [{ duration: 10 }],
          geometry: {
            coordinates: [
              [27.5, 53.9],
              [27.5, 95],
            ],
          },
        },
      ],
      ['with a point of texts', { legs: [{ duration: 10 }], geometry: { coordinates: [['27.5', '53.9']] } }],
    ])('passes over a route %s, so the next one comes first', async (_, broken) => {
      const { services } = servicesAnswering(json({ code: 'Ok', routes: [broken, { legs: [{ duration: 60.4 }] }] }));
      expect(await services.directions(FROM, TO)).toEqual({ status: 'OK', results: [{ legs: [{ durationS: 60 }], coordinates: [] }] });
    });

    // For a status other than 200 the router's code is weighed before the HTTP status, so NoRoute
    // and NoSegment sent as a 400 still mean that nothing was found. "TooBig" comes with perfectly
    // good routes, which must not be used. As with places, an empty list is "nothing found" while
    // a list of broken routes is an error.
    it.each<[string, Reply, string]>([
      ['no route', json({ code: 'NoRoute', message: 'Impossible route' }), 'ZERO_RESULTS'],
      ['no route, as a 400', json({ code: 'NoRoute', message: 'Impossible route' }, 400), 'ZERO_RESULTS'],
      ['a point off every road, as a 400', json({ code: 'NoSegment', message: 'x' }, 400), 'ZERO_RESULTS'],
      ['a bad query', json({ code: 'InvalidQuery', message: 'x' }, 400), 'INVALID_REQUEST'],
      ['no routes', json({ code: 'Ok', routes: [] }), 'ZERO_RESULTS'],
      ['routes that are no list', json({ code: 'Ok', routes: {} }), 'UNKNOWN_ERROR'],
      ['only broken routes', json({ code: 'Ok', routes: [null, { legs: [] }] }), 'UNKNOWN_ERROR'],
      ['another code', json({ ...ROUTE, code: 'TooBig' }), 'UNKNOWN_ERROR'],
      ['a list', json([ROUTE]), 'UNKNOWN_ERROR'],
    ])('answers %s with %s and no results', async (_, reply, status) => {
      const { services } = servicesAnswering(reply);
      expect(await services.directions(FROM, TO)).toEqual({ status, results: [] });
    });

    // Only the destination is bad, so a check of the start alone would not be enough.
    it.each([
      ['a latitude out of range', { lat: 95, lng: 27.5 }],
      ['a point that is no number', { lat: NaN, lng: 27.5 }],
    ])('refuses %s without asking', async (_, point) => {
      const { urls, services } = servicesAnswering(json(ROUTE));
      expect(await services.directions(FROM, point)).toEqual({ status: 'INVALID_REQUEST', results: [] });
      expect(urls).toEqual([]);
    });
  });
});
