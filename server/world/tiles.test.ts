/*
 * Checks the SVG text that TileRenderer returns: tileOf turns a latitude and longitude into tile
 * numbers, and expectWellFormed scans the result as XML. One city and one renderer serve all the
 * tests, so cached tiles carry over from one to the next. A double tile has a cache key of its own
 * and is drawn without calling render, so comparing it with render's output compares two separate
 * drawings.
 */
import { describe, expect, it } from 'vitest';
import { City } from './city';
import type { LatLon } from './geometry';
import { TileRenderer, escapeXml } from './tiles';

const city = new City();
const tiles = new TileRenderer(city);

/**
 * Web Mercator, the same projection the renderer uses, with y counted from the north. Longitude
 * 27.5625 at zoom 16 gives 207.5625 / 360 * 65536 = 37785.6, so column 37785.
 */
function tileOf({ lat, lon }: LatLon, z: number): [number, number] {
  const n = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  return [Math.floor(((lon + 180) / 360) * n), Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n)];
}

/** Fails unless every tag is closed in order and every text is escaped: a strict XML reader would accept it. */
function expectWellFormed(svg: string): void {
  const open: string[] = [];
  // The replace serves as a tag walker: each match updates the stack and is cut out, leaving only
  // the text between tags. A tag with a raw < or & in an attribute does not match, so it stays
  // behind and fails the last check.
  const text = svg.replace(
    /<(\/?)([a-zA-Z]+)((?:\s+[a-zA-Z:-]+="[^"<&]*")*)\s*(\/?)>/g,
    (_tag, closing: string, name: string, _attrs, selfClosing: string) => {
      // A closing tag with nothing open pops undefined, which fails here too.
      if (closing) expect(open.pop()).toBe(name);
      else if (!selfClosing) open.push(name);
      return '';
    },
  );
  expect(open).toEqual([]);
  expect(text).not.toMatch(/[<>]|&(?!(amp|lt|gt|quot|apos);)/);
}

describe('TileRenderer', () => {
  describe('#renderDouble', () => {
    // Zoom 20 is the highest a double tile can have, as its quarters come from zoom 21.
    it.each([16, 20])('at zoom %i is the four tiles of the next level side by side, each clipped to its quarter', (z) => {
      const [x, y] = tileOf({ lat: 53.9035, lon: 27.5625 }, z);
      const svg = tiles.renderDouble(z, x, y);
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">')).toBe(true);
      expectWellFormed(svg);
      const inner = svg.slice(svg.indexOf('>') + 1, -'</svg>'.length);
      // Turns single tiles into what the double tile should hold: each gets its offset, and path
      // names such as "p3" and "#p3" become "q10p3" and "#q10p3" in the right-hand upper quarter.
      // The order matters, because the joined strings are compared whole.
      const quarters = [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ].map(([dx, dy]) =>
        tiles
          .render(z + 1, 2 * x + dx!, 2 * y + dy!)
          .replace(/^<svg xmlns="[^"]*" /, `<svg x="${dx! * 256}" y="${dy! * 256}" `)
          .replace(/"(#?)p(\d+)"/g, `"$1q${dx}${dy}p$2"`),
      );
      expect(inner).toBe(quarters.join(''));
      // Label paths are named once in the whole image, and every name is used.
      const ids = [...svg.matchAll(/ id="([^"]+)"/g)].map((m) => m[1]);
      expect(new Set(ids).size).toBe(ids.length);
      for (const [, href] of svg.matchAll(/href="#([^"]+)"/g)) expect(ids).toContain(href);
    });
  });

  describe('#render', () => {
    it('draws the streets of a tile in the centre with their names along them', () => {
      const [x, y] = tileOf({ lat: 53.902254, lon: 27.56185 }, 17);
      const svg = tiles.render(17, x, y);
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"')).toBe(true);
      expectWellFormed(svg);
      // The closing textPath shows that the name follows the street's line and is not a plain
      // centred label.
      expect(svg).toContain('>проспект Независимости</textPath>');
      expect(svg).not.toContain('улица Богдановича');
    });

    // Houses start at zoom 16 and their numbers at 18, so the list covers tiles with and without
    // numbers.
    it.each([16, 18, 19, 20, 21])('makes well-formed tiles with houses at zoom %i', (z) => {
      const [x, y] = tileOf({ lat: 53.9035, lon: 27.5625 }, z);
      const svg = tiles.render(z, x, y);
      expectWellFormed(svg);
      expect(svg).toContain('fill="#d9d0c9"');
    });

    it('shows the whole city as a small patch at low zoom, without names', () => {
      const [x, y] = tileOf({ lat: 53.902254, lon: 27.56185 }, 12);
      const svg = tiles.render(12, x, y);
      expectWellFormed(svg);
      // The fill of avenues, the one kind of street drawn as early as zoom 11.
      expect(svg).toContain('stroke="#fcd6a4"');
      expect(svg).not.toContain('<text');
    });

    it.each([
      [5, 0, 0],
      [19, 0, 0],
      [21, 0, 0],
      [15, ...tileOf({ lat: 53.95, lon: 27.7 }, 15)],
    ])('draws only plain background outside the city (%i/%i/%i)', (z, x, y) => {
      expect(tiles.render(z, x, y)).not.toContain('<path');
    });
  });

  describe('escapeXml', () => {
    it('escapes the five XML specials', () => {
      // The ampersands that the escapes bring in must not be escaped again.
      expect(escapeXml(`a<b>&"c'`)).toBe('a&lt;b&gt;&amp;&quot;c&apos;');
    });
  });
});
