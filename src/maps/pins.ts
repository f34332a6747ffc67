// Pin icons of route ends and places: 32 × 58 pixels, the tip at the bottom centre.
import { serviceFiles } from '../config';
import type { IconSpec } from '../platform/maps/types';

export const PIN_WIDTH = 32;
export const PIN_HEIGHT = 58;
export const PIN_ANCHOR = { x: 16, y: 58 } as const;

export type PinKind = 'departure' | 'destination' | 'departureBlue' | 'destinationBlue' | 'place';

const PIN_FILES: Record<PinKind, string> = {
  departure: '/static/app/metka1.png',
  destination: '/static/app/metka2.png',
  departureBlue: '/static/app/bluemetka1.png',
  destinationBlue: '/static/app/bluemetka2.png',
  place: '/static/app/metka.png',
};

export function pinUrl(kind: PinKind): string {
  return serviceFiles.at(PIN_FILES[kind]);
}

/** The catalogue text a pin is read out with: where a route starts or ends, or a place. */
const PIN_NAMES: Record<PinKind, string> = {
  departure: 'from',
  destination: 'to',
  departureBlue: 'from',
  destinationBlue: 'to',
  place: 'location',
};

/** A pin's spoken name in the app's language; none (the map's own word) until the catalogue is in. */
export function pinLabel(kind: PinKind, lookup: (key: string) => string): string | undefined {
  return lookup(PIN_NAMES[kind]) || undefined;
}

/** A pin as a marker icon, anchored at its tip. */
export function pinIcon(kind: PinKind): IconSpec {
  return { url: pinUrl(kind), width: PIN_WIDTH, height: PIN_HEIGHT, anchor: { ...PIN_ANCHOR } };
}

/** The packaged pins drawn over the trip editor's map centre (not map markers). */
export const CENTRE_PIN_IMAGES = { 1: 'images/metka1.png', 2: 'images/metka2.png' } as const;
