/** The highest latitude the square web map reaches. */
const MAX_LATITUDE = 85.0511287798;

/**
 * A point's pixel on the web map (EPSG:3857) whose whole world is `scale`
 * pixels wide, rounded to whole pixels as Leaflet places markers: the same
 * numbers as Leaflet's `project(...).round()`, without making an object per
 * point, for the thousands of taxis of one redraw.
 */
export function mercatorX(lng: number, scale: number): number {
  return Math.round(scale * (lng / 360 + 0.5));
}

export function mercatorY(lat: number, scale: number): number {
  const sin = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180);
  return Math.round(scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)));
}
