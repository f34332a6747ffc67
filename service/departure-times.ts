// When a trip departs: its time of day is the local time where it starts, on its date (a one-time
// trip) or on each of its weekdays (a regular one). The zone comes from the start point, so a
// Moscow and an Oslo trip at 08:15 leave two hours apart.
import { DateTime } from 'luxon';
import tzlookup from 'tz-lookup';

/** What of a trip fixes its departures. */
export interface TripSchedule {
  lat1: number;
  lng1: number;
  /** Monday 1 … Sunday 64. */
  weekdays_mask: number;
  /** 'YYYY-MM-DD' of a one-time trip; null for a regular one. */
  trip_date: string | null;
  /** 'HH:MM', local time at the start point. */
  trip_time: string;
}

const DAY_MS = 24 * 3600 * 1000;

/** The IANA zone of a point. */
export function zoneAt(lat: number, lng: number): string {
  return tzlookup(lat, lng);
}

/** Departures of the trip from `fromMs` to `toMs`, both included, in milliseconds since the epoch. */
export function departuresBetween(trip: TripSchedule, fromMs: number, toMs: number): number[] {
  const zone = zoneAt(trip.lat1, trip.lng1);
  const [hour, minute] = trip.trip_time.split(':').map(Number) as [number, number];
  const departures: number[] = [];
  // Local days around the window: a day's departure may lie before its local midnight in UTC.
  let day = DateTime.fromMillis(fromMs - DAY_MS, { zone }).startOf('day');
  const lastDay = DateTime.fromMillis(toMs + DAY_MS, { zone }).startOf('day');
  while (day <= lastDay) {
    const runs = trip.trip_date !== null ? day.toISODate() === trip.trip_date : (trip.weekdays_mask & (1 << (day.weekday - 1))) !== 0;
    if (runs) {
      // A time that a clock change skips moves on by the gap, as the local clock would.
      const at = day.set({ hour, minute }).toMillis();
      if (at >= fromMs && at <= toMs) departures.push(at);
    }
    day = day.plus({ days: 1 });
  }
  return departures;
}
