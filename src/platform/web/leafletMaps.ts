// Leaflet and the code that draws with it, a chunk of its own: fetched with
// the page, read only once the first screen is drawn (app.ts). Until then the
// maps are drawn by EarlyMapViews.ts.
import type { LeafletMaps } from './EarlyMapViews';
import { LeafletMapViews, onceTilesDrawn, type LeafletSettings } from './LeafletMapViews';

export { leafletMapOf, loadMarkersNearView } from './LeafletMapViews';
export { LeafletRouteOverlays } from './LeafletRouteOverlay';

/** This chunk's own file, which the compiled code warm-up runs again (compiledCodeWarmup.ts). */
export const moduleUrl = import.meta.url;

export function leafletMaps(settings: LeafletSettings): LeafletMaps {
  return { views: new LeafletMapViews(settings), onceTilesDrawn };
}
