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
    holdDriver: (driverId) => world.fleet.hold(driverId),
  };
}

/**
 * Simulated milliseconds: the real clock's run since the start, sped up by
 * `speedFactor`, going on from `from` (where a run before a restart left it)
 * when that is later than now.
 */
export function simulatedClock(now: () => number, speedFactor: number, from = -Infinity): () => number {
  const start = now();
  const origin = Math.max(start, from);
  return () => origin + (now() - start) * speedFactor;
}
