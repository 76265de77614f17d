// The looks kept against baselines: the home screen (the app's and the page's
// early frame) and the order form, brought to rest by a rider's hands and
// taken as PNGs, and the pixel comparison that tells a change of look. Shared
// by e2e/looks.test.ts and by tools/lookBaselines.ts, which takes the
// baselines from a build of the toolkit's look.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { PHONES, shown, tap, type PhoneSize } from './hands';
import type { Running } from './harness';
import { signedInContext } from './screens';

export const BASELINE_DIR = join(import.meta.dirname, 'baselines');
export const baselineFile = (look: 'home' | 'order', size: PhoneSize) =>
  join(BASELINE_DIR, `${look}-${PHONES[size].width}x${PHONES[size].height}.png`);

/**
 * The tolerance: pixelmatch's colour threshold (0 exact, 1 anything; 0.1 is
 * its default and lets through the shading a font's smoothing adds), its
 * anti-aliased pixels left out, and the share of the screen's pixels that may
 * still differ.
 */
export const THRESHOLD = 0.1;
export const MAX_DIFFERENT_SHARE = 0.005;

const current = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What legitimately changes from one run to the next is hidden before a
 * picture: the taxis on the map (the simulator moves them; as markers or on
 * the markers' canvas, both in the marker pane) and the text caret, which blinks.
 */
const STEADY_CSS = `
  .leaflet-marker-pane > *, .leaflet-shadow-pane > * { visibility: hidden !important; }
  * { caret-color: transparent !important; }
`;

/** A signed-in rider's phone at the city centre: a touch screen of the size given. */
export async function looksPhone(
  run: Running,
  browser: Browser,
  phone: string,
  size: PhoneSize,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await signedInContext(run, browser, phone, size);
  // tsx (the baseline tool) names functions with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  return { context, page: await context.newPage() };
}

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 20000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await sleep(200);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Every image of the page drawn (the map's tiles), and the screen still for a while. */
async function atRest(page: Page): Promise<void> {
  await until(
    () => page.evaluate(() => [...document.images].every((image) => image.complete) && document.fonts.status === 'loaded'),
    'the images drawn',
  );
  await sleep(1500);
}

async function picture(page: Page): Promise<Buffer> {
  await page.addStyleTag({ content: STEADY_CSS });
  await sleep(300);
  return page.screenshot({ animations: 'disabled' });
}

/** A box of the screen left out of a comparison. */
export interface Mask {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A picture, and the boxes of it that the comparison leaves out in it and in its baseline alike. */
export interface Look {
  shot: Buffer;
  masks: Mask[];
}

/** The app's home screen with the pickup address under its pin. */
export async function homeLook(run: Running, page: Page): Promise<Look> {
  await page.goto(`${run.baseUrl}/home`);
  const home = current(page);
  await until(async () => /\d/.test(await home.locator('.start-point').innerText()), 'the pickup address in the app');
  await shown(home.locator('.call-taxi'));
  await atRest(page);
  return { shot: await picture(page), masks: [] };
}

/**
 * The controls the page's frame leaves to the app, as its documentation says
 * (the frame is the title bar, the map ground, the pin and the footer): the
 * menu buttons, the zoom buttons and the locate-me button, with their shadows.
 */
const APP_CONTROLS = ['.menu-button', '.right-menu-button', '.leaflet-control-zoom', '.locate-button'];
const SHADOW_PX = 6;

/**
 * The page's own early frame of the home screen, the app's code held back so
 * that the page's frame is what the rider sees: the address in its footer.
 * Then the code is let through, and the boxes of the controls the app adds
 * are left out of the comparison.
 */
export async function earlyFrameLook(run: Running, page: Page): Promise<Look> {
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/assets\/app-[^/]*\.js$/, (route) => (holding ? held.push(route) : route.continue()));
  await page.goto(`${run.baseUrl}/home`);
  await until(
    async () =>
      /\d/.test(await page.locator('.start-point').first().innerText()) && (await page.locator('ion-router-outlet').count()) === 0,
    'the pickup address in the page frame',
  );
  await atRest(page);
  const shot = await picture(page);
  holding = false;
  await Promise.all(held.map((route) => route.continue()));
  const home = current(page);
  await shown(home.locator('.locate-button'));
  const masks: Mask[] = [];
  for (const selector of APP_CONTROLS) {
    const box = await home.locator(selector).boundingBox();
    if (!box) throw new Error(`the app's home screen shows no ${selector}`);
    masks.push({
      left: Math.floor(box.x) - SHADOW_PX,
      top: Math.floor(box.y) - SHADOW_PX,
      width: Math.ceil(box.width) + 2 * SHADOW_PX,
      height: Math.ceil(box.height) + 2 * SHADOW_PX,
    });
  }
  return { shot, masks };
}

/** The order form as "ДАЛЕЕ" on the home screen opens it, the pickup filled in. */
export async function orderLook(run: Running, page: Page): Promise<Look> {
  await page.goto(`${run.baseUrl}/home`);
  const home = current(page);
  await until(async () => /\d/.test(await home.locator('.start-point').innerText()), 'the pickup address');
  await tap(home.locator('.call-taxi'));
  await until(
    async () => /^\/order\/?$/.test(page.url().slice(run.baseUrl.length)) && (await current(page).count()) === 1,
    'the order form',
  );
  await until(
    () =>
      current(page)
        .locator('.origin-input')
        .evaluate((field) =>
          /\d/.test(field.matches('input') ? (field as HTMLInputElement).value : ((field as HTMLElement & { value?: string }).value ?? '')),
        ),
    'the pickup in the form',
  );
  await atRest(page);
  return { shot: await picture(page), masks: [] };
}

export interface Difference {
  different: number;
  share: number;
  /** The rows and columns the differing pixels span, as the diff image marks them. */
  box: { left: number; top: number; right: number; bottom: number } | null;
  diff: PNG;
}

/** Compares a picture with its baseline, pixel by pixel at the stated threshold, its masks painted alike in both. */
export function compareLook(baselinePath: string, { shot, masks }: Look): Difference {
  const baseline = PNG.sync.read(readFileSync(baselinePath));
  const now = PNG.sync.read(shot);
  if (baseline.width !== now.width || baseline.height !== now.height) {
    throw new Error(`the picture is ${now.width}x${now.height}, its baseline ${baseline.width}x${baseline.height}`);
  }
  const { width, height } = now;
  for (const mask of masks) {
    for (let y = Math.max(0, mask.top); y < Math.min(height, mask.top + mask.height); y++) {
      for (let x = Math.max(0, mask.left); x < Math.min(width, mask.left + mask.width); x++) {
        for (const image of [baseline, now]) image.data.set([255, 0, 255, 255], (y * width + x) * 4);
      }
    }
  }
  const diff = new PNG({ width, height });
  const different = pixelmatch(baseline.data, now.data, diff.data, width, height, { threshold: THRESHOLD, diffMask: true });
  let box: Difference['box'] = null;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (diff.data[(y * width + x) * 4 + 3] === 0) continue;
      box = box
        ? { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x), bottom: Math.max(box.bottom, y) }
        : { left: x, top: y, right: x, bottom: y };
    }
  }
  return { different, share: different / (width * height), box, diff };
}
