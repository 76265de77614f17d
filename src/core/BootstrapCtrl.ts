import type { LeftMenuEntry } from './leftMenu';
import { Lifetime } from './Lifetime';
import type { NearbyTaxi } from './rootState';
import type { Services } from './services';

export const NEARBY_REFRESH_MS = 20000;

/**
 * The shell's view model: built once with the first screen, it lives for the
 * whole run.
 */
export class BootstrapCtrl {
  readonly lifetime: Lifetime;

  constructor(private readonly services: Services) {
    this.lifetime = new Lifetime(services.timers);
    if (services.auth.getPhoneNumber()) services.rootState.isLogin = true;
    this.refTax();
    this.lifetime.every(NEARBY_REFRESH_MS, () => {
      services.debug.log('обновляем список водил');
      services.gmaps.findTaxi();
    });
  }

  /** The start-up position: the nearby list is fetched around it as soon as it comes. */
  refTax(): void {
    const { device, gmaps } = this.services;
    device.position().then(
      (position) => {
        gmaps.lat = position.lat;
        gmaps.lng = position.lng;
        this.refreshTaxi();
      },
      () => {},
    );
  }

  refreshTaxi(): void {
    this.services.gmaps.findTaxi();
  }

  /** A row of the nearby list was tapped: order this driver or see the profile. */
  ActionSheet(taxi: NearbyTaxi): void {
    const { overlays, root } = this.services;
    overlays.actionSheet({
      entries: [
        {
          icon: 'telephone',
          text: 'Вызвать этого водителя',
          handler: () => {
            root.goToPage('app.order', { id: taxi.id });
            this.toggleRight();
          },
        },
        {
          icon: 'person',
          text: 'Посмотреть профиль',
          handler: () => {
            root.goToPageDriver('app.driverInfo', { id: taxi.id });
            this.toggleRight();
          },
        },
      ],
      cancelText: 'Назад',
    });
  }

  toggleLeft(): void {
    this.services.menus.toggle('left');
  }

  toggleRight(): void {
    this.services.menus.toggle('right');
  }

  /**
   * A left-menu entry was tapped. Every entry closes the menu; the entry of
   * the screen already shown does nothing more, so that screen is not rebuilt.
   */
  menuTap(entry: LeftMenuEntry): void {
    const { menus, navigator } = this.services;
    menus.close('left');
    if (entry.action === 'loginU') this.loginU();
    else if (entry.action === 'logout') this.logout();
    else if (entry.route && navigator.current() !== entry.route) {
      if (entry.asRoot) navigator.newRoot(entry.route);
      else navigator.go(entry.route);
    }
  }

  /** "Войти": the phone confirmation, then the home screen; with a number stored, nothing. */
  loginU(): void {
    const { auth, authorizationSendPopup, menus, rootState } = this.services;
    if (auth.getPhoneNumber()) return;
    authorizationSendPopup.showFormModal('app.home', rootState).then((result) => {
      if (result.success && (menus.isOpen('left') || menus.isOpen('right'))) this.toggleLeft();
    });
  }

  /** "Выйти": only the server's "AuthErr" reply signs the rider out. */
  logout(): void {
    this.services.authorizationSendPopup.logoutAuth();
  }

  destroy(): void {
    this.lifetime.destroy();
  }
}
