import { describe, expect, it } from 'vitest';
import { createAppConfig } from '../../core/appConfig';
import { readSettings } from './settings';

const tiles = (env: Partial<ImportMetaEnv>) => {
  const config = createAppConfig(readSettings(env as ImportMetaEnv, 'http://localhost:8080/home'));
  return [config.tileUrl, config.tileSize];
};

describe('readSettings: tiles', () => {
  it.each([
    ["nothing: the simulator's 512-pixel tiles", {}, ['http://localhost:8080/tiles/512/{z}/{x}/{y}.svg', 512]],
    [
      'a tile service of its own: 256 unless it says otherwise',
      { VITE_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' },
      ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 256],
    ],
    [
      'a service of 512-pixel tiles',
      { VITE_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png', VITE_TILE_SIZE: '512' },
      ['https://{s}.tiles.example/{z}/{x}/{y}.png', 512],
    ],
    [
      'a size it does not know',
      { VITE_TILE_URL: '/t/{z}/{x}/{y}.png', VITE_TILE_SIZE: '300' },
      ['http://localhost:8080/t/{z}/{x}/{y}.png', 256],
    ],
  ])('%s', (_name, env, expected) => {
    expect(tiles(env)).toEqual(expected);
  });
});
