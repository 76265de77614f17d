/*
 * Taps a fake button and checks what `armPageTap` and `takePageTap` do with the tap. The module
 * keeps the tap in variables shared by all the tests here, so their order counts: the first test
 * takes the tap it made, and the next one relies on none being left.
 */
import { describe, expect, it } from 'vitest';
import { READ_ON_TAP as BUILT_MARK, TAP_CODE_ID as BUILT_ID } from '../../../tools/preloadChunks';
import { armPageTap, pageTapped, READ_ON_TAP, TAKEN_CLASS, TAP_CODE_ID, takePageTap, type PageButton } from './pageTap';

/** A stand-in for the page's button that keeps what was done to it and can be tapped. */
function fakeButton() {
  const listeners: Array<() => void> = [];
  const classes = new Set<string>();
  const attributes = new Map<string, string>();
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
    expect(takePageTap()).toBe(false);
    armPageTap(button, () => heard++);
    expect(button.disabled).toBe(false);
    // Arming alone must not count as a tap.
    expect(takePageTap()).toBe(false);
    button.tap();
    // The button is disabled by now, so this second tap reaches no listener and `heard` stays at
    // 1.
    button.tap();
    expect(heard).toBe(1);
    expect(button.disabled).toBe(true);
    expect([...button.classes]).toEqual([TAKEN_CLASS]);
    expect(button.attributes.get('aria-busy')).toBe('true');
    await expect(pageTapped).resolves.toBeUndefined();
    // Taking the tap clears it, which is why the same call gives false right after.
    expect(takePageTap()).toBe(true);
    expect(takePageTap()).toBe(false);
  });

  it('arms nothing where the page has no such button', () => {
    expect(() => armPageTap(null)).not.toThrow();
    expect(takePageTap()).toBe(false);
  });

  // The names are written down both in the build tool and in the module; a change to one alone
  // fails here instead of leaving the page's template unfound.
  it('looks for the template and its screen under the names the build gives them', () => {
    expect(TAP_CODE_ID).toBe(BUILT_ID);
    expect(READ_ON_TAP).toBe(BUILT_MARK);
  });
});
