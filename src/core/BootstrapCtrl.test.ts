/*
 * Exercises the shell's view model together with the left-menu table and the root navigation. The
 * tests seed the stored phone number before building `BootstrapCtrl`, because the constructor
 * reads it once to set `isLogin`. After that they tap menu entries or call the navigation directly
 * and compare the fake navigator's log, the menu state and `isLogin`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { BootstrapCtrl } from './BootstrapCtrl';
import { LEFT_MENU, leftMenuEntries } from './leftMenu';

/**
 * Looks an entry up by its visible label and throws when it is absent, so a renamed label fails
 * with its own name instead of handing undefined to `menuTap`.
 */
function entry(label: string) {
  const found = LEFT_MENU.find((e) => e.label === label);
  if (!found) throw new Error(label);
  return found;
}

describe('BootstrapCtrl', () => {
  // No token is stored here: the phone number by itself decides `isLogin`.
  it('marks the rider signed in when a phone number is stored, token or not', () => {
    const { platform, services } = createTestWorld();
    platform.store.put('phoneNumber', '+375291234567');
    new BootstrapCtrl(services);
    expect(services.rootState.isLogin).toBe(true);
  });

  it('leaves isLogin false without a stored number', () => {
    const { services } = createTestWorld();
    new BootstrapCtrl(services);
    expect(services.rootState.isLogin).toBe(false);
  });

  it('toggles the side menus', () => {
    const { platform, services } = createTestWorld();
    const ctrl = new BootstrapCtrl(services);
    ctrl.toggleLeft();
    expect(platform.menus.isOpen('left')).toBe(true);
    ctrl.toggleLeft();
    ctrl.toggleRight();
    // The log keeps the order of the toggles: the left side was opened and closed again, the right
    // side opened once.
    expect(platform.menus.toggles).toEqual(['left', 'left', 'right']);
    expect(platform.menus.isOpen('left')).toBe(false);
    expect(platform.menus.isOpen('right')).toBe(true);
  });

  describe('#menuTap', () => {
    it('opens the entry route and closes the menu', () => {
      const { platform, services } = createTestWorld();
      const ctrl = new BootstrapCtrl(services);
      platform.menus.toggle('left');
      ctrl.menuTap(entry('Тарифы'));
      expect(platform.menus.isOpen('left')).toBe(false);
      expect(platform.navigator.log).toEqual([{ kind: 'go', route: 'app.tarif' }]);
    });

    it('opens "Карта" as a new root', () => {
      const { platform, services } = createTestWorld();
      // Puts a second screen on the stack, so that replacing the stack can be told apart from
      // pushing onto it.
      platform.navigator.go('app.about');
      new BootstrapCtrl(services).menuTap(entry('Карта'));
      // A new root discards what was below, so the home screen is the sole entry and there is
      // nothing to go back to.
      expect(platform.navigator.stack).toEqual([{ route: 'app.home' }]);
      expect(platform.navigator.log.at(-1)).toEqual({ kind: 'newRoot', route: 'app.home' });
    });

    it('only closes the menu for the screen already shown', () => {
      const { platform, services } = createTestWorld();
      platform.navigator.go('app.support');
      platform.menus.toggle('left');
      new BootstrapCtrl(services).menuTap(entry('Техподдержка'));
      // The one entry is the test's own `go` above; the tap added none, so the screen is not
      // rebuilt, although the menu still closes.
      expect(platform.navigator.log).toHaveLength(1);
      expect(platform.menus.isOpen('left')).toBe(false);
    });

    it('sends logout for "Выйти" and leaves the rider signed in on a falsy error', async () => {
      const { platform, services } = createTestWorld();
      platform.store.put('phoneNumber', '+375291234567');
      const ctrl = new BootstrapCtrl(services);
      ctrl.menuTap(entry('Выйти'));
      // `logoutAuth` clears the session on the "authErr" verdict alone. An error of 0 does not
      // give that verdict, so `isLogin` and the "Выйти" entry survive the tap.
      platform.http.last('logout').respond({ error: 0 });
      await drainMicrotasks();
      expect(services.rootState.isLogin).toBe(true);
      expect(leftMenuEntries(services.rootState.isLogin).map((e) => e.label)).toContain('Выйти');
    });
  });

  it('does nothing on "Войти" when a phone number is stored', () => {
    const { platform, services } = createTestWorld();
    // `loginU` checks merely that a number is stored, not its form, so "1" is enough to stop it
    // before the dialog.
    platform.store.put('phoneNumber', '1');
    const ctrl = new BootstrapCtrl(services);
    const showFormModal = vi.spyOn(services.authorizationSendPopup, 'showFormModal');
    ctrl.loginU();
    expect(showFormModal).not.toHaveBeenCalled();
  });
});

describe('leftMenuEntries', () => {
  // Signing in swaps "Войти" for "Выйти" and adds four entries, so 7 labels become 11. The lists
  // are compared in full, which pins the order as well as the selection.
  it.each([
    [false, ['Карта', 'Тарифы', 'Контакты', 'Войти', 'Помощь', 'Техподдержка', 'О приложении']],
    [
      true,
      [
        'Карта',
        'Вызвать такси',
        'Тарифы',
        'Контакты',
        'Водители',
        'Заказы',
        'Настройки',
        'Выйти',
        'Помощь',
        'Техподдержка',
        'О приложении',
      ],
    ],
  ])('shows, with isLogin %s, the entries in menu order', (isLogin, labels) => {
    expect(leftMenuEntries(isLogin).map((e) => e.label)).toEqual(labels);
  });
});

describe('RootNavigation', () => {
  it('goToPage passes the id record unchanged, type included', () => {
    const { platform, services } = createTestWorld();
    // The id is a number and must reach the route as one, since a later comparison by type would
    // tell 42 from "42".
    services.root.goToPage('app.order', { id: 42 });
    services.root.goToPage('app.tarif');
    expect(platform.navigator.log).toEqual([
      { kind: 'go', route: 'app.order', params: { id: 42 } },
      { kind: 'go', route: 'app.tarif' },
    ]);
  });

  it('goToPageDriver without parameters stays put and forgets the driver id', () => {
    const { platform, services } = createTestWorld();
    // An id is remembered first, so that the null below proves it was cleared rather than never
    // set.
    services.authorizationSendPopup.setDriverProfileId('d-1');
    services.root.goToPageDriver('app.driverInfo');
    expect(platform.navigator.log).toEqual([]);
    expect(services.authorizationSendPopup.getDriverProfileId()).toBeNull();
    services.root.goToPageDriver('app.driverInfo', { id: 'd-2' });
    expect(platform.navigator.current()).toBe('app.driverInfo');
  });
});
