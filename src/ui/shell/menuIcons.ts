/*
 * Gathers the SVG files of the menu's icons into one table, each under the name the side menu uses
 * for it. The ?raw suffix makes the import yield the file's markup as a string instead of a URL,
 * which the icon functions need in order to encode or parse it.
 */
import callOutline from 'ionicons/dist/svg/call-outline.svg?raw';
import cashOutline from 'ionicons/dist/svg/cash-outline.svg?raw';
import compassOutline from 'ionicons/dist/svg/compass-outline.svg?raw';
import exitOutline from 'ionicons/dist/svg/exit-outline.svg?raw';
import headsetOutline from 'ionicons/dist/svg/headset-outline.svg?raw';
import helpCircleOutline from 'ionicons/dist/svg/help-circle-outline.svg?raw';
import idCardOutline from 'ionicons/dist/svg/id-card-outline.svg?raw';
import informationCircleOutline from 'ionicons/dist/svg/information-circle-outline.svg?raw';
import settingsOutline from 'ionicons/dist/svg/settings-outline.svg?raw';
import starOutline from 'ionicons/dist/svg/star-outline.svg?raw';
import timeOutline from 'ionicons/dist/svg/time-outline.svg?raw';
import type { MenuIcon } from '../../core/leftMenu';

/**
 * The Record type makes a name in MenuIcon without an icon here a compile error.
 */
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
