import type { TileSize } from '../../core/appConfig';
import type { MapPoint } from '../../core/ports';
import { tilesInView } from './tileGrid';

/** The layer of the page's map ground that holds its tiles, and that follows the rider's finger (pageDrag.ts). */
export const BOOT_TILES_CLASS = 'boot-tiles';

/**
 * Draws into the page's own map ground the tiles the home map will show
 * around `centre` at `zoom`, placed where the map will place them, while the
 * app's code is still on its way: the rider sees the streets at once, and
 * the map asks the browser for tiles it already has. Drawn again around a
 * new centre, a tile already drawn is moved rather than made anew, so that it
 * does not flicker while the browser decodes it again. Tiles wholly in the
 * band of `hiddenBelow` pixels at the bottom, which something opaque covers,
 * are left out: drawn once they come out from under it.
 */
export function drawBootTiles(
  ground: HTMLElement,
  tileUrl: string,
  tileSize: TileSize,
  tileMaxZoom: number,
  centre: MapPoint,
  zoom: number,
  hiddenBelow = 0,
): void {
  const width = ground.clientWidth;
  const height = ground.clientHeight;
  if (!width || !height) return;
  const drawn = new Map<string, HTMLImageElement>();
  for (const img of ground.querySelectorAll<HTMLImageElement>(`.${BOOT_TILES_CLASS} > img`)) drawn.set(img.dataset.tile ?? '', img);
  const shown = tilesInView(tileUrl, centre, zoom, width, height, tileSize, tileMaxZoom).filter((tile) => tile.top < height - hiddenBelow);
  const tiles = shown.map((tile) => {
    let img = drawn.get(tile.url);
    if (!img) {
      img = document.createElement('img');
      img.alt = '';
      img.dataset.tile = tile.url;
      // Decoded with the frame, not apart: the browser then counts the tile as the page's largest paint.
      img.src = tile.url;
      // Laid out at its own size and scaled up, as Leaflet draws it: the browser takes a tile laid out
      // four times as large for a placeholder, too plain to be the page's largest paint. The page's
      // style sheets hold images within their box, as Leaflet's own do not.
      img.width = tileSize;
      img.height = tileSize;
    }
    img.style.cssText = `position:absolute;left:${tile.left}px;top:${tile.top}px;max-width:none;max-height:none;transform-origin:0 0;transform:scale(${tile.size / tileSize})`;
    return img;
  });
  const layer = ground.querySelector<HTMLElement>(`.${BOOT_TILES_CLASS}`) ?? document.createElement('div');
  layer.className = BOOT_TILES_CLASS;
  layer.style.cssText = 'position:absolute;inset:0';
  layer.replaceChildren(...tiles);
  ground.style.overflow = 'hidden';
  if (layer.parentElement !== ground) ground.replaceChildren(layer);
}
