/**
 * The simulated city centre, drawn in metres in a frame that follows the main
 * avenue: `u` runs along it towards the north-east, `v` across it towards the
 * north-west, both from the initial map view (53.902254, 27.561850), which lies
 * on the avenue. The layout follows the real centre there only roughly.
 */

export type StreetKind = 'avenue' | 'main' | 'street' | 'lane' | 'square';

/**
 * `uvToXY` in city.ts turns such a pair by the avenue's bearing into east and north metres.
 * Positive `v` lies to the left when heading up `u`.
 */
export type UV = readonly [u: number, v: number];

export interface StreetDef {
  name: string;
  kind: StreetKind;
  /**
   * Point order carries meaning: `City` counts house numbers from the first point and puts odd
   * ones left of the drawing direction, so reversing a line renumbers the whole street. Snapping
   * works on converted copies, so this data stays as written.
   */
  line: readonly UV[];
  /** A square drawn as a ring; its name is written inside it, not along it. */
  ring?: boolean;
}

export interface AreaDef {
  name: string;
  kind: 'park' | 'plaza';
  /**
   * No outline here repeats its first point at the end, unlike a `ring` line. `placeBuildings`
   * drops a house when its centre or one of its corners falls inside.
   */
  outline: readonly UV[];
}

/** Where the avenue bends north at the Victory square. */
const BEND: UV = [1110, 0];
/**
 * Nearly a unit vector (its length is about 1.0004), turned some 11 degrees towards +v, so `s` in
 * `beyondBend` counts metres past the bend.
 */
const BEND_DIRECTION = [0.982, 0.191] as const;
const beyondBend = (s: number): UV => [BEND[0] + s * BEND_DIRECTION[0], BEND[1] + s * BEND_DIRECTION[1]];

/**
 * Walks an octagon from its +u corner, turning towards +v. For `BEND` and radius 70, k = 0 gives
 * [1180, 0] and k = 2 gives [1110, 70], exactly where проспект Машерова starts; shrinking that
 * radius by 12 m or more would leave the street's end beyond the reach of `snapEnds`.
 */
function ring(centre: UV, radius: number): UV[] {
  const points: UV[] = [];
  for (let k = 0; k <= 8; k++) {
    // The ninth point wraps back to angle 0 and so equals the first exactly; without it the
    // octagon would lack its last side.
    const angle = ((k % 8) * Math.PI) / 4;
    points.push([centre[0] + radius * Math.cos(angle), centre[1] + radius * Math.sin(angle)]);
  }
  return points;
}

const KOLAS_SQUARE = beyondBend(950);

export const CITY_NAME = 'Минск';
export const COUNTRY_NAME = 'Беларусь';
export const COUNTRY_CODE = 'by';

/**
 * Order matters: the position becomes `Street.index`, an exact tie in `nearestStreet` goes to the
 * earlier entry, and `placeBuildings` lets earlier streets claim plots first. Ends may miss by
 * less than 12 m, as `snapEnds` closes the gap: улица Комсомольская stops at v = 1114, while улица
 * Немига passes u = -620 at about v = 1114.5.
 */
export const STREETS: readonly StreetDef[] = [
  { name: 'проспект Независимости', kind: 'avenue', line: [[-1250, 0], BEND, beyondBend(1150)] },
  {
    name: 'проспект Машерова',
    kind: 'avenue',
    line: [
      [1110, 70],
      [1110, 1100],
    ],
  },
  {
    name: 'проспект Победителей',
    kind: 'avenue',
    line: [
      [-380, 1250],
      [-300, 1700],
      [-200, 2100],
    ],
  },
  {
    name: 'улица Ленина',
    kind: 'main',
    line: [
      [-380, -900],
      [-380, 1250],
    ],
  },
  {
    name: 'улица Кирова',
    kind: 'main',
    line: [
      [-1250, -170],
      [-1150, -230],
      [600, -230],
    ],
  },
  {
    name: 'улица Красноармейская',
    kind: 'main',
    line: [
      [420, -900],
      [420, 0],
    ],
  },
  {
    name: 'улица Захарова',
    kind: 'main',
    line: [
      [1110, -900],
      [1110, -70],
    ],
  },
  {
    name: 'улица Немига',
    kind: 'main',
    line: [
      [-1000, 900],
      [-380, 1250],
    ],
  },
  {
    name: 'улица Богдановича',
    kind: 'main',
    line: [
      [1750, -600],
      [1750, 1300],
    ],
  },
  {
    name: 'улица Карла Маркса',
    kind: 'street',
    line: [
      [-1250, 170],
      [-1150, 230],
      [358, 230],
    ],
  },
  {
    name: 'улица Интернациональная',
    kind: 'street',
    line: [
      [-1100, 480],
      [270, 480],
    ],
  },
  {
    name: 'улица Ленинградская',
    kind: 'street',
    line: [
      [-1500, -480],
      [420, -480],
    ],
  },
  {
    name: 'улица Бобруйская',
    kind: 'street',
    line: [
      [-1500, -750],
      [420, -750],
    ],
  },
  {
    name: 'улица Свердлова',
    kind: 'street',
    line: [
      [-1100, -900],
      [-1100, 230],
    ],
  },
  {
    name: 'улица Володарского',
    kind: 'street',
    line: [
      [-850, -750],
      [-850, 480],
    ],
  },
  {
    name: 'улица Комсомольская',
    kind: 'street',
    line: [
      [-620, -480],
      [-620, 1114],
    ],
  },
  {
    name: 'улица Энгельса',
    kind: 'street',
    line: [
      [160, -480],
      [160, 480],
    ],
  },
  {
    name: 'улица Янки Купалы',
    kind: 'street',
    line: [
      [60, 1000],
      [120, 800],
      [270, 480],
      [390, 140],
      [445, 0],
    ],
  },
  {
    name: 'улица Октябрьская',
    kind: 'street',
    line: [
      [420, -650],
      [1110, -650],
    ],
  },
  {
    name: 'улица Фрунзе',
    kind: 'street',
    line: [
      [1110, -300],
      [1900, -300],
    ],
  },
  {
    name: 'улица Козлова',
    kind: 'street',
    line: [
      [1110, -600],
      [1900, -600],
    ],
  },
  {
    name: 'улица Гикало',
    kind: 'street',
    line: [
      [1110, 350],
      [2000, 350],
    ],
  },
  {
    name: 'улица Киселёва',
    kind: 'street',
    line: [
      [1500, -600],
      [1500, 700],
    ],
  },
  {
    name: 'улица Революционная',
    kind: 'lane',
    line: [
      [-380, 850],
      [-270, 850],
    ],
  },
  {
    name: 'улица Герцена',
    kind: 'lane',
    line: [
      [-200, 780],
      [-200, 480],
    ],
  },
  {
    name: 'улица Зыбицкая',
    kind: 'lane',
    line: [
      [-150, 900],
      [60, 1000],
    ],
  },
  {
    name: 'площадь Независимости',
    kind: 'square',
    line: [
      [-1250, -170],
      [-1250, 170],
      [-1500, 170],
      [-1500, -170],
      [-1250, -170],
    ],
  },
  {
    name: 'Октябрьская площадь',
    kind: 'square',
    line: [
      [-90, 0],
      [-90, 150],
      [90, 150],
      [90, 0],
    ],
  },
  { name: 'площадь Победы', kind: 'square', line: ring(BEND, 70), ring: true },
  { name: 'площадь Якуба Коласа', kind: 'square', line: ring(KOLAS_SQUARE, 60), ring: true },
  { name: 'площадь Свободы', kind: 'square', line: ring([-200, 850], 70), ring: true },
];

/**
 * The plazas share names with square streets in `STREETS` and lie inside their lines: Октябрьская
 * площадь is drawn at u = ±90, its plaza reaches ±80. Move both together.
 */
export const AREAS: readonly AreaDef[] = [
  {
    name: 'парк Горького',
    kind: 'park',
    outline: [
      [575, -40],
      [1030, -40],
      [1030, -520],
      [870, -560],
      [700, -340],
    ],
  },
  {
    name: 'парк Янки Купалы',
    kind: 'park',
    outline: [
      [500, 50],
      [1030, 50],
      [1030, 450],
      [370, 420],
    ],
  },
  {
    name: 'площадь Независимости',
    kind: 'plaza',
    outline: [
      [-1265, -155],
      [-1265, 155],
      [-1485, 155],
      [-1485, -155],
    ],
  },
  {
    name: 'Октябрьская площадь',
    kind: 'plaza',
    outline: [
      [-80, 10],
      [-80, 140],
      [80, 140],
      [80, 10],
    ],
  },
];

/** The river, drawn on the tiles only: every road that crosses it has a bridge. */
export const RIVER = {
  name: 'Свислочь',
  widthMetres: 36,
  line: [
    [-50, 1700],
    [-20, 1300],
    [60, 1050],
    [200, 800],
    [350, 450],
    [450, 150],
    [555, -40],
    [670, -330],
    [850, -520],
    [1000, -800],
    [1050, -1100],
  ] as readonly UV[],
};

export const DISTRICTS = ['Центральный район', 'Ленинский район', 'Первомайский район'] as const;

/** City districts, decided by side of the avenue and distance along it. */
export function districtAt(u: number, v: number): string {
  // Checked first, so `v` no longer counts past the bend: (1200, -50) gives the third name, (1110,
  // 0) still the first and (0, -1) the second. The limit repeats `BEND[0]` and has to move with
  // it.
  if (u > 1110) return DISTRICTS[2];
  return v >= 0 ? DISTRICTS[0] : DISTRICTS[1];
}

/** Bearing of the avenue's first stretch, east of north: the `u` axis. */
export const AVENUE_BEARING_DEGREES = 47.3;
