import type { TileSize } from '../../core/appConfig';
import type { MapPoint } from '../../core/ports';
// Read by the build's tile list too, whose config loader wants file extensions.
import { deepestTileZoom, TILE_SIZE, tileLevel } from './tileZoom.ts';

/** Leaflet's choice among `{s}` subdomains, so that every drawing of a tile asks for the same address. */
const SUBDOMAINS = 'abc';

export interface PlacedTile {
  /** The tile's address, from the `{z}/{x}/{y}` template. */
  url: string;
  /** Where it stands in a view of the asked size, and its side, in pixels. */
  left: number;
  top: number;
  size: number;
}

/** Web Mercator pixel of `point` at `zoom`, as Leaflet's default projection puts it. */
export function pixel(point: MapPoint, zoom: number): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** zoom;
  const lat = (Math.max(-85.0511287798, Math.min(85.0511287798, point.lat)) * Math.PI) / 180;
  return {
    x: ((point.lng + 180) / 360) * scale,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * scale,
  };
}

/** The point at Web Mercator pixel `x`, `y` at `zoom`: the inverse of `pixel`. */
export function pointAtPixel(x: number, y: number, zoom: number): MapPoint {
  const scale = TILE_SIZE * 2 ** zoom;
  const n = Math.PI * (1 - (2 * y) / scale);
  return { lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI, lng: (x / scale) * 360 - 180 };
}

/** The centre of a map at `zoom` whose ground was dragged by `dx`, `dy` pixels: what stood that far the other way. */
export function centreDraggedBy(centre: MapPoint, zoom: number, dx: number, dy: number): MapPoint {
  const { x, y } = pixel(centre, zoom);
  return pointAtPixel(x - dx, y - dy, zoom);
}

/**
 * The tiles a Leaflet map of `width` by `height` centred on `centre` at `zoom`
 * draws with tiles of `tileSize`, and where: below `maxZoom`, the deepest
 * level the tile service draws, its tiles scaled up, as the home map shows them.
 */
export function tilesInView(
  tileUrl: string,
  centre: MapPoint,
  zoom: number,
  width: number,
  height: number,
  tileSize: TileSize = TILE_SIZE,
  maxZoom: number = deepestTileZoom(tileUrl),
): PlacedTile[] {
  const level = Math.min(zoom, maxZoom);
  const size = tileSize * 2 ** (zoom - level);
  const middle = pixel(centre, zoom);
  // Leaflet's own rounding of the view's corner.
  const left = Math.round(middle.x - width / 2);
  const top = Math.round(middle.y - height / 2);
  const tiles: PlacedTile[] = [];
  for (let y = Math.floor(top / size); y * size < top + height; y++) {
    for (let x = Math.floor(left / size); x * size < left + width; x++) {
      const url = tileUrl
        .replace('{s}', SUBDOMAINS[Math.abs(x + y) % SUBDOMAINS.length]!)
        .replace('{z}', String(tileLevel(level, tileSize)))
        .replace('{x}', String(x))
        .replace('{y}', String(y))
        .replace('{r}', '');
      tiles.push({ url, left: x * size - left, top: y * size - top, size });
    }
  }
  return tiles;
}
