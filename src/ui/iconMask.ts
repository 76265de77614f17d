/**
 * An icon of the icon set (the markup of its SVG file) as a CSS mask image,
 * drawn in the text colour of its element. The file gives every shape its own
 * fill and stroke in `currentColor`, which is black inside an image: the mask
 * keeps exactly the shape.
 */
export function maskableIcon(svg: string): string {
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
