/*
 * Answers address lookup, search suggestions, driving routes and map tiles over HTTP, from the
 * geocoder, router and tile renderers of one simulated world. Each handler first passes its
 * parameters through small readers that return a checked value or throw `BadQuery`, and only then
 * asks the world. `guarded` wraps the handlers and turns that exception into a 400, shaped as the
 * clients of that service expect. Nothing is stored here, and the catch-all routes have to be
 * registered last.
 */
import { Hono, type Context } from 'hono';
import type { LatLon } from './world/geometry';
import type { Overview } from './world/router';
import { MAX_TILE_ZOOM } from './world/tiles';
import type { World } from './world/world';

/** Tiles never change while the simulator runs; browsers may keep them for a day. */
export const TILE_CACHE_CONTROL = 'public, max-age=86400';

/**
 * The count includes start and destination, and 25 itself is still accepted.
 */
const MAX_ROUTE_POINTS = 25;

/**
 * Marks a fault of the caller. Its message is sent to the client, so it should say no more than
 * which parameter is wrong; other exceptions pass through `guarded` unchanged.
 */
class BadQuery extends Error {}

/** A decimal number, as a query parameter; hexadecimal, blanks and the like are refused. */
function decimal(text: string | undefined, name: string, limit: number): number {
  // Passes `53.9`, `-.5` and `5.`, but not `1e3`, `0x35` or an empty text, which `Number` would
  // all accept.
  if (text === undefined || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(text)) throw new BadQuery(`Parameter '${name}' must be a number`);
  const value = Number(text);
  if (Math.abs(value) > limit) throw new BadQuery(`Parameter '${name}' is out of range`);
  return value;
}

/**
 * An absent parameter takes the fallback, while a malformed one is refused. Too large a value is
 * lowered: with a maximum of 40, `limit=100` gives 40. Five digits or more are refused.
 */
function count(text: string | undefined, name: string, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  if (!/^\d{1,4}$/.test(text) || Number(text) < 1) throw new BadQuery(`Parameter '${name}' must be a positive whole number`);
  return Math.min(max, Number(text));
}

/**
 * Some callers ignore the result and use this only to refuse a value the services do not support,
 * such as `format=xml`.
 */
function oneOf<T extends string>(text: string | undefined, name: string, allowed: readonly T[], fallback: T): T {
  if (text === undefined) return fallback;
  if (!(allowed as readonly string[]).includes(text)) throw new BadQuery(`Parameter '${name}' must be one of ${allowed.join(', ')}`);
  return text as T;
}

function searchText(text: string | undefined): string {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') throw new BadQuery("Parameter 'q' is missing");
  // Measured after trimming, in UTF-16 units; exactly 500 still passes.
  if (trimmed.length > 500) throw new BadQuery("Parameter 'q' is too long");
  return trimmed;
}

/** Runs a route handler, turning a refused parameter into a 400 in the service's own error shape. */
function guarded(badReply: (message: string) => object, handler: (c: Context) => Response | Promise<Response>) {
  return (c: Context) => {
    try {
      // The promise is not awaited, so this `catch` sees only what is thrown before the handler
      // returns. Parameters must therefore be checked synchronously, as the tile handlers do
      // before they start drawing.
      return handler(c);
    } catch (error) {
      if (error instanceof BadQuery) return c.json(badReply(error.message), 400);
      throw error;
    }
  };
}

/** The map services of the simulated city, speaking the public protocols the client adapter uses. */
export function createMapServices(world: World): Hono {
  const app = new Hono();
  const nominatimError = (message: string) => ({ error: message });

  app.get(
    '/geo/reverse',
    guarded(nominatimError, (c) => {
      oneOf(c.req.query('format'), 'format', ['jsonv2', 'json'], 'jsonv2');
      const point: LatLon = { lat: decimal(c.req.query('lat'), 'lat', 90), lon: decimal(c.req.query('lon'), 'lon', 180) };
      const details = oneOf(c.req.query('addressdetails'), 'addressdetails', ['0', '1'], '1') === '1';
      // A point with no address near it gives null, answered with status 200 because the query
      // itself was valid.
      return c.json(world.geocoder.reverse(point, details) ?? { error: 'Unable to geocode' });
    }),
  );

  app.get(
    '/geo/search',
    guarded(nominatimError, (c) => {
      oneOf(c.req.query('format'), 'format', ['jsonv2', 'json'], 'jsonv2');
      const text = searchText(c.req.query('q'));
      const limit = count(c.req.query('limit'), 'limit', 10, 40);
      const details = oneOf(c.req.query('addressdetails'), 'addressdetails', ['0', '1'], '0') === '1';
      return c.json(world.geocoder.search(text, limit, details));
    }),
  );

  app.get(
    '/autocomplete',
    guarded(
      (message) => ({ message }),
      (c) => {
        const text = searchText(c.req.query('q'));
        const limit = count(c.req.query('limit'), 'limit', 10, 50);
        return c.json(world.autocomplete.suggest(text, limit));
      },
    ),
  );

  app.get(
    '/route/v1/:profile/:coordinates',
    guarded(
      (message) => ({ code: 'InvalidQuery', message }),
      (c) => {
        const coordinates = (c.req.param('coordinates') ?? '').split(';').map((pair, i) => {
          // Longitude comes first here, unlike in `LatLon`. A missing latitude is undefined and is
          // refused by `decimal`.
          const [lon, lat, ...rest] = pair.split(',');
          if (rest.length > 0) throw new BadQuery(`Coordinate ${i} must be longitude,latitude`);
          return { lon: decimal(lon, 'longitude', 180), lat: decimal(lat, 'latitude', 90) };
        });
        if (coordinates.length < 2 || coordinates.length > MAX_ROUTE_POINTS) {
          throw new BadQuery(`Between 2 and ${MAX_ROUTE_POINTS} coordinates are needed`);
        }
        const alternativesText = c.req.query('alternatives') ?? 'false';
        if (!/^(true|false|\d)$/.test(alternativesText)) throw new BadQuery("Parameter 'alternatives' must be true, false or a number");
        // `true` asks for one alternative, `false` for none, and a digit for that many up to
        // three, so `7` becomes 3.
        const alternatives = alternativesText === 'true' ? 1 : alternativesText === 'false' ? 0 : Math.min(3, Number(alternativesText));
        const overview = oneOf<Overview>(c.req.query('overview'), 'overview', ['full', 'simplified', 'false'], 'simplified');
        oneOf(c.req.query('geometries'), 'geometries', ['geojson'], 'geojson');
        oneOf(c.req.query('steps'), 'steps', ['false', 'true'], 'false');
        return c.json(world.router.route(coordinates, alternatives, overview));
      },
    ),
  );

  // 512-pixel tiles, one level up: four tiles of the level below in one image.
  app.get(
    '/tiles/512/:z/:x/:file',
    guarded(nominatimError, (c) => {
      // The deepest level has no level below it to fill a double tile, so the range ends one level
      // earlier.
      const z = tileNumber(c.req.param('z') ?? '', MAX_TILE_ZOOM - 1);
      // A level has 2 ** z tiles a side, so level 2 ends at 3. The level must be checked before
      // this power is taken.
      const last = 2 ** z - 1;
      const x = tileNumber(c.req.param('x') ?? '', last);
      const { y, raster } = tileFile(c.req.param('file') ?? '', last);
      return tileReply(c, raster ? world.rasterTiles.png(z, x, y, true) : world.tiles.renderDouble(z, x, y));
    }),
  );
  app.get(
    '/tiles/:z/:x/:file',
    guarded(nominatimError, (c) => {
      const z = tileNumber(c.req.param('z') ?? '', MAX_TILE_ZOOM);
      const last = 2 ** z - 1;
      const x = tileNumber(c.req.param('x') ?? '', last);
      const { y, raster } = tileFile(c.req.param('file') ?? '', last);
      // The last argument of `png` chooses the ordinary tile here and the double one in the route
      // above, matching `render` and `renderDouble`.
      return tileReply(c, raster ? world.rasterTiles.png(z, x, y, false) : world.tiles.render(z, x, y));
    }),
  );

  // Anything else under the services' paths is theirs to refuse, not the client page's route.
  for (const prefix of ['/geo', '/route', '/tiles', '/autocomplete']) {
    // Hono tries handlers in the order they were added, so these must follow the real routes or
    // they would answer in their place.
    app.all(`${prefix}/*`, (c) => c.json({ error: 'Not found' }, 404));
  }
  return app;
}

/** `{y}.svg` (the vector tile) or `{y}.png` (the same drawn as a bitmap). */
function tileFile(file: string, last: number): { y: number; raster: boolean } {
  // An unknown ending does not match, the number falls back to an empty text, and `tileNumber`
  // refuses it; a third kind therefore never counts as a vector tile.
  const [, number = '', kind] = /^(.*)\.(svg|png)$/.exec(file) ?? [];
  return { y: tileNumber(number, last), raster: kind === 'png' };
}

async function tileReply(c: Context, tile: string | Promise<Uint8Array<ArrayBuffer>>): Promise<Response> {
  // Vector tiles arrive as finished text and bitmaps as a promise, so the type alone decides the
  // content type.
  if (typeof tile === 'string') return c.body(tile, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': TILE_CACHE_CONTROL });
  return c.body(await tile, 200, {
    'Content-Type': 'image/png',
    'Cache-Control': TILE_CACHE_CONTROL,
  });
}

function tileNumber(text: string, max: number): number {
  // Digits only: signs, blanks and exponents are refused, and the range includes both 0 and `max`.
  if (!/^\d{1,7}$/.test(text) || Number(text) > max) throw new BadQuery('Not a tile of this map');
  return Number(text);
}
