import type { MapMarker, MapPoint } from '../../core/ports';

/**
 * A marker asked for before what will draw it for good is there: it keeps its
 * point until a marker is made for it, and forwards everything to that one
 * from then on. What it shows meanwhile, if anything, is a subclass's.
 */
export class DeferredMarker implements MapMarker {
  private real: MapMarker | null = null;

  constructor(
    protected point: MapPoint,
    private readonly owner: { delete(marker: DeferredMarker): unknown },
  ) {}

  moveTo(point: MapPoint): void {
    if (this.real) return this.real.moveTo(point);
    this.point = { lat: point.lat, lng: point.lng };
    this.movedEarly(point);
  }

  glideTo(point: MapPoint, durationMs: number): void {
    if (this.real) this.real.glideTo(point, durationMs);
    else this.moveTo(point);
  }

  remove(): void {
    if (this.real) return this.real.remove();
    this.owner.delete(this);
    this.clearEarly();
  }

  /** From now on the marker that `make` draws at the kept point is the one that moves and goes. */
  forwardTo(make: (point: MapPoint) => MapMarker): void {
    this.real = make(this.point);
  }

  /** Shows a move made before the hand-over. */
  protected movedEarly(_point: MapPoint): void {}

  /** Takes away what was shown before the hand-over. */
  protected clearEarly(): void {}
}
