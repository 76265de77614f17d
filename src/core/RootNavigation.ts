import type { AuthorizationSendPopup } from './AuthorizationSendPopup';
import type { NavigatorPort, RouteParams } from './ports';

/** The two root operations that any screen or layout may call to navigate. */
export class RootNavigation {
  constructor(
    private readonly navigator: NavigatorPort,
    private readonly popup: AuthorizationSendPopup,
  ) {}

  goToPage(view: string, params?: RouteParams): void {
    if (params) this.navigator.go(view, params);
    else this.navigator.go(view);
  }

  /** Without a parameter record it stays put and only forgets the driver profile id. */
  goToPageDriver(view: string, params?: RouteParams): void {
    if (params) this.navigator.go(view, params);
    else this.popup.setDriverProfileId(null);
  }
}
