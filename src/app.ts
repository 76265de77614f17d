import { IonicVue } from '@ionic/vue';
import { createApp, markRaw } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { startWith } from './appStart';
import type { Handoff } from './boot/handoff';
import { laterRouteOverlays, loadLeaflet } from './boot/leafletLoader';
import { browserNetwork } from './boot/retry';
import { pageClock } from './boot/turns';
import { BackButton } from './core/BackButton';
import { tellSecondSettles } from './core/Completion';
import type { Services } from './core/services';
import { installBrowserBack, installHardwareBack } from './platform/web/backNavigation';
import { EarlyMapViews } from './platform/web/EarlyMapViews';
import { IonicMenus } from './platform/web/IonicMenus';
import { IonicNavigator } from './platform/web/IonicNavigator';
import { IonicOverlays } from './platform/web/IonicOverlays';
import { preloadControllers } from './platform/web/lazyControllers';
import { closeEveryOverlay, closeTopmostOverlay, openOverlayCount } from './platform/web/openOverlays';
import { pageWarmupHost, warmCompiledCode } from './platform/web/compiledCodeWarmup';
import { WebDevice } from './platform/web/WebDevice';
import { WebHttp } from './platform/web/WebHttp';
import { loadLaterMapReaders } from './platform/web/WebMapServices';
import { WebCookieStore, WebKeyValueStore } from './platform/web/WebStores';
import { ConsoleDebugLog, WebClock, WebPageTitle, WebTimers } from './platform/web/WebShell';
import App from './ui/App.vue';
import { markerImages } from './ui/assets/markerImages';
import { uiContextKey } from './ui/context';
import type { HandedTap } from './ui/handedTap';
import { pageTransition } from './ui/pageTransition';
import { createAppRouter, preloadScreens } from './ui/router';
import { nextTask, startInTurn } from './ui/tasks';
import './ui/theme.css';

// Overlays are fetched ahead of need, after the first screen: it shows none.
const loadPopupFrame = () => import('./ui/dialogs/PopupFrame.vue').then((module) => module.default);

/**
 * The app in a browser page: the web's ports and the component tree, started
 * with what the page's start script hands over (src/boot). Met once the app
 * is mounted; fails with the first exception of its start, which the page's
 * loader then shows as a start that failed.
 */
export function startApp(handoff: Handoff): Promise<void> {
  // All of the code is here: whatever fails from now on is the start-up's own fault.
  handoff.arrived();
  const { appConfig, budget } = handoff;
  const menus = new IonicMenus();
  const device = new WebDevice(appConfig.demoPosition);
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
  const mapSettings = { tileUrl: appConfig.tileUrl, tileSize: appConfig.tileSize, tileMaxZoom: appConfig.tileMaxZoom };
  // Leaflet is read once the first screen is drawn; its maps answer at once till then.
  const mapViews = new EarlyMapViews(handoff.ground);
  const leaflet = loadLeaflet(() => import('./platform/web/leafletMaps'), browserNetwork, budget);
  const debug = new ConsoleDebugLog();
  // Two outcomes of one operation mean one was wrong: a development build says where the second came from.
  if (import.meta.env.DEV) tellSecondSettles(debug);
  const mapServices = handoff.mapServices;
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
  app.use(IonicVue, {
    mode: 'md',
    innerHTMLTemplatesEnabled: false,
    swipeBackEnabled: false,
    hardwareBackButton: false,
    navAnimation: pageTransition,
  });
  app.use(router);
  let leafletRead: Promise<void> | null = null;
  const store = new WebKeyValueStore(window.localStorage);
  const { started } = startWith(
    handoff,
    {
      http: new WebHttp(),
      cookies: new WebCookieStore(document, window.location.protocol === 'https:'),
      store,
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
    {
      router,
      carryTiles: () => handoff.ground.carry(document),
      // Mounted as soon as the code is read, in the same task: a task between them
      // had the page nothing new to paint, only let other work (replies, images)
      // run first, and the rider's first tap waited for it.
      mount: (services, handedTap) => mountOrThrow(app, services, navigator!, menus, handedTap),
      // Once read, Leaflet takes over the maps in a task of its own.
      readLeaflet: () =>
        (leafletRead ??= leaflet.start().then(async (module) => {
          await nextTask();
          await mapViews.useLeaflet(module.leafletMaps({ ...mapSettings, images: markerImages }));
        })),
      loadLater: () => {
        const loadMarkersNearView = () => leaflet.module.then((module) => module.loadMarkersNearView());
        void startInTurn([loadMarkersNearView, preloadControllers, loadPopupFrame, loadLaterMapReaders]);
        void preloadScreens();
        const warmup = pageWarmupHost(store);
        // This module's own file and Leaflet's chunk: run anew, they do nothing but define the app's code.
        if (warmup) void leaflet.module.then((module) => warmCompiledCode([import.meta.url, module.moduleUrl], warmup));
      },
    },
    pageClock,
  );
  return started;
}

/**
 * Mounts the app. An exception of a component while it is set up or drawn
 * is caught by Vue, which in a production build only logs it and leaves
 * the page blank: here it is thrown, once the half-drawn app is gone.
 */
function mountOrThrow(
  app: ReturnType<typeof createApp>,
  services: Services,
  navigator: IonicNavigator,
  menus: IonicMenus,
  handedTap: HandedTap,
): void {
  // Services hold routers and ports: keep Vue from wrapping them in proxies
  // (which would unwrap the router's refs) when a component stores them.
  app.provide(uiContextKey, markRaw({ services: markRaw(services), navigator, menus, handedTap, shell: { ctrl: null } }));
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
