import type { ClockPort, MapMarker, MapPoint, MapView, MarkerOptions } from './ports';

/** How long after the rider's last touch of the map the view is theirs alone. */
export const RIDER_TOUCH_GRACE_MS = 10000;
/** How long the car takes to glide to a new position. */
export const CAR_GLIDE_MS = 1000;

/**
 * Keeps the rider's car in sight on the tracking map: the view is fitted to
 * the route once it is found, and moved to the car whenever a new position
 * falls outside it, but only while the rider has left the map alone for
 * `RIDER_TOUCH_GRACE_MS`: their own panning and zooming always win. The
 * car's marker glides from one position to the next instead of jumping.
 */
export class CarInSight {
  private lastTouchMs: number | null = null;
  private car: MapMarker | null = null;
  private carPoint: MapPoint | null = null;
  private readonly stopListening: () => void;

  constructor(
    private readonly map: MapView,
    private readonly clock: ClockPort,
    private readonly carMarker: MarkerOptions,
  ) {
    this.stopListening = map.onRiderTouch(() => (this.lastTouchMs = clock.now().getTime()));
  }

  /** The route overlay found its route: show all of it, and the car where it is known. */
  routeFound(points: readonly MapPoint[]): void {
    if (points.length === 0 || !this.riderIsAway()) return;
    this.map.fitTo(this.carPoint ? [...points, this.carPoint] : points, { animate: true });
  }

  /** A new position of the driver; the same one again, as a car waiting at a light reports it, moves nothing. */
  carAt(point: MapPoint): void {
    const before = this.carPoint;
    if (!this.car) this.car = this.map.addMarker(point, this.carMarker);
    // A glide to where the car stands would draw a second of frames showing nothing new.
    else if (!before || before.lat !== point.lat || before.lng !== point.lng) this.car.glideTo(point, CAR_GLIDE_MS);
    this.carPoint = { ...point };
    if (!this.map.contains(point) && this.riderIsAway()) {
      this.map.panTo(point, { animate: true, durationS: CAR_GLIDE_MS / 1000 });
    }
  }

  /** Stops following the rider's touches; the map itself is its owner's to remove. */
  dispose(): void {
    this.stopListening();
  }

  private riderIsAway(): boolean {
    return this.lastTouchMs === null || this.clock.now().getTime() - this.lastTouchMs >= RIDER_TOUCH_GRACE_MS;
  }
}
