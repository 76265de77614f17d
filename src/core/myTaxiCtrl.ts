import { reactive } from '@vue/reactivity';
import type { CompletionResult } from './Completion';
import { Lifetime } from './Lifetime';
import { NO_FAVORITES_TEXT } from './driverCache';
import { AUTH_ERR, type FavoritesNode } from './protocol';
import type { Services } from './services';

export const LOADING_TEXT = 'Загрузка.....';

export interface MyTaxiState {
  listMyTaxi: FavoritesNode[];
  checkMyTaxi: boolean;
  checkTxt: string;
  /** The favourites' reply is outstanding; the wait ends with it or at the time limit. */
  waiting: boolean;
}

/** The favourite drivers, loaded once per entry; each card leads to the driver's profile. */
export class myTaxiCtrl {
  readonly state: MyTaxiState;
  readonly lifetime: Lifetime;

  constructor(private readonly services: Services) {
    this.lifetime = new Lifetime(services.timers);
    const signedIn = Boolean(services.auth.getPhoneNumber());
    this.state = reactive<MyTaxiState>({ listMyTaxi: [], checkMyTaxi: false, checkTxt: LOADING_TEXT, waiting: signedIn }) as MyTaxiState;
    if (signedIn) this.load();
  }

  open(driver: FavoritesNode): void {
    this.services.root.goToPageDriver('app.driverInfo', { id: driver.id });
  }

  destroy(): void {
    this.lifetime.destroy();
  }

  private load(): void {
    const popup = this.services.authorizationSendPopup;
    // A reply without a body settles nothing: the wait still ends at the time limit.
    this.lifetime.once(this.services.appConfig.requestTimeoutMs, () => (this.state.waiting = false));
    // A reply after the time limit is shown as one in time would have been.
    const show = (result: CompletionResult) => {
      const { state } = this;
      state.waiting = false;
      if (result.success) {
        const drivers = popup.clear_favorites();
        if (drivers.length > 0) {
          state.listMyTaxi = drivers;
          state.checkMyTaxi = true;
          state.checkTxt = '';
        } else {
          // A tree of groups alone holds no driver to list.
          state.checkTxt = NO_FAVORITES_TEXT;
        }
        return;
      }
      state.listMyTaxi = [];
      state.checkMyTaxi = false;
      if (result.data === AUTH_ERR) popup.clearAuth(true);
      state.checkTxt = result.data;
    };
    popup.get_profile_favorites(show).then(show);
  }
}
