// Makes the one map view of a main page, with the binding the `map_provider` setting names.
// Each binding is its own chunk, so neither is part of the main page's start-up code.
import { config } from '../../config';
import type { FetchLike } from '../http';
import type { LocationService } from '../types';
import { DeferredMapView, deferredLibrary } from './deferred-view';
import type { MapsBinding } from './types';

/** `language`: the app's, for the names on the map tiles (each place's own when absent) and on its buttons. */
export async function loadMaps(geolocation: LocationService, fetch: FetchLike, language?: string): Promise<MapsBinding> {
  if (config.map_provider === 'google') {
    const { createGoogleMaps } = await import('./google');
    return createGoogleMaps(config.maps_api_key, geolocation);
  }
  // The view is there at once and the library comes in its shadow, so that loading and drawing
  // it fall inside the screen's own wait after the map is ready rather than before it.
  const binding = loadLeaflet(geolocation, fetch, language);
  return {
    view: new DeferredMapView(binding.then((loaded) => loaded.view)),
    library: deferredLibrary(binding.then((loaded) => loaded.library)),
  };
}

async function loadLeaflet(geolocation: LocationService, fetch: FetchLike, language?: string): Promise<MapsBinding> {
  const { createLeafletMaps } = await import('./leaflet');
  // The library's evaluation and the first map's drawing are separate tasks, so that neither
  // holds the page's taps for both.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The client library speaks Russian whatever the app's language; the stand-in does the same.
  return createLeafletMaps(
    geolocation,
    { baseUrl: config.maps_service_url, fetch, language: 'ru' },
    {
      url: config.map_tiles_url,
      attribution: config.map_tiles_attribution,
      maxZoom: config.map_tiles_max_zoom,
      subdomains: config.map_tiles_subdomains,
      language,
    },
    language,
  );
}
