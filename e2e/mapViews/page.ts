// A page of the maps alone, built for the map views contract only (mapViewContract.test.ts):
// it runs a script on a fresh port of the kind asked for and gives back what it saw.
import L from 'leaflet';
import type { MapPoint, MapView, MapViewPort } from '../../src/core/ports';
import { runMapScript, type MapReading, type MapScript } from '../../src/platform/contracts/mapScript';
import { EarlyMapViews } from '../../src/platform/web/EarlyMapViews';
import { bootTilesGround } from '../../src/boot/earlyGround';
import { leafletMaps } from '../../src/platform/web/leafletMaps';
import { leafletMapOf } from '../../src/platform/web/LeafletMapViews';

export type MapViewsKind = 'leaflet' | 'early';

const TILES = { tileUrl: '/tiles/512/{z}/{x}/{y}.png', tileSize: 512, tileMaxZoom: 21 } as const;
const DOT = 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/%3E';
const IMAGES = { taxi2: DOT, marker_a: DOT, marker_b: DOT, taxi_driver: DOT };

function area(): HTMLElement {
  const element = document.createElement('div');
  element.style.cssText = 'position: absolute; left: 0; top: 0; width: 360px; height: 640px';
  document.body.replaceChildren(element);
  return element;
}

/** Where Leaflet's map behind `view` draws markers, as their points. */
function leafletMarkers(view: MapView | null): MapPoint[] {
  const map = view && leafletMapOf(view);
  const points: MapPoint[] = [];
  map?.eachLayer((layer) => {
    if (layer instanceof L.Marker) points.push({ lat: layer.getLatLng().lat, lng: layer.getLatLng().lng });
  });
  return points;
}

async function run(kind: MapViewsKind, script: MapScript): Promise<MapReading> {
  const leaflet = leafletMaps({ ...TILES, images: IMAGES });
  if (kind === 'leaflet') {
    return runMapScript({ port: leaflet.views, area, quietMs: 400, shownMarkers: async (view) => leafletMarkers(view) }, script);
  }
  const early = new EarlyMapViews(bootTilesGround(TILES));
  let handed = false;
  const port: MapViewPort = early;
  return runMapScript(
    {
      port,
      area,
      quietMs: 400,
      handOver: async () => {
        handed = true;
        await early.useLeaflet(leaflet);
      },
      // Before the hand-over the stand-in draws no marker: it keeps them as points for Leaflet's map.
      shownMarkers: async (view) => (handed ? leafletMarkers(await EarlyMapViews.realView(view)) : []),
    },
    script,
  );
}

(window as unknown as { runMapScript: typeof run }).runMapScript = run;
