import Leaflet from 'leaflet';
import type { MapView, MarkerImage, MarkerOptions } from '../../core/ports';
import type { DrivingRoute, OrderMapServices } from '../../core/orderTypes';
import type { RouteOverlay, RouteOverlayOptions, RouteOverlayPort } from '../../core/routeOverlay';
import { MARKER_ALT } from './markerAlt';

type L = typeof Leaflet;

/** The Leaflet map behind a map view of ours, or null once it is gone. */
export type LeafletMapOf = (view: MapView) => Leaflet.Map | null;

/**
 * The routing library reads the global `L` and is large: it is loaded the
 * first time a route is drawn, never with the first screen. Leaflet itself
 * comes with the first screen's map anyway.
 */
let routing: Promise<L> | null = null;
function loadRouting(): Promise<L> {
  routing ??= (async () => {
    const L = Leaflet;
    (window as unknown as { L: L }).L = L;
    await import('leaflet-routing-machine');
    return L;
  })();
  return routing;
}

/** Routes come from our own directions service, the one the fare estimate uses. */
function makeRouter(L: L, directions: OrderMapServices['directions']): Leaflet.Routing.IRouter {
  return {
    route(waypoints, callback, context) {
      const [a, b] = waypoints.map((w) => w.latLng);
      if (!a || !b) {
        callback.call(context, { status: 'INVALID_REQUEST', message: 'two waypoints are needed' });
        return;
      }
      void directions({ lat: a.lat, lng: a.lng }, { lat: b.lat, lng: b.lng }).then((answer) => {
        if (answer.status !== 'OK' || answer.results.length === 0) {
          callback.call(context, { status: answer.status, message: `directions: ${answer.status}` });
          return;
        }
        callback.call(
          context,
          undefined,
          answer.results.map((route: DrivingRoute, index) => ({
            name: `route ${index + 1}`,
            coordinates: route.coordinates.map((p) => L.latLng(p.lat, p.lng)),
            waypoints: [a, b],
            inputWaypoints: waypoints,
            waypointIndices: [0, Math.max(0, route.coordinates.length - 1)],
            instructions: [],
            summary: {
              totalTime: route.legs.reduce((sum, leg) => sum + leg.durationS, 0),
              totalDistance: route.distanceM ?? 0,
            },
          })),
        );
      });
    },
  };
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
    let removed = false;
    loadRouting().then((L) => {
      const map = this.leafletMapOf(view);
      if (removed || !map) return;
      const icon = (marker: MarkerOptions) =>
        L.icon({
          iconUrl: this.images[marker.image],
          iconSize: [marker.size[0], marker.size[1]],
          iconAnchor: [marker.size[0] / 2, marker.size[1]],
        });
      const plan = L.Routing.plan(
        options.waypoints.map((p) => L.latLng(p.lat, p.lng)),
        {
          createMarker: (index: number, waypoint: Leaflet.Routing.Waypoint) => {
            const marker = options.markers[index] ?? options.markers[1];
            return L.marker(waypoint.latLng, {
              icon: icon(marker),
              draggable: marker.draggable,
              riseOnHover: marker.riseOnHover,
              zIndexOffset: marker.zIndexOffset,
              keyboard: false,
              alt: MARKER_ALT[marker.image],
            });
          },
          draggableWaypoints: options.markers.some((m) => m.draggable),
          addWaypoints: false,
          routeWhileDragging: options.routeWhileDragging,
          dragStyles: options.alternativeLines.map((s) => ({ color: s.color, opacity: s.opacity, weight: s.weight })),
        } as Leaflet.Routing.PlanOptions,
      );
      control = L.Routing.control({
        plan,
        router: makeRouter(L, this.directions),
        routeWhileDragging: options.routeWhileDragging,
        routeDragInterval: options.dragTimeoutMs,
        showAlternatives: options.showAlternatives,
        altLineOptions: {
          styles: options.alternativeLines.map((s) => ({ color: s.color, opacity: s.opacity, weight: s.weight })),
        } as Leaflet.Routing.LineOptions,
        fitSelectedRoutes: false,
        show: options.showInstructions,
        collapsible: false,
        addWaypoints: false,
      } as Leaflet.Routing.RoutingControlOptions);
      control.on('routingerror', (event: { error?: { message?: string } }) =>
        options.onRoutingError(event.error?.message ?? 'no route'),
      );
      // The chosen route: the first found, or the one the rider picks among the alternatives.
      control.on('routeselected', (event: { route?: { coordinates?: Leaflet.LatLng[] } }) => {
        const points = (event.route?.coordinates ?? []).map((p) => ({ lat: p.lat, lng: p.lng }));
        if (!removed && points.length > 0) options.onRouteFound?.(points);
      });
      control.addTo(map);
      if (!options.showInstructions) control.getContainer()?.classList.add('route-panel-hidden');
    }).catch((reason: unknown) => {
      // The routing code did not arrive (offline) or the map refused it: no route is drawn, and the core hears why.
      if (!removed) options.onRoutingError(`route overlay failed: ${reason instanceof Error ? reason.message : String(reason)}`);
    });
    return {
      remove: () => {
        removed = true;
        const map = this.leafletMapOf(view);
        if (control && map) map.removeControl(control);
        control = null;
      },
    };
  }
}
