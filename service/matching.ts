// Which trips of other users match a trip: opposite roles, both ends near each other, a day in
// common and departures within an hour. Pure functions over trip rows, so the rules are easy
// to test as a table.
import type { TripRow } from './db';

/** Ends count as near within this distance on a town trip. */
export const TOWN_RADIUS_M = 1500;
/** The radius grows with the trip: a tenth of its straight length, up to this. */
export const MAX_RADIUS_M = 20_000;
const RADIUS_SHARE = 0.1;
export const MAX_TIME_GAP_MIN = 60;

export type MatchFields = Pick<
  TripRow,
  'user_type' | 'lat1' | 'lng1' | 'lat2' | 'lng2' | 'weekdays_mask' | 'trip_date' | 'trip_time'
>;

/** Great-circle distance in metres. */
export function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function straightLength(trip: MatchFields): number {
  return metresBetween(trip.lat1, trip.lng1, trip.lat2, trip.lng2);
}

/** How far apart two trips' ends may be: about 1.5 km in town, more between cities. */
export function matchRadius(a: MatchFields, b: MatchFields): number {
  const longer = Math.max(straightLength(a), straightLength(b));
  return Math.min(MAX_RADIUS_M, Math.max(TOWN_RADIUS_M, longer * RADIUS_SHARE));
}

/**
 * How far from a trip's start (and from its end) any trip it matches may start (and end). Only
 * a longer trip widens the radius, and its ends lie within that radius of ours, so it is at
 * most 2 radii longer: with a radius of a tenth of its length, at most 1.25 times ours. A
 * search of this far around both ends misses no match.
 */
export function farthestMatchRadius(trip: MatchFields): number {
  const longest = straightLength(trip) / (1 - 2 * RADIUS_SHARE);
  return Math.min(MAX_RADIUS_M, Math.max(TOWN_RADIUS_M, longest * RADIUS_SHARE));
}

/** Weekday bit of a "YYYY-MM-DD" day: Monday 1 … Sunday 64. */
export function weekdayBit(day: string): number {
  const date = new Date(`${day}T12:00:00Z`);
  const index = (date.getUTCDay() + 6) % 7; // Monday 0
  return Number.isNaN(index) ? 0 : 1 << index;
}

/** A trip with a day is a one-time trip, whatever its mask says. */
function daysOverlap(a: MatchFields, b: MatchFields): boolean {
  if (a.trip_date !== null && b.trip_date !== null) return a.trip_date === b.trip_date;
  if (a.trip_date !== null) return (b.weekdays_mask & weekdayBit(a.trip_date)) !== 0;
  if (b.trip_date !== null) return (a.weekdays_mask & weekdayBit(b.trip_date)) !== 0;
  return (a.weekdays_mask & b.weekdays_mask) !== 0;
}

export function minutesOfDay(time: string): number {
  const [hours, mins] = time.split(':').map(Number);
  return (hours ?? 0) * 60 + (mins ?? 0);
}

export function tripsMatch(a: MatchFields, b: MatchFields): boolean {
  if (a.user_type === b.user_type) return false;
  const radius = matchRadius(a, b);
  if (metresBetween(a.lat1, a.lng1, b.lat1, b.lng1) > radius) return false;
  if (metresBetween(a.lat2, a.lng2, b.lat2, b.lng2) > radius) return false;
  if (!daysOverlap(a, b)) return false;
  return Math.abs(minutesOfDay(a.trip_time) - minutesOfDay(b.trip_time)) <= MAX_TIME_GAP_MIN;
}
