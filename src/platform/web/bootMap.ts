import type { MapPoint } from '../../core/ports';
import { tilesInView } from './tileGrid';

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
  const tiles = tilesInView(tileUrl, centre, zoom, width, height).map((tile) => {
    const img = document.createElement('img');
    img.alt = '';
    // Decoded with the frame, not apart: the browser then counts the tile as the page's largest paint.
    img.src = tile.url;
    // The page's style sheets hold images within their box, as Leaflet's own do not.
    img.style.cssText = `position:absolute;left:${tile.left}px;top:${tile.top}px;width:${tile.size}px;height:${tile.size}px;max-width:none;max-height:none`;
    return img;
  });
  ground.style.overflow = 'hidden';
  ground.replaceChildren(...tiles);
}
