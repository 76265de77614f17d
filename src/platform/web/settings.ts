import { parseTileSize, type RawSettings, type TileSize } from '../../core/appConfig.ts';

/**
 * The tile template and its tile size as the build sets them (`VITE_TILE_URL`,
 * `VITE_TILE_SIZE`): by default the simulator's own 512-pixel tiles, a quarter
 * of the images to show; a tile service of the build's own is 256 unless it
 * says otherwise.
 */
export function tileSettings(tileUrl: string | undefined, tileSize: string | undefined): { url: string; size: TileSize } {
  return tileUrl ? { url: tileUrl, size: parseTileSize(tileSize) } : { url: '/tiles/512/{z}/{x}/{y}.svg', size: 512 };
}

/** The build's settings, with relative URLs resolved against the page's origin. */
export function readSettings(env: ImportMetaEnv, base: string): RawSettings {
  const tiles = tileSettings(env.VITE_TILE_URL, env.VITE_TILE_SIZE);
  const url = (value: string) => new URL(value, base).href.replace(/%7B/g, '{').replace(/%7D/g, '}');
  return {
    apiHost: url(env.VITE_API_HOST || '/api'),
    mapServicesKey: env.VITE_MAP_SERVICES_KEY ?? '',
    tileUrl: url(tiles.url),
    tileSize: String(tiles.size),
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
