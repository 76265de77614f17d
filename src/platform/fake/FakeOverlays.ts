import { Completion } from '../../core/Completion';
import { FakeLoading, ShownActionSheet, ShownChoiceSheet } from './FakeSheets';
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
  PopupLayouts,
  PopupOptions,
} from '../../core/ports';

/** One popup the fake has shown; the test taps its buttons like a rider would. */
export class FakePopup<L extends PopupLayoutName = PopupLayoutName> implements PopupHandle {
  readonly closed = new Completion<void>();
  /** How often `close` was called, to show that a late reply closed it again harmlessly. */
  closeCalls = 0;
  private closing = false;

  constructor(readonly options: PopupOptions<L>) {}

  get title(): string {
    return this.options.title;
  }

  get layout(): L {
    return this.options.layout;
  }

  get scope(): PopupLayouts[L] {
    return this.options.scope;
  }

  get buttons(): readonly PopupButton[] {
    return this.options.buttons;
  }

  /** False from the moment it is asked to close. */
  get isOpen(): boolean {
    return !this.closing;
  }

  /** Taps the button with `text`; a closed popup or a missing button is a test fault. */
  tap(text: string): void {
    if (!this.isOpen) throw new Error(`popup "${this.title}" is closed: "${text}" cannot be tapped`);
    const button = this.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`popup "${this.title}" has no button "${text}"`);
    if (button.onTap?.() !== 'keepOpen') this.close();
  }

  /** Like a real dialog, it is gone only a moment later, when its closing animation would end. */
  close(): void {
    this.closeCalls++;
    if (this.closing) return;
    this.closing = true;
    void Promise.resolve().then(() => this.closed.settle());
  }
}

/** A question shown; the test answers it as the rider would. */
export interface ShownConfirm {
  options: ConfirmOptions;
  answer(positive: boolean): void;
}

/** A number picker shown; `report` is what the rider confirmed, or null for "close". */
export interface ShownPicker {
  options: NumberPickerOptions;
  report(value: number | null): void;
}

/** Records every popup; tests tap their buttons and let replies arrive in any order. */
export class FakeOverlays implements OverlaysPort {
  readonly popups: FakePopup[] = [];
  readonly actionSheets: ShownActionSheet[] = [];
  readonly choiceSheets: ShownChoiceSheet[] = [];
  readonly loading = new FakeLoading();

  readonly confirms: ShownConfirm[] = [];
  readonly alerts: Array<{ message: string; button: string }> = [];
  readonly pickers: ShownPicker[] = [];

  actionSheet(options: ActionSheetOptions): ActionSheetHandle {
    const sheet = new ShownActionSheet(options);
    this.actionSheets.push(sheet);
    return sheet;
  }

  choiceSheet(options: ChoiceSheetOptions): Promise<void> {
    const sheet = new ShownChoiceSheet(options);
    this.choiceSheets.push(sheet);
    return sheet.closed;
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => this.confirms.push({ options, answer: resolve }));
  }

  alert(message: string, button: string): void {
    this.alerts.push({ message, button });
  }

  numberPicker(options: NumberPickerOptions): Promise<number | null> {
    return new Promise((resolve) => this.pickers.push({ options, report: resolve }));
  }

  showLoading(): Cancel {
    return this.loading.show();
  }

  popup<L extends PopupLayoutName>(options: PopupOptions<L>): PopupHandle {
    const popup = new FakePopup<L>(options);
    this.popups.push(popup as unknown as FakePopup);
    return popup;
  }

  /** The popups still open, oldest first. */
  open(): FakePopup[] {
    return this.popups.filter((popup) => popup.isOpen);
  }

  /** The one open popup with `layout`; throws unless there is exactly one, so a test cannot pass on nothing. */
  top<L extends PopupLayoutName>(layout: L): FakePopup<L> {
    const found = this.open().filter((popup) => popup.layout === layout);
    if (found.length !== 1) throw new Error(`${found.length} open ${layout} popups`);
    return found[0] as unknown as FakePopup<L>;
  }
}
