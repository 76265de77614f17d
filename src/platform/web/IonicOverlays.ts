import { modalController } from './lazyControllers';
import { Completion } from '../../core/Completion';
import type {
  ActionSheetHandle,
  ActionSheetOptions,
  ChoiceSheetOptions,
  ConfirmOptions,
  NumberPickerOptions,
  Cancel,
  OverlaysPort,
  PopupButton,
  PopupHandle,
  PopupLayoutName,
  PopupOptions,
} from '../../core/ports';
import { showActionSheet, showChoiceSheet } from './IonicActionSheet';
import { showAlert, showConfirm, showNumberPicker } from './IonicDialogs';
import { showLoading } from './IonicLoading';

/** What Ionic's modal accepts as its content: here, a Vue component. */
type ModalComponent = Parameters<typeof modalController.create>[0]['component'];

/** The element a layout marks to take the focus once its popup is shown. */
const AUTOFOCUS_SELECTOR = 'ion-input.popup-autofocus';

/**
 * Dialogs on Ionic's overlay controllers. A popup is a small modal drawing
 * the popup frame component (handed in by the composition root, which knows
 * the UI); a tap or a backdrop never closes it unless its button says so.
 */
export class IonicOverlays implements OverlaysPort {
  /** The frame is fetched with the first popup: the first screen shows none. */
  constructor(private readonly loadPopupFrame: () => Promise<ModalComponent>) {}

  actionSheet(options: ActionSheetOptions): ActionSheetHandle {
    return showActionSheet(options);
  }

  choiceSheet(options: ChoiceSheetOptions): Promise<void> {
    return showChoiceSheet(options);
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    // A question that could not be shown (its code did not arrive) was not agreed to.
    return showConfirm(options).catch((reason: unknown) => {
      console.error('confirm failed', reason);
      return false;
    });
  }

  alert(message: string, button: string): void {
    showAlert(message, button);
  }

  numberPicker(options: NumberPickerOptions): Promise<number | null> {
    // A picker that could not be shown chose nothing, as one closed does.
    return showNumberPicker(options).catch((reason: unknown) => {
      console.error('number picker failed', reason);
      return null;
    });
  }

  showLoading(): Cancel {
    return showLoading();
  }

  popup<L extends PopupLayoutName>(options: PopupOptions<L>): PopupHandle {
    const closed = new Completion<void>();
    let modal: HTMLIonModalElement | null = null;
    let presented = false;
    let closeAsked = false;

    const close = () => {
      if (closeAsked) return;
      closeAsked = true;
      // While it is being made or shown, the close is carried out once that is done.
      if (modal && presented) void modal.dismiss();
    };
    const onTap = (button: PopupButton) => {
      if (closeAsked) return;
      if (button.onTap?.() !== 'keepOpen') close();
    };

    void this.loadPopupFrame()
      .then((component) =>
        modalController.create({
          component,
          componentProps: { title: options.title, layout: options.layout, scope: options.scope, buttons: options.buttons, onTap },
          cssClass: 'app-popup',
          // Names the dialog for screen readers by its title.
          htmlAttributes: { 'aria-label': options.title },
          backdropDismiss: false,
          showBackdrop: true,
        }),
      )
      .then(async (created) => {
        modal = created;
        if (closeAsked) {
          // Closed before it was ever shown: it never appears.
          created.remove();
          closed.settle();
          return;
        }
        void created.onDidDismiss().then(() => closed.settle());
        await created.present();
        presented = true;
        if (closeAsked) {
          void created.dismiss();
          return;
        }
        const input = created.querySelector<HTMLIonInputElement>(AUTOFOCUS_SELECTOR);
        await input?.setFocus();
      })
      .catch((reason: unknown) => {
        console.error('popup failed', reason);
        closed.settle();
      });

    return { close, closed };
  }
}
