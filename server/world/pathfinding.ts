import type { XY } from './geometry';
import type { RoadEdge, RoadGraph, Snap } from './roadGraph';

export interface Path {
  /** The drawn line, from the start spot through every node to the end spot. */
  points: XY[];
  /** Whole edges driven, in order; the partial edges at either end are not listed. */
  edges: RoadEdge[];
  /** Nodes passed, in order. */
  nodes: number[];
  distance: number;
  duration: number;
}

export type EdgeWeight = (edge: RoadEdge) => number;

const byDuration: EdgeWeight = (edge) => edge.duration;

interface Search {
  cost: Float64Array;
  previousEdge: Int32Array;
}

/** Cheapest costs from the start nodes (each with its own start cost) to every node. */
function search(graph: RoadGraph, starts: ReadonlyMap<number, number>, weight: EdgeWeight): Search {
  const count = graph.nodes.length;
  const cost = new Float64Array(count).fill(Infinity);
  const previousEdge = new Int32Array(count).fill(-1);
  const done = new Uint8Array(count);
  const open = new Set<number>();
  for (const [node, startCost] of starts) {
    if (startCost < cost[node]!) cost[node] = startCost;
    open.add(node);
  }
  // The city has a few hundred nodes: a linear pick of the cheapest open node is quick enough.
  while (open.size > 0) {
    let current = -1;
    for (const node of open) if (current < 0 || cost[node]! < cost[current]!) current = node;
    open.delete(current);
    done[current] = 1;
    for (const edgeId of graph.nodes[current]!.edges) {
      const edge = graph.edges[edgeId]!;
      const next = graph.other(edge, current);
      if (done[next]) continue;
      const candidate = cost[current]! + weight(edge);
      if (candidate < cost[next]!) {
        cost[next] = candidate;
        previousEdge[next] = edgeId;
        open.add(next);
      }
    }
  }
  return { cost, previousEdge };
}

function walkBack(graph: RoadGraph, found: Search, target: number): { nodes: number[]; edges: RoadEdge[] } {
  const nodes = [target];
  const edges: RoadEdge[] = [];
  let node = target;
  while (found.previousEdge[node]! >= 0) {
    const edge = graph.edges[found.previousEdge[node]!]!;
    edges.unshift(edge);
    node = graph.other(edge, node);
    nodes.unshift(node);
  }
  return { nodes, edges };
}

/** The fastest drive between two nodes, or null when none connects them. */
export function pathBetweenNodes(graph: RoadGraph, from: number, to: number, weight = byDuration): Path | null {
  const found = search(graph, new Map([[from, 0]]), weight);
  if (!Number.isFinite(found.cost[to]!)) return null;
  const { nodes, edges } = walkBack(graph, found, to);
  return {
    points: nodes.map((id) => graph.nodes[id]!.point),
    edges,
    nodes,
    distance: edges.reduce((sum, edge) => sum + edge.length, 0),
    duration: edges.reduce((sum, edge) => sum + edge.duration, 0),
  };
}

/** The drive between two spots on the roads that costs least under `weight` (time by default). */
export function pathBetweenSnaps(graph: RoadGraph, from: Snap, to: Snap, weight = byDuration): Path | null {
  const ends = (snap: Snap) => [
    { node: snap.edge.from, share: snap.t },
    { node: snap.edge.to, share: 1 - snap.t },
  ];
  const starts = new Map<number, number>();
  for (const { node, share } of ends(from)) {
    starts.set(node, Math.min(starts.get(node) ?? Infinity, share * weight(from.edge)));
  }
  const found = search(graph, starts, weight);
  let best: { cost: number; target?: { node: number; share: number } } = { cost: Infinity };
  if (from.edge === to.edge) best = { cost: Math.abs(from.t - to.t) * weight(from.edge) };
  for (const end of ends(to)) {
    const total = found.cost[end.node]! + end.share * weight(to.edge);
    if (total < best.cost - 1e-9) best = { cost: total, target: end };
  }
  if (!Number.isFinite(best.cost)) return null;
  if (!best.target) {
    const share = Math.abs(from.t - to.t);
    return {
      points: [from.point, to.point],
      edges: [],
      nodes: [],
      distance: share * from.edge.length,
      duration: share * from.edge.duration,
    };
  }
  const { nodes, edges } = walkBack(graph, found, best.target.node);
  const first = nodes[0]!;
  const startShare = first === from.edge.from ? from.t : 1 - from.t;
  const endShare = best.target.share;
  const points = dropRepeats([from.point, ...nodes.map((id) => graph.nodes[id]!.point), to.point]);
  return {
    points,
    edges,
    nodes,
    distance: startShare * from.edge.length + edges.reduce((sum, edge) => sum + edge.length, 0) + endShare * to.edge.length,
    duration: startShare * from.edge.duration + edges.reduce((sum, edge) => sum + edge.duration, 0) + endShare * to.edge.duration,
  };
}

function dropRepeats(points: XY[]): XY[] {
  return points.filter((p, i) => i === 0 || p.x !== points[i - 1]!.x || p.y !== points[i - 1]!.y);
}
