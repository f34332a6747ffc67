// The browser's location service: the Geolocation API, with the permission read from the
// Permissions API where the browser has one.
import type { LocationService, PositionFix } from './types';

function unavailable(): Error {
  return new Error('Geolocation is not available in the browser yet');
}

export function createGeolocation(): LocationService {
  const api = (): globalThis.Geolocation => {
    if (!('geolocation' in navigator)) throw unavailable();
    return navigator.geolocation;
  };
  const fix = (options: PositionOptions): Promise<GeolocationPosition> =>
    new Promise((resolve, reject) => api().getCurrentPosition(resolve, reject, options));
  return {
    async isAuthorized() {
      api();
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' });
        return status.state === 'granted';
      } catch {
        // No permissions API (or no entry for geolocation): ask, and learn it from the answer.
        return false;
      }
    },
    async requestAuthorization() {
      // A browser asks for the permission on the first fix; any answer but a refusal means granted.
      try {
        await fix({ maximumAge: Infinity });
        return true;
      } catch (error) {
        if (error instanceof Error) throw error;
        return (error as GeolocationPositionError).code !== 1;
      }
    },
    async isEnabled() {
      // A browser cannot tell whether the location service is on.
      api();
      return true;
    },
    async currentPosition(): Promise<PositionFix> {
      // A fresh fix with no accuracy requirement and no time limit.
      const { coords } = await fix({ maximumAge: 0, enableHighAccuracy: false });
      return { lat: coords.latitude, lng: coords.longitude, accuracy: coords.accuracy };
    },
  };
}
