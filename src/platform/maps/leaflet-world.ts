// Map positions kept as world pixels at zoom 0: placing thousands of markers and circles after
// a move or a zoom then costs a multiplication per point, not a projection and a few objects.
// The offline map uses Leaflet's default projection, spherical Web Mercator, written out here
// so that a point costs no Leaflet objects.
import type * as L from 'leaflet';
import type { GeoPoint } from '../types';

/** The mean radius Leaflet measures ground distances with (metres). */
const EARTH_RADIUS = 6_371_000;
/** Web Mercator stops short of the poles. */
const MAX_LATITUDE = 85.0511287798;
/** World pixels across the whole world at zoom 0. */
const WORLD = 256;

/**
 * Leaflet's projection of a point for the target of a zoom animation, which its own markers and
 * vector layers move along with; it is not in the public typings, so it is named here.
 */
export type AnimatingMap = L.Map & {
  _latLngToNewLayerPoint(latLng: L.LatLng, zoom: number, center: L.LatLng): L.Point;
};

export interface WorldPoint {
  x: number;
  y: number;
}

export function worldPoint(position: GeoPoint): WorldPoint {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, position.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: WORLD * (position.lng / 360 + 0.5),
    y: WORLD * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

/** World pixels at zoom 0 of a distance in metres on the ground at a latitude. */
export function worldMetres(metres: number, lat: number): number {
  return (WORLD * (metres / EARTH_RADIUS)) / (2 * Math.PI * Math.cos((lat * Math.PI) / 180));
}

/** Layer pixels of world points at the map's current zoom and pixel origin, rounded as Leaflet rounds them. */
export class LayerFrame {
  readonly scale: number;
  private readonly origin: L.Point;

  constructor(map: L.Map) {
    this.scale = 2 ** map.getZoom();
    this.origin = map.getPixelOrigin();
  }

  x(point: WorldPoint): number {
    return Math.round(point.x * this.scale) - this.origin.x;
  }

  y(point: WorldPoint): number {
    return Math.round(point.y * this.scale) - this.origin.y;
  }
}
