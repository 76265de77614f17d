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

export class FakeMarker implements MapMarker {
  removed = false;
  moves = 0;
  /** Every glide asked for, in order. */
  readonly glides: Array<{ point: MapPoint; durationMs: number }> = [];

  constructor(
    readonly map: FakeMapView,
    public point: MapPoint,
    readonly options: MarkerOptions,
  ) {}

  moveTo(point: MapPoint): void {
    this.moves++;
    this.point = { ...point };
  }

  /** The glide ends at once: the test sees where it is heading. */
  glideTo(point: MapPoint, durationMs: number): void {
    this.glides.push({ point: { ...point }, durationMs });
    this.point = { ...point };
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.map.markers.delete(this);
  }
}

/** Half the height and width of the part of the map shown at zoom 17, in degrees; twice as much per level out. */
const HALF_SPAN_AT_17 = 0.004;
/** A short route is not fitted closer than this. */
const FIT_MAX_ZOOM = 18;

export type MapCall =
  | { kind: 'panTo'; point: MapPoint; options: PanOptions }
  | { kind: 'fitTo'; points: MapPoint[]; options: PanOptions }
  | { kind: 'setZoom'; level: number };

/**
 * A map that records what it was asked to do. Pans, zooms and fits take
 * effect at once and tell of it as the web maps do: a move, then one move
 * end, animated or not. `drag` stands for the rider; `moving` and
 * `endMovement` for a movement whose end a test decides.
 */
export class FakeMapView implements MapView {
  removed = false;
  readonly calls: MapCall[] = [];
  readonly markers = new Set<FakeMarker>();
  private readonly moveListeners = new Set<() => void>();
  private readonly moveEndListeners = new Set<() => void>();
  private readonly touchListeners = new Set<() => void>();
  private centre: MapPoint;
  private level: number;

  constructor(
    readonly area: MapArea,
    readonly options: MapViewOptions,
  ) {
    this.centre = { ...options.center };
    this.level = options.zoom;
  }

  center(): MapPoint {
    return { ...this.centre };
  }

  zoom(): number {
    return this.level;
  }

  setZoom(level: number): void {
    this.calls.push({ kind: 'setZoom', level });
    if (this.removed) return;
    this.level = level;
    this.moved();
  }

  panTo(point: MapPoint, options: PanOptions): void {
    this.calls.push({ kind: 'panTo', point: { ...point }, options: { ...options } });
    if (this.removed) return;
    this.centre = { ...point };
    this.moved();
  }

  /** Centres on the points' bounds, at the deepest level (18 at most, as the web map's) that shows them all. */
  fitTo(points: readonly MapPoint[], options: PanOptions): void {
    this.calls.push({ kind: 'fitTo', points: points.map((p) => ({ ...p })), options: { ...options } });
    if (this.removed || points.length === 0) return;
    const lats = points.map((p) => p.lat);
    const lngs = points.map((p) => p.lng);
    this.centre = { lat: (Math.min(...lats) + Math.max(...lats)) / 2, lng: (Math.min(...lngs) + Math.max(...lngs)) / 2 };
    const half = Math.max(Math.max(...lats) - Math.min(...lats), Math.max(...lngs) - Math.min(...lngs)) / 2;
    this.level = Math.min(FIT_MAX_ZOOM, Math.floor(17 - Math.log2(half / HALF_SPAN_AT_17)));
    this.moved();
  }

  /** A square around the centre, `HALF_SPAN_AT_17` each way at zoom 17; nothing once removed, as a removed map shows nothing. */
  contains(point: MapPoint): boolean {
    if (this.removed) return false;
    const half = HALF_SPAN_AT_17 * 2 ** (17 - this.level);
    return Math.abs(point.lat - this.centre.lat) <= half && Math.abs(point.lng - this.centre.lng) <= half;
  }

  onRiderTouch(listener: () => void): Cancel {
    return this.listen(this.touchListeners, listener);
  }

  addMarker(point: MapPoint, options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(this, { ...point }, options);
    if (this.removed) marker.removed = true;
    else this.markers.add(marker);
    return marker;
  }

  onMove(listener: () => void): Cancel {
    return this.listen(this.moveListeners, listener);
  }

  onMoveEnd(listener: () => void): Cancel {
    return this.listen(this.moveEndListeners, listener);
  }

  remove(): void {
    this.removed = true;
    this.markers.clear();
    this.moveListeners.clear();
    this.moveEndListeners.clear();
    this.touchListeners.clear();
  }

  /** Listeners still attached, all kinds together. */
  get listenerCount(): number {
    return this.moveListeners.size + this.moveEndListeners.size + this.touchListeners.size;
  }

  /** The points of the markers now drawn. */
  markerPoints(): MapPoint[] {
    return [...this.markers].map((marker) => marker.point);
  }

  /** The rider puts a finger on the map. */
  touch(): void {
    for (const listener of [...this.touchListeners]) listener();
  }

  /** The rider drags the map centre to `point`: a touch, move events, then one move end. */
  drag(point: MapPoint): void {
    this.touch();
    this.centre = { ...point };
    this.moved();
  }

  /** The map moves towards `point` (an animated pan under way): move events, and no end yet. */
  moving(point: MapPoint): void {
    this.centre = { ...point };
    for (const listener of [...this.moveListeners]) listener();
  }

  /** A movement (an animated pan, say) comes to its end. */
  endMovement(): void {
    for (const listener of [...this.moveEndListeners]) listener();
  }

  /** A movement asked for from code, over at once: a step, then its end. */
  private moved(): void {
    for (const listener of [...this.moveListeners]) listener();
    this.endMovement();
  }

  private listen(set: Set<() => void>, listener: () => void): Cancel {
    if (this.removed) return () => {};
    const entry = () => listener();
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }
}

export class FakeMapViews implements MapViewPort {
  readonly created: FakeMapView[] = [];

  create(area: MapArea, options: MapViewOptions): FakeMapView {
    const map = new FakeMapView(area, options);
    this.created.push(map);
    return map;
  }

  /** The map made last; throws when none was, so a test cannot pass on nothing. */
  get last(): FakeMapView {
    const map = this.created[this.created.length - 1];
    if (!map) throw new Error('no map was made');
    return map;
  }
}
