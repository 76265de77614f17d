import type { Plugin } from 'vite';
import { parsePosition } from '../src/core/appConfig.ts';
import { tileSettings } from '../src/platform/web/settings.ts';
import { HOME_VIEW } from '../src/core/homeView.ts';
import { tilesInView } from '../src/platform/web/tileGrid.ts';

/** The largest phone view the tiles are listed for (CSS pixels, below the title bar). */
const VIEW = { width: 430, height: 880 };

/**
 * Lists in the page, ahead of its scripts, the tiles of the home map's first
 * view when a build knows it: a build with a demo position starts every rider
 * there, so the browser fetches those tiles with the page, before the scripts
 * that will draw them. A build without one waits for the device position.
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
        const tiles = tileSettings(env.VITE_TILE_URL, env.VITE_TILE_SIZE, env.VITE_TILE_MAX_ZOOM);
        const links = tilesInView(tiles.url, centre, HOME_VIEW.zoom, VIEW.width, VIEW.height, tiles.size, tiles.maxZoom)
          .map(
            (tile) =>
              `<link rel="preload" as="image" href="${tile.url.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)}" fetchpriority="high" />`,
          )
          .join('\n    ');
        // After the page's title, ahead of its scripts and their preloads.
        return html.replace('</title>', `</title>\n    ${links}`);
      },
    },
  };
}
