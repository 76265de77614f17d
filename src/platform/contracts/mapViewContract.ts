import { describe, expect, it } from 'vitest';
import type { MapPoint } from '../../core/ports';
import type { MapReading, MapScript, MapScriptRunner, MapStep } from './mapScript';

const CENTRE: MapPoint = { lat: 53.902254, lng: 27.56185 };
/** Near enough to the centre to be in view of a phone's map at zoom 17. */
const NEAR: MapPoint = { lat: 53.9026, lng: 27.5622 };
/** A few kilometres off: out of view at zoom 17. */
const FAR: MapPoint = { lat: 53.93, lng: 27.6 };

/** Move events, then one move end, and nothing after it. */
function movesThenOneEnd(heard: string[]): void {
  expect(heard.length).toBeGreaterThan(1);
  expect(heard.slice(0, -1).every((event) => event === 'move')).toBe(true);
  expect(heard[heard.length - 1]).toBe('end');
}

function closeTo(point: MapPoint, expected: MapPoint): void {
  expect(point.lat).toBeCloseTo(expected.lat, 4);
  expect(point.lng).toBeCloseTo(expected.lng, 4);
}

/** A pan the listeners hear, so that a case can show they heard before it stops them. */
const heardThen = (mark: string): MapStep[] => [{ pan: NEAR, animate: false }, { settle: true }, { mark }];

type Case = [string, MapStep[], (reading: MapReading) => void];

const at17 = (steps: MapStep[]): MapScript => ({ center: CENTRE, zoom: 17, steps });

const CASES: Case[] = [
  [
    'tells of a pan without animation as moves, then one move end',
    [{ pan: FAR, animate: false }, { settle: true }],
    (r) => movesThenOneEnd(r.heard),
  ],
  [
    'tells of an animated pan as moves, then one move end',
    [{ pan: NEAR, animate: true }, { settle: true }],
    (r) => movesThenOneEnd(r.heard),
  ],
  ['tells of a zoom as moves, then one move end', [{ zoom: 15 }, { settle: true }], (r) => movesThenOneEnd(r.heard)],
  [
    'ends a pan at its target, the zoom kept',
    [{ pan: FAR, animate: true }, { settle: true }],
    (r) => {
      closeTo(r.center, FAR);
      expect(r.zoom).toBe(17);
    },
  ],
  [
    "ends a pan asked for while a zoom is under way at the pan's target",
    [{ zoom: 16 }, { pan: NEAR, animate: false }, { settle: true }],
    (r) => {
      closeTo(r.center, NEAR);
      expect(r.zoom).toBe(16);
    },
  ],
  [
    'shows what is around the centre and not what is far off',
    [{ see: CENTRE }, { see: NEAR }, { see: FAR }],
    (r) => expect(r.inView).toEqual([true, true, false]),
  ],
  [
    'shows what is around the centre it was panned to',
    [{ pan: FAR, animate: false }, { settle: true }, { see: FAR }, { see: CENTRE }],
    (r) => expect(r.inView).toEqual([true, false]),
  ],
  [
    'shows more once zoomed out',
    [{ see: FAR }, { zoom: 12 }, { settle: true }, { see: FAR }],
    (r) => expect(r.inView).toEqual([false, true]),
  ],
  [
    'draws markers where they were put and moved, and not once removed',
    [
      { addMarker: 'a', at: CENTRE },
      { addMarker: 'b', at: CENTRE },
      { addMarker: 'c', at: NEAR },
      { moveMarker: 'b', to: NEAR },
      { removeMarker: 'c' },
      { handOver: true },
    ],
    (r) => {
      expect(r.markers).toHaveLength(2);
      closeTo(r.markers[0]!, CENTRE);
      closeTo(r.markers[1]!, NEAR);
    },
  ],
  [
    'draws a marker put out of view once the map comes to it',
    [{ addMarker: 'far', at: FAR }, { handOver: true }, { pan: FAR, animate: false }, { settle: true }],
    (r) => {
      expect(r.markers).toHaveLength(1);
      closeTo(r.markers[0]!, FAR);
    },
  ],
  [
    'tells a cancelled listener nothing more',
    [...heardThen('stopped'), { stopListening: true }, { pan: FAR, animate: true }, { zoom: 14 }, { settle: true }],
    (r) => {
      movesThenOneEnd(r.heard.slice(0, r.heard.indexOf('stopped')));
      expect(r.heard.slice(r.heard.indexOf('stopped') + 1)).toEqual([]);
    },
  ],
  [
    'tells no listener once removed',
    [...heardThen('removed'), { remove: true }, { pan: FAR, animate: true }, { zoom: 12 }, { settle: true }],
    (r) => {
      movesThenOneEnd(r.heard.slice(0, r.heard.indexOf('removed')));
      expect(r.heard.slice(r.heard.indexOf('removed') + 1)).toEqual([]);
    },
  ],
  [
    'does nothing once removed, keeping where it was',
    [
      { pan: NEAR, animate: false },
      { settle: true },
      { remove: true },
      { pan: FAR, animate: false },
      { zoom: 12 },
      { settle: true },
      { addMarker: 'late', at: CENTRE },
      { see: NEAR },
    ],
    (r) => {
      expect(r.inView).toEqual([false]);
      expect(r.markers).toEqual([]);
      closeTo(r.center, NEAR);
      expect(r.zoom).toBe(17);
    },
  ],
  [
    'keeps its listeners, markers, centre and zoom through the hand-over to Leaflet',
    [
      { addMarker: 'a', at: NEAR },
      { zoom: 16 },
      { settle: true },
      { pan: NEAR, animate: false },
      { settle: true },
      { mark: 'handed' },
      { handOver: true },
      { pan: CENTRE, animate: true },
      { settle: true },
    ],
    (r) => {
      movesThenOneEnd(r.heard.slice(r.heard.indexOf('handed') + 1));
      closeTo(r.center, CENTRE);
      expect(r.zoom).toBe(16);
      expect(r.markers).toHaveLength(1);
      closeTo(r.markers[0]!, NEAR);
    },
  ],
];

/**
 * What every map views port must do, whether it is Leaflet's, the stand-in
 * before Leaflet is read, or the fake: the core cannot tell them apart.
 * `differs` names the cases an implementation is known to fail; they are run
 * and must fail, so that the list cannot outlive the difference.
 */
export function mapViewContract(name: string, run: () => MapScriptRunner, differs: readonly string[] = []): void {
  const unknown = differs.filter((title) => !CASES.some(([known]) => known === title));
  if (unknown.length) throw new Error(`no such map views case: ${unknown.join('; ')}`);
  describe(`${name} (map views contract)`, () => {
    for (const [title, steps, check] of CASES) {
      const test = differs.includes(title) ? it.fails : it;
      test(title, async () => check(await run()(at17(steps))));
    }
  });
}
