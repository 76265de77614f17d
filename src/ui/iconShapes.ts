/** One shape of an icon: an SVG element's name and attributes. */
export interface IconShape {
  tag: string;
  attrs: Record<string, string>;
}

/** What a shape of the icon set's files says of its geometry and paint; nothing else is carried over. */
const ATTRIBUTE = /^(d|c[xy]|r[xy]?|[xy][12]?|width|height|points|transform|opacity|fill(-rule)?|clip-rule|stroke(-[a-z]+)*)$/;

/**
 * The shapes of an icon of the icon set (the markup of its SVG file), to be
 * drawn in the page as SVG elements. As an image, even one of a mask, each
 * file is a document of its own, which the browser makes on the main thread
 * when it first paints it, in the first screen's first frame. The file gives
 * every shape its own fill and stroke in `currentColor`, or none, which the
 * element drawing them fills in the text colour.
 */
export function iconShapes(svg: string): { viewBox: string; shapes: IconShape[] } {
  const viewBox = /^<svg\b[^>]*\sviewBox="([^"]+)"/.exec(svg)?.[1];
  if (!viewBox) throw new Error('an icon without its viewBox');
  const shapes: IconShape[] = [];
  for (const [, tag, attributes] of svg.matchAll(/<(path|circle|ellipse|rect|line|polyline|polygon)\b([^>]*?)\/?>/g)) {
    const attrs: Record<string, string> = {};
    for (const [, name, value] of attributes!.matchAll(/([a-z][a-z-]*)="([^"]*)"/g)) if (ATTRIBUTE.test(name!)) attrs[name!] = value!;
    shapes.push({ tag: tag!, attrs });
  }
  return { viewBox, shapes };
}
