import type { DriverRecord } from './drivers';
import { haversineMetres, type LatLon, type XY } from './geometry';
import { pathBetweenNodes } from './pathfinding';
import { Random } from './random';
import type { RoadEdge, RoadGraph } from './roadGraph';

export interface FleetOptions {
  seed: number;
  /** Simulated seconds per real second. */
  speedFactor: number;
  /** The real clock, in milliseconds. */
  now: () => number;
}

export interface Taxi {
  driver: DriverRecord;
  /** The edge driven now, from node `from` towards the other end, `offset` metres along. */
  edge: RoadEdge;
  from: number;
  offset: number;
  /** Edges still to drive after this one on the current trip. */
  path: RoadEdge[];
  /** Simulated seconds left to wait at a trip's end. */
  dwell: number;
  /** The taxi's own dice, so that its life does not depend on how often the others are advanced. */
  random: Random;
  /** How much faster or slower than the street's speed this driver goes. */
  pace: number;
  /** Taken off free driving (for an order); it neither moves here nor shows around a point. */
  busy: boolean;
}

export interface TaxiAt {
  taxi: Taxi;
  position: LatLon;
  /** Degrees clockwise from north. */
  course: number;
  /** Metres from the asked point. */
  distance: number;
}

/** However long nobody asked, the fleet catches up at most this many simulated seconds. */
const MAX_CATCH_UP_S = 3600;

/**
 * Taxis driving trips between random crossings. Nothing runs between requests:
 * every read first advances the fleet by the simulated time since the last one,
 * so an idle simulator costs nothing and keeps no timer alive.
 */
export class Fleet {
  readonly taxis: Taxi[];
  private lastRealMs: number;

  constructor(
    private readonly graph: RoadGraph,
    drivers: readonly DriverRecord[],
    private readonly options: FleetOptions,
  ) {
    this.lastRealMs = options.now();
    const totalLength = graph.edges.reduce((sum, edge) => sum + edge.length, 0);
    this.taxis = drivers.map((driver, i) => {
      const random = new Random(Math.imul(options.seed + 1, 0x9e3779b1) ^ Math.imul(i + 1, 0x85ebca6b));
      // Spread over the roads by length, so that long avenues get their share.
      let left = random.next() * totalLength;
      const edge = graph.edges.find((candidate) => (left -= candidate.length) <= 0) ?? graph.edges[0]!;
      const from = random.next() < 0.5 ? edge.from : edge.to;
      const offset = random.next() * edge.length;
      const taxi: Taxi = { driver, edge, from, offset, path: [], dwell: 0, random, pace: random.between(0.75, 1.05), busy: false };
      this.planTrip(taxi, graph.other(edge, from));
      return taxi;
    });
  }

  /** Brings every taxi to the present moment of the simulation. */
  sync(): void {
    const real = this.options.now();
    if (real <= this.lastRealMs) return;
    const seconds = Math.min(MAX_CATCH_UP_S, ((real - this.lastRealMs) / 1000) * this.options.speedFactor);
    this.lastRealMs = real;
    for (const taxi of this.taxis) if (!taxi.busy) this.drive(taxi, seconds);
  }

  /**
   * Takes a taxi off free driving: the named driver when free, else the free
   * taxi nearest to `near`; null when every taxi is busy.
   */
  take(near: LatLon, driverId: string | null): { driverId: string; position: LatLon } | null {
    const named = this.taxis.find((taxi) => taxi.driver.id === driverId && !taxi.busy);
    const taxi = named ?? this.around(near, Infinity)[0]?.taxi;
    if (!taxi) return null;
    this.sync();
    taxi.busy = true;
    return { driverId: taxi.driver.id, position: this.locate(taxi).position };
  }

  /** Takes the named taxi off free driving, where it is. */
  hold(driverId: string): void {
    const taxi = this.taxis.find((candidate) => candidate.driver.id === driverId);
    if (taxi) taxi.busy = true;
  }

  /** Puts a taxi back to free driving, on the road nearest to where it was left. */
  release(driverId: string, position: LatLon): void {
    const taxi = this.taxis.find((candidate) => candidate.driver.id === driverId);
    if (!taxi?.busy) return;
    this.sync();
    const snap = this.graph.snap(this.graph.city.frame.toXY(position));
    Object.assign(taxi, { busy: false, edge: snap.edge, from: snap.edge.from, offset: snap.t * snap.edge.length, path: [], dwell: 0 });
    this.planTrip(taxi, snap.edge.to);
  }

  /** Taxis within `radius` metres of a point, nearest first. */
  around(point: LatLon, radius: number): TaxiAt[] {
    this.sync();
    return this.taxis
      .filter((taxi) => !taxi.busy)
      .map((taxi) => ({ taxi, ...this.locate(taxi), distance: 0 }))
      .map((found) => ({ ...found, distance: haversineMetres(point, found.position) }))
      .filter((found) => found.distance <= radius)
      .sort((a, b) => a.distance - b.distance);
  }

  /** Where a taxi is and where it is heading; the fleet is not advanced. */
  locate(taxi: Taxi): { position: LatLon; course: number; point: XY } {
    const to = this.graph.other(taxi.edge, taxi.from);
    const a = this.graph.nodes[taxi.from]!.point;
    const b = this.graph.nodes[to]!.point;
    const t = taxi.edge.length === 0 ? 0 : taxi.offset / taxi.edge.length;
    const point = { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
    const course = ((Math.atan2(b.x - a.x, b.y - a.y) * 180) / Math.PI + 360) % 360;
    return { position: this.graph.city.frame.toLatLon(point), course, point };
  }

  private drive(taxi: Taxi, seconds: number): void {
    let left = seconds;
    while (left > 1e-9) {
      if (taxi.dwell > 0) {
        const waited = Math.min(taxi.dwell, left);
        taxi.dwell -= waited;
        left -= waited;
        if (taxi.dwell <= 1e-9) this.planTrip(taxi, taxi.from);
        continue;
      }
      const speed = (taxi.edge.length / taxi.edge.duration) * taxi.pace;
      const toEnd = (taxi.edge.length - taxi.offset) / speed;
      if (left < toEnd) {
        taxi.offset += left * speed;
        return;
      }
      left -= toEnd;
      const reached = this.graph.other(taxi.edge, taxi.from);
      const next = taxi.path.shift();
      if (next) {
        taxi.edge = next;
        taxi.from = reached;
        taxi.offset = 0;
      } else {
        // Trip done: stand at the crossing for a while, then set off again.
        taxi.from = reached;
        taxi.offset = 0;
        taxi.edge = this.graph.edges[this.graph.nodes[reached]!.edges[0]!]!;
        taxi.dwell = taxi.random.between(5, 45);
      }
    }
  }

  /** Sets the taxi on a trip from `node` to a random crossing. */
  private planTrip(taxi: Taxi, node: number): void {
    for (let attempt = 0; attempt < 8; attempt++) {
      const target = taxi.random.index(this.graph.nodes.length);
      const path = target === node ? null : pathBetweenNodes(this.graph, node, target);
      if (!path || path.edges.length === 0) continue;
      if (node === taxi.from) {
        taxi.edge = path.edges[0]!;
        taxi.offset = 0;
        taxi.path = path.edges.slice(1);
      } else {
        taxi.path = path.edges;
      }
      return;
    }
    // No trip found: wait where the taxi stands, or first finish the edge it is on.
    if (node === taxi.from) taxi.dwell = 30;
    else taxi.path = [];
  }
}
