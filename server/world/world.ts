import { Autocomplete } from './autocomplete';
import { City } from './city';
import { DRIVERS } from './drivers';
import { Fleet } from './fleet';
import { Geocoder } from './geocoder';
import { RoadGraph } from './roadGraph';
import { RasterTiles } from './rasterTiles';
import { Router } from './router';
import { TileRenderer } from './tiles';

export interface WorldOptions {
  /** Seed of the fleet's random life; the same seed and clock give the same taxis. */
  seed?: number;
  /** Simulated seconds per real second (1 by default). */
  speedFactor?: number;
  /** The real clock in milliseconds. */
  now?: () => number;
}

export type World = ReturnType<typeof createWorld>;

/** The simulated city and everything that lives in it or answers about it. */
export function createWorld(options: WorldOptions = {}) {
  const city = new City();
  const graph = new RoadGraph(city);
  const tiles = new TileRenderer(city);
  return {
    city,
    graph,
    geocoder: new Geocoder(city),
    autocomplete: new Autocomplete(city),
    router: new Router(graph),
    tiles,
    rasterTiles: new RasterTiles(tiles),
    fleet: new Fleet(graph, DRIVERS, {
      seed: options.seed ?? 1,
      speedFactor: options.speedFactor ?? 1,
      now: options.now ?? Date.now,
    }),
  };
}
