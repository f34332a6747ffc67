// Nearby trips to markers: one marker per photo name and visit, and a bounded shift east for
// trips that start at a point already taken.
import type { NEARBY } from '../../../protocol/trips';
import type { AnswerOf } from '../../../protocol/wire';
import { weekdayListText } from '../../../text/weekdays';

/** A nearby trip as the answer brought it. */
export type NearbyTripRead = AnswerOf<typeof NEARBY>['trips'][number];

export const OVERLAP_SHIFT = 0.0004;
export const MAX_SHIFTS = 15;
export const PASSENGER_COLOUR = '#479FF2';
export const DRIVER_COLOUR = '#4cbd64';

/** One nearby trip as the screen keeps it. */
export interface NearbyEntry {
  image_file: string;
  user_id: string;
  first_name: string;
  last_name: string;
  /** 1 passenger, anything else a driver. */
  user_type: number;
  lat1: number;
  lng1: number;
  departure: string;
  destination: string;
  weekdays_mask: number;
  time: string;
}

/** Every point a marker stands on: longitudes by latitude, compared as exact numbers. */
export class OccupiedPoints {
  private readonly byLatitude = new Map<number, Set<number>>();

  has(lat: number, lng: number): boolean {
    return this.byLatitude.get(lat)?.has(lng) ?? false;
  }

  add(lat: number, lng: number): void {
    const row = this.byLatitude.get(lat);
    if (row) row.add(lng);
    else this.byLatitude.set(lat, new Set([lng]));
  }
}

/** What the screen has drawn in this visit. */
export interface Placed {
  shownPhotos: Set<string>;
  occupied: OccupiedPoints;
}

export function nothingPlaced(): Placed {
  return { shownPhotos: new Set(), occupied: new OccupiedPoints() };
}

export function isPassenger(userType: number): boolean {
  return userType === 1;
}

export function roleColour(userType: number): string {
  return isPassenger(userType) ? PASSENGER_COLOUR : DRIVER_COLOUR;
}

/**
 * The identity of a marker: the photo name. A trip owner without a photo has no name to
 * share with anyone, so their own user id stands in for it.
 */
export function markerKey(entry: Pick<NearbyEntry, 'image_file' | 'user_id'>): string {
  return entry.image_file !== '' ? entry.image_file : `user:${entry.user_id}`;
}

/** The marker entry of a trip; null for a trip without a point to stand on. */
function entryOf(trip: NearbyTripRead): NearbyEntry | null {
  if (!Number.isFinite(trip.lat1) || !Number.isFinite(trip.lng1)) return null;
  return {
    image_file: trip.image_file,
    user_id: trip.user_id,
    first_name: trip.first_name,
    last_name: trip.last_name,
    user_type: trip.user_type,
    lat1: trip.lat1,
    lng1: trip.lng1,
    departure: trip.departure,
    destination: trip.destination,
    weekdays_mask: Math.trunc(trip.weekdays),
    time: trip.time,
  };
}

/** Takes the trips of an answer in order; returns those that get a new marker. */
export function placeNearbyTrips(trips: readonly NearbyTripRead[], placed: Placed): NearbyEntry[] {
  const kept: NearbyEntry[] = [];
  for (const trip of trips) {
    const entry = entryOf(trip);
    if (!entry) continue;
    const key = markerKey(entry);
    if (placed.shownPhotos.has(key)) continue;
    let shifts = 0;
    while (placed.occupied.has(entry.lat1, entry.lng1) && shifts < MAX_SHIFTS) {
      entry.lng1 += OVERLAP_SHIFT;
      shifts++;
    }
    placed.occupied.add(entry.lat1, entry.lng1);
    placed.shownPhotos.add(key);
    kept.push(entry);
  }
  return kept;
}

/** The weekday list of the mask and, unless the time is "00:00" (or missing), ", " and the time. */
export function scheduleText(mask: number, time: string, text: (key: string) => string): string {
  const days = weekdayListText(mask, text);
  return time === '00:00' || time === '' ? days : `${days}, ${time}`;
}
