import type { ActiveOrders } from './ActiveOrders';
import type { Auth } from './auth';
import type { Completion, CompletionResult } from './Completion';
import { DriverCache } from './driverCache';
import { PhoneConfirmation } from './phoneConfirmation';
import type { NavigatorPort, OverlaysPort } from './ports';
import type { DriverInfo, FavoritesNode } from './protocol';
import type { RootEvents } from './RootEvents';
import type { DialogHost, RootState } from './rootState';
import { HOME_ROUTE } from './routes';
import type { ServiceClient } from './ServiceClient';

/**
 * The session operations, the phone confirmation and the shared cache of
 * driver profiles and favourites.
 */
export class AuthorizationSendPopup {
  /** The driver and favourites record; its operations are offered here by name. */
  readonly cache: DriverCache;
  private readonly confirmation: PhoneConfirmation;

  constructor(
    private readonly auth: Auth,
    private readonly api: ServiceClient,
    private readonly rootState: RootState,
    private readonly navigator: NavigatorPort,
    overlays: OverlaysPort,
    events: RootEvents,
    private readonly activeOrders: ActiveOrders,
  ) {
    this.cache = new DriverCache(api, events);
    this.confirmation = new PhoneConfirmation({ auth, api, rootState, navigator, overlays });
  }

  /**
   * Drops the session: token, phone number, `isLogin`, in this order, and
   * with `goHome` opens the home screen (unless it is already shown, so it
   * is not rebuilt). The orders kept on the device go with the session; the
   * driver cache and the dialogs' entries are kept.
   */
  clearAuth(goHome: boolean): void {
    this.auth.clearToken();
    this.auth.removePhoneNumber();
    this.activeOrders.clear();
    this.rootState.isLogin = false;
    if (goHome && this.navigator.current() !== HOME_ROUTE) this.navigator.go(HOME_ROUTE);
  }

  /** Asks the server whether the session holds; only "AuthErr" changes anything. */
  checkAuth(goHome: boolean): void {
    this.api.send({ type: 'checkAuth' }, (verdict) => {
      if (verdict.kind === 'authErr') this.clearAuth(goHome);
    });
  }

  /** The server ends the session by answering "AuthErr"; any other reply leaves it. */
  logoutAuth(): void {
    this.api.send({ type: 'logout' }, (verdict) => {
      if (verdict.kind === 'authErr') this.clearAuth(true);
    });
  }

  /**
   * The phone confirmation: the phone dialog opens at once. Entry records are
   * taken from `screenState`, or from the root state when it has none; the
   * status line is written into `screenState`. After a confirmed code the
   * `view` is opened (with {id: driverId} when given) once the dialog has
   * closed, then the completion succeeds.
   */
  showFormModal(view: string | null, screenState: DialogHost, driverId?: unknown): Completion<CompletionResult> {
    return this.confirmation.open(view, screenState, driverId);
  }

  getProfile_send(uuid: unknown, emit: boolean): void {
    this.cache.getProfile_send(uuid, emit);
  }

  get_profile_favorites(onLate?: (result: CompletionResult) => void): Completion<CompletionResult> {
    return this.cache.get_profile_favorites(onLate);
  }

  clear_favorites(): FavoritesNode[] {
    return this.cache.clear_favorites();
  }

  getFavoritesArrId(): unknown[] {
    return this.cache.getFavoritesArrId();
  }

  addFavoritesArrId(id: unknown): void {
    this.cache.addFavoritesArrId(id);
  }

  delFavoritesArrId(id: unknown): void {
    this.cache.delFavoritesArrId(id);
  }

  getDriverProfileArr(): DriverInfo | unknown[] {
    return this.cache.getDriverProfileArr();
  }

  getDriverProfileId(): unknown {
    return this.cache.getDriverProfileId();
  }

  setDriverProfileId(id: unknown): void {
    this.cache.setDriverProfileId(id);
  }
}
