import { IonicVue } from '@ionic/vue';
import { createApp, markRaw } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { createAppConfig } from './core/appConfig';
import { tellSecondSettles } from './core/Completion';
import { createServices, runStartup } from './core/startup';
import { IonicMenus } from './platform/web/IonicMenus';
import { IonicNavigator } from './platform/web/IonicNavigator';
import { appArrived } from './platform/web/appLoader';
import { IonicOverlays } from './platform/web/IonicOverlays';
import { takeEarlyStart, withEarlyAddress, withEarlyPosition } from './platform/web/earlyStart';
import { preloadControllers } from './platform/web/lazyControllers';
import { EarlyMapViews } from './platform/web/EarlyMapViews';
import { bootTilesGround, carryBootTiles } from './platform/web/earlyGround';
import { laterRouteOverlays, loadLeaflet } from './platform/web/leafletLoader';
import { readSettings } from './platform/web/settings';
import { installBrowserBack, installHardwareBack } from './platform/web/backNavigation';
import { closeEveryOverlay, closeTopmostOverlay, openOverlayCount } from './platform/web/openOverlays';
import { BackButton } from './core/BackButton';
import { WebDevice } from './platform/web/WebDevice';
import { WebHttp } from './platform/web/WebHttp';
import { loadLaterMapReaders, WebMapServices } from './platform/web/WebMapServices';
import { WebCookieStore, WebKeyValueStore } from './platform/web/WebStores';
import { ConsoleDebugLog, WebClock, WebPageTitle, WebTimers } from './platform/web/WebShell';
import App from './ui/App.vue';
import { markerImages } from './ui/assets/markerImages';
import { uiContextKey } from './ui/context';
import { createAppRouter, preloadScreens } from './ui/router';
import { openHandedTap } from './ui/handedTap';
import { takePageTap } from './platform/web/pageTap';
import { nextTask, startInTurn } from './ui/tasks';
import './ui/theme.css';

// All of the code is here: whatever fails from now on is the start-up's own fault.
appArrived();

// Overlays are fetched ahead of need, after the first screen: it shows none.
const loadPopupFrame = () => import('./ui/dialogs/PopupFrame.vue').then((module) => module.default);

const appConfig = createAppConfig(readSettings(import.meta.env, window.location.href));
// Whatever the start script asked for the home screen already.
const early = takeEarlyStart();

const menus = new IonicMenus();
const device = withEarlyPosition(new WebDevice(appConfig.demoPosition), early);
let navigator: IonicNavigator | null = null;
const backButton = new BackButton({
  overlays: { closeTopmost: closeTopmostOverlay, count: openOverlayCount },
  menus,
  navigator: { canGoBack: () => navigator?.canGoBack() ?? false, back: () => navigator?.back() },
  device,
});
// Before the router, whose own listener must not hear a step back that only closes an overlay.
const watchRouter = installBrowserBack(backButton);
installHardwareBack(backButton);
const router = createAppRouter();
watchRouter(router);
navigator = new IonicNavigator(router);
const mapServices = withEarlyAddress(new WebMapServices(appConfig), early);
const mapSettings = { tileUrl: appConfig.tileUrl, tileSize: appConfig.tileSize, tileMaxZoom: appConfig.tileMaxZoom };
// Leaflet is read once the first screen is drawn (below); its maps answer at once till then.
const mapViews = new EarlyMapViews(bootTilesGround(mapSettings));
const leaflet = loadLeaflet(() => import('./platform/web/leafletMaps'));
const debug = new ConsoleDebugLog();
// Two outcomes of one operation mean one was wrong: a development build says where the second came from.
if (import.meta.env.DEV) tellSecondSettles(debug);
const services = createServices(
  {
    http: new WebHttp(),
    cookies: new WebCookieStore(document, window.location.protocol === 'https:'),
    store: new WebKeyValueStore(window.localStorage),
    device,
    timers: new WebTimers(),
    clock: new WebClock(),
    navigator,
    menus,
    overlays: new IonicOverlays(loadPopupFrame),
    debug,
    mapViews,
    mapServices,
    // A route asked for a map not yet drawn by Leaflet is drawn on Leaflet's once it is made.
    routes: laterRouteOverlays(
      leaflet.module.then(
        (module) =>
          new module.LeafletRouteOverlays(
            (view) => EarlyMapViews.realView(view).then((real) => real && module.leafletMapOf(real)),
            (from, to) => mapServices.directions(from, to),
            markerImages,
          ),
      ),
    ),
    pageTitle: new WebPageTitle(),
  },
  appConfig,
);
// A microtask later, once the code has been read: a request made, or a cookie
// read, while the module's own top level is on the stack has a debugger that
// records where it came from (the browser's developer tools; the benchmarks'
// browsers) collect the source positions of that whole top level first, about
// 50 ms at 4x in the middle of the start. The requests go out in the same task
// all the same, before the first screen.
const ranStartup = Promise.resolve().then(() => runStartup(services));
// Overlays and side menus belong to the screen they were opened over.
router.afterEach((_to, _from, failure) => {
  if (failure) return;
  closeEveryOverlay();
  menus.close('left');
  menus.close('right');
});

const app = createApp(App);
// Server texts are shown as text everywhere, overlays included.
// The phone's back button is the app's own (backNavigation.ts), not the toolkit's.
app.use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: false, swipeBackEnabled: false, hardwareBackButton: false });
app.use(router);
// Services hold routers and ports: keep Vue from wrapping them in proxies
// (which would unwrap the router's refs) when a component stores them.
app.provide(uiContextKey, markRaw({ services: markRaw(services), navigator, menus, shell: { ctrl: null } }));
// Mounted as soon as the code is read, in the same task: a task between them
// had the page nothing new to paint, only let other work (replies, images)
// run first, and the rider's first tap waited for it.
const routerReady = router.isReady();
/**
 * Met once the app is mounted; fails with the first exception of its start,
 * from `runStartup` to the mount, which the page's loader then shows as a
 * start that failed, as it does an exception of this module's top level.
 */
export const started: Promise<void> = ranStartup
  .then(() => routerReady)
  // A finger on the page's own map lifts first: the home map starts where the rider left that one.
  .then(() => early?.dragEnded())
  .then(() => {
    const moved = early?.takeMoved();
    if (moved) services.gmaps.startAt(moved);
    // A tap the page's own "ДАЛЕЕ" took may have the app start on the order screen.
    return openHandedTap(takePageTap, services, router, early?.shown());
  })
  .then(() => {
    // The page's tiles go on under the home map until Leaflet draws it.
    carryBootTiles();
    mountOrThrow();
    // Leaflet, fetched with the app's code, is read after the first screen's frame, in a task of its own,
    // so that the rider's first taps need not wait for it; then it takes over the maps, in another.
    // A hidden page draws no frames, hence the time limit.
    let leafletAsked = false;
    const readLeaflet = () => {
      if (leafletAsked) return;
      leafletAsked = true;
      void leaflet.start().then(async (module) => {
        await nextTask();
        await mapViews.useLeaflet(module.leafletMaps({ ...mapSettings, images: markerImages }));
      });
    };
    requestAnimationFrame(() => window.setTimeout(readLeaflet, 0));
    window.setTimeout(readLeaflet, 100);
    // After the first screen, so that it does not wait for the others.
    window.setTimeout(() => {
      const loadMarkersNearView = () => leaflet.module.then((module) => module.loadMarkersNearView());
      void startInTurn([loadMarkersNearView, preloadControllers, loadPopupFrame, loadLaterMapReaders]);
      void preloadScreens();
    }, 1000);
  });

/**
 * Mounts the app. An exception of a component while it is set up or drawn
 * is caught by Vue, which in a production build only logs it and leaves
 * the page blank: here it is thrown, once the half-drawn app is gone.
 */
function mountOrThrow(): void {
  const failures: unknown[] = [];
  const { errorHandler } = app.config;
  app.config.errorHandler = (error) => void failures.push(error);
  try {
    app.mount('#app');
  } finally {
    app.config.errorHandler = errorHandler;
  }
  if (failures.length === 0) return;
  try {
    app.unmount();
  } catch {
    // Its failure is the one below, already.
  }
  throw failures[0];
}
