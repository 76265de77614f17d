/*
 * Runs the `transformIndexHtml` handler of `preloadTiles` on small strings of HTML, without a
 * build, and reads the image links back out. The expected tiles are worked out with `tilesInView`
 * from the environment's settings and the phone sizes exported beside the plugin, so the tests
 * follow a change to either. Without a demo position nothing may be listed.
 */
import { describe, expect, it } from 'vitest';
import { loadEnv } from 'vite';
import { tilesInView } from '../src/platform/web/tileGrid.ts';
import { tileSettings } from '../src/platform/web/settings.ts';
import { HOME_VIEW } from '../src/core/homeView.ts';
import { parsePosition } from '../src/core/appConfig.ts';
import { FIRST_VIEW_PHONES, OVER_THE_MAP, preloadTiles } from './preloadTiles.ts';

const env = loadEnv('production', process.cwd(), 'VITE_');
const page = (head: string) =>
  `<html><head><title>t</title><style>x</style>${head}</head><body><template id="t"><link rel="modulepreload" href="/later.js"></template></body></html>`;
const transform = (html: string, settings = env) => {
  const hook = preloadTiles(settings).transformIndexHtml as unknown as { handler: (html: string) => string };
  return hook.handler(html);
};
/**
 * Turns escaped ampersands back, so that the addresses compare equal to those of `tilesInView`.
 */
const listed = (html: string) =>
  [...html.matchAll(/<link rel="preload" as="image" href="([^"]+)"/g)].map((m) => m[1]!.replace(/&#38;/g, '&'));

describe('the tiles listed in the page', () => {
  it('come ahead of the start script and the modules preloaded with it', () => {
    const html = transform(page('<script type="module" src="/main.js"></script>\n<link rel="modulepreload" href="/web.js">'));
    const tiles = html.indexOf('rel="preload" as="image"');
    expect(tiles).toBeGreaterThan(html.indexOf('</title>'));
    expect(tiles).toBeLessThan(html.indexOf('/main.js'));
  });

  it('are those a rider sees on each phone, not those the footer hides', () => {
    const centre = parsePosition(env.VITE_DEMO_POSITION)!;
    const tiles = tileSettings(env.VITE_TILE_URL, env.VITE_TILE_SIZE, env.VITE_TILE_MAX_ZOOM);
    const urls = listed(transform(page('<script type="module" src="/main.js"></script>')));
    const seen = new Set<string>();
    const hidden = new Set<string>();
    for (const phone of FIRST_VIEW_PHONES) {
      const height = phone.height - OVER_THE_MAP.top;
      // A tile counts as seen when its top edge lies above the footer: with a map height of 700
      // and a footer of 100, a top of 599 is seen and one of 600 hidden. One tile can land in both
      // sets, on different phones.
      for (const tile of tilesInView(tiles.url, centre, HOME_VIEW.zoom, phone.width, height, tiles.size, tiles.maxZoom))
        (tile.top < height - OVER_THE_MAP.bottom ? seen : hidden).add(tile.url);
    }
    // The demo position's view has a row of tiles under the footer on the taller phones.
    expect([...hidden].filter((url) => !seen.has(url)).length).toBeGreaterThan(0);
    expect(urls.sort()).toEqual([...seen].sort());
    // The tile under the pin's tip (42 % of the screen down, the screen's middle) is among them.
    const phone = FIRST_VIEW_PHONES[1];
    // Tile positions are measured from the map's top edge, hence the subtraction: on a screen 800
    // high, 336 + 80 gives 416, less `OVER_THE_MAP.top`.
    const tip = { x: phone.width / 2, y: phone.height * 0.42 + 80 - OVER_THE_MAP.top };
    // The bounds leave out a tile's right and bottom edges, so a tip on a shared edge belongs to
    // one tile.
    const under = tilesInView(
      tiles.url,
      centre,
      HOME_VIEW.zoom,
      phone.width,
      phone.height - OVER_THE_MAP.top,
      tiles.size,
      tiles.maxZoom,
    ).find((tile) => tile.left <= tip.x && tip.x < tile.left + tile.size && tile.top <= tip.y && tip.y < tile.top + tile.size);
    expect(urls).toContain(under!.url);
  });

  it('are none without a demo position', () => {
    const html = page('<script type="module" src="/main.js"></script>');
    expect(transform(html, { ...env, VITE_DEMO_POSITION: '' })).toBe(html);
  });
});
