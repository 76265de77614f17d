import { enterCode, enterPhone } from '../../core/phoneConfirmation';
import type { PopupLayoutName, PopupLayouts } from '../../core/ports';

/** What sets one number dialog apart from the other: its words, its keyboard, and the field of the record it fills. */
export interface NumberField<S> {
  text: string;
  inputClass: string;
  type: 'tel' | 'number';
  inputmode: 'tel' | 'numeric';
  autocomplete: 'tel' | 'one-time-code';
  placeholder: string;
  label: string;
  /** The text the input starts with, from the record. */
  typed(scope: S): string;
  /** Hands the text as typed to the record. */
  enter(scope: S, text: string | null | undefined): void;
}

/** How each popup layout is drawn by the number dialog; each takes the layout's record as `scope`. */
export const popupLayouts: { [L in PopupLayoutName]: NumberField<PopupLayouts[L]> } = {
  getPhoneNumber: {
    text: 'Подтвердите Ваш номер телефона',
    inputClass: 'phone-input',
    type: 'tel',
    inputmode: 'tel',
    autocomplete: 'tel',
    placeholder: '+Х(ХХХ) ХХХ-ХХ-ХХ',
    label: 'Номер телефона',
    typed: (scope) => scope.entry.phone ?? '',
    enter: (scope, text) => enterPhone(scope.entry, text),
  },
  getCodeNumber: {
    text: 'Введите цифры присланные Вам в СМС',
    inputClass: 'code-input',
    type: 'number',
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
    placeholder: 'XXX',
    label: 'Код из СМС',
    typed: ({ entry }) => (entry.code === null || entry.code === undefined ? '' : String(entry.code)),
    enter: (scope, text) => enterCode(scope.entry, text),
  },
};
