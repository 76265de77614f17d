import type L from 'leaflet';

/**
 * Holds the moves asked of a Leaflet map while it zooms, and makes them once
 * the zoom is over. Leaflet ends a zoom animation by setting the centre and
 * level it started out for: a pan made meanwhile would be undone, and a zoom
 * or fit asked meanwhile is dropped. A zoom asked in code starts on the next
 * frame, so it is under way from the asking on; the rider's pinch or wheel
 * from its `zoomstart`.
 */
export class ZoomHold {
  private zooming = false;
  private held: Array<() => void> = [];

  constructor(private readonly map: L.Map) {
    map.on('zoomstart', () => (this.zooming = true));
    map.on('zoomend', () => (this.zooming = false));
    // After the zoom's move end has reached every listener, so that the held moves are heard as moves of their own.
    map.on('moveend', () => {
      if (!this.zooming && this.held.length) queueMicrotask(() => this.release());
    });
  }

  /** Asks Leaflet's map for `level`; the zoom is under way unless the map got there at once. */
  zoomTo(level: number): void {
    this.map.setZoom(level);
    if (this.map.getZoom() !== this.limited(level)) this.zooming = true;
  }

  /** Keeps `move` for the end of a zoom under way and says so; false when there is none and the caller moves now. */
  holds(move: () => void): boolean {
    if (!this.zooming) return false;
    this.held.push(move);
    return true;
  }

  /** Forgets the held moves: the map is gone. */
  clear(): void {
    this.held = [];
  }

  /** In the order asked; a move that zooms holds the ones after it again. */
  private release(): void {
    const moves = this.held;
    this.held = [];
    for (const move of moves) move();
  }

  /** The level Leaflet settles on when asked for `level`, as its own limits and snapping make it. */
  private limited(level: number): number {
    const snap = this.map.options.zoomSnap ?? 1;
    const snapped = snap > 0 ? Math.round(level / snap) * snap : level;
    return Math.max(this.map.getMinZoom(), Math.min(this.map.getMaxZoom(), snapped));
  }
}
