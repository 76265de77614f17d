import type L from 'leaflet';
import type { MapMarker, MapPoint } from '../../core/ports';

/** How far beyond the view markers stay in the page, in views: half a view more on every side. */
const NEAR_VIEW_PAD = 0.5;

interface Area {
  south: number;
  west: number;
  north: number;
  east: number;
}

const inside = (area: Area | null, point: MapPoint) =>
  area !== null && point.lat >= area.south && point.lat <= area.north && point.lng >= area.west && point.lng <= area.east;

const prefersReducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

class NearViewMarker implements MapMarker {
  /** The Leaflet marker while this one is near the view; made anew when it comes near again. */
  drawn: L.Marker | null = null;
  private glide: number | null = null;

  constructor(
    private readonly owner: MarkersNearView,
    public point: MapPoint,
    readonly make: (point: MapPoint) => L.Marker,
  ) {}

  moveTo(point: MapPoint): void {
    this.stopGlide();
    this.jumpTo(point);
  }

  glideTo(point: MapPoint, durationMs: number): void {
    this.stopGlide();
    const from = this.point;
    if (durationMs <= 0 || prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
      this.jumpTo(point);
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      // By the clock, not by frames: a page hidden meanwhile ends the glide at its next frame.
      const t = Math.min(1, (now - start) / durationMs);
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      this.jumpTo({ lat: from.lat + (point.lat - from.lat) * eased, lng: from.lng + (point.lng - from.lng) * eased });
      this.glide = t < 1 ? requestAnimationFrame(step) : null;
    };
    this.glide = requestAnimationFrame(step);
  }

  remove(): void {
    this.stopGlide();
    this.owner.forget(this);
    this.drawn?.remove();
    this.drawn = null;
  }

  private jumpTo(point: MapPoint): void {
    // A taxi that stands still costs no style work.
    if (this.point.lat === point.lat && this.point.lng === point.lng) return;
    this.point = { lat: point.lat, lng: point.lng };
    this.owner.place(this);
  }

  stopGlide(): void {
    if (this.glide !== null) cancelAnimationFrame(this.glide);
    this.glide = null;
  }
}

/**
 * The markers of one Leaflet map, of which only those in or near the view are
 * in the page. A thousand taxis around the pin then cost a redraw a thousand
 * points kept and the few images near the view moved; those far off join the
 * page when the map is moved towards them, a view ahead of the rider.
 */
export class MarkersNearView {
  private readonly markers = new Set<NearViewMarker>();
  /** The part of the map whose markers are in the page; null before the map has a size. */
  private area: Area | null = null;

  constructor(private readonly map: L.Map) {
    map.on('resize zoomend viewreset', () => this.update(true));
    map.on('move', () => this.update(false));
    this.update(true);
  }

  /** A marker at `point`, made by `make` whenever it is near the view. */
  add(point: MapPoint, make: (point: MapPoint) => L.Marker): MapMarker {
    const kept = new NearViewMarker(this, { lat: point.lat, lng: point.lng }, make);
    this.markers.add(kept);
    this.place(kept);
    return kept;
  }

  place(kept: NearViewMarker): void {
    const near = inside(this.area, kept.point);
    if (near && kept.drawn) kept.drawn.setLatLng([kept.point.lat, kept.point.lng]);
    else if (near) kept.drawn = kept.make(kept.point).addTo(this.map);
    else if (kept.drawn) {
      kept.drawn.remove();
      kept.drawn = null;
    }
  }

  /** The map is going: no glide may go on drawing into it. */
  dispose(): void {
    for (const kept of this.markers) kept.stopGlide();
  }

  forget(kept: NearViewMarker): void {
    this.markers.delete(kept);
  }

  /** Draws the markers of a new area once the view has left the old one (or always, when `always`). */
  private update(always: boolean): void {
    const size = this.map.getSize();
    if (!size.x || !size.y) return;
    const view = this.map.getBounds();
    const area = this.area;
    if (
      !always &&
      area &&
      view.getSouth() >= area.south &&
      view.getNorth() <= area.north &&
      view.getWest() >= area.west &&
      view.getEast() <= area.east
    )
      return;
    const padded = view.pad(NEAR_VIEW_PAD);
    this.area = { south: padded.getSouth(), west: padded.getWest(), north: padded.getNorth(), east: padded.getEast() };
    for (const kept of this.markers) this.place(kept);
  }
}
