import type { RouteOverlay, RouteOverlayPort } from '../../core/routeOverlay';
import { RETRY_MS } from './appLoader';

export interface LeafletLoad<M> {
  /** Reads the code, at the first call only; met once it is read. */
  start(): Promise<M>;
  /** Met once the code is read, however long that takes: never fails. */
  module: Promise<M>;
}

/**
 * Leaflet's chunk, read when the app says (after the first screen), not
 * before. It is fetched with the app's own code, so it is normally in by
 * then; if it did not arrive it is asked for again, at once when the device
 * comes back online and otherwise after the waits the app's own code is
 * asked for again after (appLoader.ts), and whatever waits for it is
 * met then: the maps drawn without it meanwhile keep working.
 */
export function loadLeaflet<M>(importModule: () => Promise<M>): LeafletLoad<M> {
  let loaded: (module: M) => void = () => undefined;
  const module = new Promise<M>((resolve) => (loaded = resolve));
  let started = false;
  const attempt = (tries: number): void => {
    importModule().then(loaded, () => {
      const again = () => {
        window.removeEventListener('online', again);
        window.clearTimeout(timer);
        attempt(tries + 1);
      };
      const timer = window.setTimeout(again, RETRY_MS[Math.min(tries, RETRY_MS.length - 1)]!);
      window.addEventListener('online', again);
    });
  };
  return {
    start: () => {
      if (!started) {
        started = true;
        attempt(0);
      }
      return module;
    },
    module,
  };
}

/**
 * Routes drawn by a port that comes with Leaflet's chunk: a route asked for
 * before it is in is drawn once it is, unless removed by then.
 */
export function laterRouteOverlays(port: Promise<RouteOverlayPort>): RouteOverlayPort {
  return {
    add(view, options) {
      let overlay: RouteOverlay | null = null;
      let removed = false;
      void port.then((routes) => {
        if (!removed) overlay = routes.add(view, options);
      });
      return {
        remove: () => {
          removed = true;
          overlay?.remove();
          overlay = null;
        },
      };
    },
  };
}
