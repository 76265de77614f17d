/*
 * Checks the tile address, size and deepest level that come out of the build's variables. Each row
 * goes through `readSettings`, which resolves addresses and writes the numbers as strings, and
 * then through `createAppConfig`, which turns them back into numbers, so a row covers both halves
 * of the path.
 */
import { describe, expect, it } from 'vitest';
import { createAppConfig } from '../../core/appConfig';
import { readSettings } from './settings';

const tiles = (env: Partial<ImportMetaEnv>) => {
  const config = createAppConfig(readSettings(env as ImportMetaEnv, 'http://localhost:8080/home'));
  return [config.tileUrl, config.tileSize, config.tileMaxZoom];
};

describe('readSettings: tiles', () => {
  it.each([
    ["nothing: the simulator's 512-pixel bitmaps, every level drawn", {}, ['http://localhost:8080/tiles/512/{z}/{x}/{y}.png', 512, 21]],
    [
      'a tile service of its own: 256 unless it says otherwise, raster to level 19',
      { VITE_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' },
      ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 256, 19],
    ],
    [
      'a service of 512-pixel tiles',
      { VITE_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png', VITE_TILE_SIZE: '512' },
      ['https://{s}.tiles.example/{z}/{x}/{y}.png', 512, 19],
    ],
    [
      'a size it does not know',
      { VITE_TILE_URL: '/t/{z}/{x}/{y}.png', VITE_TILE_SIZE: '300' },
      ['http://localhost:8080/t/{z}/{x}/{y}.png', 256, 19],
    ],
    [
      'vector tiles, drawn at every level',
      { VITE_TILE_URL: '/tiles/{z}/{x}/{y}.svg' },
      ['http://localhost:8080/tiles/{z}/{x}/{y}.svg', 256, 21],
    ],
    [
      'the deepest level the service says it draws',
      { VITE_TILE_URL: '/tiles/512/{z}/{x}/{y}.png', VITE_TILE_SIZE: '512', VITE_TILE_MAX_ZOOM: '21' },
      ['http://localhost:8080/tiles/512/{z}/{x}/{y}.png', 512, 21],
    ],
    [
      'a deepest level that is no level: what the template suggests',
      { VITE_TILE_URL: '/tiles/{z}/{x}/{y}.svg', VITE_TILE_MAX_ZOOM: '18.5' },
      ['http://localhost:8080/tiles/{z}/{x}/{y}.svg', 256, 21],
    ],
  ])('%s', (_name, env, expected) => {
    expect(tiles(env)).toEqual(expected);
  });
});
