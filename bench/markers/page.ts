// Runs in headless Chromium: one home map drawn by Leaflet, redrawn by
// `createMarker` and, for comparison, by raw Leaflet in the same run.
import L from 'leaflet';
import { Gmaps, TAXI_MARKER } from '../../src/core/gmaps';
import type { MapServicesPort } from '../../src/core/ports';
import { createRootState } from '../../src/core/rootState';
import type { ServiceClient } from '../../src/core/ServiceClient';
import { FakeDevice } from '../../src/platform/fake/FakeDevice';
import { LeafletMapViews } from '../../src/platform/web/LeafletMapViews';
import { WebTimers } from '../../src/platform/web/WebShell';
import taxi2 from '../../src/ui/assets/taxi2.svg';

const CENTRE = { lat: 53.902254, lng: 27.56185 };

type Taxi = { id: number; lat: number; lon: number };

/** `redraws` replies of `count` taxis, each taxi somewhere else in every reply. */
function replies(count: number, redraws: number, seed: number): Taxi[][] {
  let state = seed;
  const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: redraws }, () =>
    Array.from({ length: count }, (_, id) => ({
      id,
      lat: CENTRE.lat + (random() - 0.5) * 0.004,
      lon: CENTRE.lng + (random() - 0.5) * 0.006,
    })),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface Timing {
  /** Median script time of one redraw. */
  script: number;
  /** Median time of one redraw with the style and layout work it causes. */
  withLayout: number;
}

/** Runs each redraw twice over: once timing the script alone, once with its layout forced. */
function measure(element: HTMLElement, redraws: Taxi[][][], redraw: (reply: Taxi[]) => void): Timing {
  const [scriptRuns, layoutRuns] = redraws;
  const script = scriptRuns!.map((reply) => {
    const start = performance.now();
    redraw(reply);
    const time = performance.now() - start;
    void element.getBoundingClientRect();
    return time;
  });
  const withLayout = layoutRuns!.map((reply) => {
    const start = performance.now();
    redraw(reply);
    void element.getBoundingClientRect();
    void document.body.offsetHeight;
    return performance.now() - start;
  });
  return { script: median(script), withLayout: median(withLayout) };
}

function area(): HTMLElement {
  const element = document.createElement('div');
  element.style.cssText = 'width:390px;height:724px;position:relative';
  document.body.replaceChildren(element);
  return element;
}

export function runBench(count: number, redraws: number) {
  const sets = () => [replies(count, redraws, 7), replies(count, redraws, 11)];

  const element = area();
  const gmaps = new Gmaps({
    api: null as unknown as ServiceClient,
    rootState: createRootState(),
    device: new FakeDevice(),
    timers: new WebTimers(),
    mapViews: new LeafletMapViews({ tileUrl: 'data:,', images: { taxi2, marker_a: taxi2, marker_b: taxi2, taxi_driver: taxi2 } }),
    mapServices: null as unknown as MapServicesPort,
  });
  gmaps.init(element);
  gmaps.createMarker(replies(count, 1, 3)[0]);
  const createMarker = measure(element, sets(), (reply) => gmaps.createMarker(reply));
  const drawn = element.querySelectorAll('.leaflet-marker-icon').length;
  gmaps.map?.remove();

  const rawElement = area();
  const map = L.map(rawElement, { center: [CENTRE.lat, CENTRE.lng], zoom: 21 });
  const icon = L.icon({ iconUrl: taxi2, iconSize: [28, 28], iconAnchor: [14, 14] });
  const options = { icon, zIndexOffset: TAXI_MARKER.zIndexOffset, riseOnHover: true, draggable: false, keyboard: false };
  let markers = replies(count, 1, 3)[0]!.map((t) => L.marker([t.lat, t.lon], options).addTo(map));
  const removeAndAdd = measure(rawElement, sets(), (reply) => {
    for (const marker of markers) marker.remove();
    markers = reply.map((t) => L.marker([t.lat, t.lon], options).addTo(map));
  });
  const setLatLng = measure(rawElement, sets(), (reply) => reply.forEach((t, i) => markers[i]!.setLatLng([t.lat, t.lon])));
  map.remove();
  return { count, drawn, createMarker, removeAndAdd, setLatLng };
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;
