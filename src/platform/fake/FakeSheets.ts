import type { ActionSheetHandle, ActionSheetOptions, Cancel, ChoiceSheetOptions } from '../../core/ports';

/** An action sheet the fake has shown; the test taps its entries like a rider would. */
export class ShownActionSheet implements ActionSheetHandle {
  open = true;

  close(): void {
    this.open = false;
  }

  constructor(readonly options: ActionSheetOptions) {}

  /** The entry texts, then the cancel text, as the rider reads them. */
  get texts(): string[] {
    return [...this.options.entries.map((entry) => entry.text), this.options.cancelText];
  }

  /** Taps the entry with `text`, or the cancel entry, which only closes. */
  tap(text: string): void {
    if (!this.open) throw new Error(`the action sheet is closed: "${text}" cannot be tapped`);
    if (text === this.options.cancelText) {
      this.open = false;
      return;
    }
    const entry = this.options.entries.find((e) => e.text === text);
    if (!entry) throw new Error(`the action sheet has no entry "${text}"`);
    if (entry.handler() !== 'keepOpen') this.open = false;
  }
}

/** A drop-down's sheet the fake has shown; the test taps an option, or cancels, as a rider would. */
export class ShownChoiceSheet {
  open = true;
  private readonly gone: () => void;
  readonly closed: Promise<void>;

  constructor(readonly options: ChoiceSheetOptions) {
    let settle = () => {};
    this.closed = new Promise((resolve) => (settle = resolve));
    this.gone = settle;
  }

  /** Taps the option with `text`, or the cancel entry; either closes the sheet. */
  tap(text: string): void {
    if (!this.open) throw new Error(`the choice sheet is closed: "${text}" cannot be tapped`);
    const index = this.options.options.indexOf(text);
    if (index < 0 && text !== this.options.cancelText) throw new Error(`the choice sheet has no option "${text}"`);
    if (index >= 0) this.options.onChoice(index);
    this.open = false;
    this.gone();
  }
}

/** Counts the loading overlay's showings; `visible` is true while any is unhidden. */
export class FakeLoading {
  shown = 0;
  hidden = 0;

  show(): Cancel {
    this.shown++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.hidden++;
    };
  }

  get visible(): boolean {
    return this.shown > this.hidden;
  }
}
