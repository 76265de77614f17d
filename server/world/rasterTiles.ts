import { existsSync } from 'node:fs';
import { renderAsync, type ResvgRenderOptions } from '@resvg/resvg-js';
import { TILE_SIZE, type TileRenderer } from './tiles';

const CACHE_SIZE = 512;

/** Debian's and most Linux systems' sans-serif face: loading one face is far quicker than every font of the system. */
const SANS_FACES = ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'];

function fontOptions(): ResvgRenderOptions['font'] {
  const faces = SANS_FACES.filter((file) => existsSync(file));
  // The labels are named `sans-serif`; without a known face, whatever the system has.
  if (faces.length === 0) return { loadSystemFonts: true };
  return { loadSystemFonts: false, fontFiles: faces, defaultFontFamily: 'DejaVu Sans', sansSerifFamily: 'DejaVu Sans' };
}

/**
 * The vector tiles drawn as PNG images, as a raster tile service serves
 * them. A browser decodes a bitmap off its main thread, where it makes a
 * whole document of every SVG image on it, which a phone's start-up feels.
 * Drawing is slow (tens of milliseconds for a 512-pixel tile), so it runs off
 * the event loop and every image is kept once drawn; a tile asked for while it
 * is being drawn waits for that drawing.
 */
export class RasterTiles {
  private readonly cache = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();
  private readonly font = fontOptions();

  constructor(private readonly tiles: TileRenderer) {}

  /** A 256-pixel tile, or with `double` the 512-pixel one of four tiles of the next level. */
  png(z: number, x: number, y: number, double: boolean): Promise<Uint8Array<ArrayBuffer>> {
    const key = `${z}/${x}/${y}${double ? '@512' : ''}`;
    const cached = this.cache.get(key);
    if (cached) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    const svg = double ? this.tiles.renderDouble(z, x, y) : this.tiles.render(z, x, y);
    const side = double ? 2 * TILE_SIZE : TILE_SIZE;
    // Kept as the bytes a reply sends, so that no reply copies them again.
    const drawn = renderAsync(svg, { fitTo: { mode: 'width', value: side }, font: this.font, logLevel: 'off' }).then(
      (image) => new Uint8Array(image.asPng()),
    );
    this.cache.set(key, drawn);
    // A failed drawing is not kept: the next ask draws it again.
    drawn.catch(() => this.cache.get(key) === drawn && this.cache.delete(key));
    if (this.cache.size > CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!);
    return drawn;
  }
}
