// The maps web services that the offline binding uses in place of a client library: driving
// directions and place suggestions, in the maps provider's documented JSON forms.
import type { GeoPoint } from '../types';
import { asList, asNumber, asRecord, asText } from '../../shared/read';
import { buildUrl, getJson, type FetchLike } from '../http';
import { decodePolyline } from './polyline';
import type { DirectionsAnswer, PlaceChoice } from './types';

export interface WebServices {
  /** Scheme and host of the maps web services. */
  baseUrl: string;
  fetch: FetchLike;
  /** Language of suggestions and place names; the client library's is "ru". */
  language: string;
}

export interface Suggestion {
  description: string;
  placeId: string;
}

const text = (position: string | GeoPoint): string =>
  typeof position === 'string' ? position : `${position.lat},${position.lng}`;

export async function directionsFromService(
  services: WebServices,
  origin: string | GeoPoint,
  destination: string | GeoPoint,
): Promise<DirectionsAnswer> {
  const url = buildUrl(services.baseUrl, '/maps/api/directions/json', {
    origin: text(origin),
    destination: text(destination),
    mode: 'driving',
  });
  const answer = asRecord(await getJson(services.fetch, url));
  const route = asRecord(asList(answer.routes)[0]);
  const leg = asRecord(asList(route.legs)[0]);
  return {
    status: asText(answer.status, 'UNKNOWN_ERROR'),
    path: decodePolyline(asText(asRecord(route.overview_polyline).points)),
    distance: asNumber(asRecord(leg.distance).value),
  };
}

/** Place suggestions for a typed text, biased to about 50 km around a position. */
export async function placeSuggestions(services: WebServices, input: string, near: GeoPoint): Promise<Suggestion[]> {
  const url = buildUrl(services.baseUrl, '/maps/api/place/autocomplete/json', {
    input,
    location: text(near),
    radius: 50000,
    language: services.language,
  });
  const answer = asRecord(await getJson(services.fetch, url));
  return asList(answer.predictions)
    .map((entry) => asRecord(entry))
    .map((entry) => ({ description: asText(entry.description), placeId: asText(entry.place_id) }))
    .filter((entry) => entry.description !== '' && entry.placeId !== '');
}

/** The picked place's name and location; null when the service does not know it. */
export async function placeDetails(services: WebServices, placeId: string): Promise<PlaceChoice | null> {
  const url = buildUrl(services.baseUrl, '/maps/api/place/details/json', {
    place_id: placeId,
    fields: 'name,geometry',
    language: services.language,
  });
  const result = asRecord(asRecord(await getJson(services.fetch, url)).result);
  const location = asRecord(asRecord(result.geometry).location);
  const lat = asNumber(location.lat, NaN);
  const lng = asNumber(location.lng, NaN);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { name: asText(result.name), location: { lat, lng } };
}
