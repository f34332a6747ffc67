// GET /app/v1/find_trip: the trips of other users that match a trip of the user.
import { raw } from './decode';
import type { RequestSpec, WithUserKey } from './wire';

export interface FindTripParams extends WithUserKey {
  /** The user's own trip; left out when not known. */
  trip?: string;
  /** One found trip to show alone; left out when not known. */
  found_trip?: string;
}
export const FIND_TRIP: RequestSpec<FindTripParams> = {
  path: '/app/v1/find_trip',
  params: ['user_key', 'trip', 'found_trip'],
  answer: raw(),
};

export interface MatchEntry {
  trip_id: number;
  user_id: number;
  /** 1 passenger, 2 driver. */
  user_type: number;
  first_name: string;
  /** Price per seat, or what a passenger is ready to pay. */
  cost: number;
  currency_id: number;
  /** The weekday mask of a regular trip; 0 for a one-time trip. */
  weekdays: number;
  weekdays_mask: number;
  /** "YYYY-MM-DD" of a one-time trip; "" for a regular one. */
  trip_day: string;
  /** Departure time "HH:MM". */
  trip_hour: string;
  seats: number;
  /** True once the user has an open or accepted offer on this trip. */
  sent: boolean;
  lat1: number;
  lng1: number;
  lat2: number;
  lng2: number;
}

export interface CompanyMatchEntry extends MatchEntry {
  company: { company: string; image_file: string };
}

/** The user's trip: start (x1 latitude, y1 longitude) and end (x2, y2). */
export interface OwnTrip {
  id: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface FindTripAnswer {
  trips: MatchEntry[];
  /** Matches with colleagues of the user's company. */
  company_trips: CompanyMatchEntry[];
  /** Absent when the search was for a found trip and the user has no trip matching it. */
  own_trip?: OwnTrip;
}
