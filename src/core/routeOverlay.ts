import type { MapPoint, MapView, MarkerOptions } from './ports';

/** One line of the alternative routes' drawing, bottom first. */
export interface LineStyle {
  color: string;
  opacity: number;
  weight: number;
}

export interface RouteOverlayOptions {
  waypoints: readonly [MapPoint, MapPoint];
  /** The marker of each waypoint, made as the caller asks. */
  markers: readonly [MarkerOptions, MarkerOptions];
  routeWhileDragging: boolean;
  dragTimeoutMs: number;
  showAlternatives: boolean;
  alternativeLines: readonly LineStyle[];
  /** No panel of route instructions. */
  showInstructions: boolean;
  /** Called when no route could be found; the overlay draws none then. */
  onRoutingError(message: string): void;
  /** Called with the points of the chosen route each time one is found. */
  onRouteFound?(points: readonly MapPoint[]): void;
}

export interface RouteOverlay {
  remove(): void;
}

/** A route drawn on a map between two waypoints. */
export interface RouteOverlayPort {
  add(map: MapView, options: RouteOverlayOptions): RouteOverlay;
}
