import { reactive } from '@vue/reactivity';
import { Lifetime } from './Lifetime';
import type { DriverInfo } from './protocol';
import { PROFILE_EVENT } from './RootEvents';
import type { DialogHost } from './rootState';
import type { Services } from './services';

export interface DriverInfoState extends DialogHost {
  driverID: unknown;
  /** The profile shown; none until the profile event, and none when the cache holds another driver. */
  infomation?: DriverInfo;
  canAddTaxi: boolean;
  driver_quickChooseTaxiProcess: boolean;
  add_to_my_favorit_disabl: boolean;
  removeMyTaxiProcess: boolean;
  /** The profile asked for on entry has not been answered yet (the time limit answers it too). */
  waiting: boolean;
}

const isRecord = (value: unknown): value is DriverInfo => value !== null && typeof value === 'object' && !Array.isArray(value);

/** A driver's profile: order that driver, add them to or remove them from the favourites. */
export class DriverInfoCtrl {
  readonly state: DriverInfoState;
  readonly lifetime: Lifetime;

  constructor(
    private readonly services: Services,
    routeId: unknown,
  ) {
    const popup = services.authorizationSendPopup;
    this.lifetime = new Lifetime(services.timers);
    this.state = reactive<DriverInfoState>({
      driverID: routeId,
      canAddTaxi: !popup.getFavoritesArrId().some((id) => id === routeId),
      driver_quickChooseTaxiProcess: true,
      add_to_my_favorit_disabl: true,
      removeMyTaxiProcess: true,
      waiting: routeId !== '',
    }) as DriverInfoState;
    this.lifetime.add(services.events.on(PROFILE_EVENT, () => this.onProfile()));
    if (this.hasDriver) popup.getProfile_send(routeId, true);
  }

  /**
   * Only a screen opened with the empty text as its id fetches nothing and
   * does nothing; one opened with no id at all (a nearby taxi listed without
   * one) still asks for the profile.
   */
  private get hasDriver(): boolean {
    return this.state.driverID !== '';
  }

  quickChooseTaxi_driver(id: unknown): void {
    if (!this.hasDriver) return;
    const { auth, authorizationSendPopup, navigator } = this.services;
    if (!auth.getPhoneNumber()) {
      authorizationSendPopup.showFormModal('app.order', this.state, id);
      return;
    }
    // Without the id of a profile shown there is no driver to choose: the form opens without one.
    if (id !== undefined && this.state.driverID === id) navigator.go('app.order', { id });
    else navigator.go('app.order');
  }

  add_to_my_favorit(id: unknown): void {
    this.favourite(id, 'add_profile_favorites');
  }

  remove_my_favorit(id: unknown): void {
    this.favourite(id, 'del_profile_favorites');
  }

  destroy(): void {
    this.lifetime.destroy();
  }

  /**
   * Shows the cache's profile only when it was fetched for this screen's
   * driver: a late reply to a profile screen left since, or a failed fetch,
   * must not put another driver on this screen.
   */
  private onProfile(): void {
    const popup = this.services.authorizationSendPopup;
    const profile = popup.getDriverProfileArr();
    this.state.infomation = popup.getDriverProfileId() === this.state.driverID && isRecord(profile) ? profile : undefined;
    this.state.waiting = false;
    this.state.driver_quickChooseTaxiProcess = false;
    this.state.add_to_my_favorit_disabl = false;
    this.state.removeMyTaxiProcess = false;
  }

  private favourite(id: unknown, type: 'add_profile_favorites' | 'del_profile_favorites'): void {
    if (!this.hasDriver || id === undefined) return;
    const { auth, authorizationSendPopup } = this.services;
    if (auth.getPhoneNumber()) {
      this.sendFavourite(id, type);
      return;
    }
    authorizationSendPopup.showFormModal(null, this.state, id).then((result) => {
      if (result.success) this.sendFavourite(id, type);
    });
  }

  private sendFavourite(id: unknown, type: 'add_profile_favorites' | 'del_profile_favorites'): void {
    const { api, authorizationSendPopup } = this.services;
    const adding = type === 'add_profile_favorites';
    const flag = adding ? 'add_to_my_favorit_disabl' : 'removeMyTaxiProcess';
    this.state[flag] = true;
    api.send({ type, driver: id }, (verdict) => {
      this.state[flag] = false;
      if (verdict.kind === 'authErr') authorizationSendPopup.clearAuth(false);
      if (verdict.kind !== 'success') return;
      this.state.canAddTaxi = !adding;
      if (adding) authorizationSendPopup.addFavoritesArrId(id);
      else authorizationSendPopup.delFavoritesArrId(id);
    });
  }
}
