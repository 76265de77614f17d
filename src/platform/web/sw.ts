// The service worker (built by tools/pwa.ts into sw.js, with the list of the
// build's files put in for `self.__WB_MANIFEST`). It keeps the app's shell and
// every hashed file, so that a returning rider's start reads from the network
// only what is live: the endpoint, the map services and the tiles, none of
// which it ever stores.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { WORKER_START_PAGE } from './pageTemplates';

interface ManifestEntry {
  url: string;
  revision: string | null;
}

/** A route of the browser's own (its static routing of a worker's requests), served without starting the worker. */
interface StaticRoute {
  condition: { urlPattern?: unknown; requestMode?: RequestMode; or?: StaticRoute['condition'][] };
  source: 'network' | 'cache' | 'fetch-event' | { cacheName: string };
}

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
  /** Chromium's static routing; absent in the other browsers, which send every request to the worker. */
  addRoutes?(routes: StaticRoute | StaticRoute[]): Promise<void>;
}

interface WorkerScope {
  __WB_MANIFEST: ManifestEntry[];
  registration: { scope: string };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  skipWaiting(): Promise<void>;
}

declare const self: WorkerScope;
declare const URLPattern: new (init: { pathname: string; search?: string }) => unknown;

/** Paths of the simulator and the map services: a page address never starts with one of them. */
const NOT_PAGES = [/^\/api(\/|$)/, /^\/geo\//, /^\/autocomplete(\/|$)/, /^\/route\//, /^\/tiles\//, /^\/__test\//];
/** The same paths, as the browser's routes name them: live data, always from the network. */
const LIVE_PATHS = ['api', 'api/*', 'geo/*', 'autocomplete', 'autocomplete/*', 'route/*', 'tiles/*'];
/** The app's addresses a rider starts it from: the home screen's, and the manifest's `start_url`. */
const START_PATHS = ['', 'home'];

const manifest = self.__WB_MANIFEST;
/**
 * The worker's copy of the start page, which the build writes beside it: the
 * page with the app's code listed in its head, fetched with it, since from the
 * worker's caches it takes nothing of the network the map needs.
 */
const page = manifest.find((entry) => entry.url === WORKER_START_PAGE);
/**
 * That page under the addresses it is started from, where the browser's routes
 * find it. One cache per version of the page: a waiting version must not
 * change what the running one's windows are served.
 */
const START_PAGES = `start-pages-${page?.revision ?? 'none'}`;

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
// The first visit is served by the worker as soon as it is ready: its files are that same version.
clientsClaim();
precacheAndRoute(manifest);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: NOT_PAGES }));

/**
 * Where the browser supports it, the start's own requests bypass the worker:
 * starting a stopped worker and running each request through it came before
 * every file of a returning rider's start. The hashed files are read from the
 * caches, the start pages from their own, the live paths from the network,
 * which is what the worker would do with them too; any other request, and
 * every request in a browser without these routes, goes to the worker.
 */
async function addStaticRoutes(event: ExtendableEvent): Promise<void> {
  if (!event.addRoutes || typeof URLPattern === 'undefined' || !page) return;
  const base = new URL(self.registration.scope).pathname;
  const url = (path: string) => new URL(`${base}${path}`, self.registration.scope).href;
  const fetched = await fetch(url(WORKER_START_PAGE), { cache: 'reload', credentials: 'same-origin' });
  // Without its own copy of the page the worker serves the start as before.
  if (!fetched.ok) return;
  // The browser's routes match the cached page against its own request, whose headers are not
  // those of a script's: a `Vary` on one of them would keep the page from ever being found. The
  // body is kept decoded, so the transfer's encoding and length do not describe it.
  const headers = new Headers(fetched.headers);
  for (const name of ['vary', 'content-encoding', 'content-length']) headers.delete(name);
  const body = await fetched.text();
  const pages = await caches.open(START_PAGES);
  await Promise.all(
    START_PATHS.map((path) =>
      pages.put(url(path), new Response(body, { status: fetched.status, statusText: fetched.statusText, headers })),
    ),
  );
  const pattern = (path: string) => new URLPattern({ pathname: `${base}${path}` });
  await event.addRoutes([
    ...START_PATHS.map((path): StaticRoute => ({
      // Only the address itself: one with a query is not in the cache, and goes to the worker.
      condition: { requestMode: 'navigate', urlPattern: new URLPattern({ pathname: `${base}${path}`, search: '' }) },
      source: { cacheName: START_PAGES },
    })),
    { condition: { urlPattern: pattern('assets/*') }, source: 'cache' },
    { condition: { or: LIVE_PATHS.map((path) => ({ urlPattern: pattern(path) })) }, source: 'network' },
  ]);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    addStaticRoutes(event).catch((error: unknown) => {
      // The worker serves every request itself then, as in a browser without the routes.
      console.warn('The static routes were not added:', error);
    }),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name.startsWith('start-pages-') && name !== START_PAGES).map((name) => caches.delete(name))),
      ),
  );
});
