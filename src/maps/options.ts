// The map view's options for each screen that shows a live map.
import type { MapOptions } from '../platform/maps/types';
import type { GeoPoint } from '../platform/types';
import { DEFAULT_CENTRE } from './position';

export const LIVE_MAP_ZOOM = 15;
export const TRIP_EDITOR_ZOOM = 16;
export const TRIP_MATCHES_ZOOM = 15;
export const CHAT_MAP_ZOOM = 16;

/** Camera-move debounce per screen, in milliseconds. */
export const LIVE_MAP_SETTLE_MS = 400;
export const TRIP_EDITOR_SETTLE_MS = 300;
export const CHAT_MAP_SETTLE_MS = 300;

const STILL: Omit<MapOptions, 'camera'> = {
  compass: false,
  myLocationButton: false,
  indoorPicker: false,
  zoomButtons: false,
  scrollGesture: true,
  tiltGesture: false,
  rotateGesture: false,
  zoomGesture: true,
};

/** The live map; the indoor picker and zoom buttons come on after the first position fix. */
export function liveMapOptions(target: GeoPoint, afterFix: boolean): MapOptions {
  return {
    ...STILL,
    myLocationButton: true,
    indoorPicker: afterFix,
    zoomButtons: afterFix,
    camera: { target, zoom: LIVE_MAP_ZOOM },
  };
}

export function tripEditorOptions(target: GeoPoint): MapOptions {
  return {
    compass: true,
    myLocationButton: true,
    indoorPicker: true,
    zoomButtons: true,
    scrollGesture: true,
    tiltGesture: true,
    rotateGesture: true,
    zoomGesture: true,
    camera: { target, zoom: TRIP_EDITOR_ZOOM },
  };
}

/** The matches screen always opens on the default centre. */
export function tripMatchesOptions(): MapOptions {
  return { ...STILL, camera: { target: DEFAULT_CENTRE, zoom: TRIP_MATCHES_ZOOM } };
}

export function chatMapOptions(target: GeoPoint): MapOptions {
  return { ...STILL, camera: { target, zoom: CHAT_MAP_ZOOM } };
}
