import type { RawSettings } from '../../core/appConfig';

/** The simulator's tiles, as the embedded build asks for them. */
export const SIMULATOR_TILES = { url: '/tiles/512/{z}/{x}/{y}.svg', size: '512' };

/** The build's settings, with relative URLs resolved against the page's origin. */
export function readSettings(env: ImportMetaEnv, base: string): RawSettings {
  const url = (value: string) => new URL(value, base).href.replace(/%7B/g, '{').replace(/%7D/g, '}');
  return {
    apiHost: url(env.VITE_API_HOST || '/api'),
    mapServicesKey: env.VITE_MAP_SERVICES_KEY ?? '',
    // The simulator's own tiles by default, in 512-pixel tiles: a quarter of the images to show.
    tileUrl: url(env.VITE_TILE_URL || SIMULATOR_TILES.url),
    tileSize: env.VITE_TILE_URL ? env.VITE_TILE_SIZE : SIMULATOR_TILES.size,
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
