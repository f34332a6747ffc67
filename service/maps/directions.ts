// Driving directions in the provider's documented answer form: the shortest way along the
// gazetteer's streets, so the line follows the streets the map draws; between places no street
// joins, a plausible path (along one axis, then the other, rounded at the corner).
import type { DirectionsJson } from '../../src/protocol';
import { metres, type LatLng } from './gazetteer';
import { streetGraph, streetPath } from './street-graph';

/** Farther apart than this, no road joins two places. */
export const MAX_ROUTE_METRES = 3_000_000;
const STEP_METRES = 250;
const CITY_SPEED_MPS = 8;

/** Encodes points as a polyline (5 decimal places). */
export function encodePolyline(points: LatLng[]): string {
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  const put = (delta: number): void => {
    let value = delta < 0 ? ~(delta << 1) : delta << 1;
    while (value >= 0x20) {
      out += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
      value >>= 5;
    }
    out += String.fromCharCode(value + 63);
  };
  for (const [lat, lng] of points) {
    const iLat = Math.round(lat * 1e5);
    const iLng = Math.round(lng * 1e5);
    put(iLat - lastLat);
    put(iLng - lastLng);
    lastLat = iLat;
    lastLng = iLng;
  }
  return out;
}

function interpolate(a: LatLng, b: LatLng): LatLng[] {
  const steps = Math.max(1, Math.ceil(metres(a, b) / STEP_METRES));
  return Array.from({ length: steps }, (_, i) => [a[0] + ((b[0] - a[0]) * (i + 1)) / steps, a[1] + ((b[1] - a[1]) * (i + 1)) / steps]);
}

/** The way without streets: along one axis, then the other. */
export function axisPath(from: LatLng, to: LatLng): LatLng[] {
  // Go along the longer axis first, then turn; cut the corner a little, as streets rarely meet square.
  const corner: LatLng = [from[0], to[1]];
  const cut = 0.25;
  const before: LatLng = [corner[0] + (from[0] - corner[0]) * cut, corner[1] + (from[1] - corner[1]) * cut];
  const after: LatLng = [corner[0] + (to[0] - corner[0]) * cut, corner[1] + (to[1] - corner[1]) * cut];
  return [from, ...interpolate(from, before), ...interpolate(before, after), ...interpolate(after, to)];
}

export function drivingPath(from: LatLng, to: LatLng): LatLng[] {
  return streetPath(streetGraph(), from, to) ?? axisPath(from, to);
}

export function directions(from: LatLng, to: LatLng): DirectionsJson {
  if (metres(from, to) > MAX_ROUTE_METRES) return { status: 'ZERO_RESULTS', routes: [] };
  const path = drivingPath(from, to);
  let length = 0;
  for (let i = 1; i < path.length; i++) length += metres(path[i - 1]!, path[i]!);
  const value = Math.round(length);
  const seconds = Math.round(length / CITY_SPEED_MPS);
  return {
    status: 'OK',
    routes: [
      {
        overview_polyline: { points: encodePolyline(path) },
        legs: [
          {
            distance: { value, text: value >= 1000 ? `${(value / 1000).toFixed(1)} km` : `${value} m` },
            duration: { value: seconds, text: `${Math.max(1, Math.round(seconds / 60))} min` },
          },
        ],
      },
    ],
  };
}
