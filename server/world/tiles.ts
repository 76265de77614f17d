import { STREET_WIDTH_M, type City, type Street } from './city';
import type { StreetKind } from './cityData';
import { insidePolygon, pointAlong, polylineLength, type LatLon, type XY } from './geometry';

export const TILE_SIZE = 256;
/** The deepest level the client's maps zoom to: every level is drawn from the vectors, none is scaled up. */
export const MAX_TILE_ZOOM = 21;

const COLOURS = {
  country: '#f2efe9',
  town: '#e8e3da',
  park: '#c8e6b4',
  plaza: '#dcd6cc',
  water: '#aad3df',
  building: '#d9d0c9',
  buildingEdge: '#c4b5a9',
  casing: '#b9b2a6',
  label: '#333333',
  parkLabel: '#2f6b2f',
  houseNumber: '#6b5f55',
};

const FILL: Record<StreetKind, string> = {
  avenue: '#fcd6a4',
  main: '#f7fabf',
  street: '#ffffff',
  lane: '#ffffff',
  square: '#f4f1ec',
};

const MIN_WIDTH_PX: Record<StreetKind, number> = { avenue: 3, main: 2.5, street: 1.5, lane: 1, square: 1 };
const MAX_WIDTH_PX: Record<StreetKind, number> = { avenue: 40, main: 32, street: 24, lane: 16, square: 16 };
/** The zoom level from which a kind of street is drawn, and from which it is named. */
const DRAWN_FROM: Record<StreetKind, number> = { avenue: 11, main: 12, street: 13, lane: 14, square: 14 };
const NAMED_FROM: Record<StreetKind, number> = { avenue: 15, main: 15, street: 16, lane: 17, square: 16 };
const FONT_PX: Record<StreetKind, number> = { avenue: 13, main: 13, street: 12, lane: 11, square: 11 };
/** Names repeat along long streets, closer at the deepest levels, where a tile covers a few houses. */
const labelEveryPx = (z: number) => (z >= 18 ? 256 : 700);
const CACHE_SIZE = 1024;

/** SVG map tiles of the city, in the standard slippy-map numbering. */
export class TileRenderer {
  private readonly cache = new Map<string, string>();
  private buildingCentres: LatLon[] | null = null;

  constructor(private readonly city: City) {}

  /** The tile's SVG text; the caller checks that the numbers are a real tile. */
  render(z: number, x: number, y: number): string {
    return this.cached(`${z}/${x}/${y}`, () => this.draw(z, x, y, 'p'));
  }

  /**
   * A tile of twice the side, for maps laid out in 512-pixel tiles: the four
   * tiles of the next level in one image, each clipped to its quarter, so that
   * it looks exactly as they would side by side. A browser makes a document
   * of every SVG image it shows, on its main thread; a quarter of the images
   * is a quarter of that work. `z` is at most one less than the deepest level.
   */
  renderDouble(z: number, x: number, y: number): string {
    return this.cached(`${z}/${x}/${y}@512`, () => {
      const quarters: string[] = [];
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        // Each quarter names its label paths apart from the others'.
        const quarter = this.draw(z + 1, 2 * x + dx, 2 * y + dy, `q${dx}${dy}p`);
        quarters.push(quarter.replace(/^<svg xmlns="[^"]*" /, `<svg x="${dx * TILE_SIZE}" y="${dy * TILE_SIZE}" `));
      }
      const side = 2 * TILE_SIZE;
      return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">${quarters.join('')}</svg>`;
    });
  }

  private draw(z: number, x: number, y: number, idPrefix: string): string {
    // Houses are placed on the first tile that is asked for, not when the simulator starts.
    this.buildingCentres ??= this.city.buildings.map((building) => this.city.frame.toLatLon(building.centre));
    return new TileDrawing(this.city, this.buildingCentres, z, x, y, idPrefix).svg();
  }

  private cached(key: string, make: () => string): string {
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    const svg = make();
    this.cache.set(key, svg);
    if (this.cache.size > CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!);
    return svg;
  }
}

class TileDrawing {
  private readonly scale: number;
  private readonly parts: string[] = [];
  private nextId = 0;

  constructor(
    private readonly city: City,
    private readonly buildingCentres: readonly LatLon[],
    private readonly z: number,
    private readonly x: number,
    private readonly y: number,
    private readonly idPrefix: string,
  ) {
    this.scale = TILE_SIZE * 2 ** z;
  }

  svg(): string {
    this.parts.push(`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${COLOURS.country}"/>`);
    const town = this.pixels(this.city.outline);
    if (this.near(town, 0)) {
      this.polygon(town, COLOURS.town);
      this.drawAreas();
      this.drawRiver();
      if (this.z >= 16) this.drawBuildings();
      this.drawStreets();
      this.drawAreaNames();
    }
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">${this.parts.join('')}</svg>`;
  }

  private drawAreas(): void {
    for (const area of this.city.areas) {
      const outline = this.pixels(area.outline);
      if (this.near(outline, 0)) this.polygon(outline, area.kind === 'park' ? COLOURS.park : COLOURS.plaza);
    }
  }

  private drawRiver(): void {
    const line = this.pixels(this.city.river.points);
    const width = Math.max(2, this.city.river.width / this.metresPerPixel());
    if (this.near(line, width)) this.line(line, COLOURS.water, width);
  }

  private drawBuildings(): void {
    const west = this.lonAt(-1);
    const east = this.lonAt(TILE_SIZE + 1);
    const north = this.latAt(-1);
    const south = this.latAt(TILE_SIZE + 1);
    const pad = 0.0005;
    this.city.buildings.forEach((building, i) => {
      const centre = this.buildingCentres[i]!;
      if (centre.lon < west - pad || centre.lon > east + pad || centre.lat > north + pad || centre.lat < south - pad) return;
      const corners = this.pixels(building.corners);
      this.parts.push(`<path d="${pathData(corners)}Z" fill="${COLOURS.building}" stroke="${COLOURS.buildingEdge}" stroke-width="1"/>`);
      if (this.z >= 18) {
        const [c] = this.pixels([building.centre]);
        this.text(c!, String(building.houseNumber), 10, COLOURS.houseNumber);
      }
    });
  }

  private drawStreets(): void {
    const drawn = this.city.streets
      .filter((street) => this.z >= DRAWN_FROM[street.kind])
      .map((street) => ({ street, line: this.pixels(street.points), width: this.widthOf(street.kind) }))
      .filter(({ line, width }) => this.near(line, width + 200));
    if (this.z >= 14) for (const { line, width } of drawn) this.line(line, COLOURS.casing, width + 2);
    for (const { street, line, width } of drawn) this.line(line, FILL[street.kind], width);
    for (const { street, line } of drawn) {
      if (this.z < NAMED_FROM[street.kind]) continue;
      if (street.ring) this.text(centroid(line.slice(0, -1)), street.name, FONT_PX[street.kind], COLOURS.label);
      else if (street.kind !== 'square') this.nameAlong(street, line);
    }
  }

  private drawAreaNames(): void {
    if (this.z < 15) return;
    for (const area of this.city.areas) {
      const outline = this.pixels(area.outline);
      const colour = area.kind === 'park' ? COLOURS.parkLabel : COLOURS.label;
      if (this.z >= (area.kind === 'park' ? 15 : 16)) this.text(centroid(outline), area.name, 12, colour);
    }
  }

  /** The street's name written along it, repeated on long streets, always reading left to right. */
  private nameAlong(street: Street, line: XY[]): void {
    const path = line[line.length - 1]!.x < line[0]!.x ? [...line].reverse() : line;
    const length = polylineLength(path);
    const font = FONT_PX[street.kind];
    const textLength = street.name.length * font * 0.55;
    if (length < textLength + 20) return;
    const count = Math.max(1, Math.floor(length / labelEveryPx(this.z)));
    let id: string | null = null;
    for (let k = 0; k < count; k++) {
      const at = ((k + 0.5) * length) / count;
      const { point } = pointAlong(path, at);
      const reach = textLength / 2 + 10;
      if (point.x < -reach || point.x > TILE_SIZE + reach || point.y < -reach || point.y > TILE_SIZE + reach) continue;
      if (id === null) {
        id = `${this.idPrefix}${this.nextId++}`;
        this.parts.push(`<path id="${id}" d="${pathData(path)}" fill="none"/>`);
      }
      this.parts.push(
        `<text font-family="sans-serif" font-size="${font}" fill="${COLOURS.label}" stroke="#ffffff" stroke-width="3" paint-order="stroke" dominant-baseline="central">` +
          `<textPath href="#${id}" startOffset="${at.toFixed(1)}" text-anchor="middle">${escapeXml(street.name)}</textPath></text>`,
      );
    }
  }

  private widthOf(kind: StreetKind): number {
    return Math.min(MAX_WIDTH_PX[kind], Math.max(MIN_WIDTH_PX[kind], STREET_WIDTH_M[kind] / this.metresPerPixel()));
  }

  private metresPerPixel(): number {
    const lat = (this.city.frame.origin.lat * Math.PI) / 180;
    return (Math.cos(lat) * 2 * Math.PI * 6_378_137) / this.scale;
  }

  private pixels(points: readonly XY[]): XY[] {
    return points.map((p) => {
      const { lat, lon } = this.city.frame.toLatLon(p);
      const sin = Math.sin((lat * Math.PI) / 180);
      return {
        x: ((lon + 180) / 360) * this.scale - this.x * TILE_SIZE,
        y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * this.scale - this.y * TILE_SIZE,
      };
    });
  }

  private lonAt(px: number): number {
    return ((this.x * TILE_SIZE + px) / this.scale) * 360 - 180;
  }

  private latAt(py: number): number {
    const n = Math.PI - (2 * Math.PI * (this.y * TILE_SIZE + py)) / this.scale;
    return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
  }

  /** Whether a shape, grown by `margin` pixels, may touch the tile. */
  private near(points: readonly XY[], margin: number): boolean {
    const xs = points.map((p) => p.x);
    const ys = points.map((p) => p.y);
    const overlaps =
      Math.max(...xs) >= -margin &&
      Math.min(...xs) <= TILE_SIZE + margin &&
      Math.max(...ys) >= -margin &&
      Math.min(...ys) <= TILE_SIZE + margin;
    // A tile wholly inside a large polygon has no corner of it nearby but is still covered.
    return overlaps || insidePolygon({ x: TILE_SIZE / 2, y: TILE_SIZE / 2 }, points);
  }

  private polygon(points: readonly XY[], fill: string): void {
    this.parts.push(`<path d="${pathData(points)}Z" fill="${fill}"/>`);
  }

  private line(points: readonly XY[], colour: string, width: number): void {
    this.parts.push(
      `<path d="${pathData(points)}" fill="none" stroke="${colour}" stroke-width="${width.toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  }

  private text(at: XY, content: string, size: number, colour: string): void {
    if (at.x < -150 || at.x > TILE_SIZE + 150 || at.y < -20 || at.y > TILE_SIZE + 20) return;
    this.parts.push(
      `<text x="${at.x.toFixed(1)}" y="${at.y.toFixed(1)}" font-family="sans-serif" font-size="${size}" fill="${colour}" stroke="#ffffff" stroke-width="3" paint-order="stroke" text-anchor="middle" dominant-baseline="central">${escapeXml(content)}</text>`,
    );
  }
}

function pathData(points: readonly XY[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join('');
}

function centroid(points: readonly XY[]): XY {
  const sum = points.reduce((acc, p) => ({ x: acc.x + p.x, y: acc.y + p.y }), { x: 0, y: 0 });
  return { x: sum.x / points.length, y: sum.y / points.length };
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": 'apos' }[c]};`);
}
