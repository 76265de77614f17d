/*
 * Builds the network that routing runs on from the city's street polylines. The constructor first
 * collects where streets cross, then cuts each segment at those positions and links the resulting
 * nodes by edges; crossing streets become connected because both ask for a node at the same place
 * and get the same one. After construction the graph is only read, by snapping points to it and by
 * walking from node to node.
 */
import { STREET_SPEED_KMH, type City, type Street } from './city';
import { distance, lerp, projectOnSegment, segmentIntersection, type XY } from './geometry';

export interface RoadNode {
  id: number;
  point: XY;
  edges: number[];
}

/** A straight stretch of one street between two nodes, driven both ways. */
export interface RoadEdge {
  id: number;
  from: number;
  to: number;
  street: Street;
  length: number;
  /** Seconds to drive it at the street's speed. */
  duration: number;
}

/** Where a point meets the road network: on an edge, `t` of the way from its `from` node. */
export interface Snap {
  edge: RoadEdge;
  t: number;
  point: XY;
  distance: number;
}

/**
 * Points closer than this become one node; it equals the default tolerance with which segment
 * crossings are detected.
 */
const MERGE_METRES = 0.5;
/**
 * Must not be smaller than MERGE_METRES, or a node to merge with could lie outside the nine cells
 * that are searched.
 */
const CELL_METRES = 5;

/** The road graph of the city: nodes at every bend and crossing of its streets. */
export class RoadGraph {
  readonly nodes: RoadNode[] = [];
  readonly edges: RoadEdge[] = [];
  private readonly cells = new Map<string, number[]>();

  constructor(readonly city: City) {
    const splits = findCrossings(city.streets);
    for (const street of city.streets) {
      // From km/h to metres per second: 36 km/h gives 10, so a 50-metre edge takes 5 seconds.
      const speed = STREET_SPEED_KMH[street.kind] / 3.6;
      for (let i = 1; i < street.points.length; i++) {
        const a = street.points[i - 1]!;
        const b = street.points[i]!;
        // Crossings arrive in the order the streets were compared, so they are sorted: 0.7 and
        // 0.25 give the stops 0, 0.25, 0.7, 1.
        const stops = [0, ...(splits.get(`${street.index}:${i}`) ?? []), 1].sort((x, y) => x - y);
        let previous = this.nodeAt(a);
        for (const t of stops.slice(1)) {
          const next = this.nodeAt(t === 1 ? b : lerp(a, b, t));
          // Stops that merge into the same node, such as two streets crossing here at one spot,
          // would otherwise make an edge from a node to itself.
          if (next !== previous) this.addEdge(previous, next, street, speed);
          previous = next;
        }
      }
    }
  }

  /**
   * Expects `node` to be an end of `edge`; for any other node it returns `from`.
   */
  other(edge: RoadEdge, node: number): number {
    return edge.from === node ? edge.to : edge.from;
  }

  pointOn(edge: RoadEdge, t: number): XY {
    return lerp(this.nodes[edge.from]!.point, this.nodes[edge.to]!.point, t);
  }

  /** The nearest spot on any road to `p`. */
  snap(p: XY): Snap {
    let best: Snap | null = null;
    for (const edge of this.edges) {
      const hit = projectOnSegment(p, this.nodes[edge.from]!.point, this.nodes[edge.to]!.point);
      if (!best || hit.distance < best.distance) best = { edge, t: hit.t, point: hit.point, distance: hit.distance };
    }
    if (!best) throw new Error('The city has no roads');
    return best;
  }

  private nodeAt(p: XY): number {
    const cx = Math.floor(p.x / CELL_METRES);
    const cy = Math.floor(p.y / CELL_METRES);
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const id of this.cells.get(`${cx + dx},${cy + dy}`) ?? []) {
          // The first node found in range wins and keeps its own point, so a merged point moves by
          // less than half a metre.
          if (distance(this.nodes[id]!.point, p) < MERGE_METRES) return id;
        }
      }
    }
    const id = this.nodes.length;
    this.nodes.push({ id, point: p, edges: [] });
    const key = `${cx},${cy}`;
    this.cells.set(key, [...(this.cells.get(key) ?? []), id]);
    return id;
  }

  private addEdge(from: number, to: number, street: Street, speed: number): void {
    const length = distance(this.nodes[from]!.point, this.nodes[to]!.point);
    // The id is the edge's index in `edges`, and nodes store only these ids. The length is
    // measured between the merged node points.
    const edge: RoadEdge = { id: this.edges.length, from, to, street, length, duration: length / speed };
    this.edges.push(edge);
    this.nodes[from]!.edges.push(edge.id);
    this.nodes[to]!.edges.push(edge.id);
  }
}

/** Positions along each segment (keyed "street:segment") where another street crosses or joins it. */
function findCrossings(streets: readonly Street[]): Map<string, number[]> {
  const splits = new Map<string, number[]>();
  const add = (key: string, t: number) => {
    // Segment ends get a node anyway, so only positions strictly inside are kept.
    if (t > 1e-9 && t < 1 - 1e-9) splits.set(key, [...(splits.get(key) ?? []), t]);
  };
  for (const s1 of streets) {
    for (const s2 of streets) {
      // Takes each pair of streets once and never compares a street with itself.
      if (s2.index <= s1.index) continue;
      for (let i = 1; i < s1.points.length; i++) {
        for (let j = 1; j < s2.points.length; j++) {
          const hit = segmentIntersection(s1.points[i - 1]!, s1.points[i]!, s2.points[j - 1]!, s2.points[j]!);
          if (!hit) continue;
          add(`${s1.index}:${i}`, hit.t);
          add(`${s2.index}:${j}`, hit.u);
        }
      }
    }
  }
  return splits;
}
