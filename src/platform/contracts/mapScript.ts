import type { MapArea, MapMarker, MapPoint, MapView, MapViewPort, MarkerOptions } from '../../core/ports';

// Free of the test runner: it runs in a page too, where the maps of the browser live.

/** One thing done to a map; plain data, so that a script can be sent into a page and run there. */
export type MapStep =
  | { pan: MapPoint; animate: boolean }
  | { zoom: number }
  | { fit: MapPoint[]; animate: boolean }
  /** Waits until the map has been still for a while: an animation under way has ended. */
  | { settle: true }
  /** Asks whether the point is in view now; the answer goes into `inView`. */
  | { see: MapPoint }
  | { addMarker: string; at: MapPoint }
  | { moveMarker: string; to: MapPoint }
  | { removeMarker: string }
  /** The stand-in hands its map to Leaflet's; a map that is Leaflet's or the fake's has nothing to hand. */
  | { handOver: true }
  | { stopListening: true }
  | { remove: true }
  /** Written into `heard`, so that a case can tell what came before it from what came after. */
  | { mark: string };

export interface MapScript {
  center: MapPoint;
  zoom: number;
  steps: MapStep[];
}

/** What a script saw: the events its listeners heard, in order, and the map as it was at the end. */
export interface MapReading {
  heard: string[];
  inView: boolean[];
  center: MapPoint;
  zoom: number;
  /** Where the map draws markers at the end, sorted. */
  markers: MapPoint[];
}

/** A map views port with what a script needs around it where it runs. */
export interface MapTarget {
  port: MapViewPort;
  /** A fresh screen area for one map. */
  area(): MapArea;
  /** How long the map must be still before `settle` ends, in ms. */
  quietMs: number;
  /** Hands the maps made so far to Leaflet's, for a port that stands in for it. */
  handOver?(): Promise<void>;
  /** Where `view`'s markers are drawn now. */
  shownMarkers(view: MapView): Promise<MapPoint[]>;
}

const TAXI: MarkerOptions = { image: 'taxi2', size: [32, 32], zIndexOffset: 0, riseOnHover: false, draggable: false };

/** Runs `script` on a map of `target`, listening to its moves from the start. */
export async function runMapScript(target: MapTarget, script: MapScript): Promise<MapReading> {
  const view = target.port.create(target.area(), { center: script.center, zoom: script.zoom, pinchZoom: true, zoomButtons: false });
  const heard: string[] = [];
  const inView: boolean[] = [];
  const markers = new Map<string, MapMarker>();
  const cancels = [view.onMove(() => heard.push('move')), view.onMoveEnd(() => heard.push('end'))];
  for (const step of script.steps) {
    if ('pan' in step) view.panTo(step.pan, { animate: step.animate });
    else if ('zoom' in step) view.setZoom(step.zoom);
    else if ('fit' in step) view.fitTo(step.fit, { animate: step.animate });
    else if ('settle' in step) await quiet(heard, target.quietMs);
    else if ('see' in step) inView.push(view.contains(step.see));
    else if ('addMarker' in step) markers.set(step.addMarker, view.addMarker(step.at, TAXI));
    else if ('moveMarker' in step) markers.get(step.moveMarker)?.moveTo(step.to);
    else if ('removeMarker' in step) markers.get(step.removeMarker)?.remove();
    else if ('handOver' in step) await target.handOver?.();
    else if ('stopListening' in step) for (const cancel of cancels) cancel();
    else if ('remove' in step) view.remove();
    else heard.push(step.mark);
  }
  const shown = await target.shownMarkers(view);
  const reading = { heard, inView, center: view.center(), zoom: view.zoom(), markers: shown.sort((a, b) => a.lat - b.lat) };
  view.remove();
  return reading;
}

/** Resolves once nothing has been heard for `ms`, or after 5 s of motion. */
async function quiet(heard: string[], ms: number): Promise<void> {
  const until = Date.now() + 5000;
  for (let count = -1; count !== heard.length && Date.now() < until;) {
    count = heard.length;
    await new Promise((resolve) => setTimeout(resolve, ms));
  }
}

/** Runs a script where the map lives (in this process, or in a page) and brings back what it saw. */
export type MapScriptRunner = (script: MapScript) => Promise<MapReading>;
