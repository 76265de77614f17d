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

/** Moves, then one move end, before `mark`; nothing after it. */
function silentAfter(heard: string[], mark: string): void {
  expect(heard).toContain(mark);
  movesThenOneEnd(heard.slice(0, heard.indexOf(mark)));
  expect(heard.slice(heard.indexOf(mark) + 1)).toEqual([]);
}

/** A pan the listeners hear, so that a case can show they heard before it stops them. */
const heardThen = (mark: string): MapStep[] => [{ pan: NEAR, animate: false }, { settle: true }, { mark }];

type Case = [string, MapStep[], (reading: MapReading) => void];

const at17 = (steps: MapStep[]): MapScript => ({ center: CENTRE, zoom: 17, steps });

/** A movement asked for in code; a fit after the hand-over, as the stand-in keeps points to fit for Leaflet's map. */
const MOVEMENTS: Array<[string, MapStep[]]> = [
  ['a pan without animation', [{ pan: FAR, animate: false }]],
  ['an animated pan', [{ pan: NEAR, animate: true }]],
  ['a zoom', [{ zoom: 15 }]],
  ['a fit without animation', [{ handOver: true }, { fit: [CENTRE, FAR], animate: false }]],
  ['an animated fit', [{ handOver: true }, { fit: [NEAR, FAR], animate: true }]],
];

const CASES: Case[] = [
  ...MOVEMENTS.map(([what, steps]): Case => [
    `tells of ${what} as moves, then one move end`,
    [...steps, { settle: true }],
    (r) => movesThenOneEnd(r.heard),
  ]),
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
    'ends a zoom asked for while another is under way at the later level',
    [{ zoom: 16 }, { zoom: 14 }, { settle: true }],
    (r) => {
      closeTo(r.center, CENTRE);
      expect(r.zoom).toBe(14);
    },
  ],
  [
    'zooms around the target of a pan under way',
    [{ pan: FAR, animate: true }, { zoom: 15 }, { settle: true }],
    (r) => {
      closeTo(r.center, FAR);
      expect(r.zoom).toBe(15);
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
    'shows every point it was fitted to',
    [{ handOver: true }, { see: FAR }, { fit: [CENTRE, FAR], animate: true }, { settle: true }, { see: CENTRE }, { see: FAR }],
    (r) => expect(r.inView).toEqual([false, true, true]),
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
    (r) => silentAfter(r.heard, 'stopped'),
  ],
  [
    'tells no listener once removed',
    [...heardThen('removed'), { remove: true }, { pan: FAR, animate: true }, { zoom: 12 }, { settle: true }],
    (r) => silentAfter(r.heard, 'removed'),
  ],
  [
    'does nothing once removed, keeping where it was',
    [
      { pan: NEAR, animate: false },
      { settle: true },
      { remove: true },
      { pan: FAR, animate: false },
      { zoom: 12 },
      { fit: [CENTRE, FAR], animate: false },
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
];

/** Across the hand-over from the stand-in to Leaflet's map: what the stand-in was told, Leaflet's map carries on. */
const HAND_OVER_CASES: Case[] = [
  [
    'keeps its centre, zoom and what is in view through the hand-over',
    [
      { pan: NEAR, animate: false },
      { zoom: 16 },
      { settle: true },
      { see: CENTRE },
      { see: FAR },
      { handOver: true },
      { see: CENTRE },
      { see: FAR },
    ],
    (r) => {
      closeTo(r.center, NEAR);
      expect(r.zoom).toBe(16);
      expect(r.inView).toEqual([true, false, true, false]);
    },
  ],
  [
    "keeps its listeners through the hand-over, told of the moves of Leaflet's map",
    [{ zoom: 16 }, { settle: true }, { mark: 'handed' }, { handOver: true }, { pan: NEAR, animate: true }, { settle: true }],
    (r) => {
      movesThenOneEnd(r.heard.slice(0, r.heard.indexOf('handed')));
      movesThenOneEnd(r.heard.slice(r.heard.indexOf('handed') + 1));
    },
  ],
  [
    'keeps a listener cancelled before the hand-over silent after it',
    [...heardThen('stopped'), { stopListening: true }, { handOver: true }, { pan: FAR, animate: true }, { zoom: 14 }, { settle: true }],
    (r) => silentAfter(r.heard, 'stopped'),
  ],
  [
    'keeps its markers through the hand-over, moved and removed after it as before it',
    [
      { addMarker: 'a', at: CENTRE },
      { addMarker: 'b', at: CENTRE },
      { addMarker: 'c', at: NEAR },
      { addMarker: 'd', at: FAR },
      { removeMarker: 'd' },
      { handOver: true },
      { moveMarker: 'b', to: NEAR },
      { removeMarker: 'c' },
    ],
    (r) => {
      expect(r.markers).toHaveLength(2);
      closeTo(r.markers[0]!, CENTRE);
      closeTo(r.markers[1]!, NEAR);
    },
  ],
  [
    "fits the points asked for before the hand-over once Leaflet's map is in",
    [{ fit: [CENTRE, FAR], animate: true }, { handOver: true }, { settle: true }, { see: CENTRE }, { see: FAR }],
    (r) => expect(r.inView).toEqual([true, true]),
  ],
];

const handsOver = (steps: MapStep[]): boolean => steps.some((step) => 'handOver' in step);

/**
 * What every map views port must do, whether it is Leaflet's, the stand-in
 * before Leaflet is read, or the fake: the core cannot tell them apart. A
 * port that `handsOver` (the stand-in) also runs every case that does not
 * already hand over once more with its map handed to Leaflet's first, and the
 * cases across the hand-over.
 */
export function mapViewContract(name: string, run: () => MapScriptRunner, options: { handsOver?: boolean } = {}): void {
  const handedFirst = CASES.filter(([, steps]) => !handsOver(steps)).map(([title, steps, check]): Case => [
    `${title}, once handed over to Leaflet`,
    [{ handOver: true }, ...steps],
    check,
  ]);
  const cases = options.handsOver ? [...CASES, ...handedFirst, ...HAND_OVER_CASES] : CASES;
  describe(`${name} (map views contract)`, () => {
    for (const [title, steps, check] of cases) it(title, async () => check(await run()(at17(steps))));
  });
}
