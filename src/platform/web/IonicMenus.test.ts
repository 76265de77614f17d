/*
 * Drives the menu state by calling the event methods by hand, in the order a real menu would
 * report them, against a mocked controller. What counts is which controller calls follow, and
 * when.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is hoisted above ordinary declarations, so the object its factory uses has to be
 * hoisted too.
 */
const controller = vi.hoisted(() => ({
  get: vi.fn(async () => ({})),
  open: vi.fn(async () => true),
  close: vi.fn(async () => true),
}));
vi.mock('@ionic/vue', () => ({ menuController: controller }));

const { IonicMenus } = await import('./IonicMenus');

describe('the side menus', () => {
  beforeEach(() => vi.clearAllMocks());

  it('count a menu on its way out as closed, and open it again once it is shut when asked meanwhile', async () => {
    const menus = new IonicMenus();
    menus.willOpen('left');
    menus.didOpen('left');
    expect(menus.isOpen('left')).toBe(true);
    menus.close('left');
    expect(controller.close).toHaveBeenCalledWith('left');
    menus.willClose('left');
    // The back button passes a closing menu by: the rider's step is not spent on it.
    expect(menus.isOpen('left')).toBe(false);
    menus.toggle('left');
    await Promise.resolve();
    // The toolkit ignores an open during the close animation: it waits for the end.
    expect(controller.open).not.toHaveBeenCalled();
    menus.didClose('left');
    // The open comes only after an awaited `get`, hence the wait.
    await vi.waitFor(() => expect(controller.open).toHaveBeenCalledWith('left'));
  });

  it('forget an open asked for during the close once the rider closes again', async () => {
    const menus = new IonicMenus();
    menus.willOpen('right');
    menus.didOpen('right');
    menus.willClose('right');
    menus.toggle('right');
    menus.close('right');
    menus.didClose('right');
    // A timer turn lets pending promise callbacks run first; without it, a late open could go
    // unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.open).not.toHaveBeenCalled();
    expect(menus.isOpen('right')).toBe(false);
  });
});
