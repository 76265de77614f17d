import type {
  Cancel,
  MapArea,
  MapMarker,
  MapPoint,
  MapView,
  MapViewOptions,
  MapViewPort,
  MarkerOptions,
  PanOptions,
} from '../../core/ports';
import { DeferredMarker } from './DeferredMarker';
import type { PageDrag } from './pageDrag';
import { pixel, pointAtPixel } from './tileGrid';
import { DEEPEST_MAP_ZOOM } from './tileZoom';

/**
 * Leaflet and the code that draws with it, in a chunk of their own: fetched
 * with the page, read only once the first screen is drawn (app.ts).
 */
export interface LeafletMaps {
  /** Maps drawn by Leaflet. */
  views: MapViewPort;
  /** Calls `done` once the Leaflet map `view` has drawn its first tiles, or has begun to move. */
  onceTilesDrawn(view: MapView, done: () => void): void;
}

/** How a map is drawn until Leaflet is in: the home map's own tiles, placed where Leaflet will place them. */
export interface GroundDrawing {
  /** The area's size in pixels; 0 by 0 while it is hidden. */
  size(area: HTMLElement): { width: number; height: number };
  /** Draws the tiles of a map of the area's size centred on `centre` at `zoom`. */
  draw(area: HTMLElement, centre: MapPoint, zoom: number): void;
  /** Lets the drawn tiles follow a drag; `onDragged` hears how far, once the finger is lifted. */
  follow(area: HTMLElement, onDragged: (dx: number, dy: number) => void): PageDrag;
  /** Calls `changed` whenever the area changes size; returns how to stop. */
  watchSize(area: HTMLElement, changed: () => void): Cancel;
  /** Takes the drawn tiles away, once Leaflet's cover them or the map is dropped. */
  clear(area: HTMLElement): void;
}

/** The DOM events by which the rider starts moving or zooming a map by hand, as LeafletMapViews.ts listens to them. */
const RIDER_EVENTS = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

const inertMarker: MapMarker = { moveTo: () => {}, glideTo: () => {}, remove: () => {} };

interface Listening {
  listener: () => void;
  /** Set once the listener is Leaflet's map's. */
  cancel: Cancel | null;
}

/**
 * A map that answers at once, before Leaflet has been read: its centre and
 * zoom are its own, what is in view is worked out from the area's size by
 * the web map's projection, and the area shows the map's tiles, which follow
 * a drag and, once the finger is lifted, move the map as Leaflet's would
 * (`onMove`, then `onMoveEnd`). Pans and zooms are done at once; points to
 * fit are kept for Leaflet, whose fitting leaves room for the markers.
 * Markers and listeners are kept; once Leaflet
 * is in, it makes Leaflet's map with that centre and zoom in the same area,
 * hands them all over, and forwards everything to it from then on.
 */
export class EarlyMapView implements MapView {
  private real: MapView | null = null;
  private removed = false;
  private centreNow: MapPoint;
  private zoomNow: number;
  private readonly moves = new Set<Listening>();
  private readonly moveEnds = new Set<Listening>();
  private readonly touches = new Set<() => void>();
  /** Markers asked for before Leaflet's map was made, kept as points, each with how Leaflet's map is to draw it. */
  private readonly markers = new Map<DeferredMarker, MarkerOptions>();
  private readonly drag: PageDrag;
  private readonly stopWatchingSize: Cancel;
  private readonly madeReal: Promise<MapView | null>;
  private settleReal: (view: MapView | null) => void = () => undefined;
  /** Points to fit in view, asked for before Leaflet's map was made. */
  private fit: MapPoint[] | null = null;

  constructor(
    private readonly area: HTMLElement,
    private readonly options: MapViewOptions,
    private readonly ground: GroundDrawing,
  ) {
    this.centreNow = { lat: options.center.lat, lng: options.center.lng };
    this.zoomNow = options.zoom;
    this.madeReal = new Promise((resolve) => (this.settleReal = resolve));
    ground.draw(area, this.centreNow, this.zoomNow);
    this.drag = ground.follow(area, (dx, dy) => {
      if (this.removed || this.real) return;
      const { x, y } = pixel(this.centreNow, this.zoomNow);
      this.moveTo(pointAtPixel(x - dx, y - dy, this.zoomNow), this.zoomNow);
    });
    // Leaflet keeps its centre when the area changes size; so does this map.
    this.stopWatchingSize = ground.watchSize(area, () => {
      if (!this.removed && !this.real) ground.draw(area, this.centreNow, this.zoomNow);
    });
  }

  /** Leaflet's map behind this one once it is made; null if this map was dropped first. */
  whenReal(): Promise<MapView | null> {
    return this.madeReal;
  }

  center(): MapPoint {
    if (this.real && !this.removed) return this.real.center();
    return { ...this.centreNow };
  }

  zoom(): number {
    if (this.real && !this.removed) return this.real.zoom();
    return this.zoomNow;
  }

  setZoom(level: number): void {
    if (this.removed) return;
    if (this.real) return this.real.setZoom(level);
    this.moveTo(this.centreNow, Math.max(0, Math.min(DEEPEST_MAP_ZOOM, level)));
  }

  panTo(point: MapPoint, options: PanOptions): void {
    if (this.removed) return;
    if (this.real) return this.real.panTo(point, options);
    this.moveTo(point, this.zoomNow);
  }

  fitTo(points: readonly MapPoint[], options: PanOptions): void {
    if (this.removed || points.length === 0) return;
    if (this.real) return this.real.fitTo(points, options);
    // Kept for Leaflet's map, which fits them with the room its markers need; a later move of this map replaces it.
    this.fit = points.map((point) => ({ lat: point.lat, lng: point.lng }));
  }

  contains(point: MapPoint): boolean {
    if (this.removed) return false;
    if (this.real) return this.real.contains(point);
    const { width, height } = this.ground.size(this.area);
    const middle = pixel(this.centreNow, this.zoomNow);
    const at = pixel(point, this.zoomNow);
    return Math.abs(at.x - middle.x) <= width / 2 && Math.abs(at.y - middle.y) <= height / 2;
  }

  onRiderTouch(listener: () => void): Cancel {
    if (this.removed) return () => {};
    // Leaflet's map is drawn in the same area and listens to the same events there: this listener stays through the hand-over.
    const handler = () => {
      if (!this.removed) listener();
    };
    this.touches.add(handler);
    for (const type of RIDER_EVENTS) this.area.addEventListener(type, handler, { passive: true });
    return () => {
      this.touches.delete(handler);
      for (const type of RIDER_EVENTS) this.area.removeEventListener(type, handler);
    };
  }

  addMarker(point: MapPoint, options: MarkerOptions): MapMarker {
    if (this.removed) return inertMarker;
    if (this.real) return this.real.addMarker(point, options);
    const marker = new DeferredMarker({ lat: point.lat, lng: point.lng }, this.markers);
    this.markers.set(marker, options);
    return marker;
  }

  onMove(listener: () => void): Cancel {
    return this.listen(this.moves, listener, (view, heard) => view.onMove(heard));
  }

  onMoveEnd(listener: () => void): Cancel {
    return this.listen(this.moveEnds, listener, (view, heard) => view.onMoveEnd(heard));
  }

  remove(): void {
    if (this.removed) return;
    if (this.real) {
      this.centreNow = this.real.center();
      this.zoomNow = this.real.zoom();
      this.real.remove();
    } else {
      this.stopWatchingSize();
      this.drag.close();
      this.ground.clear(this.area);
    }
    this.removed = true;
    for (const handler of this.touches) for (const type of RIDER_EVENTS) this.area.removeEventListener(type, handler);
    this.touches.clear();
    this.moves.clear();
    this.moveEnds.clear();
    this.markers.clear();
    this.settleReal(this.real);
  }

  /**
   * Makes Leaflet's map where this one stands, once no finger is on it (a drag
   * under way could not be handed over), and hands it the listeners and
   * markers. The tiles drawn so far stay under Leaflet's until its own are
   * drawn: they are the same pictures at the same places.
   */
  async drawWith(leaflet: LeafletMaps): Promise<void> {
    await this.drag.idle();
    if (this.removed || this.real) return;
    this.drag.close();
    this.stopWatchingSize();
    const real = leaflet.views.create(this.area, { ...this.options, center: { ...this.centreNow }, zoom: this.zoomNow });
    this.real = real;
    for (const [kept, listen] of [
      [this.moves, (heard: () => void) => real.onMove(heard)],
      [this.moveEnds, (heard: () => void) => real.onMoveEnd(heard)],
    ] as const) {
      for (const listening of kept) listening.cancel = listen(listening.listener);
    }
    for (const [marker, options] of this.markers) marker.forwardTo((at) => real.addMarker(at, options));
    this.markers.clear();
    if (this.fit) real.fitTo(this.fit, { animate: false });
    this.fit = null;
    leaflet.onceTilesDrawn(real, () => this.ground.clear(this.area));
    this.settleReal(real);
  }

  private moveTo(centre: MapPoint, zoom: number): void {
    this.fit = null;
    this.centreNow = { lat: centre.lat, lng: centre.lng };
    this.zoomNow = zoom;
    this.ground.draw(this.area, this.centreNow, this.zoomNow);
    // As Leaflet's map tells of a move made without animation: a step, then its end.
    for (const { listener } of [...this.moves]) listener();
    for (const { listener } of [...this.moveEnds]) listener();
  }

  private listen(kept: Set<Listening>, listener: () => void, onReal: (view: MapView, heard: () => void) => Cancel): Cancel {
    if (this.removed) return () => {};
    const listening: Listening = { listener, cancel: null };
    if (this.real) listening.cancel = onReal(this.real, listener);
    kept.add(listening);
    return () => {
      kept.delete(listening);
      listening.cancel?.();
      listening.cancel = null;
    };
  }
}

/**
 * The map views of the app: Leaflet's once its chunk has been read, and
 * until then maps that answer at once and are drawn from the same tiles
 * (`EarlyMapView`), each made a Leaflet map when Leaflet comes in
 * (`useLeaflet`). A map made after that is Leaflet's from the start.
 */
export class EarlyMapViews implements MapViewPort {
  private leaflet: LeafletMaps | null = null;
  private readonly waiting = new Set<EarlyMapView>();

  constructor(private readonly ground: GroundDrawing) {}

  create(area: MapArea, options: MapViewOptions): MapView {
    if (!(area instanceof HTMLElement)) throw new Error('a map needs an element to draw in');
    if (this.leaflet) return this.leaflet.views.create(area, options);
    const view = new EarlyMapView(area, options, this.ground);
    this.waiting.add(view);
    return view;
  }

  /** Leaflet is in: every map made so far is drawn by it, and every later one from the start. */
  async useLeaflet(leaflet: LeafletMaps): Promise<void> {
    this.leaflet = leaflet;
    const views = [...this.waiting];
    this.waiting.clear();
    await Promise.all(views.map((view) => view.drawWith(leaflet)));
  }

  /** Leaflet's map behind `view`: `view` itself when it is one, once made when it is a map that waited for it. */
  static realView(view: MapView): Promise<MapView | null> {
    return view instanceof EarlyMapView ? view.whenReal() : Promise.resolve(view);
  }
}
