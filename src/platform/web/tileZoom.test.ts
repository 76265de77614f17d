/*
 * Checks that the file type is read from the path alone, in either letter case: a query after
 * `.SVG` does not hide it, and `style=svg` does not make a `.png` template vector.
 */
import { describe, expect, it } from 'vitest';
import { RASTER_TILE_MAX_ZOOM } from '../../core/appConfig';
import { DEEPEST_MAP_ZOOM, deepestTileZoom } from './tileZoom';

describe('deepestTileZoom', () => {
  it.each([
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.svg', DEEPEST_MAP_ZOOM],
    ['https://tiles.example.com/{z}/{x}/{y}.SVG?key=abc', DEEPEST_MAP_ZOOM],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', RASTER_TILE_MAX_ZOOM],
    ['https://tiles.example.com/{z}/{x}/{y}.png?style=svg', RASTER_TILE_MAX_ZOOM],
  ])('draws %s natively down to level %i', (url, level) => {
    expect(deepestTileZoom(url)).toBe(level);
  });
});
