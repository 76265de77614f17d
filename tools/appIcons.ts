import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/**
 * The app's one picture, the logo of the About screen: every icon, the
 * favicon and the native apps' splash screens are drawn from it, so that no
 * size is ever drawn by hand.
 */
export const ICON_SOURCE = fileURLToPath(new URL('../src/ui/pages/about/logo.svg', import.meta.url));

/** The look's one source, which the page's frame and the screens take their colours from. */
const LOOK_SOURCE = fileURLToPath(new URL('../src/ui/homeFrame.css', import.meta.url));

/** The value of the custom property `name` in the look's source, read at build time. */
function lookColour(name: string): string {
  const found = new RegExp(`${name}\\s*:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(readFileSync(LOOK_SOURCE, 'utf8'));
  if (!found) throw new Error(`${LOOK_SOURCE}: no colour ${name} found for the app's icons and manifest`);
  return found[1]!;
}

/** The taxi yellow of the app's bar buttons and of the logo's ground. */
export const THEME_COLOR = lookColour('--ion-color-primary');
export const BACKGROUND_COLOR = THEME_COLOR;

/** The share of a maskable icon that no launcher's mask cuts into (a centred circle of 80 % diameter). */
const MASKABLE_SAFE_SHARE = 0.8;
/** The share of a splash screen's shorter side the logo takes. */
const SPLASH_LOGO_SHARE = 0.4;

export const readIconSource = (): string => readFileSync(ICON_SOURCE, 'utf8');

/** The source's `<svg>` opened with its own view box, for nesting at another place and size. */
function nested(source: string, x: number, y: number, size: number): string {
  const open = /<svg\b[^>]*>/.exec(source);
  const viewBox = open && /viewBox="([^"]+)"/.exec(open[0]);
  if (!open || !viewBox) throw new Error(`${ICON_SOURCE}: an <svg> with a viewBox is needed`);
  const inner = source.slice(open.index + open[0].length, source.lastIndexOf('</svg>'));
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${viewBox[1]}">${inner}</svg>`;
}

const png = (svg: string): Buffer => Buffer.from(new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng());

/** The whole picture as a square `size` pixels wide. */
export function renderIcon(source: string, size: number): Buffer {
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${nested(source, 0, 0, size)}</svg>`);
}

/** The picture shrunk into the central part that every mask keeps, on the app's ground (`share` of the side). */
export function renderOnGround(source: string, width: number, height: number, share: number, ground = BACKGROUND_COLOR): Buffer {
  const size = Math.round(Math.min(width, height) * share);
  const x = Math.round((width - size) / 2);
  const y = Math.round((height - size) / 2);
  return png(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="${ground}"/>${nested(source, x, y, size)}</svg>`,
  );
}

/** The picture cut to a circle, on a clear ground. */
export function renderRound(source: string, size: number): Buffer {
  const r = size / 2;
  return png(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><clipPath id="round"><circle cx="${r}" cy="${r}" r="${r}"/></clipPath><g clip-path="url(#round)">${nested(source, 0, 0, size)}</g></svg>`,
  );
}

export const renderMaskable = (source: string, size: number): Buffer => renderOnGround(source, size, size, MASKABLE_SAFE_SHARE);
export const renderSplash = (source: string, width: number, height: number): Buffer =>
  renderOnGround(source, width, height, SPLASH_LOGO_SHARE);

/** An ICO file of PNG images (every browser reads PNG inside ICO). */
export function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png: data }, i) => {
    const entry = 6 + 16 * i;
    // 0 stands for 256 pixels.
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

/** Every icon file of the web app, by its path under the site's root. */
export function webIcons(source: string): Record<string, Buffer | string> {
  return {
    'icons/icon-192.png': renderIcon(source, 192),
    'icons/icon-512.png': renderIcon(source, 512),
    'icons/maskable-512.png': renderMaskable(source, 512),
    'apple-touch-icon.png': renderIcon(source, 180),
    'favicon.ico': icoOf([16, 32, 48].map((size) => ({ size, png: renderIcon(source, size) }))),
    'favicon.svg': source,
  };
}

/** The icons of the web app manifest (the files of `webIcons`). */
export const MANIFEST_ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/** Draws the web app's icons into the build, names them in the page, and serves them from the dev server. */
export function appIcons(): Plugin {
  let icons: Record<string, Buffer | string> | null = null;
  const all = () => (icons ??= webIcons(readIconSource()));
  const link = (attrs: Record<string, string>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
  return {
    name: 'app-icons',
    transformIndexHtml: () => [
      // Added here rather than in index.html, where Vite would look for the files among the sources.
      link({ rel: 'icon', href: '/favicon.ico', sizes: '16x16 32x32 48x48' }),
      link({ rel: 'icon', href: '/favicon.svg', type: 'image/svg+xml' }),
      link({ rel: 'apple-touch-icon', href: '/apple-touch-icon.png' }),
      { tag: 'meta', attrs: { name: 'theme-color', content: THEME_COLOR }, injectTo: 'head' as const },
    ],
    buildStart() {
      this.addWatchFile(ICON_SOURCE);
    },
    generateBundle() {
      for (const [fileName, source] of Object.entries(all())) this.emitFile({ type: 'asset', fileName, source });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]!.replace(/^\//, '');
        const file = all()[path];
        if (file === undefined) return next();
        const type = path.endsWith('.svg') ? 'image/svg+xml' : path.endsWith('.ico') ? 'image/x-icon' : 'image/png';
        res.setHeader('Content-Type', type);
        res.end(file);
      });
    },
  };
}
