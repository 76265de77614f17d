import type { GeoPosition } from './ports';

/**
 * Deployment settings compiled into the client. Nothing at run time reads
 * them from a file or changes them.
 */
export interface AppConfig {
  /** Absolute URL of the firm's endpoint; no query string is ever appended. */
  readonly apiHost: string;
  /** Key of the online map services; empty when they need none. */
  readonly mapServicesKey: string;
  /** `{z}/{x}/{y}` template of the map tiles. */
  readonly tileUrl: string;
  /**
   * Side of the tiles in pixels: 256, or 512 for a service whose tile of a
   * level covers what four of the next level do (its `{z}` one less).
   */
  readonly tileSize: TileSize;
  /** The deepest level the tile service draws; the maps scale its tiles up past it. */
  readonly tileMaxZoom: number;
  readonly geocoderUrl: string;
  readonly autocompleteUrl: string;
  readonly routerUrl: string;
  /** The firm's numbers, ten national digits each. */
  readonly phoneDispatcher: string;
  readonly phoneQuality: string;
  readonly phoneCooperation: string;
  /** Stands in for the device position; null outside the embedded demo. */
  readonly demoPosition: GeoPosition | null;
  /** Time limit of every request to the endpoint, in milliseconds. */
  readonly requestTimeoutMs: number;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30000;

export type TileSize = 256 | 512;

/** "512" gives 512-pixel tiles; anything else the standard 256. */
export function parseTileSize(text: string | undefined): TileSize {
  return text?.trim() === '512' ? 512 : 256;
}

/** The deepest level raster tile services such as OpenStreetMap's draw. */
export const RASTER_TILE_MAX_ZOOM = 19;

/** A level from 0 to 30, else `fallback`. */
export function parseTileMaxZoom(text: string | undefined, fallback: number): number {
  const value = Number(text?.trim() || NaN);
  return Number.isInteger(value) && value >= 0 && value <= 30 ? value : fallback;
}

/** Reads "lat,lng" into a position; anything else gives null. */
export function parsePosition(text: string | undefined): GeoPosition | null {
  if (!text) return null;
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== 2 || parts.some((p) => p === '')) return null;
  const [lat, lng] = parts.map(Number) as [number, number];
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function parseTimeout(text: string | undefined): number {
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 ? value : DEFAULT_REQUEST_TIMEOUT_MS;
}

/** The raw settings as the build embeds them, URLs already absolute. */
export interface RawSettings {
  apiHost: string;
  mapServicesKey?: string;
  tileUrl: string;
  tileSize?: string;
  tileMaxZoom?: string;
  geocoderUrl: string;
  autocompleteUrl: string;
  routerUrl: string;
  phoneDispatcher?: string;
  phoneQuality?: string;
  phoneCooperation?: string;
  demoPosition?: string;
  requestTimeoutMs?: string;
}

export function createAppConfig(raw: RawSettings): AppConfig {
  return Object.freeze({
    apiHost: raw.apiHost,
    mapServicesKey: raw.mapServicesKey ?? '',
    tileUrl: raw.tileUrl,
    tileSize: parseTileSize(raw.tileSize),
    tileMaxZoom: parseTileMaxZoom(raw.tileMaxZoom, RASTER_TILE_MAX_ZOOM),
    geocoderUrl: raw.geocoderUrl,
    autocompleteUrl: raw.autocompleteUrl,
    routerUrl: raw.routerUrl,
    phoneDispatcher: raw.phoneDispatcher ?? '',
    phoneQuality: raw.phoneQuality ?? '',
    phoneCooperation: raw.phoneCooperation ?? '',
    demoPosition: parsePosition(raw.demoPosition),
    requestTimeoutMs: parseTimeout(raw.requestTimeoutMs),
  });
}
