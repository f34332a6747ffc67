// Positions as the maps conventions share them: the last known position in the store, the
// default centre, and the position text "lat,lng".
import type { GeoPoint } from '../platform/types';

/** What these helpers need of the app's store: the last fix's two coordinates. */
export interface PositionStore {
  getNumber(key: 'user_lat' | 'user_lng', fallback: number): number;
  set(key: 'user_lat' | 'user_lng', value: string): void;
}

export const DEFAULT_CENTRE: GeoPoint = { lat: 55.76, lng: 37.59 };

/** The last position fix, each coordinate falling back on the default centre's on its own. */
export function lastKnownPosition(store: PositionStore): GeoPoint {
  return {
    lat: store.getNumber('user_lat', DEFAULT_CENTRE.lat),
    lng: store.getNumber('user_lng', DEFAULT_CENTRE.lng),
  };
}

/** Every successful fix becomes the last known position. */
export function storePosition(store: PositionStore, position: GeoPoint): void {
  store.set('user_lat', String(position.lat));
  store.set('user_lng', String(position.lng));
}

/** "55.76,37.59": latitude, a comma and longitude, no blank. */
export function positionText(position: GeoPoint): string {
  return `${position.lat},${position.lng}`;
}
