import type { TileSize } from '../../core/appConfig';
import type { MapPoint } from '../../core/ports';
import { tilesInView } from './tileGrid';

/**
 * Draws into the page's own map ground the tiles the home map will show
 * around `centre` at `zoom`, placed where the map will place them, while the
 * app's code is still on its way: the rider sees the streets at once, and
 * the map asks the browser for tiles it already has.
 */
export function drawBootTiles(
  ground: HTMLElement,
  tileUrl: string,
  tileSize: TileSize,
  tileMaxZoom: number,
  centre: MapPoint,
  zoom: number,
): void {
  const width = ground.clientWidth;
  const height = ground.clientHeight;
  if (!width || !height) return;
  const tiles = tilesInView(tileUrl, centre, zoom, width, height, tileSize, tileMaxZoom).map((tile) => {
    const img = document.createElement('img');
    img.alt = '';
    // Decoded with the frame, not apart: the browser then counts the tile as the page's largest paint.
    img.src = tile.url;
    // Laid out at its own size and scaled up, as Leaflet draws it: the browser takes a tile laid out
    // four times as large for a placeholder, too plain to be the page's largest paint. The page's
    // style sheets hold images within their box, as Leaflet's own do not.
    img.width = tileSize;
    img.height = tileSize;
    img.style.cssText = `position:absolute;left:${tile.left}px;top:${tile.top}px;max-width:none;max-height:none;transform-origin:0 0;transform:scale(${tile.size / tileSize})`;
    return img;
  });
  ground.style.overflow = 'hidden';
  ground.replaceChildren(...tiles);
}
