/*
 * Builds a Leaflet routing control that gets its routes from the app's directions service instead
 * of a router of the library. The overlay's waypoints go into a plan, the control passes them to
 * the router made here, and the answer is reshaped into the routes the control draws. Its events
 * then carry the selected line, or an error message, back to the overlay's callbacks.
 */
import type Leaflet from 'leaflet';
import type { MarkerImage, MarkerOptions } from '../../core/ports';
import type { DrivingRoute, OrderMapServices } from '../../core/orderTypes';
import type { RouteOverlayOptions } from '../../core/routeOverlay';
import { MARKER_ALT } from './markerAlt';

/**
 * The import above is of types only; the library itself is handed in as `L` by the caller.
 */
type L = typeof Leaflet;

/** Routes come from our own directions service, the one the fare estimate uses. */
function makeRouter(L: L, directions: OrderMapServices['directions']): Leaflet.Routing.IRouter {
  return {
    route(waypoints, callback, context) {
      // Only the first two waypoints are routed, and either may still lack a position.
      const [a, b] = waypoints.map((w) => w.latLng);
      if (!a || !b) {
        callback.call(context, { status: 'INVALID_REQUEST', message: 'two waypoints are needed' });
        return;
      }
      void directions({ lat: a.lat, lng: a.lng }, { lat: b.lat, lng: b.lng }).then((answer) => {
        // An OK without routes is refused too, so past this point there is at least one route to
        // hand over.
        if (answer.status !== 'OK' || answer.results.length === 0) {
          callback.call(context, { status: answer.status, message: `directions: ${answer.status}` });
          return;
        }
        // An undefined first argument means no error. Routes keep the service's order. The indices
        // tie the two waypoints to the ends of the line: five points give [0, 4], and an empty
        // line gives [0, 0] rather than -1. Legs of 600 and 120 seconds make a total time of 720,
        // and an unknown distance counts as 0.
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

/**
 * The routing library's control for one overlay, not yet on its map. Loaded
 * with the routing library, the first time a route is drawn: the first
 * screen draws none.
 */
export function routeControl(
  L: L,
  options: RouteOverlayOptions,
  images: Record<MarkerImage, string>,
  directions: OrderMapServices['directions'],
  isRemoved: () => boolean,
): Leaflet.Routing.Control {
  // The anchor is the middle of the bottom edge, so an image of 40 by 60 is pinned at [20, 60] and
  // stands on its point.
  const icon = (marker: MarkerOptions) =>
    L.icon({
      iconUrl: images[marker.image],
      iconSize: [marker.size[0], marker.size[1]],
      iconAnchor: [marker.size[0] / 2, marker.size[1]],
    });
  const plan = L.Routing.plan(
    options.waypoints.map((p) => L.latLng(p.lat, p.lng)),
    {
      // A waypoint without a marker of its own borrows the second one's look.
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
  // The waypoints come in through the plan. The control neither moves the map to fit a route nor
  // lets the rider add points to the line.
  const control = L.Routing.control({
    plan,
    router: makeRouter(L, directions),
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
  // A refusal from the router above arrives here with its message, such as "directions:
  // ZERO_RESULTS"; an event without one is reported as "no route".
  control.on('routingerror', (event: { error?: { message?: string } }) => options.onRoutingError(event.error?.message ?? 'no route'));
  // The chosen route: the first found, or the one the rider picks among the alternatives.
  control.on('routeselected', (event: { route?: { coordinates?: Leaflet.LatLng[] } }) => {
    // Copied into plain points, so that the callback receives no Leaflet objects.
    const points = (event.route?.coordinates ?? []).map((p) => ({ lat: p.lat, lng: p.lng }));
    // The service may answer after the overlay was taken away; such a late route is dropped, and
    // so is one without a line.
    if (!isRemoved() && points.length > 0) options.onRouteFound?.(points);
  });
  return control;
}
