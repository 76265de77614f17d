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

/** The order screen's pickup field, while that screen lives. */
export interface PickupField {
  setText(text: string): void;
}

export interface GmapsDeps {
  api: ServiceClient;
  rootState: RootState;
  device: DevicePort;
  timers: TimersPort;
  mapViews: MapViewPort;
  mapServices: MapServicesPort;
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
  /** The newest address lookup is still unanswered. */
  startPointStatus = false;
  listMarkerTaxi: MapMarker[] = [];
  /** Set by the order screen while its pickup field exists. */
  pickupField: PickupField | null = null;

  /** Number of the newest lookup: an older reply must not overwrite where the pin now stands. */
  private lookupSeq = 0;
  /** The pickup text the placeholder stands over, put back when the lookup finds nothing. */
  private textUnderPlaceholder: string | undefined;
  /** The map that `listMarkerTaxi` was drawn on. */
  private markersMap: MapView | null = null;
  /** Where the rider moved the map before the app had drawn it, for the next first fix. */
  private handedCentre: MapPoint | null = null;

  constructor(private readonly deps: GmapsDeps) {}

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
    this.deps.device.position().then(
      (position) => this.getPositionSuccess(position, map),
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

  /** The first fix, on the map of the entry that asked for it, even once that map is dropped. */
  getPositionSuccess(position: GeoPosition, map: MapView | null = this.map): void {
    this.geocoder = this.deps.mapServices;
    this.setLatLng(position);
    // Without animation: the pan ends before the subscriptions below exist,
    // so the first fix is looked up once, by iniSearchPoint.
    map?.panTo({ lat: position.lat, lng: position.lng }, { animate: false });
    this.iniSearchPoint();
    const moved = this.handedCentre;
    this.handedCentre = null;
    if (moved) {
      // Also before the subscriptions, and looked up as the end of a drag is.
      if (map) {
        map.panTo(moved, { animate: false });
        this.setCurrentPoint(map.center());
      }
      this.lookUpAt(moved);
    }
    if (map) {
      map.onMove(() => this.setCurrentPoint(map.center()));
      map.onMoveEnd(() => this.lookUpCentre(map));
    }
    this.getGps();
  }

  getPositionError(_error: unknown): void {}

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

  /** The lookup of the first fix; it alone fills the order screen's pickup field. */
  iniSearchPoint(): void {
    const field = this.pickupField;
    const point = this.LatLng;
    if (!point) return;
    this.lookUp(point, (text, location) => {
      field?.setText(text);
      if (this.map) this.setCurrentPoint(this.map.center());
      this.setStartPoint(text, location);
    });
  }

  /** Shows the placeholder after `delayMs` if the lookup that armed it is still the newest unanswered one. */
  checkStartPoint(delayMs: number): void {
    const seq = this.lookupSeq;
    this.deps.timers.once(delayMs, () => {
      if (!this.startPointStatus || seq !== this.lookupSeq) return;
      const { rootState } = this.deps;
      if (rootState.startPoint !== LOOKUP_PLACEHOLDER) this.textUnderPlaceholder = rootState.startPoint;
      rootState.startPoint = LOOKUP_PLACEHOLDER;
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
   * and is many times faster; markers of a dropped map are forgotten.
   */
  createMarker(reply: unknown): void {
    const map = this.map;
    const kept = map && this.markersMap === map ? this.listMarkerTaxi : [];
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
          marker.moveTo(point);
          markers.push(marker);
        } else {
          markers.push(map.addMarker(point, TAXI_MARKER));
        }
      });
    }
    this.listMarkerTaxi = markers;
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

  private lookUp(point: MapPoint, apply: (text: string, location: MapPoint) => void): void {
    const geocoder = this.geocoder;
    if (!geocoder) return;
    const seq = ++this.lookupSeq;
    this.startPointStatus = true;
    this.checkStartPoint(LOOKUP_PLACEHOLDER_DELAY_MS);
    void geocoder.reverseGeocode({ lat: point.lat, lng: point.lng }).then((answer) => {
      if (seq !== this.lookupSeq) return;
      this.startPointStatus = false;
      const first = answer.status === 'OK' ? answer.results[0] : undefined;
      const text = first ? pickupText(first.components) : null;
      if (first && text !== null) apply(text, first.location);
      else if (this.deps.rootState.startPoint === LOOKUP_PLACEHOLDER) this.deps.rootState.startPoint = this.textUnderPlaceholder;
    });
  }

  private setStartPoint(text: string, location: MapPoint): void {
    const { rootState } = this.deps;
    rootState.startPoint = text;
    rootState.startPoint_lat = location.lat;
    rootState.startPoint_lng = location.lng;
  }
}
