import type { Plugin } from 'vite';
import { parsePosition } from '../src/core/appConfig.ts';
import { tileSettings } from '../src/platform/web/settings.ts';
import { HOME_VIEW } from '../src/core/homeView.ts';
import { tilesInView } from '../src/platform/web/tileGrid.ts';

/**
 * The phones the first view is reckoned for (CSS pixels): the two the app is
 * tested on and the one Lighthouse emulates.
 */
export const FIRST_VIEW_PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 823 },
] as const;

/**
 * What of a phone's height is not map the rider sees: the title bar above
 * (`--bar-height`) and, below, the least the opaque footer takes (its line's
 * least height with its padding, and "ДАЛЕЕ" with its margins; src/ui/homeFrame.css).
 */
export const OVER_THE_MAP = { top: 56, bottom: 86 };

/** The tiles of the home map's first view around `centre`, once each, on every phone of `FIRST_VIEW_PHONES`. */
export function firstViewTiles(env: Record<string, string | undefined>, centre: { lat: number; lng: number }): string[] {
  const tiles = tileSettings(env.VITE_TILE_URL, env.VITE_TILE_SIZE, env.VITE_TILE_MAX_ZOOM);
  const urls = new Set<string>();
  for (const phone of FIRST_VIEW_PHONES) {
    // The view is reckoned as the map lays it out (below the bar), the tiles kept that show above the footer.
    const mapHeight = phone.height - OVER_THE_MAP.top;
    const shown = mapHeight - OVER_THE_MAP.bottom;
    for (const tile of tilesInView(tiles.url, centre, HOME_VIEW.zoom, phone.width, mapHeight, tiles.size, tiles.maxZoom))
      if (tile.top < shown) urls.add(tile.url);
  }
  return [...urls];
}

/**
 * Lists in the page, ahead of its scripts, the tiles of the home map's first
 * view when a build knows it: a build with a demo position starts every rider
 * there, so the browser fetches those tiles with the page, before the scripts
 * that will draw them. A build without one waits for the device position.
 * Tiles that the footer hides on every phone are left to the app's map: on a
 * link this narrow their bytes would hold back the start script and the
 * tiles the rider sees.
 */
export function preloadTiles(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'preload-tiles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const centre = parsePosition(env.VITE_DEMO_POSITION);
        if (!centre) return html;
        const links = firstViewTiles(env, centre)
          .map(
            (url) =>
              `<link rel="preload" as="image" href="${url.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)}" fetchpriority="high" />`,
          )
          .join('\n    ');
        // After the page's title, ahead of its scripts and their preloads: the browser opens six
        // connections, and with the start script ahead the tile under the pin would wait for one.
        return html.replace('</title>', `</title>\n    ${links}`);
      },
    },
  };
}
