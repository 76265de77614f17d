import type L from 'leaflet';
import type { MapMarker, MapPoint } from '../../core/ports';
import { MarkerCanvas, type CanvasImage } from './MarkerCanvas';
import { mercatorX, mercatorY } from './webMercator';

/** How far beyond the view markers stay in the page, in views: half a view more on every side. */
const NEAR_VIEW_PAD = 0.5;
/**
 * The most markers of one look near the view that are all elements of their
 * own. With more, only `OWN_WHEN_CROWDED` are: those nearest the view's
 * centre (the pickup pin), labelled for screen readers; the others are drawn
 * on one canvas, which says how many it shows. A thousand elements moved cost
 * a phone three frames; a thousand pictures on a canvas, one.
 */
export const ALL_OWN_UP_TO = 30;
export const OWN_WHEN_CROWDED = 5;

/** How markers of one look are drawn. */
export interface MarkerLook {
  /** Markers of one key look alike, so that an element made for one serves another. */
  key: string;
  make: (point: MapPoint) => L.Marker;
  image: CanvasImage;
  /** What the canvas says of the markers it draws, given how many, for screen readers. */
  canvasLabel: (count: number) => string;
  /** False for markers that need an element of their own (the rider drags them). */
  mayShareCanvas: boolean;
}

interface Area {
  south: number;
  west: number;
  north: number;
  east: number;
}

const inside = (area: Area | null, point: MapPoint) =>
  area !== null && point.lat >= area.south && point.lat <= area.north && point.lng >= area.west && point.lng <= area.east;

/** A map's layer points of many markers at its present zoom, in whole pixels, as Leaflet places them. */
function layerPoints(map: L.Map): { x: (point: MapPoint) => number; y: (point: MapPoint) => number } {
  const origin = map.getPixelOrigin();
  const crs = map.options.crs;
  if (crs?.code !== 'EPSG:3857')
    return { x: (p) => map.latLngToLayerPoint([p.lat, p.lng]).x, y: (p) => map.latLngToLayerPoint([p.lat, p.lng]).y };
  const scale = crs.scale(map.getZoom());
  return { x: (p) => mercatorX(p.lng, scale) - origin.x, y: (p) => mercatorY(p.lat, scale) - origin.y };
}

const prefersReducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The markers of one look on one map. */
class Flock {
  readonly markers = new Set<NearViewMarker>();
  nearCount = 0;
  /** More of them are near the view than get elements: the rest are on `canvas`. */
  crowded = false;
  canvas: MarkerCanvas | null = null;
  /**
   * Elements given up by markers that left the view's surroundings, kept on
   * the map until the task is done for markers that come near meanwhile: a
   * redraw that moves every taxi then moves elements rather than making them.
   */
  readonly spare: L.Marker[] = [];
  /** Markers that came near the view in this task and have no element yet. */
  readonly waiting = new Set<NearViewMarker>();

  constructor(readonly look: MarkerLook) {}

  /** Gives `kept` an element at its point, moved from a spare one when there is one. */
  drawAt(kept: NearViewMarker, map: L.Map): void {
    const at: L.LatLngTuple = [kept.point.lat, kept.point.lng];
    if (kept.drawn) kept.drawn.setLatLng(at);
    else kept.drawn = this.spare.pop()?.setLatLng(at) ?? this.look.make(kept.point).addTo(map);
  }

  /** Takes `kept`'s element, if any, for another marker. */
  release(kept: NearViewMarker): void {
    if (kept.drawn) this.spare.push(kept.drawn);
    kept.drawn = null;
  }

  get tooMany(): boolean {
    return this.look.mayShareCanvas && this.nearCount > ALL_OWN_UP_TO;
  }
}

class NearViewMarker implements MapMarker {
  /** The Leaflet marker while this one has an element of its own. */
  drawn: L.Marker | null = null;
  near = false;
  /** Among those nearest the centre, while a crowd is drawn. */
  own = false;
  private glide: number | null = null;
  /** Where the glide under way is heading. */
  private glideTarget: MapPoint | null = null;

  constructor(
    private readonly owner: MarkersNearView,
    readonly flock: Flock,
    public point: MapPoint,
  ) {}

  moveTo(point: MapPoint): void {
    this.stopGlide();
    this.jumpTo(point);
  }

  glideTo(point: MapPoint, durationMs: number): void {
    // Already there, or on its way there: a new glide would only draw frames that show nothing new.
    const bound = this.glideTarget ?? this.point;
    if (bound.lat === point.lat && bound.lng === point.lng) return;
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
      // The last step lands on the point itself, not a rounding away from it that a later glide would set out for.
      this.jumpTo(t < 1 ? { lat: from.lat + (point.lat - from.lat) * eased, lng: from.lng + (point.lng - from.lng) * eased } : point);
      this.glide = t < 1 ? requestAnimationFrame(step) : null;
      if (this.glide === null) this.glideTarget = null;
    };
    this.glideTarget = { lat: point.lat, lng: point.lng };
    this.glide = requestAnimationFrame(step);
  }

  remove(): void {
    this.stopGlide();
    this.owner.forget(this);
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
    this.glideTarget = null;
  }
}

/**
 * The markers of one Leaflet map, of which only those in or near the view are
 * drawn. A thousand taxis around the pin then cost a redraw a thousand
 * points kept and the few near the view drawn; those far off are drawn when
 * the map is moved towards them, a view ahead of the rider. When many of one
 * look are near the view, all but those nearest its centre share a canvas,
 * redrawn once per task that moved them.
 */
export class MarkersNearView {
  private readonly flocks = new Map<string, Flock>();
  /** The part of the map whose markers are drawn; null before the map has a size. */
  private area: Area | null = null;
  private readonly flocksToDraw = new Set<Flock>();
  private drawQueued = false;
  private disposed = false;

  constructor(private readonly map: L.Map) {
    map.on('resize zoomend viewreset', () => this.update(true));
    map.on('move', () => this.update(false));
    // The markers nearest the new centre get the elements.
    map.on('moveend', () => {
      for (const flock of this.flocks.values()) if (flock.crowded) this.drawSoon(flock);
    });
    this.update(true);
  }

  /** A marker at `point` that looks as `look` says. */
  add(point: MapPoint, look: MarkerLook): MapMarker {
    let flock = this.flocks.get(look.key);
    if (!flock) {
      flock = new Flock(look);
      this.flocks.set(look.key, flock);
    }
    const kept = new NearViewMarker(this, flock, { lat: point.lat, lng: point.lng });
    flock.markers.add(kept);
    this.place(kept);
    return kept;
  }

  place(kept: NearViewMarker): void {
    const { flock } = kept;
    const near = inside(this.area, kept.point);
    if (near !== kept.near) {
      kept.near = near;
      flock.nearCount += near ? 1 : -1;
    }
    if (flock.crowded || flock.tooMany) return this.drawSoon(flock);
    if (near && kept.drawn) kept.drawn.setLatLng([kept.point.lat, kept.point.lng]);
    else if (near) {
      // Drawn once the task is done, with an element that another marker gave up meanwhile.
      flock.waiting.add(kept);
      this.drawSoon(flock);
    } else if (kept.drawn) {
      flock.release(kept);
      this.drawSoon(flock);
    }
  }

  /** The map is going: nothing may go on drawing into it. */
  dispose(): void {
    this.disposed = true;
    for (const flock of this.flocks.values()) for (const kept of flock.markers) kept.stopGlide();
  }

  forget(kept: NearViewMarker): void {
    const { flock } = kept;
    if (!flock.markers.delete(kept)) return;
    flock.waiting.delete(kept);
    if (kept.near) flock.nearCount -= 1;
    kept.near = false;
    kept.drawn?.remove();
    kept.drawn = null;
    if (flock.crowded) this.drawSoon(flock);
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
    for (const flock of this.flocks.values()) for (const kept of flock.markers) this.place(kept);
  }

  /**
   * Many markers moved in one task (a redraw of every taxi) cost one drawing,
   * once the task is done: before the frame that shows them, and in the same
   * frame as a glide's step.
   */
  private drawSoon(flock: Flock): void {
    this.flocksToDraw.add(flock);
    if (this.drawQueued) return;
    this.drawQueued = true;
    queueMicrotask(() => {
      this.drawQueued = false;
      if (this.disposed) return;
      const flocks = [...this.flocksToDraw];
      this.flocksToDraw.clear();
      for (const each of flocks) this.draw(each);
    });
  }

  private draw(flock: Flock): void {
    const map = this.map;
    const removeSpare = () => {
      for (const marker of flock.spare) marker.remove();
      flock.spare.length = 0;
    };
    if (!flock.tooMany) {
      // Markers with elements were moved as they moved; the others get theirs now (all of them, after a crowd).
      for (const kept of flock.crowded ? flock.markers : flock.waiting) if (kept.near && !kept.drawn) flock.drawAt(kept, map);
      flock.waiting.clear();
      flock.crowded = false;
      if (flock.canvas) map.removeLayer(flock.canvas);
      removeSpare();
      return;
    }
    flock.crowded = true;
    flock.waiting.clear();
    const layer = layerPoints(map);
    const size = map.getSize();
    const centre = map.containerPointToLayerPoint([size.x / 2, size.y / 2]);
    const near: NearViewMarker[] = [];
    const xs = new Float64Array(flock.markers.size);
    const ys = new Float64Array(flock.markers.size);
    /** The markers nearest the centre, nearest first, with their squared distances. */
    const nearest: NearViewMarker[] = [];
    const distances: number[] = [];
    for (const kept of flock.markers) {
      if (!kept.near) {
        flock.release(kept);
        continue;
      }
      const x = layer.x(kept.point);
      const y = layer.y(kept.point);
      xs[near.length] = x;
      ys[near.length] = y;
      near.push(kept);
      const d = (x - centre.x) ** 2 + (y - centre.y) ** 2;
      if (nearest.length === OWN_WHEN_CROWDED && d >= distances[OWN_WHEN_CROWDED - 1]!) continue;
      let i = Math.min(nearest.length, OWN_WHEN_CROWDED - 1);
      while (i > 0 && distances[i - 1]! > d) {
        nearest[i] = nearest[i - 1]!;
        distances[i] = distances[i - 1]!;
        i--;
      }
      nearest[i] = kept;
      distances[i] = d;
    }
    for (const kept of nearest) kept.own = true;
    // The others' points, packed in place of theirs.
    let onCanvas = 0;
    for (let i = 0; i < near.length; i++) {
      const kept = near[i]!;
      if (kept.own) continue;
      xs[onCanvas] = xs[i]!;
      ys[onCanvas++] = ys[i]!;
      flock.release(kept);
    }
    for (const kept of nearest) {
      kept.own = false;
      if (!kept.drawn?.getLatLng().equals([kept.point.lat, kept.point.lng], 0)) flock.drawAt(kept, map);
    }
    removeSpare();
    if (!flock.canvas) flock.canvas = new MarkerCanvas(flock.look.image, flock.look.canvasLabel);
    if (!map.hasLayer(flock.canvas)) flock.canvas.addTo(map);
    flock.canvas.draw(xs.subarray(0, onCanvas), ys.subarray(0, onCanvas));
  }
}
