import type { ActiveOrders } from './ActiveOrders';
import type { AppConfig } from './appConfig';
import type { Auth } from './auth';
import type { AuthorizationSendPopup } from './AuthorizationSendPopup';
import type { DeviceReadyService } from './DeviceReadyService';
import type { Gmaps } from './gmaps';
import type { OrderOutcomes } from './OrderOutcomes';
import type {
  ClockPort,
  CookieStore,
  DebugLog,
  DevicePort,
  HttpPort,
  KeyValueStore,
  MapServicesPort,
  MapViewPort,
  MenusPort,
  NavigatorPort,
  OverlaysPort,
  PageTitlePort,
  TimersPort,
} from './ports';
import type { RootEvents } from './RootEvents';
import type { RouteOverlayPort } from './routeOverlay';
import type { RootNavigation } from './RootNavigation';
import type { RootState } from './rootState';
import type { ServiceClient } from './ServiceClient';

/** What the platform hands to the core. */
export interface Platform {
  http: HttpPort;
  cookies: CookieStore;
  store: KeyValueStore;
  device: DevicePort;
  timers: TimersPort;
  clock: ClockPort;
  navigator: NavigatorPort;
  menus: MenusPort;
  overlays: OverlaysPort;
  debug: DebugLog;
  /** Makes the maps of the screens. */
  mapViews: MapViewPort;
  mapServices: MapServicesPort;
  /** Draws routes on those maps. */
  routes: RouteOverlayPort;
  pageTitle: PageTitlePort;
}

/** The single-instance services, reached by name from every view model. */
export interface Services extends Platform {
  appConfig: AppConfig;
  api: ServiceClient;
  auth: Auth;
  authorizationSendPopup: AuthorizationSendPopup;
  DeviceReadyService: DeviceReadyService;
  gmaps: Gmaps;
  rootState: RootState;
  events: RootEvents;
  root: RootNavigation;
  /** Orders and cancels whose replies never came, for the whole run. */
  orderOutcomes: OrderOutcomes;
  /** The rider's active orders of the last history reply, kept across restarts. */
  activeOrders: ActiveOrders;
}
