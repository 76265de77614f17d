/*
 * Tests the map that answers before Leaflet is read, and its hand-over to Leaflet's map.
 * `fakeGround` plays the tile drawing and the finger, and `fakeLeaflet` makes views that record
 * what reaches them. `setUp` creates the map while Leaflet is absent; a test then acts on it,
 * calls `useLeaflet`, and compares the early map with the recorded view. The projection helpers
 * are the real ones, so expected centres come from the same arithmetic as the map's own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Cancel, MapMarker, MapPoint, MapView, MapViewOptions, MarkerOptions } from '../../core/ports';
import { EarlyMapViews, type GroundDrawing, type LeafletMaps } from './EarlyMapViews';
import type { PageDrag } from './pageDrag';
import { centreDraggedBy, pixel } from './tileGrid';

/** A map area: only its events are the real thing. */
class Area extends EventTarget {}

// `create` rejects an area that is not an `HTMLElement`. It looks the global up on each call, so
// stubbing it before the tests run is early enough.
beforeAll(() => vi.stubGlobal('HTMLElement', Area));
afterAll(() => vi.unstubAllGlobals());

const OPTIONS: MapViewOptions = { center: { lat: 53.902254, lng: 27.56185 }, zoom: 21, pinchZoom: true, zoomButtons: true };
const TAXI: MarkerOptions = { image: 'taxi2', size: [32, 32], zIndexOffset: 0, riseOnHover: false, draggable: false };
const SIZE = { width: 390, height: 668 };

/** The tiles drawn in the area, and a finger on them. */
function fakeGround() {
  const drawn: Array<{ centre: MapPoint; zoom: number }> = [];
  const cleared: unknown[] = [];
  // Replaced by the map's own callback when it calls `follow`, which happens in its constructor;
  // `drag` then reports a finished drag through it.
  let dragged: (dx: number, dy: number) => void = () => undefined;
  let lift: () => void = () => undefined;
  // Already resolved, meaning no finger is down, so a hand-over need not wait unless `fingerDown`
  // is called first.
  let idle = Promise.resolve();
  let closed = false;
  let sizeWatched = true;
  const ground: GroundDrawing = {
    size: () => SIZE,
    // The centre is copied, so later changes to the map cannot alter what was recorded.
    draw: (_area, centre, zoom) => drawn.push({ centre: { ...centre }, zoom }),
    follow: (_area, onDragged): PageDrag => {
      dragged = onDragged;
      return { idle: () => idle, close: () => (closed = true) };
    },
    watchSize: () => () => (sizeWatched = false),
    clear: (area) => cleared.push(area),
  };
  return {
    ground,
    drawn,
    cleared,
    drag: (dx: number, dy: number) => dragged(dx, dy),
    fingerDown: () => {
      // Puts a pending promise in place of the resolved one. `idle` is read at call time, so
      // `fingerDown` must come before `useLeaflet` to hold it up.
      idle = new Promise((resolve) => (lift = resolve));
    },
    fingerUp: () => lift(),
    closed: () => closed,
    sizeWatched: () => sizeWatched,
  };
}

/** Leaflet's maps as far as the hand-over touches them. */
class FakeLeafletView implements MapView {
  centre: MapPoint;
  level: number;
  readonly moves = new Set<() => void>();
  readonly moveEnds = new Set<() => void>();
  readonly markers: Array<{ point: MapPoint; options: MarkerOptions; removed: boolean }> = [];
  readonly calls: string[] = [];
  removed = false;

  constructor(
    readonly area: object,
    readonly options: MapViewOptions,
  ) {
    this.centre = { ...options.center };
    this.level = options.zoom;
  }
  center = () => ({ ...this.centre });
  zoom = () => this.level;
  setZoom = (level: number) => {
    this.calls.push(`setZoom ${level}`);
    this.level = level;
  };
  panTo = (point: MapPoint) => {
    this.calls.push('panTo');
    this.centre = { ...point };
    // Only the end of a move is told here, not a step, so after the hand-over a pan is heard as
    // `end` alone.
    for (const listener of this.moveEnds) listener();
  };
  fitTo = (points: readonly MapPoint[]) => void this.calls.push(`fitTo ${points.length}`);
  contains = () => true;
  /**
   * Does nothing, so any touch a test counts must have come through the area itself.
   */
  onRiderTouch = (): Cancel => () => {};
  addMarker = (point: MapPoint, options: MarkerOptions): MapMarker => {
    const marker = { point: { ...point }, options, removed: false };
    this.markers.push(marker);
    return {
      // Writes to the recorded marker, so a test sees where a handle obtained before the hand-over
      // has moved it.
      moveTo: (to) => (marker.point = { ...to }),
      glideTo: (to) => (marker.point = { ...to }),
      remove: () => (marker.removed = true),
    };
  };
  onMove = (listener: () => void): Cancel => {
    this.moves.add(listener);
    return () => this.moves.delete(listener);
  };
  onMoveEnd = (listener: () => void): Cancel => {
    this.moveEnds.add(listener);
    return () => this.moveEnds.delete(listener);
  };
  remove = () => void (this.removed = true);
}

function fakeLeaflet() {
  const made: FakeLeafletView[] = [];
  const tilesDrawn: Array<() => void> = [];
  const leaflet: LeafletMaps = {
    views: {
      create: (area, options) => {
        const view = new FakeLeafletView(area, options);
        made.push(view);
        return view;
      },
    },
    // Kept and not called, so the test decides when Leaflet's tiles count as drawn.
    onceTilesDrawn: (_view, done) => void tilesDrawn.push(done),
  };
  return { leaflet, made, tilesDrawn };
}

function setUp() {
  const ground = fakeGround();
  const views = new EarlyMapViews(ground.ground);
  const area = new Area();
  // Made before `useLeaflet`, so this is an early map, and its constructor has already drawn once.
  const view = views.create(area, OPTIONS);
  return { ...ground, ...fakeLeaflet(), views, area, view };
}

describe('a map made before Leaflet is in', () => {
  it('answers at once: centre, zoom and what is in view, from the area and the projection; pans and zooms draw the tiles anew', () => {
    const { view, drawn } = setUp();
    expect(view.center()).toEqual(OPTIONS.center);
    expect(view.zoom()).toBe(21);
    expect(drawn).toEqual([{ centre: OPTIONS.center, zoom: 21 }]);
    // 195 px either side at level 21: a point 190 px east is in view, one 200 px east is not.
    const centre = pixel(OPTIONS.center, 21);
    // Dragging the tiles west by `px` brings a centre that much further east into the middle,
    // hence the minus sign.
    const east = (px: number) => centreDraggedBy(OPTIONS.center, 21, -px, 0);
    expect(pixel(east(190), 21).x - centre.x).toBeCloseTo(190, 6);
    expect(view.contains(east(190))).toBe(true);
    expect(view.contains(east(200))).toBe(false);
    // Half the height of 668 is 334, so 330 px off the centre is in view and 340 px is not.
    expect(view.contains(centreDraggedBy(OPTIONS.center, 21, 0, 330))).toBe(true);
    expect(view.contains(centreDraggedBy(OPTIONS.center, 21, 0, 340))).toBe(false);

    const there = { lat: 53.91, lng: 27.55 };
    view.panTo(there, { animate: true });
    view.setZoom(15);
    expect(view.center()).toEqual(there);
    expect(view.zoom()).toBe(15);
    expect(drawn.at(-1)).toEqual({ centre: there, zoom: 15 });
    // The level is clamped to the deepest zoom, 21 here.
    view.setZoom(30);
    expect(view.zoom()).toBe(21);
  });

  it('tells its listeners of a drag once the finger is lifted, a step and then its end, and forgets a cancelled one', () => {
    const { view, drag } = setUp();
    const heard: string[] = [];
    view.onMove(() => heard.push(`move ${view.center().lng.toFixed(6)}`));
    const cancel = view.onMoveEnd(() => heard.push('cancelled'));
    view.onMoveEnd(() => heard.push('end'));
    cancel();
    drag(-300, 260);
    const expected = centreDraggedBy(OPTIONS.center, 21, -300, 260);
    expect(view.center().lat).toBeCloseTo(expected.lat, 9);
    expect(view.center().lng).toBeCloseTo(expected.lng, 9);
    // The centre is updated before the listeners run, so the step already reads the new longitude.
    expect(heard).toEqual([`move ${expected.lng.toFixed(6)}`, 'end']);
  });
});

describe('the hand-over to Leaflet', () => {
  it('makes Leaflet’s map with the centre and zoom reached, hands it the listeners and the markers, and forwards from then on', async () => {
    const { view, views, leaflet, made, tilesDrawn, area, cleared, closed, sizeWatched, drag } = setUp();
    const heard: string[] = [];
    view.onMove(() => heard.push('move'));
    view.onMoveEnd(() => heard.push('end'));
    const dropped = view.onMoveEnd(() => heard.push('dropped'));
    const kept = view.addMarker({ lat: 1, lng: 2 }, TAXI);
    const gone = view.addMarker({ lat: 3, lng: 4 }, TAXI);
    kept.moveTo({ lat: 5, lng: 6 });
    // Removing a waiting marker takes it out of the set to be handed over, so Leaflet's map gets
    // only `kept`, at the last point it was moved to.
    gone.remove();
    drag(100, 0);
    const reached = view.center();
    // Cancelled after the drag but before the hand-over, so this listener must not reach Leaflet's
    // map.
    dropped();
    heard.length = 0;

    await views.useLeaflet(leaflet);
    expect(made).toHaveLength(1);
    const real = made[0]!;
    expect(real.area).toBe(area);
    expect(real.options).toEqual({ ...OPTIONS, center: reached, zoom: 21 });
    expect(real.markers).toEqual([{ point: { lat: 5, lng: 6 }, options: TAXI, removed: false }]);
    expect(closed()).toBe(true);
    expect(sizeWatched()).toBe(false);
    // The tiles drawn so far stay until Leaflet's are drawn.
    expect(cleared).toEqual([]);
    tilesDrawn.forEach((done) => done());
    expect(cleared).toEqual([area]);

    // The handle given out before the hand-over now forwards to Leaflet's marker.
    kept.moveTo({ lat: 7, lng: 8 });
    expect(real.markers[0]!.point).toEqual({ lat: 7, lng: 8 });
    view.addMarker({ lat: 9, lng: 9 }, TAXI);
    expect(real.markers).toHaveLength(2);
    view.panTo({ lat: 10, lng: 11 }, { animate: false });
    view.setZoom(16);
    view.fitTo([{ lat: 1, lng: 1 }], { animate: false });
    expect(real.calls).toEqual(['panTo', 'setZoom 16', 'fitTo 1']);
    expect(view.center()).toEqual({ lat: 10, lng: 11 });
    expect(view.zoom()).toBe(16);
    // One entry from the pan: the surviving end listener was passed on, and the cancelled one was
    // not.
    expect(heard).toEqual(['end']);
    // A map made now is Leaflet's from the start.
    expect(views.create(new Area(), OPTIONS)).toBe(made[1]);
    expect(await EarlyMapViews.realView(view)).toBe(real);
    // A view that is already Leaflet's resolves to itself.
    expect(await EarlyMapViews.realView(made[1]!)).toBe(made[1]);
    kept.remove();
    expect(real.markers[0]!.removed).toBe(true);
  });

  it.each([
    ['fitted by Leaflet’s map once made', false, ['fitTo 2']],
    ['dropped by a later pan', true, []],
  ])('keeps points to fit before Leaflet: %s', async (_what, panAfter, calls) => {
    const { view, views, leaflet, made } = setUp();
    view.fitTo(
      [
        { lat: 53.9, lng: 27.55 },
        { lat: 53.91, lng: 27.56 },
      ],
      { animate: true },
    );
    // Points to fit are only stored, so the centre stays put until Leaflet's map exists.
    expect(view.center()).toEqual(OPTIONS.center);
    // A pan goes through the map's own move, which discards the stored points; Leaflet's map then
    // gets no `fitTo` call.
    if (panAfter) view.panTo({ lat: 1, lng: 2 }, { animate: false });
    await views.useLeaflet(leaflet);
    expect(made[0]!.calls).toEqual(calls);
  });

  it('waits for a finger on the map to lift before making Leaflet’s', async () => {
    const { views, leaflet, made, fingerDown, fingerUp, view, drag } = setUp();
    fingerDown();
    const handedOver = views.useLeaflet(leaflet);
    // Lets pending promise callbacks run, so an empty `made` shows that the hand-over is waiting
    // for the finger.
    await Promise.resolve();
    expect(made).toHaveLength(0);
    // The drag is reported before the lift, so the map Leaflet makes must start from the dragged
    // centre.
    drag(0, 50);
    fingerUp();
    await handedOver;
    expect(made[0]!.options.center).toEqual(view.center());
    expect(view.center()).toEqual(centreDraggedBy(OPTIONS.center, 21, 0, 50));
  });

  it.each([
    ['before Leaflet is in', false],
    ['after Leaflet is in', true],
  ])('is harmless once removed %s, and keeps its last centre', async (_when, afterLeaflet) => {
    const { view, views, leaflet, made, cleared, closed, area } = setUp();
    const heard: string[] = [];
    view.onMoveEnd(() => heard.push('end'));
    if (afterLeaflet) await views.useLeaflet(leaflet);
    view.panTo({ lat: 1, lng: 1 }, { animate: false });
    heard.length = 0;
    view.remove();
    // The second call returns at once, as the map is already marked removed.
    view.remove();
    // `drawWith` still runs for a removed map but stops before creating anything, hence no view in
    // `made`.
    if (!afterLeaflet) await views.useLeaflet(leaflet);
    expect(made).toHaveLength(afterLeaflet ? 1 : 0);
    if (afterLeaflet) expect(made[0]!.removed).toBe(true);
    else expect([closed(), cleared]).toEqual([true, [area]]);
    // Removal settles the promise too, with null when Leaflet's map was never made, so nobody
    // waits on it forever.
    expect(await EarlyMapViews.realView(view)).toBe(afterLeaflet ? made[0] : null);
    view.panTo({ lat: 2, lng: 2 }, { animate: false });
    view.setZoom(3);
    view.fitTo([{ lat: 3, lng: 3 }], { animate: false });
    const marker = view.addMarker({ lat: 4, lng: 4 }, TAXI);
    marker.moveTo({ lat: 5, lng: 5 });
    marker.remove();
    // After removal nothing is registered and the returned cancel does nothing; calling it
    // straight away must not throw.
    view.onMove(() => heard.push('move'))();
    // The last centre before removal. In the Leaflet case it was copied from the real view as the
    // map was removed, and the later pan to 2, 2 is ignored.
    expect(view.center()).toEqual({ lat: 1, lng: 1 });
    expect(view.zoom()).toBe(21);
    expect(view.contains({ lat: 1, lng: 1 })).toBe(false);
    expect(heard).toEqual([]);
    if (afterLeaflet) expect(made[0]!.markers).toEqual([]);
  });

  it('hears the rider’s touch on the area before and after the hand-over, and no more once removed', async () => {
    const { view, views, leaflet, area } = setUp();
    let touches = 0;
    view.onRiderTouch(() => touches++);
    area.dispatchEvent(new Event('pointerdown'));
    await views.useLeaflet(leaflet);
    area.dispatchEvent(new Event('wheel'));
    view.remove();
    area.dispatchEvent(new Event('touchstart'));
    // `pointerdown` before and `wheel` after the hand-over make two. The listener sits on the area
    // and survives the hand-over; `remove` takes it off, so `touchstart` is not counted.
    expect(touches).toBe(2);
  });
});
