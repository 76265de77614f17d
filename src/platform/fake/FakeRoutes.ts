/*
 * Keeps one record per route asked for, in call order. The handle returned by `add` marks its own
 * record removed, so a removed route stays in the list.
 */
import type { MapView } from '../../core/ports';
import type { RouteOverlay, RouteOverlayOptions, RouteOverlayPort } from '../../core/routeOverlay';

export interface ShownRoute extends RouteOverlayOptions {
  map: MapView;
  removed: boolean;
}

/** Records the routes asked for; nothing is routed. */
export class FakeRoutes implements RouteOverlayPort {
  readonly added: ShownRoute[] = [];

  add(map: MapView, options: RouteOverlayOptions): RouteOverlay {
    const shown: ShownRoute = { ...options, map, removed: false };
    this.added.push(shown);
    return { remove: () => void (shown.removed = true) };
  }
}
