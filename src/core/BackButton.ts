import type { DevicePort, MenuSide, MenusPort } from './ports';

/** What the back button needs of the screen stack, the overlays and the device. */
export interface BackButtonPorts {
  overlays: {
    /** Closes the topmost overlay the rider can close (picker, sheet, dialog, modal sheet); false when none is open. */
    closeTopmost(): boolean;
    /** How many of those are open, those already closing aside. */
    count(): number;
  };
  menus: Pick<MenusPort, 'isOpen' | 'close'>;
  navigator: {
    /** Whether there is a screen below the current one. */
    canGoBack(): boolean;
    back(): void;
  };
  device: Pick<DevicePort, 'quit'>;
}

const MENU_SIDES: readonly MenuSide[] = ['right', 'left'];

/**
 * The back button, the browser's and the phone's: it first closes what is
 * open over the screen, topmost first (an overlay over a side menu before the
 * menu), and only with nothing open leaves the screen.
 */
export class BackButton {
  constructor(private readonly ports: BackButtonPorts) {}

  /** Closes the topmost open overlay or side menu; false when nothing was open. */
  closeTopmost(): boolean {
    const { overlays, menus } = this.ports;
    if (overlays.closeTopmost()) return true;
    const side = MENU_SIDES.find((s) => menus.isOpen(s));
    if (side === undefined) return false;
    menus.close(side);
    return true;
  }

  /** How many presses of back would each close something before one leaves the screen. */
  openCount(): number {
    const { overlays, menus } = this.ports;
    return overlays.count() + MENU_SIDES.filter((s) => menus.isOpen(s)).length;
  }

  /** The phone's back button: with nothing open, back to the screen below, or out of the app from the first screen. */
  pressed(): void {
    if (this.closeTopmost()) return;
    const { navigator, device } = this.ports;
    if (navigator.canGoBack()) navigator.back();
    else device.quit();
  }
}
