/*
 * Checks that the promise of a choice sheet stays pending while the sheet is up and resolves once
 * it is dismissed, dropped before showing, or could not be made. The controller is replaced by one
 * that records a `FakeSheet` in `made` for a successful `create`, or rejects with `failWith` when
 * that is set. The tests drive a sheet through its recorded buttons and `dismiss`, or through
 * `closeActionSheets`. Both variables are shared between tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface Button {
  text: string;
  role?: string;
  cssClass?: string;
  handler?: () => unknown;
  htmlAttributes?: Record<string, string>;
}

/** A sheet as the toolkit's controller makes it: shown on `present`, gone once `dismiss` has run. */
class FakeSheet {
  presented = false;
  removed = false;
  dismissed = 0;
  private gone: () => void = () => {};
  /**
   * The executor runs at once and puts the promise's resolver in `gone`, so `gone` has to be
   * declared above: its initializer, run later, would overwrite the resolver and `dismiss` would
   * settle nothing.
   */
  private readonly goneOnce = new Promise<void>((resolve) => (this.gone = resolve));
  constructor(readonly options: { cssClass?: string; buttons: Button[] }) {}
  addEventListener(): void {}
  present = () => {
    this.presented = true;
    return Promise.resolve();
  };
  onDidDismiss = () => this.goneOnce;
  dismiss = () => {
    this.dismissed++;
    this.gone();
    return Promise.resolve(true);
  };
  remove = () => {
    this.removed = true;
  };
}

const made: FakeSheet[] = [];
let failWith: Error | null = null;
vi.mock('./lazyControllers', () => ({
  actionSheetController: {
    create: (options: FakeSheet['options']) => {
      if (failWith) return Promise.reject(failWith);
      const sheet = new FakeSheet(options);
      made.push(sheet);
      return Promise.resolve(sheet);
    },
  },
}));

const { closeActionSheets, showChoiceSheet } = await import('./IonicActionSheet');

/**
 * True if the promise resolves within 20 ms, false if it is still pending then; a rejection passes
 * through the race and fails the test.
 */
const settled = (promise: Promise<void>) => Promise.race([promise.then(() => true), new Promise((r) => setTimeout(() => r(false), 20))]);

describe('showChoiceSheet', () => {
  beforeEach(() => {
    made.length = 0;
    failWith = null;
  });
  afterEach(() => vi.restoreAllMocks());

  it('lists the options as the toolkit drop-down did: radio entries, the chosen one marked, cancel last', async () => {
    const chosen: number[] = [];
    const closed = showChoiceSheet({
      options: ['Наличными', 'Банковская карта'],
      chosen: 1,
      cancelText: 'Отмена',
      onChoice: (i) => chosen.push(i),
    });
    await vi.waitFor(() => expect(made[0]?.presented).toBe(true));
    const { cssClass, buttons } = made[0]!.options;
    expect(cssClass).toBe('select-action-sheet');
    expect(buttons.map((b) => [b.text, b.role, b.htmlAttributes?.['aria-checked'], b.htmlAttributes?.role])).toEqual([
      ['Наличными', '', 'false', 'radio'],
      ['Банковская карта', 'selected', 'true', 'radio'],
      ['Отмена', 'cancel', undefined, undefined],
    ]);
    // The chosen option tapped again is reported too, as the toolkit's drop-down reported it.
    buttons[1]!.handler!();
    buttons[0]!.handler!();
    expect(chosen).toEqual([1, 0]);
    // Running a handler on the fake does not dismiss it, so the promise is still waiting on
    // `onDidDismiss`.
    expect(await settled(closed)).toBe(false);
    await made[0]!.dismiss();
    expect(await settled(closed)).toBe(true);
  });

  it.each([
    ['closed by a change of screen once shown', true],
    ['not shown at all when the screen changed while it was being made', false],
  ])('is %s', async (_case, shownFirst) => {
    const closed = showChoiceSheet({ options: ['10 минут'], chosen: 0, cancelText: 'Отмена', onChoice: () => {} });
    // Without this wait the close comes before the `then` that follows `create`: the screen count
    // no longer matches, and the sheet is removed instead of presented.
    if (shownFirst) await vi.waitFor(() => expect(made[0]?.presented).toBe(true));
    closeActionSheets();
    expect(await settled(closed)).toBe(true);
    expect(made[0]!.presented).toBe(shownFirst);
    expect(shownFirst ? made[0]!.dismissed : Number(made[0]!.removed)).toBe(1);
  });

  it('settles, and says why, when the sheet cannot be made', async () => {
    failWith = new Error('Failed to fetch dynamically imported module');
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await settled(showChoiceSheet({ options: ['a'], chosen: 0, cancelText: 'Отмена', onChoice: () => {} }))).toBe(true);
    expect(reported).toHaveBeenCalledWith('choice sheet failed', failWith);
  });
});
