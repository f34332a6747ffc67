// The gazetteer's streets as a road graph: each polyline's points are nodes joined in order,
// streets that cross are joined where they cross, and a street that ends near another is
// joined to it where it ends.
// Routes are shortest paths over it, so they run along the streets the map draws.
import { gazetteer, metres, type LatLng, type Street } from './gazetteer';

/** A street that ends this close to another is taken to join it (the data has streets meet exactly; this covers rounding). */
export const END_JOIN_METRES = 60;
/** Farther than this from every street, a point is not routed over the graph. */
export const SNAP_METRES = 3000;

interface Edge {
  to: number;
  length: number;
}

export interface StreetGraph {
  points: LatLng[];
  /** The city of each node. */
  cities: string[];
  edges: Edge[][];
  /** Every stretch between two neighbouring nodes, for snapping a point onto the graph. */
  segments: [number, number][];
}

/** Locally flat coordinates in metres around a latitude: x east, y north. */
function flat(p: LatLng, k: number): [number, number] {
  return [p[1] * k * 111_320, p[0] * 110_540];
}

function unflat(x: number, y: number, k: number): LatLng {
  return [y / 110_540, x / (k * 111_320)];
}

/** Where segments a–b and c–d cross, as the fractions along each; null when they do not. */
function crossing(a: LatLng, b: LatLng, c: LatLng, d: LatLng): { s: number; t: number } | null {
  const k = Math.cos((a[0] * Math.PI) / 180);
  const [ax, ay] = flat(a, k);
  const [bx, by] = flat(b, k);
  const [cx, cy] = flat(c, k);
  const [dx, dy] = flat(d, k);
  const rx = bx - ax;
  const ry = by - ay;
  const qx = dx - cx;
  const qy = dy - cy;
  const denominator = rx * qy - ry * qx;
  if (Math.abs(denominator) < 1e-9) return null;
  const s = ((cx - ax) * qy - (cy - ay) * qx) / denominator;
  const t = ((cx - ax) * ry - (cy - ay) * rx) / denominator;
  return s >= 0 && s <= 1 && t >= 0 && t <= 1 ? { s, t } : null;
}

/** The foot of `p` on segment a–b, its distance in metres and the fraction along the segment. */
export function footOn(p: LatLng, a: LatLng, b: LatLng): { foot: LatLng; distance: number; along: number } {
  const k = Math.cos((p[0] * Math.PI) / 180);
  const [ax, ay] = flat(a, k);
  const [bx, by] = flat(b, k);
  const [px, py] = flat(p, k);
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const along = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length2));
  const foot = unflat(ax + along * dx, ay + along * dy, k);
  return { foot, distance: metres(p, foot), along };
}

/**
 * Builds the graph. Each street becomes a chain of stops (its points, plus the points where
 * other streets cross it or end at it, in order along it); neighbouring stops are joined.
 */
export function buildStreetGraph(streets: readonly Street[]): StreetGraph {
  const points: LatLng[] = [];
  const cities: string[] = [];
  const node = (p: LatLng, city: string): number => {
    points.push(p);
    cities.push(city);
    return points.length - 1;
  };
  // Per street and per segment: the extra stops on it, as (fraction along, node).
  const extra = streets.map((street) => street.points.slice(1).map(() => [] as { at: number; id: number }[]));
  const ends = streets.map((street) => {
    const first = node(street.points[0]!, street.city);
    const last = node(street.points[street.points.length - 1]!, street.city);
    return { first, last };
  });

  for (let i = 0; i < streets.length; i++) {
    for (let j = i + 1; j < streets.length; j++) {
      const a = streets[i]!;
      const b = streets[j]!;
      if (a.city !== b.city) continue;
      for (let m = 0; m < a.points.length - 1; m++) {
        for (let n = 0; n < b.points.length - 1; n++) {
          const hit = crossing(a.points[m]!, a.points[m + 1]!, b.points[n]!, b.points[n + 1]!);
          if (!hit) continue;
          const at: LatLng = [
            a.points[m]![0] + hit.s * (a.points[m + 1]![0] - a.points[m]![0]),
            a.points[m]![1] + hit.s * (a.points[m + 1]![1] - a.points[m]![1]),
          ];
          const id = node(at, a.city);
          extra[i]![m]!.push({ at: hit.s, id });
          extra[j]![n]!.push({ at: hit.t, id });
        }
      }
    }
  }

  const edges: Edge[][] = [];
  const segments: [number, number][] = [];
  const join = (from: number, to: number): void => {
    if (from === to) return;
    const length = metres(points[from]!, points[to]!);
    (edges[from] ??= []).push({ to, length });
    (edges[to] ??= []).push({ to: from, length });
    segments.push([from, to]);
  };

  // A street's end near another street joins it at the nearest point of that street.
  streets.forEach((street, i) => {
    for (const [end, id] of [[street.points[0]!, ends[i]!.first], [street.points[street.points.length - 1]!, ends[i]!.last]] as const) {
      let best: { street: number; segment: number; along: number; distance: number } | null = null;
      for (const [j, other] of streets.entries()) {
        if (j === i || other.city !== street.city) continue;
        for (let n = 0; n < other.points.length - 1; n++) {
          const { distance, along } = footOn(end, other.points[n]!, other.points[n + 1]!);
          if (distance <= END_JOIN_METRES && (!best || distance < best.distance)) best = { street: j, segment: n, along, distance };
        }
      }
      if (!best) continue;
      const { street: j, segment: n, along } = best;
      const a = streets[j]!.points[n]!;
      const b = streets[j]!.points[n + 1]!;
      const foot = node([a[0] + along * (b[0] - a[0]), a[1] + along * (b[1] - a[1])], street.city);
      extra[j]![n]!.push({ at: along, id: foot });
      join(id, foot);
    }
  });

  streets.forEach((street, i) => {
    let previous = ends[i]!.first;
    for (let m = 0; m < street.points.length - 1; m++) {
      const stops = extra[i]![m]!.sort((x, y) => x.at - y.at);
      for (const stop of stops) {
        join(previous, stop.id);
        previous = stop.id;
      }
      const next = m === street.points.length - 2 ? ends[i]!.last : node(street.points[m + 1]!, street.city);
      join(previous, next);
      previous = next;
    }
  });
  for (let id = 0; id < points.length; id++) edges[id] ??= [];
  return { points, cities, edges, segments };
}

let shared: StreetGraph | null = null;

/** The graph of the shipped gazetteer, built on first use. */
export function streetGraph(): StreetGraph {
  shared ??= buildStreetGraph(gazetteer.streets);
  return shared;
}

interface Snap {
  foot: LatLng;
  distance: number;
  /** The two nodes of the stretch the foot lies on, with the distance from the foot to each. */
  ways: { id: number; length: number }[];
}

export function snap(graph: StreetGraph, p: LatLng): Snap | null {
  let best: Snap | null = null;
  for (const [a, b] of graph.segments) {
    const { foot, distance, along } = footOn(p, graph.points[a]!, graph.points[b]!);
    if (best && distance >= best.distance) continue;
    const length = metres(graph.points[a]!, graph.points[b]!);
    best = { foot, distance, ways: [{ id: a, length: along * length }, { id: b, length: (1 - along) * length }] };
  }
  return best;
}

/** A small binary heap of (cost, node). */
class Queue {
  private readonly items: [number, number][] = [];
  get size(): number {
    return this.items.length;
  }
  push(cost: number, id: number): void {
    const items = this.items;
    items.push([cost, id]);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (items[parent]![0] <= items[i]![0]) break;
      [items[parent], items[i]] = [items[i]!, items[parent]!];
      i = parent;
    }
  }
  pop(): [number, number] {
    const items = this.items;
    const top = items[0]!;
    const last = items.pop()!;
    if (items.length > 0) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        const right = left + 1;
        let least = i;
        if (left < items.length && items[left]![0] < items[least]![0]) least = left;
        if (right < items.length && items[right]![0] < items[least]![0]) least = right;
        if (least === i) break;
        [items[least], items[i]] = [items[i]!, items[least]!];
        i = least;
      }
    }
    return top;
  }
}

/**
 * The shortest way along the streets from `from` to `to`: the point itself, its foot on the
 * nearest street, the street nodes between, the other foot and the other point. Null when
 * either point is far from every street or no street joins them.
 */
export function streetPath(graph: StreetGraph, from: LatLng, to: LatLng): LatLng[] | null {
  const start = snap(graph, from);
  const end = snap(graph, to);
  if (!start || !end || start.distance > SNAP_METRES || end.distance > SNAP_METRES) return null;
  const cost = new Map<number, number>();
  const back = new Map<number, number>();
  const queue = new Queue();
  for (const way of start.ways) {
    if (way.length < (cost.get(way.id) ?? Infinity)) {
      cost.set(way.id, way.length);
      back.set(way.id, -1);
      queue.push(way.length, way.id);
    }
  }
  const goals = new Map(end.ways.map((way) => [way.id, way.length]));
  let best = Infinity;
  let bestNode = -1;
  while (queue.size > 0) {
    const [c, id] = queue.pop();
    if (c > (cost.get(id) ?? Infinity) || c >= best) continue;
    const goal = goals.get(id);
    if (goal !== undefined && c + goal < best) {
      best = c + goal;
      bestNode = id;
    }
    for (const edge of graph.edges[id]!) {
      const next = c + edge.length;
      if (next < (cost.get(edge.to) ?? Infinity)) {
        cost.set(edge.to, next);
        back.set(edge.to, id);
        queue.push(next, edge.to);
      }
    }
  }
  if (bestNode < 0) return null;
  const nodes: LatLng[] = [];
  for (let id = bestNode; id !== -1; id = back.get(id)!) nodes.push(graph.points[id]!);
  nodes.reverse();
  // Both feet on the same stretch: straight along it is shorter than out to a node and back.
  const sameStretch = start.ways.every((way) => goals.has(way.id));
  const middle = sameStretch && metres(start.foot, end.foot) <= best ? [] : nodes;
  const path = [from, start.foot, ...middle, end.foot, to];
  return path.filter((p, i) => i === 0 || metres(p, path[i - 1]!) > 1);
}
