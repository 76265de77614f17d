import { describe, expect, it } from 'vitest';
import { maskableIcon } from './iconMask';
import { menuIcons } from './shell/menuIcons';

describe('icon masks', () => {
  it('writes the outline styles into every picture, leaving no class that only an icon element styles', () => {
    for (const [name, icon] of Object.entries(menuIcons)) {
      const mask = maskableIcon(icon);
      expect(mask, name).toMatch(/^url\("data:image\/svg\+xml;utf8,<svg .*<\/svg>"\)$/);
      expect(mask, name).not.toMatch(/ionicon-(fill-none|stroke-width)/);
      // Inside the quoted url a quote would end it and a hash would cut the picture short.
      expect(mask.slice(5, -2), name).not.toMatch(/["#]/);
    }
    expect(maskableIcon(menuIcons.history)).toContain("fill='none' stroke='black' stroke-width='32'");
  });

  it('escapes what would break the url', () => {
    expect(maskableIcon(`data:image/svg+xml;utf8,<svg fill='#000' a="b"></svg>`)).toBe(
      `url("data:image/svg+xml;utf8,<svg fill='%23000' a=%22b%22></svg>")`,
    );
  });
});
