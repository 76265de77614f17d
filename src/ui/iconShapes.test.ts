/*
 * Checks that iconShapes turns SVG markup into a viewBox and a list of shapes without losing any.
 * The real icon files are counted against a separate search of the markup, while a hand-written
 * SVG shows exactly which attributes survive. The iconSource URL is checked on the star icon.
 */
import { describe, expect, it } from 'vitest';
import { iconShapes } from './iconShapes';
import { iconSource } from './iconSource';
import { menuIcons } from './shell/menuIcons';

describe('icon pictures', () => {
  it("draws every shape of the icon set's files, with nothing left to an icon element's styles", () => {
    for (const [name, svg] of Object.entries(menuIcons)) {
      // The icon element styles these classes; drawn as they are, a shape using one would be filled.
      expect(svg, name).not.toMatch(/ionicon-(fill-none|stroke-width)/);
      const icon = iconShapes(svg);
      expect(icon.viewBox, name).toBe('0 0 512 512');
      // This pattern looks only for the opening tag names, so a shape that the parser's longer
      // pattern failed to match would make the two counts differ.
      expect(icon.shapes.length, name).toBe([...svg.matchAll(/<(path|circle|ellipse|rect|line|polyline|polygon)\b/g)].length);
    }
    // An outline icon draws strokes, not a filled disc.
    expect(iconShapes(menuIcons.history).shapes.some((shape) => shape.attrs.fill === 'none' && shape.attrs.stroke === 'currentColor')).toBe(
      true,
    );
  });

  it('keeps the geometry and paint of each shape and drops anything else', () => {
    // The title, onclick and style here must vanish, while the hyphenated stroke-width stays, its
    // value still the string 2px.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" class="ionicon"><title>x</title>' +
      '<circle cx="5" cy="5" r="2" onclick="alert(1)" style="fill:red"/><path d="M1 1h8" stroke-width="2px" stroke="currentColor"/></svg>';
    expect(iconShapes(svg)).toEqual({
      viewBox: '0 0 10 10',
      shapes: [
        { tag: 'circle', attrs: { cx: '5', cy: '5', r: '2' } },
        { tag: 'path', attrs: { d: 'M1 1h8', 'stroke-width': '2px', stroke: 'currentColor' } },
      ],
    });
    // Markup without a viewBox is refused outright, even though its path could be read.
    expect(() => iconShapes('<svg><path d="M0 0"/></svg>')).toThrow(/viewBox/);
  });

  it('gives the icon element a data URL it reads at once rather than fetches', () => {
    expect(iconSource(menuIcons.star)).toBe(`data:image/svg+xml;utf8,${menuIcons.star}`);
    expect(iconSource(menuIcons.star)).toContain(';utf8,<svg ');
  });
});
