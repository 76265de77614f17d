import { describe, expect, it } from 'vitest';
import { DEEPEST_MAP_ZOOM, DEEPEST_RASTER_TILE_ZOOM, deepestTileZoom } from './tileZoom';

describe('deepestTileZoom', () => {
  it.each([
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.svg', DEEPEST_MAP_ZOOM],
    ['https://tiles.example.com/{z}/{x}/{y}.SVG?key=abc', DEEPEST_MAP_ZOOM],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', DEEPEST_RASTER_TILE_ZOOM],
    ['https://tiles.example.com/{z}/{x}/{y}.png?style=svg', DEEPEST_RASTER_TILE_ZOOM],
  ])('draws %s natively down to level %i', (url, level) => {
    expect(deepestTileZoom(url)).toBe(level);
  });
});
