import type { RouteOverlay, RouteOverlayPort } from '../core/routeOverlay';
import type { StartBudget } from './budget';
import { keepTrying, retryTurn, type NetworkWait } from './retry';

export interface LeafletLoad<M> {
  /** Reads the code, at the first call only; met once it is read. */
  start(): Promise<M>;
  /** Met once the code is read, however long that takes: never fails. */
  module: Promise<M>;
}

/**
 * Leaflet's chunk, fetched and read when the app says (after the first
 * screen), not before, so that on a slow network it does not share the link
 * with what the first screen needs; if it did not arrive it is asked for again, at once when the device
 * comes back online and otherwise after the budget's waits, and whatever
 * waits for it is met then: the maps drawn without it meanwhile keep working.
 */
export function loadLeaflet<M>(importModule: () => Promise<M>, network: NetworkWait, budget: StartBudget): LeafletLoad<M> {
  let loaded: (module: M) => void = () => undefined;
  const module = new Promise<M>((resolve) => (loaded = resolve));
  let started = false;
  return {
    start: () => {
      if (!started) {
        started = true;
        void keepTrying(importModule, (_error, tries) => retryTurn(network, budget, tries).then(() => true)).then(
          (read) => read && loaded(read.value),
        );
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
