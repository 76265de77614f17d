/**
 * An icon picture (a data URL of the icon set) as a CSS mask image, drawn in
 * the text colour of its element. The outline icons leave their fill and
 * stroke to the icon element's own styles, which a mask image does not have:
 * they are written into the picture.
 */
export function maskableIcon(dataUrl: string): string {
  const svg = dataUrl
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32'")
    .replace(/class='ionicon-stroke-width'/g, "stroke='black' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='black'");
  return `url("${svg.replace(/"/g, '%22').replace(/#/g, '%23')}")`;
}
