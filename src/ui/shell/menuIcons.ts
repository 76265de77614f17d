import {
  callOutline,
  cashOutline,
  compassOutline,
  exitOutline,
  headsetOutline,
  helpCircleOutline,
  idCardOutline,
  informationCircleOutline,
  settingsOutline,
  starOutline,
  timeOutline,
} from 'ionicons/icons';
import type { MenuIcon } from '../../core/leftMenu';

export const menuIcons: Record<MenuIcon, string> = {
  compass: compassOutline,
  telephone: callOutline,
  banknote: cashOutline,
  'contact-card': idCardOutline,
  star: starOutline,
  history: timeOutline,
  gear: settingsOutline,
  exit: exitOutline,
  question: helpCircleOutline,
  headset: headsetOutline,
  info: informationCircleOutline,
};

/**
 * The icons as CSS mask images, drawn in the text colour of their row. The
 * outline icons leave their fill and stroke to the icon element's own styles,
 * which a mask image does not have: they are written into the picture.
 */
export function maskableIcon(dataUrl: string): string {
  const svg = dataUrl
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32'")
    .replace(/class='ionicon-stroke-width'/g, "stroke='black' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='black'");
  return `url("${svg.replace(/"/g, '%22').replace(/#/g, '%23')}")`;
}

export const menuIconMasks = Object.fromEntries(
  Object.entries(menuIcons).map(([name, url]) => [name, maskableIcon(url)]),
) as Record<MenuIcon, string>;
