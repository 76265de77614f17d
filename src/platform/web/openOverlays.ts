import { closeActionSheets } from './IonicActionSheet';
import { DEVICE_ALERT_CLASS } from './WebDevice';

/**
 * Every kind of Ionic overlay: the app's own (popups, action sheets, the
 * detail sheet, questions, pickers) and those a drop-down opens for itself.
 */
export const RIDER_OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker-legacy';
/** The loading overlay shows work under way: the rider does not close it, a change of screen does. */
const ALL_OVERLAYS = `${RIDER_OVERLAYS}, ion-loading`;

type OverlayElement = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** Overlays asked to close whose closing animation still runs: a second back goes to the one beneath. */
const closing = new WeakSet<Element>();

/** Presented overlays, lowest first; Ionic stacks each new overlay above the last. */
function shown(selector: string): OverlayElement[] {
  return [...document.querySelectorAll<OverlayElement>(selector)]
    .filter((el) => !el.classList.contains('overlay-hidden') && !closing.has(el) && typeof el.dismiss === 'function')
    .map((el, order) => ({ el, order, z: Number.parseInt(el.style.zIndex, 10) || 0 }))
    .sort((a, b) => a.z - b.z || a.order - b.order)
    .map(({ el }) => el);
}

function close(el: OverlayElement): void {
  closing.add(el);
  // "cancel" is how every overlay of ours reads a close that chose nothing.
  void el.dismiss(undefined, 'cancel').finally(() => closing.delete(el));
}

/** Closes the topmost overlay the rider can close; false when none is shown. */
export function closeTopmostOverlay(): boolean {
  const top = shown(RIDER_OVERLAYS).pop();
  if (!top) return false;
  close(top);
  return true;
}

/**
 * How many overlays the rider can close and stay in the app are shown, those
 * already asked to close aside. The device's alert is not one: however it is
 * closed, the app quits (WebDevice).
 */
export function openOverlayCount(): number {
  return shown(RIDER_OVERLAYS).filter((el) => !isDeviceAlert(el)).length;
}

export const isDeviceAlert = (el: Element): boolean => el.classList.contains(DEVICE_ALERT_CLASS);

/** Closes every overlay, on a change of screen: each belongs to the screen it was opened over. */
export function closeEveryOverlay(): void {
  closeActionSheets();
  for (const el of shown(ALL_OVERLAYS).reverse()) {
    if (!isDeviceAlert(el)) close(el);
  }
}
