import type { MapPoint } from '../../core/ports';
import { DEEPEST_TILE_ZOOM, TILE_SIZE } from './tileZoom';

/** Leaflet's choice among `{s}` subdomains, so that the app's map asks for the same addresses. */
const SUBDOMAINS = 'abc';

/** Web Mercator pixel of `point` at `zoom`, as Leaflet's default projection puts it. */
function pixel(point: MapPoint, zoom: number): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** zoom;
  const lat = (Math.max(-85.0511287798, Math.min(85.0511287798, point.lat)) * Math.PI) / 180;
  return {
    x: ((point.lng + 180) / 360) * scale,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * scale,
  };
}

/**
 * Draws into the page's own map ground the tiles the home map will show
 * around `centre` at `zoom`, placed where the map will place them, while the
 * app's code is still on its way: the rider sees the streets at once, and
 * the map asks the browser for tiles it already has.
 */
export function drawBootTiles(ground: HTMLElement, tileUrl: string, centre: MapPoint, zoom: number): void {
  const width = ground.clientWidth;
  const height = ground.clientHeight;
  if (!width || !height) return;
  const level = Math.min(zoom, DEEPEST_TILE_ZOOM);
  const shown = TILE_SIZE * 2 ** (zoom - level);
  const middle = pixel(centre, zoom);
  const left = Math.round(middle.x - width / 2);
  const top = Math.round(middle.y - height / 2);
  const tiles: HTMLImageElement[] = [];
  for (let y = Math.floor(top / shown); y * shown < top + height; y++) {
    for (let x = Math.floor(left / shown); x * shown < left + width; x++) {
      const img = document.createElement('img');
      img.alt = '';
      img.decoding = 'async';
      img.src = tileUrl
        .replace('{s}', SUBDOMAINS[Math.abs(x + y) % SUBDOMAINS.length]!)
        .replace('{z}', String(level))
        .replace('{x}', String(x))
        .replace('{y}', String(y))
        .replace('{r}', '');
      // The page's style sheets hold images within their box, as Leaflet's own do not.
      img.style.cssText = `position:absolute;left:${x * shown - left}px;top:${y * shown - top}px;width:${shown}px;height:${shown}px;max-width:none;max-height:none`;
      tiles.push(img);
    }
  }
  ground.style.overflow = 'hidden';
  ground.replaceChildren(...tiles);
}
