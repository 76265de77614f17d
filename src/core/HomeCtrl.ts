import { reactive } from '@vue/reactivity';
import { activeOrderLine, type ActiveOrderLine } from './activeOrderLine';
import { Lifetime } from './Lifetime';
import type { MapArea, MapView } from './ports';
import type { CodeEntry, DialogHost, PhoneEntry } from './rootState';
import type { Services } from './services';
import { StatusSend } from './statusLine';

export const GPS_REFRESH_MS = 5000;
export const LOCATE_TIME_LIMIT_MS = 1500;
export const LOCATE_PAN_S = 1;
export const LOCATE_FAILED_ZOOM = 15;
export const ORDER_ROUTE = 'app.order';
export const ORDER_MAP_ROUTE = 'app.orderMap';
export const HISTORY_ROUTE = 'app.history';

/** The home screen's own state; the phone dialogs opened from here use it. */
export interface HomeState extends DialogHost {
  phoneNumber: PhoneEntry;
  codeNumber: CodeEntry;
  statusSendMsg: string;
  statusSend: StatusSend;
}

/** The home screen: the map under the pin, locate-me and "ДАЛЕЕ". */
export class HomeCtrl {
  readonly state: HomeState;
  readonly lifetime: Lifetime;
  readonly map: MapView;

  constructor(
    private readonly services: Services,
    area: MapArea,
  ) {
    this.state = reactive<HomeState>({ phoneNumber: {}, codeNumber: {}, statusSendMsg: '', statusSend: StatusSend.Send }) as HomeState;
    this.lifetime = new Lifetime(services.timers);
    const map = services.gmaps.init(area);
    this.map = map;
    // The map goes with the screen; a late reply still reaching it draws nothing.
    this.lifetime.add(() => map.remove());
    this.lifetime.every(GPS_REFRESH_MS, () => services.gmaps.getGps());
    this.askActiveOrders();
    // Kept orders shown as not current are asked for again as soon as they can be.
    this.lifetime.add(
      services.device.onNetworkBack(() => {
        if (!services.activeOrders.state.current) this.askActiveOrders();
      }),
    );
  }

  /**
   * The line above the footer: the rider's newest active order, once a
   * history reply (or the lack of one) has been heard in this run, so the
   * first frame never waits for it; null when no order is active.
   */
  get activeOrder(): ActiveOrderLine | null {
    const { state } = this.services.activeOrders;
    return state.heard ? activeOrderLine(state) : null;
  }

  /** A tap on the line: the tracking map of an order it can show, the history otherwise. */
  openActiveOrder(): void {
    const line = this.activeOrder;
    if (!line) return;
    if (line.trackable) this.services.navigator.go(ORDER_MAP_ROUTE, { id: line.id });
    else this.services.navigator.go(HISTORY_ROUTE);
  }

  /** "ДАЛЕЕ": the order screen, through the phone confirmation when no number is stored. */
  callTaxi(): void {
    const { auth, authorizationSendPopup, navigator } = this.services;
    if (!auth.getPhoneNumber()) authorizationSendPopup.showFormModal(ORDER_ROUTE, this.state);
    else navigator.go(ORDER_ROUTE);
  }

  /**
   * Locate-me: back to the device position, or out to zoom 15 when there is
   * none. It moves this screen's own map, so a late answer never moves the
   * map of a later visit.
   */
  goToCenter(): void {
    const { device, gmaps, overlays } = this.services;
    const hide = overlays.showLoading();
    device.position(LOCATE_TIME_LIMIT_MS).then(
      (position) => {
        const point = { lat: position.lat, lng: position.lng };
        gmaps.setCurrentPoint(point);
        this.map.panTo(point, { animate: true, durationS: LOCATE_PAN_S });
        hide();
      },
      () => {
        if (gmaps.currentPoint) this.map.panTo(gmaps.currentPoint, { animate: true, durationS: LOCATE_PAN_S });
        this.map.setZoom(LOCATE_FAILED_ZOOM);
        hide();
      },
    );
  }

  /** One look at the history for a signed-in rider; its reply is kept for the whole run, also once the screen is left. */
  private askActiveOrders(): void {
    const { api, auth, activeOrders, authorizationSendPopup } = this.services;
    if (!auth.getPhoneNumber()) return;
    api.send({ type: 'profile_history' }, (verdict) => {
      activeOrders.hear(verdict);
      if (verdict.kind === 'authErr') authorizationSendPopup.clearAuth(true);
    });
  }

  destroy(): void {
    this.lifetime.destroy();
  }
}
