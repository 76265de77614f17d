// The page's start script, small enough to run long before the app's code has
// arrived: it asks the home screen's position and address at once and writes
// the address into the page's own footer, which the app replaces when it
// mounts. The app's code is fetched once the page has painted its map (see
// vite.config.ts).
import { createAppConfig } from './core/appConfig';
import { HOME_VIEW } from './core/homeView';
import { loadApp, pageHost } from './platform/web/appLoader';
import { bootTilesPainted, drawBootTiles } from './platform/web/bootMap';
import { centreDraggedBy } from './platform/web/tileGrid';
import { ConsoleDebugLog } from './platform/web/ConsoleDebugLog';
import { devicePosition } from './platform/web/devicePosition';
import { APP_CODE_ID, fetchListedCode } from './platform/web/listedCode';
import { beginEarlyStart, EarlyStart, opensHome } from './platform/web/earlyStart';
import { armPageDrag } from './platform/web/pageDrag';
import { armPageButton, pageTapped } from './platform/web/pageTap';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { readSettings } from './platform/web/settings';
import { WebMapServices } from './platform/web/WebMapServices';

/**
 * The app's first tasks are long enough to hold the early answers back: it is
 * run once they are in, or after this long at most, as when the rider has
 * still to allow the position or the address is slow. Its code is loading
 * all the while.
 */
const APP_WAIT_MS = 400;

/**
 * The app's code is fetched once the page has painted its map's first tiles,
 * or after this long at most: on a slow network the tiles, which the rider
 * looks at first, then do not share it with the app's code, and the page's
 * own frame shows the map and the address, takes a tap and follows a drag
 * before the app has run.
 */
const CODE_WAIT_MS = 300;

let askedForCode: () => void = () => undefined;
/** Met once the app's code has been asked for. */
const codeAsked = new Promise<void>((resolve) => (askedForCode = resolve));
/** Asks for the app's code; asking again is harmless, the links already in the page being left out. */
function fetchAppCode(): void {
  fetchListedCode(document, APP_CODE_ID);
  askedForCode();
}

/** The page's own footer line, until the app replaces it. */
const bootLine = () => document.querySelector('#app > .boot-footer > .start-point');

/** The line for the loader's message: the footer's, made anew when a start that failed had the app draw over it. */
function messageLine(): Element | null {
  const found = bootLine();
  const host = document.getElementById('app');
  if (found || !host) return found;
  const footer = document.createElement('div');
  footer.className = 'boot-footer';
  const line = document.createElement('div');
  line.className = 'start-point';
  footer.append(line);
  host.replaceChildren(footer);
  return line;
}

function startEarly(): EarlyStart | null {
  if (!opensHome(window.location.pathname, import.meta.env.BASE_URL)) return null;
  document.getElementById('app')?.classList.add('boot-home');
  const appConfig = createAppConfig(readSettings(import.meta.env, window.location.href));
  const locate = () => {
    const position = devicePosition(appConfig.demoPosition);
    // The home map's own tiles in the page's map ground, while the app loads; it follows a drag as the map would.
    const ground = document.querySelector<HTMLElement>('#app > .boot-map');
    position.then(
      (point) => {
        if (!ground) return fetchAppCode();
        let centre = point;
        const draw = () => drawBootTiles(ground, appConfig.tileUrl, appConfig.tileSize, appConfig.tileMaxZoom, centre, HOME_VIEW.zoom);
        draw();
        void bootTilesPainted(ground).then(fetchAppCode);
        const drag = armPageDrag(ground, (dx, dy) => {
          centre = centreDraggedBy(centre, HOME_VIEW.zoom, dx, dy);
          draw();
          early.moveTo(centre);
        });
        early.followDrag(drag);
      },
      // No map to draw: nothing to wait for.
      fetchAppCode,
    );
    return position;
  };
  const early = new EarlyStart(locate, new WebMapServices(appConfig), (text) => {
    // Gone once the app has mounted; the app shows the same text by then. A slow
    // address must not cover what the loader said of a start that failed.
    const line = bootLine();
    if (line && !document.getElementById('app')?.classList.contains('boot-message')) line.textContent = text;
  });
  beginEarlyStart(early);
  // Its "ДАЛЕЕ" takes a tap for the app, which is then run at once.
  armPageButton(document);
  return early;
}

/**
 * Met once the frame after now has been drawn: the app's first task would
 * otherwise hold back the frame that shows the address. A hidden page draws
 * no frames, hence the time limit.
 */
const afterNextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => window.setTimeout(resolve, 0));
    window.setTimeout(resolve, 100);
  });

let early: EarlyStart | null = null;
try {
  early = startEarly();
} catch (error) {
  // The app does without the early answers: it asks for them itself.
  console.error('The early start failed:', error);
}
// A page its service worker serves has the app's code in the worker's caches: nothing to wait for.
if (early && !navigator.serviceWorker?.controller) window.setTimeout(fetchAppCode, CODE_WAIT_MS);
else fetchAppCode();
const appTurn = early
  ? Promise.race([
      Promise.all([early.settled.then(afterNextFrame), codeAsked]),
      new Promise<void>((resolve) => window.setTimeout(resolve, APP_WAIT_MS)),
      pageTapped,
    ])
  : Promise.resolve();
const debug = new ConsoleDebugLog();
void appTurn.then(() => {
  fetchAppCode();
  return loadApp(
    pageHost(
      // The app's own start goes on after its module has run: a failure of it fails the import too.
      () => import('./app').then((app) => app.started),
      messageLine,
      (line) => debug.log(line),
    ),
  );
});

registerServiceWorker();
