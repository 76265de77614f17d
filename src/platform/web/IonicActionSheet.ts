import { actionSheetController } from '@ionic/vue';
import { callOutline, personOutline } from 'ionicons/icons';
import type { ActionSheetOptions, SheetIcon } from '../../core/ports';

const ICONS: Record<SheetIcon, string> = { telephone: callOutline, person: personOutline };

/** Sheets shown or being shown, so that a change of screen can close them. */
const open = new Set<HTMLIonActionSheetElement>();
let screenChanges = 0;

/** An Ionic action sheet; a tapped entry runs its handler and the sheet closes. */
export function showActionSheet(options: ActionSheetOptions): void {
  const shownOn = screenChanges;
  void actionSheetController
    .create({
      cssClass: 'app-action-sheet',
      buttons: [
        ...options.entries.map((entry) => ({ text: entry.text, icon: ICONS[entry.icon], handler: () => entry.handler() })),
        { text: options.cancelText, role: 'cancel' },
      ],
    })
    .then(async (sheet) => {
      // The screen changed while the sheet was being made: it is not shown at all.
      if (shownOn !== screenChanges) {
        sheet.remove();
        return;
      }
      open.add(sheet);
      void sheet.onDidDismiss().then(() => open.delete(sheet));
      await sheet.present();
    })
    .catch((reason: unknown) => console.error('action sheet failed', reason));
}

/** Closes every action sheet: they belong to the screen they were opened on. */
export function closeActionSheets(): void {
  screenChanges++;
  for (const sheet of [...open]) void sheet.dismiss();
  open.clear();
}
