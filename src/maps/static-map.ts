// Static map images: addresses on the maps web service with the query keys in their order
// (size, scale, key, one markers per pin, path for routes).
import { config, serviceFiles } from '../config';
import { buildUrl } from '../platform/http';

export const STATIC_MAP_PATH = '/maps/api/staticmap';

interface Pin {
  icon: string;
  /** Position text "lat,lng". */
  at: string;
}

interface StaticMap {
  size: string;
  scale: number;
  pins: Pin[];
  /** "0xRRGGBB" of a straight path from the first pin to the last. */
  pathColor?: string;
}

export function staticMapUrl({ size, scale, pins, pathColor }: StaticMap): string {
  const params: Record<string, string | number | string[]> = {
    size,
    scale,
    key: config.maps_api_key,
    markers: pins.map((pin) => `icon:${pin.icon}|${pin.at}`),
  };
  if (pathColor !== undefined && pins.length >= 2) {
    params.path = `color:${pathColor}|weight:4|${pins[0]!.at}|${pins[pins.length - 1]!.at}`;
  }
  return buildUrl(config.maps_service_url, STATIC_MAP_PATH, params);
}

/** My trips: `lng1` and `lng2` of the trip, each a position text. */
export function myTripImage(start: string, end: string): string {
  return staticMapUrl({
    size: '500x300',
    scale: 2,
    pins: [
      { icon: serviceFiles.at('/images/metka_1.png'), at: start },
      { icon: serviceFiles.at('/images/metka_2.png'), at: end },
    ],
    pathColor: '0x313540',
  });
}

/** Trip requests: `start_point` and `end_point` of the request's trip. */
export function tripRequestImage(start: string, end: string): string {
  return staticMapUrl({
    size: '500x300',
    scale: 2,
    pins: [
      { icon: serviceFiles.at('/images/metka1.png'), at: start },
      { icon: serviceFiles.at('/images/metka2.png'), at: end },
    ],
    pathColor: '0x313540',
  });
}

/** Accepted trips of the live map: `start_point` and `end_point` of the entry's trip. */
export function acceptedTripImage(start: string, end: string): string {
  return staticMapUrl({
    size: '500x300',
    scale: 2,
    pins: [
      { icon: serviceFiles.at('/static/app/metka1.png'), at: start },
      { icon: serviceFiles.at('/static/app/metka2.png'), at: end },
    ],
    pathColor: '0x427feb',
  });
}

/** A location message: `lat` and `lng` of the message. */
export function locationMessageImage(lat: string | number, lng: string | number): string {
  return staticMapUrl({
    size: '150x150',
    scale: 5,
    pins: [{ icon: serviceFiles.at('/images/metka1.png'), at: `${lat},${lng}` }],
  });
}
