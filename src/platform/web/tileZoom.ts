import { RASTER_TILE_MAX_ZOOM, type TileSize } from '../../core/appConfig.ts';

/** The deepest level the maps zoom to. */
export const DEEPEST_MAP_ZOOM = 21;

/**
 * The deepest level a tile service draws itself, when the build does not say
 * (`VITE_TILE_MAX_ZOOM`). Vector tiles (SVG) are drawn at every level the maps
 * ask for, so Leaflet never scales one up: a scaled tile is a blurry bitmap in
 * some engines. Raster services such as OpenStreetMap's stop at 19.
 */
export function deepestTileZoom(tileUrl: string): number {
  const path = tileUrl.split(/[?#]/)[0] ?? '';
  return /\.svg$/i.test(path) ? DEEPEST_MAP_ZOOM : RASTER_TILE_MAX_ZOOM;
}

/** Side of a tile, in pixels, at its own level. */
export const TILE_SIZE = 256;

/** The `{z}` of a tile of `tileSize` shown at the map's `zoom`: a 512-pixel tile covers what four of the next level do. */
export const tileLevel = (zoom: number, tileSize: TileSize) => zoom - Math.log2(tileSize / TILE_SIZE);
