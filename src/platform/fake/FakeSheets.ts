import type { ActionSheetHandle, ActionSheetOptions, Cancel } from '../../core/ports';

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
