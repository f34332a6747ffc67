// GET /app/v1/find_trip: the trips of other users that match a trip of the user.
import { flag, isRecord, list, nullUnless, num, optional, record, text, type Decoded, type Wire } from './decode';
import type { RequestDescription, WithUserKey } from './wire';

export interface FindTripParams extends WithUserKey {
  /** The user's own trip; left out when not known. */
  trip?: string;
  /** One found trip to show alone; left out when not known. */
  found_trip?: string;
}

/** A match as the cards read it: ids and what a card only shows stay text, as sent. */
const MATCH_FIELDS = {
  trip_id: text<number>(),
  user_id: text<number>(),
  /** 1 passenger, 2 driver. */
  user_type: num(0),
  first_name: text(),
  /** Price per seat, or what a passenger is ready to pay. */
  cost: text<number>(),
  currency_id: num(0),
  /** The weekday mask of a regular trip; 0 (or missing) for a one-time trip. */
  weekdays: num(0),
  weekdays_mask: num(0),
  /** "YYYY-MM-DD" of a one-time trip; "" for a regular one. */
  trip_day: text(),
  /** Departure time "HH:MM". */
  trip_hour: text(),
  seats: text<number>(),
  /** True once the user has an open or accepted offer on this trip. */
  sent: flag(),
  lat1: num(0),
  lng1: num(0),
  lat2: num(0),
  lng2: num(0),
};
const MATCH_ENTRY = record(MATCH_FIELDS);
export type MatchEntry = Wire<typeof MATCH_ENTRY>;

const COMPANY_MATCH_ENTRY = record({
  ...MATCH_FIELDS,
  /** Null when the entry holds no company: the card shows none. */
  company: nullUnless(isRecord, record({ company: text(), image_file: text() })),
});
export type CompanyMatchEntry = Wire<typeof COMPANY_MATCH_ENTRY>;

/** The user's trip: start (x1 latitude, y1 longitude) and end (x2, y2). */
const OWN_TRIP = record({ id: text<number>(), x1: num(0), y1: num(0), x2: num(0), y2: num(0) });
export type OwnTrip = Wire<typeof OWN_TRIP>;

const FIND_TRIP_ANSWER = record({
  trips: list(MATCH_ENTRY),
  /** Matches with colleagues of the user's company. */
  company_trips: list(COMPANY_MATCH_ENTRY),
  /**
   * Left out when the search was for a found trip and the user has no trip matching it; null
   * then: there is no own trip to offer a ride from.
   */
  own_trip: optional(nullUnless(isRecord, OWN_TRIP)),
});
export type FindTripAnswer = Wire<typeof FIND_TRIP_ANSWER>;

export const FIND_TRIP: RequestDescription<FindTripParams, Decoded<typeof FIND_TRIP_ANSWER>> = {
  path: '/app/v1/find_trip',
  params: ['user_key', 'trip', 'found_trip'],
  answer: FIND_TRIP_ANSWER,
};
/** A match of either list as the client reads it. */
export type FoundMatch = Decoded<typeof MATCH_ENTRY>;
