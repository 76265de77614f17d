/*
 * Checks the rounded pixels at the world's edges and at ordinary points.
 */
import { describe, expect, it } from 'vitest';
import { mercatorX, mercatorY } from './webMercator';

describe('mercatorX, mercatorY', () => {
  it.each([
    // lat, lng, zoom, x, y
    [0, 0, 0, 128, 128],
    [0, -180, 0, 0, 128],
    [0, 180, 1, 512, 256],
    [85.0511287798, 0, 0, 128, 0],
    [-85.0511287798, 0, 0, 128, 256],
    [89.9, 0, 2, 512, 0],
    // As Leaflet's own projection gives them.
    [53.902254, 27.56185, 16, 9673083, 5394597],
    [53.902254, 27.56185, 21, 309538666, 172627100],
    [-33.9, 151.2, 12, 964690, 629352],
  ])('puts %f, %f at zoom %i on pixel %i, %i', (lat, lng, zoom, x, y) => {
    // The world doubles in width with each zoom level: 256 pixels at 0, 1024 at 2, where latitude
    // 89.9 is clamped to the top edge, y = 0.
    const scale = 256 * 2 ** zoom;
    expect([mercatorX(lng, scale), mercatorY(lat, scale)]).toEqual([x, y]);
  });
});
