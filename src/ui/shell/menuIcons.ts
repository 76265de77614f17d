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
