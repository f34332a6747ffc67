// Markers that stand on one point even at the closest zooms, spread around it so that each can
// be seen and tapped: a ring for a few, a spiral for more, every marker a tap target's width from
// its neighbours.
import type { GeoPoint } from '../../../platform/types';

/** Centre to centre, in screen pixels: a photo marker's tap target. */
export const SPREAD_SPACING = 44;
/** Beyond this many a ring grows too wide for the screen; a spiral stays round and compact. */
const RING_MOST = 8;
/** Turns of the spiral, in spacings. */
const TURN_GAP = 1.05;

export interface Offset {
  x: number;
  y: number;
}

/** Screen offsets from the shared point, the first straight above it, going clockwise. */
export function spreadOffsets(count: number, spacing = SPREAD_SPACING): Offset[] {
  if (count <= 1) return count === 1 ? [{ x: 0, y: 0 }] : [];
  if (count <= RING_MOST) {
    // The chord between neighbours on the ring is the spacing.
    const radius = spacing / (2 * Math.sin(Math.PI / count));
    return Array.from({ length: count }, (_, index) => around(radius, (2 * Math.PI * index) / count));
  }
  // An Archimedean spiral stepped so that neighbours on it lie a spacing apart; its turns lie a
  // little more apart, as the slant of the spiral brings them closer than straight out.
  const offsets: Offset[] = [];
  let angle = 0;
  for (let index = 0; index < count; index++) {
    const radius = spacing * (1 + (TURN_GAP * angle) / (2 * Math.PI));
    offsets.push(around(radius, angle));
    angle += 2 * Math.asin(Math.min(1, spacing / (2 * radius)));
  }
  return offsets;
}

function around(radius: number, angle: number): Offset {
  return { x: radius * Math.sin(angle), y: -radius * Math.cos(angle) };
}

// Web Mercator in world pixels of 256-pixel tiles, the projection of both map bindings.
const TILE = 256;

function toWorld(point: GeoPoint, zoom: number): Offset {
  const size = TILE * 2 ** zoom;
  const sin = Math.sin((point.lat * Math.PI) / 180);
  return {
    x: size * (point.lng / 360 + 0.5),
    y: size * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

function fromWorld(world: Offset, zoom: number): GeoPoint {
  const size = TILE * 2 ** zoom;
  const lng = (world.x / size - 0.5) * 360;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * world.y) / size))) * 180) / Math.PI;
  return { lat, lng };
}

/** The point `offset` screen pixels from `point` at `zoom`. */
export function offsetPosition(point: GeoPoint, offset: Offset, zoom: number): GeoPoint {
  const world = toWorld(point, zoom);
  return fromWorld({ x: world.x + offset.x, y: world.y + offset.y }, zoom);
}
