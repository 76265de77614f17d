import type { TileSize } from '../core/appConfig';
import { BOOT_TILES_CLASS, drawBootTiles } from '../platform/web/bootMap';
import type { GroundDrawing } from '../platform/web/EarlyMapViews';
import { armPageDrag } from '../platform/web/pageDrag';

/** The class of a map area drawn before Leaflet is in, until Leaflet's tiles cover its own. */
export const EARLY_MAP_CLASS = 'early-map';

export interface GroundSettings {
  tileUrl: string;
  tileSize: TileSize;
  tileMaxZoom: number;
}

/**
 * The page's map ground, and the maps drawn before Leaflet is in, from the
 * boot tiles (bootMap.ts), following a drag (pageDrag.ts). `carry` takes the page's
 * own tiles out of its frame before the app mounts over it, so that the first
 * map the app draws shows the same images, not new ones the browser would
 * decode again: the ground does not flash grey.
 */
export type BootGround = GroundDrawing & { carry(page: ParentNode): void };

export function bootTilesGround(settings: GroundSettings): BootGround {
  let carried: HTMLElement | null = null;
  return {
    carry: (page) => {
      const layer = page.querySelector<HTMLElement>(`#app > .boot-map > .${BOOT_TILES_CLASS}`);
      if (!layer) return;
      layer.remove();
      carried = layer;
    },
    size: (area) => ({ width: area.clientWidth, height: area.clientHeight }),
    draw: (area, centre, zoom) => {
      if (carried && !area.querySelector(`.${BOOT_TILES_CLASS}`)) area.replaceChildren(carried);
      carried = null;
      // The page's own footer is opaque: the tiles under it wait for the app's map, or for a drag that
      // brings them out, not to share a slow link with the app's code, which is on its way now.
      const footer = area.parentElement?.querySelector<HTMLElement>(':scope > .boot-footer');
      drawBootTiles(area, settings.tileUrl, settings.tileSize, settings.tileMaxZoom, centre, zoom, footer?.offsetHeight ?? 0);
    },
    follow: (area, onDragged) => {
      // As the page's map ground: the finger moves the map, not the page.
      area.style.touchAction = 'none';
      area.classList.add(EARLY_MAP_CLASS);
      return armPageDrag(area, onDragged);
    },
    watchSize: (area, changed) => {
      if (typeof ResizeObserver === 'undefined') return () => {};
      let frame: number | null = null;
      // Read on the next frame, not in the observer's callback (see LeafletMapViews.ts).
      const observer = new ResizeObserver(() => {
        frame ??= requestAnimationFrame(() => {
          frame = null;
          changed();
        });
      });
      observer.observe(area);
      return () => {
        observer.disconnect();
        if (frame !== null) cancelAnimationFrame(frame);
      };
    },
    clear: (area) => {
      area.querySelector(`:scope > .${BOOT_TILES_CLASS}`)?.remove();
      area.style.removeProperty('touch-action');
      area.classList.remove(EARLY_MAP_CLASS);
    },
  };
}
