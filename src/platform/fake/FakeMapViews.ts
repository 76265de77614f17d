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

  constructor(
    readonly map: FakeMapView,
    public point: MapPoint,
    readonly options: MarkerOptions,
  ) {}

  moveTo(point: MapPoint): void {
    this.moves++;
    this.point = { ...point };
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.map.markers.delete(this);
  }
}

export type MapCall =
  | { kind: 'panTo'; point: MapPoint; options: PanOptions }
  | { kind: 'setZoom'; level: number };

/**
 * A map that records what it was asked to do. Pans and zooms take effect at
 * once and fire no events; `drag` and `endMovement` stand for the rider.
 */
export class FakeMapView implements MapView {
  removed = false;
  readonly calls: MapCall[] = [];
  readonly markers = new Set<FakeMarker>();
  private readonly moveListeners = new Set<() => void>();
  private readonly moveEndListeners = new Set<() => void>();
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
    if (!this.removed) this.level = level;
  }

  panTo(point: MapPoint, options: PanOptions): void {
    this.calls.push({ kind: 'panTo', point: { ...point }, options: { ...options } });
    if (!this.removed) this.centre = { ...point };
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
  }

  /** Listeners still attached, both kinds together. */
  get listenerCount(): number {
    return this.moveListeners.size + this.moveEndListeners.size;
  }

  /** The points of the markers now drawn. */
  markerPoints(): MapPoint[] {
    return [...this.markers].map((marker) => marker.point);
  }

  /** The rider drags the map centre to `point`: move events, then one move end. */
  drag(point: MapPoint): void {
    this.centre = { ...point };
    for (const listener of [...this.moveListeners]) listener();
    this.endMovement();
  }

  /** A movement (an animated pan, say) comes to its end. */
  endMovement(): void {
    for (const listener of [...this.moveEndListeners]) listener();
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
