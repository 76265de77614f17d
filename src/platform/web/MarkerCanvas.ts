import L from 'leaflet';

/** The picture every marker of a canvas shows. */
export interface CanvasImage {
  url: string;
  /** Width and height in CSS pixels. */
  size: readonly [number, number];
  /** The picture's point that stands on the marker's point, from its top left corner. */
  anchor: readonly [number, number];
}

/** How far beyond the view the canvas reaches, in views: a short drag shows no edge. */
const CANVAS_PAD = 0.25;
/** A sharper canvas costs memory and paint without showing: a phone at 3x gets 2x. */
const MAX_PIXEL_RATIO = 2;
/** Sort keys hold a marker's row and, below it, its index: this many indices fit. */
const INDEX_SPAN = 2 ** 21;
/** Rows are counted from this far above the layer's origin, so that keys stay positive. */
const ROW_BASE = 2 ** 24;

/** Layer points of the map's pixel origin once a zoom to `zoom` around `center` is over. */
function newPixelOrigin(map: L.Map, center: L.LatLng, zoom: number): L.Point {
  const panePos = L.DomUtil.getPosition(map.getPane('mapPane')!);
  return map.project(center, zoom).subtract(map.getSize().divideBy(2)).add(panePos).round();
}

/**
 * Many markers of one picture drawn on one canvas: a thousand taxis then cost
 * one element to move and paint instead of a thousand. It follows the map's
 * zoom animation as Leaflet's own canvas does, redraws once the view leaves
 * it, and raises the marker under the mouse above the others. It takes no
 * taps (they reach the map), and says how many it draws for screen readers.
 */
export class MarkerCanvas extends L.Layer {
  private canvas: HTMLCanvasElement | null = null;
  private picture: HTMLImageElement | null = null;
  private sprite: HTMLCanvasElement | null = null;
  /** The sprite as a bitmap, once made: copied faster than a canvas. */
  private bitmap: ImageBitmap | null = null;
  private spriteRatio = 0;
  /** Layer points of the markers at `zoom` (whole pixels). */
  private xs: Float64Array = new Float64Array(0);
  private ys: Float64Array = new Float64Array(0);
  /** Indices of the markers in drawing order: from the top of the map down, as Leaflet stacks its markers. */
  private order = new Uint32Array(0);
  private zoom = 0;
  /** Layer point of the canvas's top left corner and its size in CSS pixels, as last drawn. */
  private origin = L.point(0, 0);
  /** That corner in the map's pixels at `zoom`, which a zoom scales. */
  private projectedOrigin = L.point(0, 0);
  private size = L.point(0, 0);
  /** The canvas was moved or scaled with a zoom since it was drawn, or was never placed. */
  private followed = true;
  /** The part of the canvas that the last drawing covered, in its pixels; null when it is blank. */
  private drawn: { x: number; y: number; width: number; height: number } | null = null;
  /** The marker under the mouse, drawn last; -1 for none. */
  private hovered = -1;
  private zooming = false;
  private frame: number | null = null;

  constructor(
    private readonly image: CanvasImage,
    private readonly label: (count: number) => string,
  ) {
    // With the markers, under those drawn as elements of their own (their z-index lifts them).
    super();
    L.Util.setOptions(this, { pane: 'markerPane' });
  }

  override onAdd(map: L.Map): this {
    if (!this.canvas) {
      const canvas = document.createElement('canvas');
      // Keeps its transform origin at 0 0, and follows the zoom animation.
      canvas.className = 'leaflet-zoom-animated';
      canvas.style.pointerEvents = 'none';
      canvas.setAttribute('role', 'img');
      this.canvas = canvas;
    }
    this.getPane()!.appendChild(this.canvas);
    this.zoom = map.getZoom();
    this.loadPicture();
    this.drawSoon();
    return this;
  }

  override onRemove(): this {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.canvas?.remove();
    this.zooming = false;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      zoomanim: (e) => this.follow((e as L.ZoomAnimEvent).center, (e as L.ZoomAnimEvent).zoom),
      zoom: () => this.follow(this._map.getCenter(), this._map.getZoom()),
      zoomend: () => (this.zooming = false),
      move: () => this.onMove(),
      mousemove: (e) => this.hover((e as L.LeafletMouseEvent).layerPoint),
      mouseout: () => this.hover(null),
    };
  }

  /**
   * Draws a marker at each layer point (`xs[i]`, `ys[i]`) of the map's
   * present zoom, in whole pixels; during a zoom, once it is over.
   */
  draw(xs: Float64Array, ys: Float64Array): void {
    const count = xs.length;
    const keys = new Float64Array(count);
    for (let i = 0; i < count; i++) keys[i] = (ys[i]! + ROW_BASE) * INDEX_SPAN + i;
    keys.sort();
    const order = new Uint32Array(count);
    for (let i = 0; i < count; i++) order[i] = keys[i]! % INDEX_SPAN;
    this.xs = xs;
    this.ys = ys;
    this.order = order;
    this.hovered = -1;
    if (!this._map) return;
    this.zoom = this._map.getZoom();
    const label = this.label(count);
    if (this.canvas && this.canvas.getAttribute('aria-label') !== label) this.canvas.setAttribute('aria-label', label);
    // A frame drawn under way would be scaled by the zoom's transform.
    if (!this.zooming) this.paint();
  }

  private drawSoon(): void {
    if (this.frame !== null || !this._map) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      if (!this.zooming) this.paint();
    });
  }

  private onMove(): void {
    if (this.zooming || !this._map || this._map.getZoom() !== this.zoom) return;
    const map = this._map;
    const topLeft = map.containerPointToLayerPoint([0, 0]);
    const bottomRight = topLeft.add(map.getSize());
    const { origin, size } = this;
    if (topLeft.x < origin.x || topLeft.y < origin.y || bottomRight.x > origin.x + size.x || bottomRight.y > origin.y + size.y)
      this.drawSoon();
  }

  /** Scales and moves the canvas as the map's pane will be once it shows `zoom` around `center`. */
  private follow(center: L.LatLng, zoom: number): void {
    const map = this._map;
    if (!map || !this.canvas) return;
    this.zooming = zoom !== this.zoom;
    const scale = map.getZoomScale(zoom, this.zoom);
    const topLeft = this.projectedOrigin.multiplyBy(scale).subtract(newPixelOrigin(map, center, zoom));
    L.DomUtil.setTransform(this.canvas, topLeft, scale);
    this.followed = true;
  }

  private hover(at: L.Point | null): void {
    let over = -1;
    if (at) {
      const [width, height] = this.image.size;
      const [ax, ay] = this.image.anchor;
      for (let k = this.order.length - 1; k >= 0; k--) {
        const i = this.order[k]!;
        const left = this.xs[i]! - ax;
        const top = this.ys[i]! - ay;
        if (at.x >= left && at.x < left + width && at.y >= top && at.y < top + height) {
          over = i;
          break;
        }
      }
    }
    if (over === this.hovered) return;
    this.hovered = over;
    this.drawSoon();
  }

  private loadPicture(): void {
    if (this.picture) return;
    const picture = new Image();
    picture.onload = () => {
      this.spriteRatio = 0;
      this.drawSoon();
    };
    picture.src = this.image.url;
    this.picture = picture;
  }

  /** The picture at the canvas's pixel ratio, drawn once and copied for every marker. */
  private spriteAt(ratio: number): CanvasImageSource | null {
    const picture = this.picture;
    if (!picture?.complete || picture.naturalWidth === 0) return null;
    if (this.sprite && this.spriteRatio === ratio) return this.bitmap ?? this.sprite;
    const sprite = document.createElement('canvas');
    sprite.width = Math.round(this.image.size[0] * ratio);
    sprite.height = Math.round(this.image.size[1] * ratio);
    sprite.getContext('2d')?.drawImage(picture, 0, 0, sprite.width, sprite.height);
    this.sprite = sprite;
    this.spriteRatio = ratio;
    this.bitmap?.close();
    this.bitmap = null;
    if (typeof createImageBitmap === 'function')
      createImageBitmap(sprite).then(
        (bitmap) => {
          if (this.sprite === sprite) this.bitmap = bitmap;
          else bitmap.close();
        },
        () => {},
      );
    return sprite;
  }

  private paint(): void {
    const map = this._map;
    const canvas = this.canvas;
    // Points of another zoom wait for the owner's next draw.
    if (!map || !canvas || map.getZoom() !== this.zoom) return;
    const view = map.getSize();
    const origin = map.containerPointToLayerPoint(view.multiplyBy(-CANVAS_PAD)).round();
    const size = view.multiplyBy(1 + 2 * CANVAS_PAD).round();
    const ratio = Math.min(MAX_PIXEL_RATIO, Math.max(1, window.devicePixelRatio || 1));
    const width = Math.round(size.x * ratio);
    const height = Math.round(size.y * ratio);
    if (canvas.width !== width || canvas.height !== height) {
      // A new size clears the canvas.
      this.drawn = null;
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    // Moved only when it must: each move is a style change.
    if (this.followed || !origin.equals(this.origin)) L.DomUtil.setPosition(canvas, origin);
    this.followed = false;
    this.origin = origin;
    this.projectedOrigin = origin.add(map.getPixelOrigin());
    this.size = size;
    const context = canvas.getContext('2d');
    if (!context) return;
    // Only where the last drawing was: taxis crowd in part of the view.
    const drawn = this.drawn;
    if (drawn) context.clearRect(drawn.x, drawn.y, drawn.width, drawn.height);
    this.drawn = null;
    const sprite = this.spriteAt(ratio);
    if (!sprite) return;
    const [spriteWidth, spriteHeight] = [Math.round(this.image.size[0] * ratio), Math.round(this.image.size[1] * ratio)];
    const left = -this.image.anchor[0] - origin.x;
    const top = -this.image.anchor[1] - origin.y;
    const { xs, ys, order, hovered } = this;
    const count = order.length;
    let [minX, minY, maxX, maxY] = [width, height, 0, 0];
    for (let k = 0; k <= count; k++) {
      // The marker under the mouse goes last, above the others.
      const i = k < count ? order[k]! : hovered;
      if (i < 0 || (k < count && i === hovered)) continue;
      // Whole CSS pixels, as Leaflet places its markers: the picture stays sharp.
      const x = Math.round(Math.round(xs[i]! + left) * ratio);
      const y = Math.round(Math.round(ys[i]! + top) * ratio);
      if (x <= -spriteWidth || y <= -spriteHeight || x >= width || y >= height) continue;
      context.drawImage(sprite, x, y);
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x + spriteWidth);
      maxY = Math.max(maxY, y + spriteHeight);
    }
    if (maxX > minX) this.drawn = { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
  }
}
