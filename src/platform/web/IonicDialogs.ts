import { alertController } from './lazyControllers';
import type { ConfirmOptions, NumberPickerOptions } from '../../core/ports';

// Every text goes in as text: the app is set up with innerHTMLTemplatesEnabled off.

/** A question with two buttons over whatever is open; true for the positive one. */
export async function showConfirm(options: ConfirmOptions): Promise<boolean> {
  const alert = await alertController.create({
    cssClass: 'app-confirm',
    header: options.title,
    subHeader: options.subtitle,
    backdropDismiss: false,
    buttons: [
      { text: options.cancelText, role: 'cancel' },
      { text: options.okText, role: 'confirm', cssClass: 'alert-button-bold' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

/** A simple alert with one button. */
export function showAlert(message: string, button: string): void {
  void alertController
    .create({ cssClass: 'app-alert', message, buttons: [button] })
    .then((alert) => alert.present())
    .catch((reason: unknown) => console.error('alert failed', reason));
}

/** Whole numbers from `min` to `max` as a list to choose from; null when closed. */
export async function showNumberPicker(options: NumberPickerOptions): Promise<number | null> {
  const inputs = [];
  for (let n = options.min; n <= options.max; n++) {
    inputs.push({ type: 'radio' as const, label: String(n), value: n, checked: n === options.value });
  }
  const alert = await alertController.create({
    cssClass: 'app-number-picker',
    header: options.title,
    inputs,
    buttons: [
      { text: options.closeText, role: 'cancel' },
      { text: options.confirmText, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
  const value = data?.values;
  return role === 'confirm' && typeof value === 'number' ? value : null;
}
