// The page's start script, small enough to run long before the app's code has
// arrived: it asks the home screen's position and address at once and writes
// the address into the page's own footer, which the app replaces when it
// mounts; then it runs the app, handing it all it learned (handoff.ts). Until
// then the page's tiles and the address have the network to themselves.
import { createAppConfig, type AppConfig } from '../core/appConfig';
import { HOME_VIEW } from '../core/homeView';
import { ConsoleDebugLog } from '../platform/web/ConsoleDebugLog';
import { devicePosition } from '../platform/web/devicePosition';
import { registerServiceWorker } from '../platform/web/serviceWorker';
import { readSettings } from '../platform/web/settings';
import { centreDraggedBy } from '../platform/web/tileGrid';
import { WebMapServices } from '../platform/web/WebMapServices';
import { loadApp, pageHost, STARTUP_FAILED_TEXT } from './appLoader';
import { START_BUDGET } from './budget';
import { bootTilesGround, type BootGround } from './earlyGround';
import { EarlyStart, opensHome } from './earlyStart';
import type { Handoff } from './handoff';
import { armPageButton, NO_PAGE_TAP, type PageTap } from './pageTap';
import { startParts, type StartParts } from './parts';
import { browserNetwork } from './retry';
import { fetchFirstThenRest, fetchListedCode, isSlowLink, pageRoundTrip } from './listedCode';
import { APP_CODE_ID, APP_FIRST } from '../platform/web/pageTemplates';
import { appTurn, dragTurn, pageClock } from './turns';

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

/**
 * On the home screen's addresses: asks the position and the address under
 * it, draws the home map's tiles around it into the page's map ground (which
 * then follows a drag), and arms the page's "ДАЛЕЕ".
 */
function startEarly(
  appConfig: AppConfig,
  mapServices: WebMapServices,
  ground: BootGround,
  parts: StartParts,
): { early: EarlyStart; tap: PageTap } | null {
  if (!parts.early || !opensHome(window.location.pathname, import.meta.env.BASE_URL)) return null;
  document.getElementById('app')?.classList.add('boot-home');
  const locate = () => {
    const position = devicePosition(appConfig.demoPosition);
    const area = parts.tiles ? document.querySelector<HTMLElement>('#app > .boot-map') : null;
    void position.then(
      (point) => {
        if (!area) return;
        let centre = point;
        // Drawn and dragged as the app's first map is until Leaflet is read: one ground for both.
        const draw = () => ground.draw(area, centre, HOME_VIEW.zoom);
        draw();
        if (!parts.drag) return;
        early.followDrag(
          ground.follow(area, (dx, dy) => {
            centre = centreDraggedBy(centre, HOME_VIEW.zoom, dx, dy);
            // The lookup goes out first: its answer is what the rider waits for.
            early.moveTo(centre);
            draw();
          }),
        );
      },
      // No position, no map: the app asks for it itself.
      () => undefined,
    );
    return position;
  };
  const early = new EarlyStart(locate, mapServices, (text) => {
    // Gone once the app has mounted; the app shows the same text by then. A slow
    // address must not cover what the loader said of a start that failed.
    const line = bootLine();
    if (line && !document.getElementById('app')?.classList.contains('boot-message')) line.textContent = text;
  });
  // Its "ДАЛЕЕ" takes a tap for the app, which is then run at once.
  return { early, tap: parts.tap ? armPageButton(document) : NO_PAGE_TAP };
}

function bootPage(): void {
  const budget = START_BUDGET;
  const parts = startParts(import.meta.env.VITE_START_WITHOUT);
  const appConfig = createAppConfig(readSettings(import.meta.env, window.location.href));
  const mapServices = new WebMapServices(appConfig);
  const ground = bootTilesGround(appConfig);
  let started: { early: EarlyStart; tap: PageTap } | null = null;
  try {
    started = startEarly(appConfig, mapServices, ground, parts);
  } catch (error) {
    // The app does without the early answers: it asks for them itself.
    console.error('The early start failed:', error);
  }
  const early = started?.early ?? null;
  const tap = started?.tap ?? NO_PAGE_TAP;
  const handoff = (arrived: () => void): Handoff => ({
    appConfig,
    mapServices,
    early,
    tap,
    ground,
    budget,
    parts,
    arrived,
  });
  const debug = new ConsoleDebugLog();
  // On a slow link, when the page lists the first view's tiles ahead of this script, the app's code is asked
  // for now, not when it is run: the tiles are still on their way, so its round trip passes while their last
  // bytes come; what must not need the network later (the build's list) follows it once it is in, not to
  // share the narrow link with it. On a faster link the tiles are in already, and the code would be read
  // while they are painted, holding their paint back; a page that lists none asks for its tiles once the
  // position is known, and the code would share the link with them: it is asked for as the app is run, with
  // the rest, which the app's shell imports as it starts.
  const tilesListed = document.querySelector('link[rel="preload"][as="image"]') !== null;
  const slowLink = tilesListed && isSlowLink(pageRoundTrip(window), budget);
  if (slowLink) fetchFirstThenRest(document, APP_CODE_ID, APP_FIRST);
  void appTurn(early && { settled: early.settled, tapped: tap.tapped }, pageClock, budget)
    .then(() => {
      if (!slowLink) fetchListedCode(document, APP_CODE_ID);
      // The code comes meanwhile; a drag's address is shown before it runs.
      return dragTurn(early && { dragSettled: () => early.dragSettled(), tapped: tap.tapped }, pageClock, budget);
    })
    .then(() =>
      loadApp(
        pageHost(
          // The app's own start goes on after its module has run: a failure of it fails the import too.
          (arrived) => import('../app').then((app) => app.startApp(handoff(arrived))),
          browserNetwork,
          messageLine,
          (line) => debug.log(line),
        ),
        budget,
      ),
    );
  registerServiceWorker();
}

try {
  // A document without the page's frame starts nothing: the frame in which the app runs its code again
  // to have it compiled (compiledCodeWarmup.ts) reads this module too, as the app's code imports from it.
  if (document.getElementById('app')) bootPage();
} catch (error) {
  // Settings the page cannot read leave nothing to start: the rider is told, as of any failed start.
  console.error('The app failed to start:', error);
  document.getElementById('app')?.classList.add('boot-message');
  const line = messageLine();
  if (line) line.textContent = STARTUP_FAILED_TEXT;
}
