/*
 * Ties the icon names that the core's left menu uses to Ionicons outline drawings, so that a
 * picture can be swapped here without touching the menu's own names.
 */
import callOutline from 'ionicons/dist/svg/call-outline.svg?component';
import cashOutline from 'ionicons/dist/svg/cash-outline.svg?component';
import compassOutline from 'ionicons/dist/svg/compass-outline.svg?component';
import exitOutline from 'ionicons/dist/svg/exit-outline.svg?component';
import headsetOutline from 'ionicons/dist/svg/headset-outline.svg?component';
import helpCircleOutline from 'ionicons/dist/svg/help-circle-outline.svg?component';
import idCardOutline from 'ionicons/dist/svg/id-card-outline.svg?component';
import informationCircleOutline from 'ionicons/dist/svg/information-circle-outline.svg?component';
import settingsOutline from 'ionicons/dist/svg/settings-outline.svg?component';
import starOutline from 'ionicons/dist/svg/star-outline.svg?component';
import timeOutline from 'ionicons/dist/svg/time-outline.svg?component';
import type { MenuIcon } from '../../core/leftMenu';
import type { IconPicture } from '../iconPicture';

/**
 * The `Record` over `MenuIcon` makes the type check fail when a name of that union has no picture
 * here, or when a key is not in it. The keys are the menu's names, not Ionicons' own: `banknote`,
 * for one, gives the `cash-outline` drawing.
 */
export const menuIcons: Record<MenuIcon, IconPicture> = {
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
