/*
 * Checks `armPageTap` against a fake button, without a DOM: one test follows a tap from the
 * listener to `take`, the other covers a page that has no button.
 */
import { describe, expect, it } from 'vitest';
import { armPageTap, TAKEN_CLASS, type PageButton } from './pageTap';

/** A stand-in for the page's button that keeps what was done to it and can be tapped. */
function fakeButton() {
  const listeners: Array<() => void> = [];
  const classes = new Set<string>();
  const attributes = new Map<string, string>();
  // `tap` reads `disabled` when it is called, so what the code under test sets decides whether
  // listeners run.
  const button: PageButton & { tap(): void; classes: Set<string>; attributes: Map<string, string> } = {
    disabled: true,
    classList: { add: (name) => classes.add(name) },
    setAttribute: (name, value) => attributes.set(name, value),
    addEventListener: (_type, listener) => listeners.push(listener),
    // A disabled button hears no tap.
    tap: () => (button.disabled ? undefined : listeners.forEach((listener) => listener())),
    classes,
    attributes,
  };
  return button;
}

describe('armPageTap', () => {
  it('opens the button, marks the first tap as taken, hands it over once and hears no further tap', async () => {
    const button = fakeButton();
    let heard = 0;
    const tap = armPageTap(button, () => heard++);
    expect(button.disabled).toBe(false);
    expect(tap.take()).toBe(false);
    button.tap();
    // The first tap has already disabled the button, so the fake drops this one and `heard` stays
    // at 1.
    button.tap();
    expect(heard).toBe(1);
    expect(button.disabled).toBe(true);
    expect([...button.classes]).toEqual([TAKEN_CLASS]);
    expect(button.attributes.get('aria-busy')).toBe('true');
    await expect(tap.tapped).resolves.toBeUndefined();
    expect(tap.take()).toBe(true);
    // `take` clears the kept tap as it reads it, hence true once and then false.
    expect(tap.take()).toBe(false);
  });

  it('arms nothing where the page has no such button', () => {
    expect(armPageTap(null).take()).toBe(false);
  });
});
