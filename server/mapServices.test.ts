/*
 * Sends requests to the map services in memory, through Hono's `request`, and checks status,
 * headers and body without opening a port. One set of services over one simulated city is shared
 * by the tests of `createMapServices`, which work because they only ask and never change the city.
 * Refusals are listed in tables beside the valid answers of the same route. The last block goes
 * through the whole simulator, to show that the services are mounted there and win over the client
 * pages.
 */
import { renderAsync } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { TILE_CACHE_CONTROL, createMapServices } from './mapServices';
import { createSimulator } from './simulator';
import { createWorld } from './world/world';

/**
 * The clock stands at 0, so nothing in these answers can depend on when the tests run.
 */
const services = createMapServices(createWorld({ now: () => 0 }));
/**
 * A response body can be read once, so it is taken as text here and parsed only when a test calls
 * `json()`. An SVG tile or a bare 400 therefore passes through without a JSON error.
 */
const get = async (path: string) => {
  const response = await services.request(path);
  const text = await response.text();
  return {
    status: response.status,
    type: response.headers.get('Content-Type'),
    headers: response.headers,
    text,
    json: () => JSON.parse(text) as Record<string, unknown>,
  };
};

/**
 * A piece of a query string, latitude first. The routing paths further down put longitude first,
 * as their protocol does, so the two orders must not be mixed.
 */
const CENTRE = 'lat=53.902254&lon=27.56185';

describe('createMapServices', () => {
  describe('GET /geo/reverse', () => {
    it('answers the address under a point, with coordinates as decimal text', async () => {
      // `key` is no parameter the handler reads; a client that sends one to a hosted service gets
      // the same answer here.
      const reply = await get(`/geo/reverse?format=jsonv2&${CENTRE}&addressdetails=1&key=anything`);
      expect(reply.status).toBe(200);
      expect(reply.type).toMatch(/^application\/json/);
      const place = reply.json();
      expect(place).toMatchObject({ lat: expect.stringMatching(/^53\.9\d+$/), lon: expect.stringMatching(/^27\.5\d+$/) });
      expect(place.address).toMatchObject({ house_number: expect.stringMatching(/^\d+$/), road: 'проспект Независимости', city: 'Минск' });
    });

    it('answers "Unable to geocode" far from every street', async () => {
      const reply = await get('/geo/reverse?format=jsonv2&lat=51.5&lon=-0.12&addressdetails=1');
      // Finding nothing is a valid answer with status 200 and an error text in the body; 400 is
      // kept for queries that cannot be read.
      expect([reply.status, reply.json()]).toEqual([200, { error: 'Unable to geocode' }]);
    });

    // The hexadecimal row guards the pattern check: `Number('0x35')` is 53, a believable latitude,
    // so converting without the pattern would let it through. The empty longitude is similar,
    // since `Number('')` is 0.
    it.each([
      ['no latitude', 'format=jsonv2&lon=27.5'],
      ['a word for a latitude', 'format=jsonv2&lat=north&lon=27.5'],
      ['a hexadecimal latitude', 'format=jsonv2&lat=0x35&lon=27.5'],
      ['a latitude beyond the pole', 'format=jsonv2&lat=95&lon=27.5'],
      ['an empty longitude', 'format=jsonv2&lat=53.9&lon='],
      ['an unknown format', `format=xml&${CENTRE}`],
      ['an odd addressdetails', `format=jsonv2&${CENTRE}&addressdetails=yes`],
    ])('refuses %s with 400', async (_, query) => {
      const reply = await get(`/geo/reverse?${query}`);
      expect([reply.status, reply.json()]).toEqual([400, { error: expect.any(String) }]);
    });
  });

  describe('GET /geo/search', () => {
    it('answers a list of places, the best first', async () => {
      const reply = await get(`/geo/search?format=jsonv2&q=${encodeURIComponent('проспект Независимости, 12')}&limit=1`);
      expect(reply.status).toBe(200);
      expect(reply.json()).toEqual([
        expect.objectContaining({ display_name: '12, проспект Независимости, Минск', lat: expect.any(String) }),
      ]);
    });

    it('answers an empty list when nothing matches', async () => {
      expect((await get(`/geo/search?format=jsonv2&q=${encodeURIComponent('Тверская 1')}&limit=1`)).json()).toEqual([]);
    });

    // `%20` decodes to one blank, which is trimmed away and then counts as a missing search text.
    it.each([
      'format=jsonv2&limit=1',
      'format=jsonv2&q=%20&limit=1',
      'format=jsonv2&q=a&limit=0',
      'format=jsonv2&q=a&limit=-1',
      'format=jsonv2&q=a&limit=two',
    ])('refuses %j with 400', async (query) => {
      expect((await get(`/geo/search?${query}`)).status).toBe(400);
    });
  });

  describe('GET /autocomplete', () => {
    it('answers a GeoJSON collection of addresses', async () => {
      const reply = await get(`/autocomplete?q=${encodeURIComponent('Ленин')}&limit=5`);
      expect(reply.status).toBe(200);
      const collection = reply.json() as { type: string; features: { properties: Record<string, unknown> }[] };
      expect(collection.type).toBe('FeatureCollection');
      // The exact list fixes both the matches and their order: two streets share the typed
      // beginning, and fewer than the five allowed come back.
      expect(collection.features.map((f) => f.properties.name)).toEqual(['улица Ленина', 'улица Ленинградская']);
    });

    it.each(['limit=5', 'q=&limit=5', 'q=a&limit=0', 'q=a&limit=1.5'])('refuses %j with 400', async (query) => {
      expect((await get(`/autocomplete?${query}`)).status).toBe(400);
    });
  });

  describe('GET /route/v1/driving', () => {
    const options = 'overview=full&geometries=geojson&alternatives=true&steps=false';

    it('answers routes with legs, distances, durations and a GeoJSON line', async () => {
      const reply = await get(`/route/v1/driving/27.555,53.8985;27.58,53.912?${options}&key=x`);
      expect(reply.status).toBe(200);
      const body = reply.json() as {
        code: string;
        routes: { duration: number; legs: { duration: number }[]; geometry: { type: string } }[];
      };
      expect(body.code).toBe('Ok');
      expect(body.routes[0]!.geometry.type).toBe('LineString');
      // Two points make a single leg, so its duration has to equal that of the whole route.
      expect(body.routes[0]!.legs[0]!.duration).toBe(body.routes[0]!.duration);
      expect(body.routes[0]!.duration).toBeGreaterThan(60);
    });

    it('answers NoRoute with 200 for a point far from the roads', async () => {
      // The second point is within the range of valid coordinates but outside the city, so the
      // query passes the checks and the router itself gives the answer.
      const reply = await get(`/route/v1/driving/27.555,53.8985;30.0,55.0?${options}`);
      expect([reply.status, reply.json().code]).toEqual([200, 'NoRoute']);
    });

    // The trailing semicolon of the last row yields an empty second point. Its longitude is an
    // empty text, which is refused before the number of points is counted.
    it.each([
      ['one point', '27.555,53.8985'],
      ['a word', '27.555,53.8985;east,53.9'],
      ['three numbers in a point', '27.555,53.8985,1;27.58,53.912'],
      ['a latitude beyond the pole', '27.555,53.8985;27.58,99'],
      ['an empty point', '27.555,53.8985;'],
    ])('refuses %s with 400 InvalidQuery', async (_, coordinates) => {
      const reply = await get(`/route/v1/driving/${coordinates}?${options}`);
      expect([reply.status, reply.json().code]).toEqual([400, 'InvalidQuery']);
    });

    it.each(['geometries=polyline', 'alternatives=maybe', 'overview=most'])('refuses the option %j with 400', async (option) => {
      expect((await get(`/route/v1/driving/27.555,53.8985;27.58,53.912?${option}`)).status).toBe(400);
    });
  });

  describe('GET /tiles', () => {
    it('serves an SVG image with a cache header', async () => {
      const reply = await get('/tiles/16/37785/21072.svg');
      expect([reply.status, reply.type, reply.headers.get('Cache-Control')]).toEqual([200, 'image/svg+xml', TILE_CACHE_CONTROL]);
      expect(reply.text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    });

    it('serves a 512-pixel tile one level up, to the level below the deepest', async () => {
      // Level 20 is the last one accepted for double tiles, as the refusal of
      // `/tiles/512/21/0/0.svg` below confirms. Column and row are numbered for level 20 itself,
      // not for the finer level whose four tiles the image covers.
      const reply = await get('/tiles/512/20/604567/337161.svg');
      expect([reply.status, reply.type, reply.headers.get('Cache-Control')]).toEqual([200, 'image/svg+xml', TILE_CACHE_CONTROL]);
      expect(reply.text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="512" height="512"/);
    });

    it.each([
      ['/tiles/16/37785/21072.png', '/tiles/16/37785/21072.svg', 256],
      ['/tiles/512/20/604567/337161.png', '/tiles/512/20/604567/337161.svg', 512],
    ])('serves %s as a PNG bitmap of the vector tile, %i pixels a side', async (path, vectorPath, side) => {
      // The second request starts after the first has been answered, so it can be served from the
      // stored image rather than share a drawing still in progress.
      const [first, again] = [await services.request(path), await services.request(path)];
      const png = Buffer.from(await first.arrayBuffer());
      expect([first.status, first.headers.get('Content-Type'), first.headers.get('Cache-Control')]).toEqual([
        200,
        'image/png',
        TILE_CACHE_CONTROL,
      ]);
      // The signature, then the header chunk's width and height.
      expect([png.subarray(1, 4).toString(), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(['PNG', side, side]);
      const vector = (await get(vectorPath)).text;
      // The reference bitmap is drawn from the served SVG at the same width, so a PNG of another
      // place or scale would probably differ in size by more than the tenth allowed.
      const drawn = (await renderAsync(vector, { fitTo: { mode: 'width', value: side }, logLevel: 'off' })).asPng();
      // The same picture as the vector tile, whichever fonts the system has: compare sizes, not bytes.
      expect(Math.abs(png.length - drawn.length) / drawn.length).toBeLessThan(0.1);
      // Drawn once: the second ask gets the same image.
      expect(Buffer.from(await again.arrayBuffer()).equals(png)).toBe(true);
    });

    // At level 2 the columns and rows run from 0 to 3, so 4 is the first one outside. `1e1` would
    // be 10 to `Number`, but only plain digits are read. In `0.svg.png` the last ending is cut off
    // and `0.svg` remains, which is no number.
    it.each([
      '/tiles/22/0/0.svg',
      '/tiles/2/4/0.svg',
      '/tiles/2/0/4.svg',
      '/tiles/a/0/0.svg',
      '/tiles/2/-1/0.svg',
      '/tiles/2/0/0.gif',
      '/tiles/2/0/0.svg.png',
      '/tiles/22/0/0.png',
      '/tiles/2/0/1e1.svg',
      '/tiles/512/21/0/0.svg',
      '/tiles/512/2/0/4.svg',
    ])('refuses %s with 400', async (path) => {
      expect((await get(path)).status).toBe(400);
    });
  });

  // `/geo/lookup` has no route of its own and falls to the catch-all of the `/geo` prefix, which
  // answers JSON instead of a page.
  it('answers 404 JSON for other paths of the services', async () => {
    const reply = await get('/geo/lookup?osm_ids=1');
    expect([reply.status, reply.json()]).toEqual([404, { error: 'Not found' }]);
  });
});

describe('createSimulator', () => {
  it('serves the map services ahead of the client pages', async () => {
    // The folder of client pages does not exist, so an answer can come only from the map services.
    const { app } = createSimulator({ distDir: 'does-not-exist', log: () => {} });
    const response = await app.request(`/geo/reverse?format=jsonv2&${CENTRE}&addressdetails=1`);
    expect(response.status).toBe(200);
    expect(await response.json()).toHaveProperty('address.road', 'проспект Независимости');
    // Level 0 is a single tile, so 0/0 is its one valid position.
    expect((await app.request('/tiles/0/0/0.svg')).headers.get('Content-Type')).toBe('image/svg+xml');
  });
});
