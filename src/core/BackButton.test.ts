/*
 * Checks the order in which back closes things: overlays, then side menus, then the screen, then
 * the app. The overlays are a plain counter, while menus and navigator are fakes whose state the
 * tests read after each press.
 */
import { describe, expect, it } from 'vitest';
import { FakeMenus, FakeNavigator } from '../platform/fake/FakeShell';
import { BackButton } from './BackButton';
import type { MenuSide } from './ports';

function setup(options: { overlays?: number; menu?: MenuSide; stack?: string[] } = {}) {
  let overlays = options.overlays ?? 0;
  const menus = new FakeMenus();
  if (options.menu) menus.toggle(options.menu);
  const navigator = new FakeNavigator();
  for (const route of options.stack ?? []) navigator.go(route);
  // Opening the starting screens is logged too; emptying the log leaves only what back itself
  // does.
  navigator.log.length = 0;
  let quits = 0;
  const back = new BackButton({
    overlays: {
      // False at zero is what lets BackButton move on to the menus.
      closeTopmost: () => {
        if (overlays === 0) return false;
        overlays--;
        return true;
      },
      count: () => overlays,
    },
    menus,
    navigator: { canGoBack: () => navigator.stack.length > 1, back: () => navigator.back() },
    device: { quit: () => quits++ },
  });
  // Overlays and quits are handed out as functions because the counters change; plain values would
  // stay as they were at setup.
  return { back, menus, navigator, overlays: () => overlays, quits: () => quits };
}

describe('BackButton', () => {
  describe('#pressed', () => {
    // Three presses: the overlay count goes from 1 to 0 with the menu still open, then the menu
    // closes, then the navigator goes back.
    it('closes an overlay over an open menu first, then the menu, and only then leaves the screen', () => {
      const world = setup({ overlays: 1, menu: 'right', stack: ['app.history'] });
      world.back.pressed();
      expect([world.overlays(), world.menus.isOpen('right'), world.navigator.log]).toEqual([0, true, []]);
      world.back.pressed();
      expect([world.menus.isOpen('right'), world.navigator.log]).toEqual([false, []]);
      world.back.pressed();
      expect(world.navigator.log).toEqual([{ kind: 'back' }]);
      expect(world.quits()).toBe(0);
    });

    it.each<[string, Parameters<typeof setup>[0], number]>([
      ['leaves the app from the first screen with nothing open', {}, 1],
      ['closes the left menu on the first screen instead of leaving', { menu: 'left' }, 0],
      ['closes a picker on the first screen instead of leaving', { overlays: 1 }, 0],
    ])('%s', (_, options, quits) => {
      const world = setup(options);
      world.back.pressed();
      expect(world.quits()).toBe(quits);
      expect(world.navigator.log).toEqual([]);
    });
  });

  describe('#closeTopmost', () => {
    it('tells whether anything was open', () => {
      const world = setup({ overlays: 2, menu: 'left' });
      // The calls run left to right: two overlays, the left menu, then nothing left to close.
      expect([world.back.closeTopmost(), world.back.closeTopmost(), world.back.closeTopmost(), world.back.closeTopmost()]).toEqual([
        true,
        true,
        true,
        false,
      ]);
      expect(world.menus.isOpen('left')).toBe(false);
    });
  });

  describe('#openCount', () => {
    it('counts what back would close, one press each, down to nothing', () => {
      const world = setup({ overlays: 2, menu: 'right' });
      const counts = [world.back.openCount()];
      // The count starts at 3, two overlays plus one menu; the closing call that returns false
      // ends the loop without adding a count.
      while (world.back.closeTopmost()) counts.push(world.back.openCount());
      expect(counts).toEqual([3, 2, 1, 0]);
    });
  });
});
