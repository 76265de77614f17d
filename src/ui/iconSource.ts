/**
 * An icon of the icon set (the markup of its SVG file) as the icon element
 * takes it. Given as a `;utf8,` data URL the element reads the markup at once;
 * any other URL it fetches, which the page's content policy refuses for data.
 */
export function iconSource(svg: string): string {
  return `data:image/svg+xml;utf8,${svg}`;
}
