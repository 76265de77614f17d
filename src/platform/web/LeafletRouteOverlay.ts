import Leaflet from 'leaflet';
import type { MapView, MarkerImage } from '../../core/ports';
import type { OrderMapServices } from '../../core/orderTypes';
import type { RouteOverlay, RouteOverlayOptions, RouteOverlayPort } from '../../core/routeOverlay';

type RouteDrawing = typeof import('./routeControl');

type L = typeof Leaflet;

/**
 * The Leaflet map behind a map view of ours once it is drawn by Leaflet (a map
 * made before Leaflet was read is drawn by it later), or null once it is gone.
 */
export type LeafletMapOf = (view: MapView) => Promise<Leaflet.Map | null>;

/**
 * The routing library reads the global `L` and is large: it is loaded the
 * first time a route is drawn, never with the first screen, and so is our
 * code that sets it up (`routeControl.ts`). Leaflet itself comes in the
 * chunk of the maps (leafletMaps.ts), with this module.
 */
let routing: Promise<{ L: L; drawing: RouteDrawing }> | null = null;
function loadRouting(): Promise<{ L: L; drawing: RouteDrawing }> {
  routing ??= (async () => {
    const L = Leaflet;
    (window as unknown as { L: L }).L = L;
    const [, drawing] = await Promise.all([import('leaflet-routing-machine'), import('./routeControl')]);
    return { L, drawing };
  })();
  return routing;
}

/** Route overlays drawn by the routing library on Leaflet maps. */
export class LeafletRouteOverlays implements RouteOverlayPort {
  constructor(
    private readonly leafletMapOf: LeafletMapOf,
    private readonly directions: OrderMapServices['directions'],
    private readonly images: Record<MarkerImage, string>,
  ) {}

  add(view: MapView, options: RouteOverlayOptions): RouteOverlay {
    let control: Leaflet.Routing.Control | null = null;
    let drawnOn: Leaflet.Map | null = null;
    let removed = false;
    Promise.all([loadRouting(), this.leafletMapOf(view)])
      .then(([{ L, drawing }, map]) => {
        if (removed || !map) return;
        drawnOn = map;
        // A map removed takes its controls with it.
        map.once('unload', () => (drawnOn = null));
        control = drawing.routeControl(L, options, this.images, this.directions, () => removed);
        control.addTo(map);
        if (!options.showInstructions) control.getContainer()?.classList.add('route-panel-hidden');
      })
      .catch((reason: unknown) => {
        // The routing code did not arrive (offline) or the map refused it: no route is drawn, and the core hears why.
        if (!removed) options.onRoutingError(`route overlay failed: ${reason instanceof Error ? reason.message : String(reason)}`);
      });
    return {
      remove: () => {
        removed = true;
        if (control && drawnOn) drawnOn.removeControl(control);
        control = null;
      },
    };
  }
}
