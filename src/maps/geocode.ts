// Reverse geocoding: the address text of a position, from the maps web service.
import { config } from '../config';
import type { GeoPoint } from '../platform/types';
import { asList, asRecord, asText } from '../shared/read';
import { buildUrl, getJson, type FetchLike } from '../platform/http';
import { positionText } from './position';

export const GEOCODE_PATH = '/maps/api/geocode/json';

const UNNAMED_ROAD = ', Unnamed Road';
// One word, "административный округ," and a blank at the very start: a district heading.
const DISTRICT_HEADING = /^\S+ административный округ, /iu;

/** Drops the unnamed-road part and a leading administrative district. */
export function cleanAddress(text: string): string {
  return text.replace(UNNAMED_ROAD, '').replace(DISTRICT_HEADING, '');
}

/**
 * The address text of a geocoding answer: the second component's short name, ", " and the
 * first's, cleaned. Null when the answer has no first result with two components.
 */
export function addressText(answer: unknown): string | null {
  const first = asRecord(asList(asRecord(answer).results)[0]);
  const components = asList(first.address_components);
  if (components.length < 2) return null;
  const shortName = (index: number): string => asText(asRecord(components[index]).short_name);
  return cleanAddress(`${shortName(1)}, ${shortName(0)}`);
}

/** Sends geocoding requests; only the answer to the most recent one is handed on. */
export class ReverseGeocoder {
  private sent = 0;

  constructor(
    private readonly fetch: FetchLike,
    private readonly language: string,
    private readonly isAlive: () => boolean = () => true,
  ) {}

  lookup(position: GeoPoint, onText: (text: string) => void): void {
    const number = ++this.sent;
    // No key goes with this request.
    const url = buildUrl(config.maps_service_url, GEOCODE_PATH, { latlng: positionText(position), language: this.language });
    getJson(this.fetch, url).then(
      (answer) => {
        if (number !== this.sent || !this.isAlive()) return;
        const text = addressText(answer);
        if (text !== null) onText(text);
      },
      () => undefined,
    );
  }
}
