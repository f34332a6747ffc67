// Trips: saving and loading the user's trips, deleting one, and nearby trips for the live map.
import { flag, isRecord, list, nullUnless, num, optional, record, text, textOrNull, type Decoded, type Wire } from './decode';
import { RESULT_ANSWER, type RequestDescription, type ResultAnswer, type WithUserKey } from './wire';

/**
 * The trip record of the editor, sent as JSON text in `trip`, members in this order.
 * `datestring` and `trip_date` stand only when set, in the order they were added.
 */
export interface TripRecord {
  /** "" for a new trip, the trip's id when editing. */
  trip_id: string | number;
  point1_name: string;
  point2_name: string;
  /** "" while unset. */
  point1_lat: number | string;
  point1_lng: number | string;
  point2_lat: number | string;
  point2_lng: number | string;
  /** "2" driver, "1" passenger (a loaded trip keeps the service's type). */
  user_type: string | number;
  seats: number;
  /** As typed in the price field, or the number the buttons made. */
  price: number | string;
  comment: string;
  /** Driving route length in metres, 0 until computed. */
  distance: number;
  /** "HH:MM". */
  time: string;
  /** "YYYY-MM-DD" of a one-time trip, "" when none was picked. */
  date: string;
  /** Weekday mask, 0 to 127. */
  weekdays: number;
  weekdays_array: string[];
  trip_type: 'regular' | 'once';
  currency_id: number;
  datestring?: string;
  /** A loaded one-time trip's day as the service sent it. */
  trip_date?: string | null;
}

/** The record's member names in their wire order (the optional two last). */
export const TRIP_RECORD_MEMBERS = [
  'trip_id', 'point1_name', 'point2_name', 'point1_lat', 'point1_lng', 'point2_lat', 'point2_lng',
  'user_type', 'seats', 'price', 'comment', 'distance', 'time', 'date', 'weekdays', 'weekdays_array',
  'trip_type', 'currency_id',
] as const;

/** GET /app/v1/create_trip: saves a new trip (empty `trip_id`) or an edited one. */
export interface CreateTripParams extends WithUserKey {
  /** The trip record as JSON text. */
  trip: string;
}
const CREATE_TRIP_ANSWER = record({
  /** Id of the saved trip, read as text (the matches screen's route takes it); "" when missing. */
  trip: text<number>(),
});
export type CreateTripAnswer = Wire<typeof CREATE_TRIP_ANSWER>;
export const CREATE_TRIP: RequestDescription<CreateTripParams, Decoded<typeof CREATE_TRIP_ANSWER>> = {
  path: '/app/v1/create_trip',
  params: ['user_key', 'trip'],
  answer: CREATE_TRIP_ANSWER,
};

/** GET /app/v1/get_trips: the user's trips, or one of them with `trip_id`. */
export interface GetTripsParams extends WithUserKey {
  trip_id?: string;
}

/** The minimum seat count, and the editor's count for a loaded trip that has none. */
export const FEWEST_SEATS = 1;

/** One trip as the editor loads it. */
const LOADED_TRIP = record({
  /** 0 when missing: no trip to edit. */
  id: num(0),
  /** A driver's unless it says 1. */
  user_type: num(2),
  weekdays_array: list(text()),
  /** "YYYY-MM-DD" of a one-time trip, null for a regular one. */
  trip_date: textOrNull(),
  /** Name of the departure point. */
  arrival: text(),
  destination: text(),
  /** NaN where the answer holds no coordinate: the point stays unset. */
  x1: num(Number.NaN),
  y1: num(Number.NaN),
  x2: num(Number.NaN),
  y2: num(Number.NaN),
  /** The fewest seats when missing. */
  seats: num(FEWEST_SEATS),
  /** NaN when missing: the editor starts from its language's price. */
  price: num(Number.NaN),
  time: text(),
  comment: text(),
  currency_id: num(0),
  distance: num(0),
});
export type LoadedTrip = Wire<typeof LOADED_TRIP>;
/** A trip loaded into the editor as the client reads it. */
export type TripToEdit = Decoded<typeof LOADED_TRIP>;

/** One row of the user's list of trips: what my trips only shows stays text, as sent. */
const MY_TRIP_ENTRY = record({
  trip_id: text<number>(),
  /** Under this id the matches screen finds the trip. */
  encrypted_trip: text(),
  /** 1 when the user travels as a passenger / as a driver, else 0. */
  passenger: flag<0 | 1>(),
  driver: flag<0 | 1>(),
  departure: text(),
  destination: text(),
  /** The weekday mask of a regular trip; 0 (or missing) for a one-time trip. */
  weekdays: num(0),
  weekdays_mask: num(0),
  /** Day of a one-time trip, "DD.MM.YYYY"; "" for a regular one. */
  trip_time: text(),
  /** Departure time "HH:MM". */
  trip_hour: text(),
  /** Start and end as position texts "lat,lng". */
  lng1: text(),
  lng2: text(),
  seats: text<number>(),
  price: text<number>(),
  currency_id: num(0),
  /** Route length in kilometres, one decimal. */
  distance: text<number>(),
  descr: text(),
});
export type MyTripEntry = Wire<typeof MY_TRIP_ENTRY>;
/** A row of the user's list of trips as the client reads it. */
export type ListedTrip = Decoded<typeof MY_TRIP_ENTRY>;

/** Both answers of get_trips: the list (no `trip_id`) or one trip (null in the list's answer). */
const GET_TRIPS_ANSWER = record({
  trips: optional(list(MY_TRIP_ENTRY)),
  trip: optional(nullUnless(isRecord, LOADED_TRIP)),
});
/** As the service sends it: `trips` for the list, `trip` for one trip. */
export type GetTripsAnswer = Wire<typeof GET_TRIPS_ANSWER>;
export const GET_TRIPS: RequestDescription<GetTripsParams, Decoded<typeof GET_TRIPS_ANSWER>> = {
  path: '/app/v1/get_trips',
  params: ['user_key', 'trip_id'],
  answer: GET_TRIPS_ANSWER,
};

/** GET /app/v1/trip with action "delete": deletes one of the user's trips. */
export interface DeleteTripParams extends WithUserKey {
  trip_id: string | number;
  action: 'delete';
}
export const DELETE_TRIP: RequestDescription<DeleteTripParams, Decoded<typeof RESULT_ANSWER>> = {
  path: '/app/v1/trip',
  params: ['user_key', 'trip_id', 'action'],
  answer: RESULT_ANSWER,
};
export type DeleteTripAnswer = ResultAnswer;

/** GET /app/v1/nearby: trips starting in the visible region. No session key. */
export interface NearbyParams {
  /** North-east corner. */
  lat1: number;
  lng1: number;
  /** South-west corner. */
  lat2: number;
  lng2: number;
}
const NEARBY_TRIP = record({
  /** The owner's photo name; "" when the owner has no photo. */
  image_file: text(),
  user_id: text<number>(),
  first_name: text(),
  last_name: text(),
  /** 1 passenger, anything else (2 on the wire) a driver. */
  user_type: num(0),
  /** NaN where the answer holds no coordinate: such a trip gets no marker. */
  lat1: num(Number.NaN),
  lng1: num(Number.NaN),
  lat2: num(Number.NaN),
  lng2: num(Number.NaN),
  departure: text(),
  destination: text(),
  weekdays: num(0),
  /** "HH:MM". */
  time: text(),
});
export type NearbyTrip = Wire<typeof NEARBY_TRIP>;
const NEARBY_ANSWER = record({ trips: list(NEARBY_TRIP) });
export type NearbyAnswer = Wire<typeof NEARBY_ANSWER>;
export const NEARBY: RequestDescription<NearbyParams, Decoded<typeof NEARBY_ANSWER>> = {
  path: '/app/v1/nearby',
  params: ['lat1', 'lng1', 'lat2', 'lng2'],
  answer: NEARBY_ANSWER,
};
