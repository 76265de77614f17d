/*
 * Checks the two ways an icon's SVG markup is turned into a URL. Each file of the icon set goes
 * through maskableIcon and is decoded again, so markup lost or altered on the way shows up, and a
 * small hand-written SVG pins the exact escaping. The iconSource form is compared with the markup
 * unescaped.
 */
import { describe, expect, it } from 'vitest';
import { maskableIcon } from './iconMask';
import { iconSource } from './iconSource';
import { menuIcons } from './shell/menuIcons';

describe('icon pictures', () => {
  it("keeps every shape of the icon set's files in a mask, with nothing left to an icon element's styles", () => {
    for (const [name, svg] of Object.entries(menuIcons)) {
      expect(svg, name).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" [^>]*viewBox="0 0 512 512"[^>]*>.*<\/svg>\s*$/s);
      // The icon element styles these classes; in a mask image a shape using one would be filled black.
      expect(svg, name).not.toMatch(/ionicon-(fill-none|stroke-width)/);
      const mask = maskableIcon(svg);
      expect(mask, name).toMatch(/^url\("data:image\/svg\+xml,[^"#]*"\)$/);
      // Slicing off the opening `url("data:image/svg+xml,` and the last two characters, `")`,
      // leaves only the encoded markup, which must decode to the very same text.
      expect(decodeURIComponent(mask.slice('url("data:image/svg+xml,'.length, -2)), name).toBe(svg);
    }
    // An outline icon draws strokes, not a filled disc.
    expect(menuIcons.history).toMatch(/fill="none" stroke="currentColor"/);
  });

  it('escapes what would end the url or cut the picture short', () => {
    // encodeURIComponent leaves single quotes alone, which do no harm inside the double-quoted
    // url; a bare # would start a fragment and becomes %23.
    expect(maskableIcon(`<svg fill='#000' a="b"></svg>`)).toBe(
      `url("data:image/svg+xml,%3Csvg%20fill%3D'%23000'%20a%3D%22b%22%3E%3C%2Fsvg%3E")`,
    );
  });

  it('gives the icon element a data URL it reads at once rather than fetches', () => {
    expect(iconSource(menuIcons.star)).toBe(`data:image/svg+xml;utf8,${menuIcons.star}`);
    expect(iconSource(menuIcons.star)).toContain(';utf8,<svg ');
  });
});
