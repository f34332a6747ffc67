// Answers of the trip requests: saving, the user's list or one trip, and the nearby search.
import { Type } from 'typebox';
import type { CreateTripAnswer, GetTripsAnswer, NearbyAnswer } from '../../src/protocol';
import { answerOf, orNull } from './shape';

/**
 * `trip` is a bare number here, while the `trip` of `GET_TRIPS_ANSWER` is a whole object.
 */
export const CREATE_TRIP_ANSWER = answerOf<CreateTripAnswer>()(Type.Object({ trip: Type.Number() }));

/**
 * `lng1` and `lng2` are strings in this entry, though the nearby search sends them as numbers; a
 * numeric 37.5 would be converted and go out as "37.5".
 */
const MY_TRIP_ENTRY = Type.Object({
  trip_id: Type.Number(),
  encrypted_trip: Type.String(),
  passenger: Type.Number(),
  driver: Type.Number(),
  departure: Type.String(),
  destination: Type.String(),
  weekdays: Type.Number(),
  weekdays_mask: Type.Number(),
  trip_time: Type.String(),
  trip_hour: Type.String(),
  lng1: Type.String(),
  lng2: Type.String(),
  seats: Type.Number(),
  price: Type.Number(),
  currency_id: Type.Number(),
  distance: Type.Number(),
  descr: Type.String(),
});

/**
 * `trip_date` is the one field that may be null. `orNull` gives it the type list `['string',
 * 'null']`; as a plain string, a null would be written as an empty string and the client could not
 * tell the two apart.
 */
const LOADED_TRIP = Type.Object({
  id: Type.Number(),
  user_type: Type.Number(),
  weekdays_array: Type.Array(Type.String()),
  trip_date: orNull(Type.String()),
  arrival: Type.String(),
  destination: Type.String(),
  x1: Type.Number(),
  y1: Type.Number(),
  x2: Type.Number(),
  y2: Type.Number(),
  seats: Type.Number(),
  price: Type.Number(),
  time: Type.String(),
  comment: Type.String(),
  currency_id: Type.Number(),
  distance: Type.Number(),
});

/** The list (`trips`) or one trip (`trip`): each answer has one of the two. */
export const GET_TRIPS_ANSWER = answerOf<GetTripsAnswer>()(
  Type.Object({ trips: Type.Optional(Type.Array(MY_TRIP_ENTRY)), trip: Type.Optional(LOADED_TRIP) }),
);

/**
 * An entry names the user by `user_id` but has no id of the trip itself.
 */
const NEARBY_TRIP = Type.Object({
  image_file: Type.String(),
  user_id: Type.Number(),
  first_name: Type.String(),
  last_name: Type.String(),
  user_type: Type.Number(),
  lat1: Type.Number(),
  lng1: Type.Number(),
  lat2: Type.Number(),
  lng2: Type.Number(),
  departure: Type.String(),
  destination: Type.String(),
  weekdays: Type.Number(),
  time: Type.String(),
});

/**
 * Shares the key `trips` with the user's own list, but the entries differ, so neither schema can
 * stand in for the other.
 */
export const NEARBY_ANSWER = answerOf<NearbyAnswer>()(Type.Object({ trips: Type.Array(NEARBY_TRIP) }));
