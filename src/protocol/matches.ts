// GET /app/v1/find_trip: the trips of other users that match a trip of the user.
import { flag, isRecord, list, nullUnless, num, record, text, type Decoded } from './decode';
import type { ReadersOf, RequestDescription, WithUserKey } from './wire';


export interface FindTripParams extends WithUserKey {
  /** The user's own trip; left out when not known. */
  trip?: string;
  /** One found trip to show alone; left out when not known. */
  found_trip?: string;
}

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

/** A match as the cards read it: ids and what a card only shows stay text, as sent. */
const MATCH_READERS = {
  trip_id: text(),
  user_id: text(),
  user_type: num(0),
  first_name: text(),
  cost: text(),
  currency_id: num(0),
  /** 0 (or missing) for a one-time trip. */
  weekdays: num(0),
  weekdays_mask: num(0),
  trip_day: text(),
  trip_hour: text(),
  seats: text(),
  sent: flag(),
  lat1: num(0),
  lng1: num(0),
  lat2: num(0),
  lng2: num(0),
} satisfies ReadersOf<MatchEntry>;

const FIND_TRIP_ANSWER = record({
  trips: list(record(MATCH_READERS)),
  company_trips: list(
    record({
      ...MATCH_READERS,
      /** Null when the entry holds no company: the card shows none. */
      company: nullUnless(isRecord, record({ company: text(), image_file: text() })),
    } satisfies ReadersOf<CompanyMatchEntry>),
  ),
  /** Null when absent: there is no own trip to offer a ride from. */
  own_trip: nullUnless(isRecord, record({ id: text(), x1: num(0), y1: num(0), x2: num(0), y2: num(0) } satisfies ReadersOf<OwnTrip>)),
} satisfies ReadersOf<FindTripAnswer>);

export const FIND_TRIP: RequestDescription<FindTripParams, Decoded<typeof FIND_TRIP_ANSWER>> = {
  path: '/app/v1/find_trip',
  params: ['user_key', 'trip', 'found_trip'],
  answer: FIND_TRIP_ANSWER,
};
/** A match of either list as the client reads it. */
export type FoundMatch = Decoded<typeof FIND_TRIP_ANSWER>['trips'][number];
