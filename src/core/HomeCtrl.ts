import { reactive } from '@vue/reactivity';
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

  destroy(): void {
    this.lifetime.destroy();
  }
}
