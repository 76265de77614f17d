import { reactive } from '@vue/reactivity';
import { CarInSight } from './CarInSight';
import { Lifetime } from './Lifetime';
import type { MapArea, MapPoint, MapView, MapViewPort, MarkerOptions } from './ports';
import { CANCEL_TYPE } from './protocol';
import type { RouteOverlayPort } from './routeOverlay';
import type { Services } from './services';
import { shown } from './shown';
import type { Verdict } from './judgeReply';
import { cancelState, lookAtHistory } from './historyLookup';
import { noWord } from './OrderOutcomes';
import { PickupEta } from './PickupEta';
import { ReplyAge } from './ReplyAge';
import { StatusTeller } from './StatusTeller';
import { driverOf, type TrackedDriver } from './trackedDriver';

export const TRACKING_REFRESH_MS = 15000;
export const TRACKING_VIEW = { center: { lat: 53.902254, lng: 27.56185 }, zoom: 17 } as const;

const marker = (image: MarkerOptions['image']): MarkerOptions => ({
  image,
  size: [40, 62],
  zIndexOffset: 1000,
  riseOnHover: true,
  draggable: false,
});
export const MARKER_A = marker('marker_a');
export const MARKER_B = marker('marker_b');
/**
 * Above the pins whatever their places on screen (a marker's stacking order is
 * its height on the screen plus its offset, and a pin under the pointer rises
 * by 250): the car waiting at the pickup stands on pin A, not under it.
 */
export const DRIVER_MARKER: MarkerOptions = { ...marker('taxi_driver'), zIndexOffset: 10000 };

export const ALTERNATIVE_LINES = [
  { color: 'black', opacity: 0.15, weight: 9 },
  { color: 'white', opacity: 0.8, weight: 6 },
  { color: 'blue', opacity: 0.5, weight: 2 },
] as const;

export interface OrderMapState {
  error: boolean;
  errMsg?: string;
  loading: boolean;
  statusDriver: string | false;
  btn_cancelOrder: boolean;
  /** The last change of the status, for the polite live region; empty until the status first changes. */
  told: string;
  /** The last position fetch got no reply: what is shown is kept, and said to be old. */
  offline: boolean;
  /** How long ago the shown status came, while `offline`; empty otherwise. */
  updated: string;
  /** The time until the car reaches the pickup, while it is on its way and known; false otherwise. */
  eta: string | false;
  /** The order's driver as its history entry has them; null until known, or without one. */
  driver: TrackedDriver | null;
}

export interface TrackingPorts {
  mapViews: MapViewPort;
  routes: RouteOverlayPort;
}

type Loose = Record<string, unknown>;
const record = (value: unknown): Loose | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : null;

/** A server point (`lat`, `lon`) as a map point; null when it has no usable coordinates. */
export function serverPoint(value: unknown): MapPoint | null {
  const point = record(value);
  const lat = point?.lat;
  const lon = point?.lon;
  const ok = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  return ok(lat) && ok(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lng: lon } : null;
}

/** The codes of a car on its way to the pickup: assigned, and driving there. */
const onItsWay = (code: unknown) => code === 2 || code === 3;

/** The tracking screen of one order: its route, the driver's position and the cancel button. */
export class OrderMapCtrl {
  readonly state: OrderMapState;
  readonly lifetime: Lifetime;
  private area: MapArea | null = null;
  private map: MapView | null = null;
  private carInSight: CarInSight | null = null;
  private pickup: MapPoint | null = null;
  private readonly teller: StatusTeller;
  private readonly age: ReplyAge;
  private readonly eta: PickupEta;

  constructor(
    private readonly services: Services,
    private readonly ports: TrackingPorts,
    /** The order id, fixed for the screen's life. */
    readonly orderId: unknown,
  ) {
    this.lifetime = new Lifetime(services.timers);
    const { activeOrders } = services;
    this.state = reactive<OrderMapState>({
      error: false,
      loading: true,
      statusDriver: false,
      btn_cancelOrder: true,
      told: '',
      offline: false,
      updated: '',
      eta: false,
      // Read from the rider's kept active orders, the one copy of what the history said of them.
      get driver(): TrackedDriver | null {
        return driverOf({ active: activeOrders.state.orders, previous: [] }, orderId) ?? null;
      },
    });
    this.lifetime.add(() => this.map?.remove());
    this.teller = new StatusTeller(services.device, services.pageTitle, this.lifetime, (text) => {
      this.state.told = text;
      // A new status may come with a new driver: the one assigned, or another one.
      this.readDriver();
    });
    this.age = new ReplyAge(services.clock, this.lifetime, (text) => (this.state.updated = text));
    this.eta = new PickupEta(services.mapServices, services.clock, (text) => (this.state.eta = text));
    services.api.send({ type: 'orderMap', order: orderId }, (verdict) => this.onOrderData(verdict));
    this.lifetime.every(TRACKING_REFRESH_MS, () => this.getGps());
    this.readDriver();
  }

  /** The screen area `map2`; the map is made there once the order's data has come. */
  setArea(area: MapArea): void {
    this.area = area;
  }

  getGps(): void {
    this.services.api.send(
      { type: 'gps_status', id: this.orderId },
      (verdict) => {
        if (verdict.kind === 'empty') return;
        if (verdict.kind === 'failure' && verdict.transport) return this.lostTouch();
        this.state.offline = false;
        if (verdict.kind !== 'success') return this.showError(verdict);
        const reply = record(verdict.body);
        this.state.error = false;
        this.age.heard();
        const code = this.applyStatus(reply?.orderStatus);
        const gps = serverPoint(reply?.gps);
        // Without a usable position the marker stays where it was last seen.
        if (gps) this.setDriverPoint(gps);
        if (gps && this.pickup && onItsWay(code)) this.eta.carAt(gps, this.pickup);
        else this.eta.stop();
      },
      { reload: 'tracking' },
    );
  }

  /** The driver's marker glides to the point (it is made at the first one), and the view follows the car. */
  setDriverPoint(point: MapPoint): void {
    if (!this.map) return;
    this.carInSight?.carAt(point);
  }

  cancelOrder(): void {
    const { api, navigator, orderOutcomes } = this.services;
    const id = this.orderId;
    this.state.btn_cancelOrder = true;
    const sent = api.send({ type: CANCEL_TYPE, order: id }, (verdict) => {
      this.state.btn_cancelOrder = false;
      // Still open past its limit: a second cancel meanwhile may be refused for this one's success.
      if (verdict.kind === 'failure' && verdict.timedOut) orderOutcomes.cancelInDoubt(id);
      if (verdict.kind === 'success') {
        orderOutcomes.cancelResolved(id);
        // Over now: the home screen's line must not offer it on the way back.
        this.services.activeOrders.ended(id);
        navigator.go('app.history');
      } else if (verdict.kind === 'failure' && !verdict.transport && orderOutcomes.isCancelInDoubt(id)) {
        // Refused after an earlier cancel went unanswered: most likely it was done then.
        this.learnCancel(verdict);
      } else if (verdict.kind !== 'empty') {
        this.showError(verdict);
      }
    });
    sent.ended.then((verdict) => {
      if (noWord(verdict)) this.learnCancel(null);
    });
  }

  destroy(): void {
    this.lifetime.destroy();
    this.map = null;
  }

  /**
   * A cancel without a reply may have been carried out: the history tells.
   * Cancelled, the rider is taken to the history as by a cancel's success;
   * otherwise a refusal that was held back is shown.
   */
  private learnCancel(refusal: Exclude<Verdict, { kind: 'success' } | { kind: 'empty' }> | null): void {
    const { api, navigator, orderOutcomes } = this.services;
    const id = this.orderId;
    orderOutcomes.cancelInDoubt(id);
    lookAtHistory(
      api,
      (look) => {
        const found = cancelState(look, id);
        if (found !== 'unknown') orderOutcomes.cancelResolved(id);
        if (found === 'cancelled') {
          this.services.activeOrders.ended(id);
          navigator.go('app.history');
        } else if (refusal) this.showError(refusal);
      },
      (verdict) => {
        if (verdict.kind === 'authErr') this.showError(verdict);
        else if (refusal) this.showError(refusal);
      },
    );
  }

  /**
   * The position fetch got no reply: the network is gone (a car park) or the
   * server is slow. The status, the car and the cancel button stay as last
   * heard, said to be old, rather than replaced by the failure.
   */
  private lostTouch(): void {
    this.state.offline = true;
    this.age.lost();
    this.eta.stop();
  }

  /** Asks the history anew: the kept active orders it refreshes hold the order's driver, car and plate. */
  private readDriver(): void {
    const { api, activeOrders, authorizationSendPopup } = this.services;
    api.send({ type: 'profile_history' }, (verdict) => {
      activeOrders.hear(verdict);
      if (verdict.kind === 'authErr') authorizationSendPopup.clearAuth(true);
    });
  }

  private onOrderData(verdict: Verdict): void {
    this.state.loading = false;
    if (verdict.kind === 'empty') return;
    if (verdict.kind !== 'success') return this.showError(verdict);
    const reply = record(verdict.body);
    this.state.error = false;
    this.age.heard();
    this.pickup = serverPoint(record(record(reply?.orderInfo)?.order)?.from);
    if (!this.lifetime.isDestroyed && this.area) this.makeMap(this.area, reply);
    this.applyStatus(reply?.orderStatus);
    this.getGps();
  }

  private makeMap(area: MapArea, reply: Loose | null): void {
    const map = this.ports.mapViews.create(area, {
      center: { ...TRACKING_VIEW.center },
      zoom: TRACKING_VIEW.zoom,
      pinchZoom: true,
      zoomButtons: false,
    });
    this.map = map;
    const carInSight = new CarInSight(map, this.services.clock, DRIVER_MARKER);
    this.carInSight = carInSight;
    this.lifetime.add(() => carInSight.dispose());
    const order = record(record(reply?.orderInfo)?.order);
    const from = serverPoint(order?.from);
    const to = serverPoint(order?.to);
    if (from) map.panTo(from, { animate: false });
    if (from && to) {
      const overlay = this.ports.routes.add(map, {
        waypoints: [from, to],
        markers: [MARKER_A, MARKER_B],
        routeWhileDragging: true,
        dragTimeoutMs: 250,
        showAlternatives: true,
        alternativeLines: ALTERNATIVE_LINES,
        showInstructions: false,
        onRoutingError: (message) => this.services.debug.log(`routing error: ${message}`),
        onRouteFound: (points) => carInSight.routeFound(points),
      });
      this.lifetime.add(() => overlay.remove());
    } else if (from) {
      // An order without a destination has no route: the pickup alone.
      map.addMarker(from, MARKER_A);
    }
  }

  /** Shows the status and sets the button by it; returns its code. */
  private applyStatus(value: unknown): unknown {
    const status = record(value);
    const text = status?.status;
    // A list or record says nothing to show: no banner, as when no status came.
    const line = shown(text);
    this.state.statusDriver = line !== '' || typeof text === 'string' ? line : false;
    const code = status?.status_int;
    this.state.btn_cancelOrder = !(typeof code === 'number' && code < 5);
    this.teller.heard(line);
    return code;
  }

  private showError(verdict: Exclude<Verdict, { kind: 'success' } | { kind: 'empty' }>): void {
    if (verdict.kind === 'authErr') this.services.authorizationSendPopup.clearAuth(true);
    this.state.errMsg = verdict.error;
    this.state.error = true;
    this.state.statusDriver = false;
    this.eta.stop();
  }
}
