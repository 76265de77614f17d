import type { World } from '../world/world';
import type { OrderWorld } from './world';

/** The order book's view of the simulated city: its router and its fleet. */
export function cityOrderWorld(world: World): OrderWorld {
  return {
    route(from, to) {
      const reply = world.router.route([from, to], 0, 'full');
      if (reply.code !== 'Ok') return null;
      const best = reply.routes[0];
      if (!best?.geometry) return null;
      return {
        points: best.geometry.coordinates.map(([lon, lat]) => ({ lat, lon })),
        durationS: best.duration,
      };
    },
    takeDriver: (near, driverId) => world.fleet.take(near, driverId),
    releaseDriver: (driverId, position) => world.fleet.release(driverId, position),
  };
}

/** Simulated milliseconds: the real clock's run since the start, sped up by `speedFactor`. */
export function simulatedClock(now: () => number, speedFactor: number): () => number {
  const start = now();
  return () => start + (now() - start) * speedFactor;
}
