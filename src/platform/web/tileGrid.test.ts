/*
 * Checks the tile arithmetic against placements known from Leaflet, then checks its results
 * against each other. The tests share one centre and one view of 390 by 724 pixels, so that the
 * raster, vector and 512-pixel grids can be compared on the same ground. The drag tests feed a
 * moved centre back into `tilesInView` and compare the tiles both views draw.
 */
import { describe, expect, it } from 'vitest';
import { centreDraggedBy, tilesInView } from './tileGrid';

const CENTRE = { lat: 53.902254, lng: 27.56185 };

describe('tilesInView', () => {
  // A `.png` template stops at level 19, so at zoom 21 each tile is 256 * 2 ** 2 = 1024 pixels
  // wide. The view's left edge is world pixel 309538471, and 309538471 - 302283 * 1024 = 679,
  // hence the first `left` of -679.
  it('places the scaled-up raster tiles of the home view where Leaflet draws them', () => {
    // Leaflet's own placement of this view, read from the built app's map.
    expect(tilesInView('/tiles/{z}/{x}/{y}.png', CENTRE, 21, 390, 724)).toEqual([
      { url: '/tiles/19/302283/168580.png', left: -679, top: -818, size: 1024 },
      { url: '/tiles/19/302284/168580.png', left: 345, top: -818, size: 1024 },
      { url: '/tiles/19/302283/168581.png', left: -679, top: 206, size: 1024 },
      { url: '/tiles/19/302284/168581.png', left: 345, top: 206, size: 1024 },
    ]);
  });

  it("takes vector tiles at the home view's own level, where the same view starts on the same pixel", () => {
    const tiles = tilesInView('/tiles/{z}/{x}/{y}.svg', CENTRE, 21, 390, 724);
    // The raster case's corner, 302283 * 1024 + 679 and 168580 * 1024 + 818, on tiles four times smaller.
    expect(tiles[0]).toEqual({ url: '/tiles/21/1209134/674323.svg', left: -167, top: -50, size: 256 });
    // Three columns start at -167, 89 and 345, and four rows at -50, 206, 462 and 718. The last
    // row shows only 6 of its pixels, so a loop that ended a row early would be caught here.
    expect(tiles).toHaveLength(12);
    expect(tiles.every((tile) => tile.size === 256 && tile.url.startsWith('/tiles/21/'))).toBe(true);
  });

  it('takes 512-pixel tiles one level up, each where the four tiles it holds would stand', () => {
    const small = tilesInView('/tiles/{z}/{x}/{y}.svg', CENTRE, 21, 390, 724);
    const large = tilesInView('/tiles/512/{z}/{x}/{y}.svg', CENTRE, 21, 390, 724, 512);
    expect(large[0]).toEqual({ url: '/tiles/512/20/604567/337161.svg', left: -167, top: -306, size: 512 });
    expect(large).toHaveLength(6);
    for (const tile of small) {
      const [x, y] = tile.url
        .match(/(\d+)\/(\d+)\.svg$/)!
        .slice(1)
        .map(Number) as [number, number];
      // Halving both numbers gives the 512-pixel tile one level up, and the remainder gives the
      // quarter of it: row 674323 lies in 337161 with remainder 1, so its top is -306 + 256 = -50.
      const holder = large.find((big) => big.url === `/tiles/512/20/${x >> 1}/${y >> 1}.svg`);
      expect(holder, tile.url).toBeDefined();
      expect([holder!.left + (x % 2) * 256, holder!.top + (y % 2) * 256]).toEqual([tile.left, tile.top]);
    }
  });

  it.each([
    ['a level the services draw, at its own size', 15, 1, 256],
    ['the deepest level, at its own size', 19, 4, 256],
  ])('covers the view with tiles of %s', (_name, zoom, atLeast, size) => {
    const tiles = tilesInView('/t/{z}/{x}/{y}.png', CENTRE, zoom, 390, 724);
    expect(tiles.length).toBeGreaterThanOrEqual(atLeast);
    expect(tiles.every((tile) => tile.size === size && tile.url.startsWith(`/t/${zoom}/`))).toBe(true);
    // Every corner of the view lies on a tile.
    for (const [x, y] of [
      [0, 0],
      [389, 0],
      [0, 723],
      [389, 723],
    ] as const) {
      // The right and bottom edges of a tile belong to the next one, as pixels are counted from 0;
      // 389 and 723 are therefore the view's last pixels.
      expect(tiles.some((tile) => x >= tile.left && x < tile.left + tile.size && y >= tile.top && y < tile.top + tile.size)).toBe(true);
    }
  });

  it("names Leaflet's subdomain for each tile and drops the retina mark", () => {
    const [first] = tilesInView('https://{s}.tile.example/{z}/{x}/{y}{r}.png', CENTRE, 21, 390, 724);
    // (302283 + 168580) % 3 = 1: the second of a, b, c.
    expect(first!.url).toBe('https://b.tile.example/19/302283/168580.png');
  });
});

describe('centreDraggedBy', () => {
  it.each([
    [-300, 260],
    [0, -1],
    [400, 0],
  ])('gives the centre whose view draws each tile where a drag by %i, %i left it', (dx, dy) => {
    const url = '/tiles/512/{z}/{x}/{y}.png';
    // The deepest level is passed explicitly, because a `.png` template would otherwise stop at 19
    // and give tiles of 2048 pixels.
    const before = tilesInView(url, CENTRE, 21, 390, 724, 512, 21);
    const after = tilesInView(url, centreDraggedBy(CENTRE, 21, dx, dy), 21, 390, 724, 512, 21);
    const shared = before.filter((tile) => after.some((other) => other.url === tile.url));
    // Without a shared tile the loop below would compare nothing and still pass.
    expect(shared.length).toBeGreaterThan(0);
    for (const tile of shared) {
      const moved = after.find((other) => other.url === tile.url)!;
      // Leaflet rounds the view's corner to a whole pixel, as the drag need not.
      expect(Math.abs(moved.left - (tile.left + dx)) + Math.abs(moved.top - (tile.top + dy))).toBeLessThanOrEqual(1);
    }
  });
});
