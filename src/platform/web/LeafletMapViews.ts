import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type {
  Cancel,
  MapArea,
  MapMarker,
  MapPoint,
  MapView,
  MapViewOptions,
  MapViewPort,
  MarkerImage,
  MarkerOptions,
  PanOptions,
} from '../../core/ports';
import type { TileSize } from '../../core/appConfig';
import { DeferredMarker } from './DeferredMarker';
import { MARKER_ALT, canvasLabel } from './markerAlt';
import type { MarkerLook, MarkersNearView } from './MarkersNearView';
import { DEEPEST_MAP_ZOOM, deepestTileZoom, TILE_SIZE, tileLevel } from './tileZoom';
import { ZoomHold } from './ZoomHold';

export interface LeafletSettings {
  /** `{z}/{x}/{y}` template of the tiles. */
  tileUrl: string;
  /** Side of the tiles in pixels; 256 unless given. */
  tileSize?: TileSize;
  /** The deepest level the tile service draws; by default what its template suggests. */
  tileMaxZoom?: number;
  /** URL of each marker image. */
  images: Record<MarkerImage, string>;
}

const inertMarker: MapMarker = { moveTo: () => {}, glideTo: () => {}, remove: () => {} };

/** Room kept around fitted points: the pins stand 62 px tall above theirs. */
const FIT_PADDING_TOP_LEFT: L.PointTuple = [40, 80];
const FIT_PADDING_BOTTOM_RIGHT: L.PointTuple = [40, 24];
/** A short route is not fitted closer than this. */
const FIT_MAX_ZOOM = 18;

/** The DOM events by which the rider starts moving or zooming a map by hand. */
const RIDER_EVENTS = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

/** Pictures of a map pin stand on their point; the others are centred on it. */
const PIN_IMAGES: ReadonlySet<MarkerImage> = new Set(['marker_a', 'marker_b', 'taxi_driver']);

type NearView = typeof import('./MarkersNearView');

/**
 * The code that keeps a map's markers near its view: the first screen draws
 * none, so it is fetched after it (app.ts), or with a map's first marker if
 * that comes sooner. Until it is in, a map's markers are all in the page.
 */
let nearView: NearView | null = null;
let nearViewLoad: Promise<void> | null = null;
const viewsAwaitingNearView = new Set<LeafletMapView>();

export function loadMarkersNearView(): Promise<void> {
  nearViewLoad ??= import('./MarkersNearView').then(
    (module) => {
      nearView = module;
      for (const view of viewsAwaitingNearView) view.keepMarkersNearView(module);
      viewsAwaitingNearView.clear();
    },
    () => {
      // Asked again next time, as when the network was gone.
      nearViewLoad = null;
    },
  );
  return nearViewLoad;
}

/** A marker drawn before the map keeps its markers near the view, then handed over to it. */
class EarlyMarker extends DeferredMarker {
  private drawn: L.Marker | null;

  constructor(
    point: MapPoint,
    private readonly look: MarkerLook,
    map: L.Map,
    owner: Set<EarlyMarker>,
  ) {
    super(point, owner);
    this.drawn = look.make(point).addTo(map);
  }

  handOver(markers: MarkersNearView): void {
    this.clearEarly();
    this.forwardTo((point) => markers.add(point, this.look));
  }

  protected override movedEarly(point: MapPoint): void {
    this.drawn?.setLatLng([point.lat, point.lng]);
  }

  protected override clearEarly(): void {
    this.drawn?.remove();
    this.drawn = null;
  }
}

/** The Leaflet map behind each live map view, for overlays drawn by Leaflet plugins. */
const leafletMaps = new WeakMap<MapView, L.Map>();

/** The Leaflet map of a view of ours; null once the view is removed or for another kind of view. */
export function leafletMapOf(view: MapView): L.Map | null {
  return leafletMaps.get(view) ?? null;
}

/** The tile layer of each live map view. */
const tileLayers = new WeakMap<MapView, L.TileLayer>();

/** Long enough for a tile that has loaded to have faded in (Leaflet's fade takes 200 ms). */
const FADE_MS = 300;
/** A map whose tiles do not come (offline, a hidden area) is taken to have drawn them by then. */
const TILES_WAIT_MS = 5000;

/**
 * Calls `done` once the map of `view` shows its first tiles, faded in, or
 * has begun to move or zoom, whichever is first: what was drawn in its area
 * before it can then go without the rider seeing the ground between.
 */
export function onceTilesDrawn(view: MapView, done: () => void): void {
  const map = leafletMaps.get(view);
  const layer = tileLayers.get(view);
  if (!map || !layer) return done();
  let timer: number | null = null;
  let called = false;
  const finish = () => {
    if (called) return;
    called = true;
    layer.off('load', faded);
    map.off('movestart zoomstart unload', finish);
    if (timer !== null) window.clearTimeout(timer);
    done();
  };
  const faded = () => {
    if (timer !== null) window.clearTimeout(timer);
    timer = window.setTimeout(finish, FADE_MS);
  };
  layer.on('load', faded);
  map.on('movestart zoomstart unload', finish);
  timer = window.setTimeout(finish, TILES_WAIT_MS);
}

/**
 * One Leaflet map. Its area may still be hidden (0 by 0) when it is made, as
 * an Ionic page is before it enters: the map is re-measured whenever the area
 * changes size, keeping its centre, and that re-measuring is no movement of
 * the map for the listeners.
 */
class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly observer: ResizeObserver | null;
  private readonly looks = new Map<string, MarkerLook>();
  private markers: MarkersNearView | null = null;
  private readonly earlyMarkers = new Set<EarlyMarker>();
  private removed = false;
  private resizing = false;
  /** The frame that will re-measure the map, when one is asked for. */
  private measureFrame: number | null = null;
  private lastCentre: MapPoint;
  private lastZoom: number;
  /** Where an animated pan under way is heading. */
  private panTarget: { point: MapPoint; durationS: number } | null = null;
  private readonly zoomHold: ZoomHold;

  constructor(
    element: HTMLElement,
    options: MapViewOptions,
    private readonly settings: LeafletSettings,
  ) {
    this.lastCentre = { ...options.center };
    this.lastZoom = options.zoom;
    this.map = L.map(element, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      zoomControl: options.zoomButtons,
      touchZoom: options.pinchZoom,
      maxZoom: DEEPEST_MAP_ZOOM,
      attributionControl: /openstreetmap\.org/.test(settings.tileUrl),
    });
    this.map.attributionControl?.setPrefix(false);
    const tileSize = settings.tileSize ?? TILE_SIZE;
    const tiles = L.tileLayer(settings.tileUrl, {
      tileSize,
      zoomOffset: tileLevel(0, tileSize),
      maxNativeZoom: settings.tileMaxZoom ?? deepestTileZoom(settings.tileUrl),
      maxZoom: DEEPEST_MAP_ZOOM,
      attribution: '&copy; OpenStreetMap contributors',
    }).addTo(this.map);
    tileLayers.set(this, tiles);
    this.map.on('moveend', () => (this.panTarget = null));
    this.zoomHold = new ZoomHold(this.map);
    if (nearView) this.markers = new nearView.MarkersNearView(this.map);
    else viewsAwaitingNearView.add(this);
    leafletMaps.set(this, this.map);
    // Measured on the next frame, not in the observer's callback: reading the
    // size there forces a layout, and WebKit, whose first report of a new
    // element may come before its layout (0 by 0), then sees the size change
    // under the callback and raises "ResizeObserver loop completed with
    // undelivered notifications" as a window error.
    this.observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.measureSoon());
    this.observer?.observe(element);
  }

  center(): MapPoint {
    if (this.removed) return { ...this.lastCentre };
    const centre = this.map.getCenter();
    return { lat: centre.lat, lng: centre.lng };
  }

  zoom(): number {
    return this.removed ? this.lastZoom : this.map.getZoom();
  }

  setZoom(level: number): void {
    if (this.removed || this.zoomHold.holds(() => this.setZoom(level))) return;
    const target = this.panTarget;
    // Leaflet would stop the pan and zoom around wherever it had got to.
    if (target) this.map.flyTo([target.point.lat, target.point.lng], level, { duration: target.durationS });
    else this.zoomHold.zoomTo(level);
  }

  panTo(point: MapPoint, options: PanOptions): void {
    const to = { lat: point.lat, lng: point.lng };
    if (this.removed || this.zoomHold.holds(() => this.panTo(to, options))) return;
    const durationS = options.durationS ?? 0.25;
    this.panTarget = options.animate ? { point: to, durationS } : null;
    this.map.panTo([to.lat, to.lng], { animate: options.animate, duration: durationS });
  }

  fitTo(points: readonly MapPoint[], options: PanOptions): void {
    const kept = points.map((p) => ({ lat: p.lat, lng: p.lng }));
    if (this.removed || kept.length === 0 || this.zoomHold.holds(() => this.fitTo(kept, options))) return;
    this.panTarget = null;
    this.map.fitBounds(L.latLngBounds(kept.map((p) => L.latLng(p.lat, p.lng))), {
      paddingTopLeft: FIT_PADDING_TOP_LEFT,
      paddingBottomRight: FIT_PADDING_BOTTOM_RIGHT,
      maxZoom: FIT_MAX_ZOOM,
      animate: options.animate,
      duration: options.durationS,
    });
  }

  contains(point: MapPoint): boolean {
    if (this.removed) return false;
    return this.map.getBounds().contains(L.latLng(point.lat, point.lng));
  }

  onRiderTouch(listener: () => void): Cancel {
    if (this.removed) return () => {};
    const container = this.map.getContainer();
    const handler = () => {
      if (!this.removed) listener();
    };
    for (const type of RIDER_EVENTS) container.addEventListener(type, handler, { passive: true });
    return () => {
      for (const type of RIDER_EVENTS) container.removeEventListener(type, handler);
    };
  }

  addMarker(point: MapPoint, options: MarkerOptions): MapMarker {
    if (this.removed) return inertMarker;
    const look = this.look(options);
    if (this.markers) return this.markers.add(point, look);
    void loadMarkersNearView();
    const early = new EarlyMarker({ lat: point.lat, lng: point.lng }, look, this.map, this.earlyMarkers);
    this.earlyMarkers.add(early);
    return early;
  }

  /** Hands the markers drawn so far over to the code that keeps them near the view, once it is in. */
  keepMarkersNearView(module: NearView): void {
    if (this.removed) return;
    this.markers = new module.MarkersNearView(this.map);
    for (const early of this.earlyMarkers) early.handOver(this.markers);
    this.earlyMarkers.clear();
  }

  onMove(listener: () => void): Cancel {
    return this.listen('move', listener);
  }

  onMoveEnd(listener: () => void): Cancel {
    return this.listen('moveend', listener);
  }

  remove(): void {
    if (this.removed) return;
    this.lastCentre = this.center();
    this.lastZoom = this.map.getZoom();
    this.removed = true;
    leafletMaps.delete(this);
    tileLayers.delete(this);
    viewsAwaitingNearView.delete(this);
    this.zoomHold.clear();
    this.observer?.disconnect();
    if (this.measureFrame !== null) cancelAnimationFrame(this.measureFrame);
    this.measureFrame = null;
    this.markers?.dispose();
    this.map.remove();
  }

  private listen(event: 'move' | 'moveend', listener: () => void): Cancel {
    if (this.removed) return () => {};
    const handler = () => {
      if (!this.resizing && !this.removed) listener();
    };
    this.map.on(event, handler);
    return () => {
      if (!this.removed) this.map.off(event, handler);
    };
  }

  private measureSoon(): void {
    if (this.measureFrame !== null) return;
    this.measureFrame = requestAnimationFrame(() => {
      this.measureFrame = null;
      this.measure();
    });
  }

  private measure(): void {
    if (this.removed) return;
    this.resizing = true;
    try {
      this.map.invalidateSize({ pan: true, animate: false });
    } finally {
      this.resizing = false;
    }
  }

  /** One look, and one icon, for all markers of the same options. */
  private look(options: MarkerOptions): MarkerLook {
    const [width, height] = options.size;
    const key = `${options.image}:${width}x${height}:${options.zIndexOffset}:${options.riseOnHover}:${options.draggable}`;
    let look = this.looks.get(key);
    if (!look) {
      const url = this.settings.images[options.image];
      const anchor = [width / 2, PIN_IMAGES.has(options.image) ? height : height / 2] as const;
      const leafletOptions: L.MarkerOptions = {
        icon: L.icon({ iconUrl: url, iconSize: [width, height], iconAnchor: [anchor[0], anchor[1]] }),
        zIndexOffset: options.zIndexOffset,
        riseOnHover: options.riseOnHover,
        draggable: options.draggable,
        keyboard: false,
        alt: MARKER_ALT[options.image],
      };
      look = {
        key,
        make: (at) => L.marker([at.lat, at.lng], leafletOptions),
        image: { url, size: [width, height], anchor },
        canvasLabel: (count) => canvasLabel(options.image, count),
        mayShareCanvas: !options.draggable,
      };
      this.looks.set(key, look);
    }
    return look;
  }
}

/** Maps drawn by Leaflet. */
export class LeafletMapViews implements MapViewPort {
  constructor(private readonly settings: LeafletSettings) {}

  create(area: MapArea, options: MapViewOptions): MapView {
    if (!(area instanceof HTMLElement)) throw new Error('a map needs an element to draw in');
    return new LeafletMapView(area, options, this.settings);
  }
}
