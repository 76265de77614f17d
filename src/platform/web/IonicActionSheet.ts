import { actionSheetController } from './lazyControllers';
import { callOutline, closeCircleOutline, informationCircleOutline, mapOutline, personOutline } from 'ionicons/icons';
import type { ActionSheetHandle, ActionSheetOptions, SheetIcon } from '../../core/ports';

const ICONS: Record<SheetIcon, string> = {
  telephone: callOutline,
  person: personOutline,
  info: informationCircleOutline,
  map: mapOutline,
  cancel: closeCircleOutline,
};

const SHEET_LABEL = 'Выберите действие';

/** Sheets shown or being shown, so that a change of screen can close them. */
const open = new Set<HTMLIonActionSheetElement>();
let screenChanges = 0;

/**
 * An Ionic action sheet: a tapped entry runs its handler and the sheet
 * closes, unless the handler keeps it open. Closing it before it has
 * appeared keeps it from appearing at all.
 */
export function showActionSheet(options: ActionSheetOptions): ActionSheetHandle {
  const shownOn = screenChanges;
  let closed = false;
  let sheet: HTMLIonActionSheetElement | null = null;
  void actionSheetController
    .create({
      cssClass: 'app-action-sheet',
      // The sheet has no header: a screen reader still needs to hear what opened.
      htmlAttributes: { 'aria-label': SHEET_LABEL },
      buttons: [
        ...options.entries.map((entry) => ({
          text: entry.text,
          icon: ICONS[entry.icon],
          cssClass: entry.tone ? `sheet-${entry.tone}` : undefined,
          // Ionic keeps the sheet open when a handler answers false.
          handler: () => entry.handler() !== 'keepOpen',
        })),
        { text: options.cancelText, role: 'cancel' },
      ],
    })
    .then(async (created) => {
      // The screen changed, or the sheet was closed, while it was being made: it is not shown at all.
      if (shownOn !== screenChanges || closed) {
        created.remove();
        return;
      }
      sheet = created;
      open.add(created);
      void created.onDidDismiss().then(() => open.delete(created));
      await created.present();
      if (closed) void created.dismiss();
    })
    .catch((reason: unknown) => console.error('action sheet failed', reason));
  return {
    close: () => {
      if (closed) return;
      closed = true;
      void sheet?.dismiss();
    },
  };
}

/** Closes every action sheet: they belong to the screen they were opened on. */
export function closeActionSheets(): void {
  screenChanges++;
  for (const sheet of [...open]) void sheet.dismiss();
  open.clear();
}
