import { parseTileMaxZoom, parseTileSize, type RawSettings, type TileSize } from '../../core/appConfig.ts';
import { DEEPEST_MAP_ZOOM, deepestTileZoom } from './tileZoom.ts';

/**
 * The tile template, its tile size and the deepest level its service draws,
 * as the build sets them (`VITE_TILE_URL`, `VITE_TILE_SIZE`,
 * `VITE_TILE_MAX_ZOOM`): by default the simulator's own 512-pixel bitmaps,
 * drawn at every level the maps show (a quarter of the images to show, and
 * bitmaps, which a browser decodes off its main thread, where it makes a
 * document of every SVG image); a tile service of the build's own is 256
 * unless it says otherwise, and drawn as deep as its template suggests.
 */
export function tileSettings(
  tileUrl: string | undefined,
  tileSize: string | undefined,
  tileMaxZoom: string | undefined,
): { url: string; size: TileSize; maxZoom: number } {
  if (!tileUrl) return { url: '/tiles/512/{z}/{x}/{y}.png', size: 512, maxZoom: DEEPEST_MAP_ZOOM };
  return { url: tileUrl, size: parseTileSize(tileSize), maxZoom: parseTileMaxZoom(tileMaxZoom, deepestTileZoom(tileUrl)) };
}

/** The build's settings, with relative URLs resolved against the page's origin. */
export function readSettings(env: ImportMetaEnv, base: string): RawSettings {
  const tiles = tileSettings(env.VITE_TILE_URL, env.VITE_TILE_SIZE, env.VITE_TILE_MAX_ZOOM);
  const url = (value: string) => new URL(value, base).href.replace(/%7B/g, '{').replace(/%7D/g, '}');
  return {
    apiHost: url(env.VITE_API_HOST || '/api'),
    mapServicesKey: env.VITE_MAP_SERVICES_KEY ?? '',
    tileUrl: url(tiles.url),
    tileSize: String(tiles.size),
    tileMaxZoom: String(tiles.maxZoom),
    geocoderUrl: url(env.VITE_GEOCODER_URL || '/geo'),
    autocompleteUrl: url(env.VITE_AUTOCOMPLETE_URL || '/autocomplete'),
    routerUrl: url(env.VITE_ROUTER_URL || '/route'),
    phoneDispatcher: env.VITE_PHONE_DISPATCHER,
    phoneQuality: env.VITE_PHONE_QUALITY,
    phoneCooperation: env.VITE_PHONE_COOPERATION,
    demoPosition: env.VITE_DEMO_POSITION,
    requestTimeoutMs: env.VITE_REQUEST_TIMEOUT_MS,
  };
}
