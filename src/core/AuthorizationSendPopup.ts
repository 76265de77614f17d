import type { Auth } from './auth';
import { Completion, type CompletionResult } from './Completion';
import type { NavigatorPort } from './ports';
import type { DialogHost, RootState } from './rootState';
import { HOME_ROUTE } from './routes';
import type { ServiceClient } from './ServiceClient';

/**
 * The session operations, the phone confirmation and the shared cache of
 * driver profiles and favourites.
 */
export class AuthorizationSendPopup {
  /** The id for which the held driver profile was fetched, or what was last set. */
  private driverProfileId: unknown = null;

  constructor(
    private readonly auth: Auth,
    private readonly api: ServiceClient,
    private readonly rootState: RootState,
    private readonly navigator: NavigatorPort,
  ) {}

  /**
   * Drops the session: token, phone number, `isLogin`, in this order, and
   * with `goHome` opens the home screen (unless it is already shown, so it
   * is not rebuilt). The driver cache and the dialogs' entries are kept.
   */
  clearAuth(goHome: boolean): void {
    this.auth.clearToken();
    this.auth.removePhoneNumber();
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
   * Opens the phone confirmation. Open seam: the SMS-code dialogs are not
   * built yet, so the completion never settles and nothing is shown.
   */
  showFormModal(view: string | null, screenState: DialogHost, driverId?: unknown): Completion<CompletionResult> {
    void view;
    void screenState;
    void driverId;
    return new Completion<CompletionResult>();
  }

  getDriverProfileId(): unknown {
    return this.driverProfileId;
  }

  setDriverProfileId(id: unknown): void {
    this.driverProfileId = id;
  }
}
