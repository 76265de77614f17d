import { actionSheetController } from './lazyControllers';
import callOutline from 'ionicons/dist/svg/call-outline.svg?raw';
import closeCircleOutline from 'ionicons/dist/svg/close-circle-outline.svg?raw';
import informationCircleOutline from 'ionicons/dist/svg/information-circle-outline.svg?raw';
import mapOutline from 'ionicons/dist/svg/map-outline.svg?raw';
import personOutline from 'ionicons/dist/svg/person-outline.svg?raw';
import type { ActionSheetHandle, ActionSheetOptions, ChoiceSheetOptions, SheetIcon } from '../../core/ports';

/** The sheet's icon element reads the markup of a `;utf8,` data URL at once, and would fetch any other URL. */
const source = (svg: string) => `data:image/svg+xml;utf8,${svg}`;
const ICONS: Record<SheetIcon, string> = {
  telephone: source(callOutline),
  person: source(personOutline),
  info: source(informationCircleOutline),
  map: source(mapOutline),
  cancel: source(closeCircleOutline),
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

/**
 * A drop-down's options as the toolkit's own drop-down shows them in its
 * action-sheet form: no header, each option a radio entry, the chosen one
 * marked (and given the focus once the sheet is in), "cancel" last.
 */
export function showChoiceSheet(options: ChoiceSheetOptions): Promise<void> {
  const shownOn = screenChanges;
  return actionSheetController
    .create({
      cssClass: 'select-action-sheet',
      buttons: [
        ...options.options.map((text, index) => {
          const chosen = index === options.chosen;
          return {
            text,
            role: chosen ? 'selected' : '',
            cssClass: 'select-interface-option',
            handler: () => options.onChoice(index),
            htmlAttributes: { 'aria-checked': String(chosen), role: 'radio' },
          };
        }),
        { text: options.cancelText, role: 'cancel' },
      ],
    })
    .then(async (sheet) => {
      if (shownOn !== screenChanges) {
        sheet.remove();
        return;
      }
      open.add(sheet);
      sheet.addEventListener('ionActionSheetWillPresent', () => requestAnimationFrame(() => focusChosen(sheet, options.chosen)), {
        once: true,
      });
      const gone = sheet.onDidDismiss();
      await sheet.present();
      await gone;
      open.delete(sheet);
    })
    .catch((reason: unknown) => console.error('choice sheet failed', reason));
}

/** The chosen entry takes the focus, shown as the toolkit shows a focus it gave. */
function focusChosen(sheet: HTMLIonActionSheetElement, chosen: number): void {
  const entry = sheet.querySelectorAll<HTMLElement>('.select-interface-option')[chosen];
  if (!entry) return;
  entry.focus();
  void document.querySelector('ion-app')?.setFocus([entry]);
}

/** Closes every action sheet: they belong to the screen they were opened on. */
export function closeActionSheets(): void {
  screenChanges++;
  for (const sheet of [...open]) void sheet.dismiss();
  open.clear();
}
