import type {
  DevicePort,
  GeoPosition,
  MapArea,
  MapMarker,
  MapPoint,
  MapServicesPort,
  MapView,
  MapViewPort,
  MarkerOptions,
  TimersPort,
} from './ports';
import { LOOKUP_PLACEHOLDER, LOOKUP_PLACEHOLDER_DELAY_MS, pickupText } from './pickupText';
import type { NearbyTaxi, RootState } from './rootState';
import { HOME_VIEW } from './homeView';
import type { ServiceClient } from './ServiceClient';
import { recordMembers, taxiPoint } from './taxiReply';

export { HOME_VIEW };

export { LOOKUP_PLACEHOLDER, LOOKUP_PLACEHOLDER_DELAY_MS };
export const TAXI_MARKER: MarkerOptions = {
  image: 'taxi2',
  size: [28, 28],
  zIndexOffset: 1000,
  riseOnHover: true,
  draggable: false,
};

export interface GmapsDeps {
  api: ServiceClient;
  rootState: RootState;
  device: DevicePort;
  timers: TimersPort;
  mapViews: MapViewPort;
  mapServices: MapServicesPort;
}

function nextAnswer(): { promise: Promise<void>; settle: () => void } {
  let settle = () => {};
  const promise = new Promise<void>((resolve) => (settle = resolve));
  return { promise, settle };
}

/**
 * The home map, the pickup point under its pin and the taxis drawn on it.
 * One instance for the whole run; its fields keep their values between
 * visits to the home screen.
 */
export class Gmaps {
  map: MapView | null = null;
  /** Made at every first fix; without it no address is ever looked up. */
  geocoder: MapServicesPort | null = null;
  LatLng: MapPoint | null = null;
  /** The point around which the taxis are asked for. */
  lat: number | null = null;
  lng: number | null = null;
  currentPoint: MapPoint | null = null;
  listMarkerTaxi: MapMarker[] = [];
  /** Where each of `listMarkerTaxi` was drawn, by the reply that placed it. */
  private taxiPoints: MapPoint[] = [];

  /** Settled whenever a lookup's answer has been applied; made anew for the next. */
  private answered = nextAnswer();
  /** The newest lookup found nothing: the pin's address is unknown until one is found. */
  private lookupFailed = false;
  /** Where the pin stood for the address the record holds: a zoom leaves the pin there, and the address with it. */
  private foundAt: MapPoint | null = null;
  /** The map that `listMarkerTaxi` was drawn on. */
  private markersMap: MapView | null = null;
  /** Where the rider moved the map before the app had drawn it, for the next first fix. */
  private handedCentre: MapPoint | null = null;

  constructor(private readonly deps: GmapsDeps) {
    // A lookup that found nothing is tried again once the network is back: it most often failed for want of it.
    deps.device.onNetworkBack(() => {
      const map = this.map;
      if (this.lookupFailed && map) this.lookUpCentre(map);
    });
  }

  /** The newest address lookup is still unanswered. */
  get startPointStatus(): boolean {
    return this.deps.rootState.pickup.lookingUp;
  }

  /** Met once no lookup of the pickup point is under way (at once when none is). */
  async pickupSettled(): Promise<void> {
    const { pickup } = this.deps.rootState;
    while (pickup.lookingUp) await this.answered.promise;
  }

  /** Makes a new home map in `area` and asks for the first fix. Returns the new map. */
  init(area: MapArea): MapView {
    this.map?.remove();
    const map = this.deps.mapViews.create(area, {
      center: { ...HOME_VIEW.center },
      zoom: HOME_VIEW.zoom,
      pinchZoom: true,
      zoomButtons: true,
    });
    this.map = map;
    this.deps.rootState.pickup.locating = true;
    // A rider who moves the map before the first fix has chosen where the pin stands: the fix
    // must not take the map back to the device.
    let touched = false;
    const stopWatching = map.onRiderTouch(() => {
      touched = true;
      stopWatching();
    });
    this.deps.device.position().then(
      (position) => {
        stopWatching();
        this.getPositionSuccess(position, map, touched);
      },
      (error: unknown) => this.getPositionError(error),
    );
    return map;
  }

  /**
   * The rider dragged the page's own map to `point` before the app had drawn
   * its home map: the next first fix moves the pickup point there, as a drag
   * of the home map would, once.
   */
  startAt(point: MapPoint): void {
    this.handedCentre = { lat: point.lat, lng: point.lng };
  }

  /**
   * The first fix, on the map of the entry that asked for it, even once that
   * map is dropped. `touched`: the rider moved that map before the fix came,
   * which then leaves it where they put it and looks up its centre instead.
   */
  getPositionSuccess(position: GeoPosition, map: MapView | null = this.map, touched = false): void {
    this.deps.rootState.pickup.locating = false;
    this.geocoder = this.deps.mapServices;
    this.setLatLng(position);
    const moved = this.handedCentre;
    this.handedCentre = null;
    if (touched && map && !moved) {
      this.setCurrentPoint(map.center());
      this.lookUpCentre(map);
    } else {
      // Without animation: the pan ends before the subscriptions below exist,
      // so the first fix is looked up once, by iniSearchPoint.
      map?.panTo({ lat: position.lat, lng: position.lng }, { animate: false });
      this.iniSearchPoint();
    }
    if (moved) {
      // Also before the subscriptions, and looked up as the end of a drag is.
      if (map) {
        map.panTo(moved, { animate: false });
        this.setCurrentPoint(map.center());
      }
      this.lookUpAt(moved);
    }
    if (map) {
      map.onMove(() => {
        this.setCurrentPoint(map.center());
        // The pin is on its way (a drag, the pan of locate-me): the address is of where it stood,
        // and the move's end will look up the new one, which an order waits for. A lookup still
        // out is of a place the pin has left: its answer is stale.
        const { pickup } = this.deps.rootState;
        pickup.lookingUp = true;
        pickup.seq++;
      });
      map.onMoveEnd(() => this.lookUpCentre(map));
    }
    this.getGps();
  }

  /**
   * No position: the pin stands over no address that is known, so none is
   * offered; the home footer and the order form ask the rider for one.
   */
  getPositionError(_error: unknown): void {
    const { pickup } = this.deps.rootState;
    pickup.locating = false;
    if (!pickup.lookingUp) this.forgetPickup();
  }

  setLatLng(position: GeoPosition): void {
    this.LatLng = { lat: position.lat, lng: position.lng };
    this.setLat(position);
    this.setLng(position);
  }

  setLat(position: GeoPosition): void {
    this.lat = position.lat;
  }

  setLng(position: GeoPosition): void {
    this.lng = position.lng;
  }

  setCurrentPoint(point: MapPoint): void {
    this.currentPoint = { lat: point.lat, lng: point.lng };
  }

  /** The lookup of the first fix. */
  iniSearchPoint(): void {
    const point = this.LatLng;
    if (!point) return;
    this.lookUp(point, (text, location) => {
      if (this.map) this.setCurrentPoint(this.map.center());
      this.setStartPoint(text, location);
    });
  }

  /** Shows the placeholder after `delayMs` if the lookup that armed it is still the newest unanswered one. */
  checkStartPoint(delayMs: number): void {
    const { pickup } = this.deps.rootState;
    const seq = pickup.seq;
    this.deps.timers.once(delayMs, () => {
      if (pickup.lookingUp && seq === pickup.seq) pickup.slow = true;
    });
  }

  /** Sends `all_gps` around `lat`/`lng` and redraws the taxis from its reply. */
  getGps(): void {
    this.deps.api.send(
      { type: 'all_gps', lat: this.lat, lng: this.lng },
      (verdict) => {
        if (verdict.kind === 'success') this.createMarker(verdict.body);
      },
      { reload: 'taxis' },
    );
  }

  /**
   * Redraws the taxis of an `all_gps` reply on the current map. Markers of
   * the current map are moved rather than made anew, which looks the same
   * and is many times faster, and a taxi that has not moved since the last
   * reply is left alone; markers of a dropped map are forgotten.
   */
  createMarker(reply: unknown): void {
    const map = this.map;
    const kept = map && this.markersMap === map ? this.listMarkerTaxi : [];
    const before = this.taxiPoints;
    const points: MapPoint[] = [];
    for (const taxi of recordMembers(reply)) {
      const point = taxiPoint(taxi);
      if (point) points.push(point);
    }
    for (const marker of kept.slice(points.length)) marker.remove();
    const markers: MapMarker[] = [];
    if (map) {
      points.forEach((point, i) => {
        const marker = kept[i];
        if (marker) {
          const was = before[i];
          if (!was || was.lat !== point.lat || was.lng !== point.lng) marker.moveTo(point);
          markers.push(marker);
        } else {
          markers.push(map.addMarker(point, TAXI_MARKER));
        }
      });
    }
    this.listMarkerTaxi = markers;
    this.taxiPoints = map ? points : [];
    this.markersMap = map;
  }

  /** Empties the nearby list at once, then fills it from `driver_profile`. */
  findTaxi(): void {
    const { rootState, api } = this.deps;
    rootState.listTaxiMenuRight.splice(0);
    api.send(
      { type: 'driver_profile', lat: this.lat, lng: this.lng },
      (verdict) => {
        if (verdict.kind === 'success') rootState.listTaxiMenuRight = recordMembers(verdict.body) as NearbyTaxi[];
      },
      { reload: 'nearby' },
    );
  }

  /** The move-end lookup: it also moves the taxi feeds to the address found. */
  private lookUpCentre(map: MapView): void {
    this.lookUpAt(map.center());
  }

  private lookUpAt(point: MapPoint): void {
    this.lookUp(point, (text, location) => {
      this.setStartPoint(text, location);
      this.lat = location.lat;
      this.lng = location.lng;
    });
  }

  /**
   * Looks up the address at `point`, the pin's new place. Until it answers
   * the record keeps the old address, marked as being looked up, so that
   * nothing is sent from it; a lookup that finds nothing leaves the address
   * unknown, never the old one under a pin that has moved.
   */
  private lookUp(point: MapPoint, apply: (text: string, location: MapPoint) => void): void {
    const geocoder = this.geocoder;
    if (!geocoder) return;
    const { pickup } = this.deps.rootState;
    const seq = ++pickup.seq;
    pickup.lookingUp = true;
    pickup.slow = false;
    this.checkStartPoint(LOOKUP_PLACEHOLDER_DELAY_MS);
    void geocoder.reverseGeocode({ lat: point.lat, lng: point.lng }).then((answer) => {
      if (seq !== pickup.seq) return;
      pickup.lookingUp = false;
      pickup.slow = false;
      const first = answer.status === 'OK' ? answer.results[0] : undefined;
      const text = first ? pickupText(first.components) : null;
      if (first && text !== null) {
        this.lookupFailed = false;
        this.foundAt = { lat: point.lat, lng: point.lng };
        apply(text, first.location);
      } else if (!this.samePlace(point, this.foundAt)) {
        // The pin has moved since the address was found: the old one would send a car to where it stood.
        this.lookupFailed = true;
        this.forgetPickup();
      }
      const { settle } = this.answered;
      this.answered = nextAnswer();
      settle();
    });
  }

  /**
   * Within about two metres: a zoom keeps the map's centre only up to a pixel
   * of the new level, and a pin moved that little stands at the same door.
   */
  private samePlace(a: MapPoint, b: MapPoint | null): boolean {
    return b !== null && Math.abs(a.lat - b.lat) < 2e-5 && Math.abs(a.lng - b.lng) < 2e-5;
  }

  private setStartPoint(text: string, location: MapPoint): void {
    const { pickup } = this.deps.rootState;
    pickup.text = text;
    pickup.lat = location.lat;
    pickup.lng = location.lng;
  }

  private forgetPickup(): void {
    const { pickup } = this.deps.rootState;
    this.foundAt = null;
    pickup.text = null;
    pickup.lat = null;
    pickup.lng = null;
  }
}
