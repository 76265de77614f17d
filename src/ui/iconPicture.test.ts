/*
 * Compares the icons the build compiled into components with the SVG files they come from, and
 * checks the data URL made from a file's raw markup. The components are rendered to a string by
 * Vue's server renderer, so the checks are patterns over markup and need no browser.
 */
import { readFileSync } from 'node:fs';
import navigate from 'ionicons/dist/svg/navigate.svg?component';
import starRaw from 'ionicons/dist/svg/star-outline.svg?raw';
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { IconPicture } from './iconPicture';
import { iconSource } from './iconSource';
import { menuIcons } from './shell/menuIcons';
import SvgIcon from './SvgIcon.vue';

/**
 * `matchAll` throws without the `g` flag. The closing `\b` keeps `line` from counting a
 * `<linearGradient`.
 */
const SHAPE = /<(path|circle|ellipse|rect|line|polyline|polygon)\b/g;
/**
 * Resolved from this module's own address, so the working directory of the run does not matter.
 */
const iconFile = (name: string) => readFileSync(new URL(`../../node_modules/ionicons/dist/svg/${name}.svg`, import.meta.url), 'utf8');
const drawn = (props: { icon: IconPicture }) => renderToString(createSSRApp({ render: () => h(SvgIcon, props) }));

describe('icon pictures', () => {
  it("draws every shape of the icon set's files as the build compiled them, with nothing left to an icon element's styles", async () => {
    const pictures = { ...menuIcons, navigate };
    // Picture names are not file names: `history`, for example, is checked against
    // `time-outline.svg`.
    const files: Record<keyof typeof pictures, string> = {
      // The home screen's locate-me button.
      navigate: 'navigate',
      compass: 'compass-outline',
      telephone: 'call-outline',
      banknote: 'cash-outline',
      'contact-card': 'id-card-outline',
      star: 'star-outline',
      history: 'time-outline',
      gear: 'settings-outline',
      exit: 'exit-outline',
      question: 'help-circle-outline',
      headset: 'headset-outline',
      info: 'information-circle-outline',
    };
    for (const [name, picture] of Object.entries(pictures)) {
      const svg = await drawn({ icon: picture });
      const file = iconFile(files[name as keyof typeof files]);
      // The icon element styles these classes; drawn as they are, a shape using one would be filled.
      expect(file, name).not.toMatch(/ionicon-(fill-none|stroke-width)/);
      // Without its viewBox a picture would not scale its 512-unit drawing to the size the style
      // gives it.
      expect(svg, name).toMatch(/^<svg [^>]*viewBox="0 0 512 512"/);
      expect(svg, name).toMatch(/^<svg [^>]*class="[^"]*\bsvg-icon\b/);
      expect(svg, name).toContain('aria-hidden="true"');
      // The scoped style that sizes and fills it reaches the compiled picture's own element.
      expect(svg, name).toMatch(/^<svg [^>]*data-v-/);
      // Counts the shapes on both sides, so one dropped or merged while the file was compiled
      // shows up.
      expect([...svg.matchAll(SHAPE)].length, name).toBe([...file.matchAll(SHAPE)].length);
    }
    // An outline icon draws strokes, not a filled disc.
    expect(await drawn({ icon: menuIcons.history })).toMatch(/<(path|circle)\b(?=[^>]*fill="none")(?=[^>]*stroke="currentColor")/);
  });

  it('gives the icon element a data URL it reads at once rather than fetches', () => {
    // The raw import must be the file unchanged, because `iconSource` only puts a prefix before
    // it.
    expect(starRaw).toBe(iconFile('star-outline'));
    expect(iconSource(starRaw)).toBe(`data:image/svg+xml;utf8,${starRaw}`);
    // The markup follows the prefix unescaped; percent-encoded, it would begin with `%3Csvg`
    // instead.
    expect(iconSource(starRaw)).toContain(';utf8,<svg ');
  });
});
