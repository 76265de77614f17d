// Runs in headless Chromium: one home map drawn by Leaflet, redrawn by
// `createMarker` and, for comparison, by raw Leaflet in the same run, each
// redraw in a task of its own between user-timing marks.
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

function area(): HTMLElement {
  const element = document.createElement('div');
  element.style.cssText = 'width:390px;height:724px;position:relative';
  document.body.replaceChildren(element);
  return element;
}

export type Way = 'createMarker' | 'removeAndAdd' | 'setLatLng' | 'nothing';

let redraw: (reply: Taxi[]) => void = () => {};
let dispose: () => void = () => {};
let element: HTMLElement | null = null;
let drawnCount = 0;

/**
 * A map at `zoom` with `count` taxis drawn, to be redrawn `way`: by the app's
 * `createMarker`, or by raw Leaflet removing and adding every marker, or moving
 * each one; or, for the yardstick, the app's map with a redraw that does nothing.
 */
export function prepare(way: Way, count: number, zoom: number): void {
  dispose();
  drawnCount = count;
  element = area();
  if (way === 'createMarker' || way === 'nothing') {
    const gmaps = new Gmaps({
      api: null as unknown as ServiceClient,
      rootState: createRootState(),
      device: new FakeDevice(),
      timers: new WebTimers(),
      mapViews: new LeafletMapViews({ tileUrl: 'data:,', images: { taxi2, marker_a: taxi2, marker_b: taxi2, taxi_driver: taxi2 } }),
      mapServices: null as unknown as MapServicesPort,
    });
    gmaps.init(element);
    gmaps.map?.setZoom(zoom);
    gmaps.createMarker(replies(count, 1, 3)[0]);
    redraw = way === 'nothing' ? () => {} : (reply) => gmaps.createMarker(reply);
    dispose = () => gmaps.map?.remove();
    return;
  }
  const map = L.map(element, { center: [CENTRE.lat, CENTRE.lng], zoom, maxZoom: 21 });
  const icon = L.icon({ iconUrl: taxi2, iconSize: [28, 28], iconAnchor: [14, 14] });
  const options = { icon, zIndexOffset: TAXI_MARKER.zIndexOffset, riseOnHover: true, draggable: false, keyboard: false };
  let markers = replies(count, 1, 3)[0]!.map((t) => L.marker([t.lat, t.lon], options).addTo(map));
  redraw =
    way === 'removeAndAdd'
      ? (reply) => {
          for (const marker of markers) marker.remove();
          markers = reply.map((t) => L.marker([t.lat, t.lon], options).addTo(map));
        }
      : (reply) => reply.forEach((t, i) => markers[i]!.setLatLng([t.lat, t.lon]));
  dispose = () => map.remove();
}

/**
 * Taxis of the map now drawn: as elements of their own, and on a canvas (the
 * count its label gives screen readers, as the bench page has no other).
 */
export function drawn(): { elements: number; onCanvas: number } {
  const elements = element?.querySelectorAll('.leaflet-marker-icon').length ?? 0;
  let onCanvas = 0;
  for (const canvas of element?.querySelectorAll('.leaflet-marker-pane canvas') ?? [])
    onCanvas += Number(/\d+/.exec(canvas.getAttribute('aria-label') ?? '')?.[0] ?? 0);
  return { elements, onCanvas };
}

/**
 * `redraws` redraws, each in a task of its own and `gapMs` apart, each
 * between the marks `redraw-<i>:start` and `redraw-<i>:end`: the end comes in
 * the task after the frame that shows it, so its style, layout and paint count.
 */
export async function redrawInTasks(redraws: number, gapMs: number): Promise<void> {
  const list = replies(drawnCount, redraws, 7);
  for (let i = 0; i < redraws; i++) {
    await new Promise<void>((resolve) =>
      setTimeout(() => {
        performance.mark(`redraw-${i}:start`);
        redraw(list[i]!);
        requestAnimationFrame(() =>
          setTimeout(() => {
            performance.mark(`redraw-${i}:end`);
            setTimeout(resolve, gapMs);
          }, 0),
        );
      }, 0),
    );
  }
}

const api = { prepare, drawn, redrawInTasks };
(window as unknown as { markerBench: typeof api }).markerBench = api;
