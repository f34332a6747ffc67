// The commuting requests of a trip under way: position reports, the fellow traveller's
// position, the trips under way, and starting and ending one. Apart from the other trip requests,
// because the shell's location loop sends three of them at every start.
import { flag, list, nullable, num, record, text, textOrNull, type Decoded, type Wire } from './decode';
import type { RequestDescription, WithUserKey } from './wire';

export const COMMUTING_PATH = '/app/v1/commuting';

/** Own position report of a trip under way. */
export interface SaveLocationParams extends WithUserKey {
  action: 'save_location';
  made_trip: string;
  lat: string | null;
  lng: string | null;
}
/** The fellow traveller: their last reported position, who they are and their photo. */
const COMMUTER = record({
  /** NaN for a position the answer does not hold (none reported yet). */
  lat: num(Number.NaN),
  lng: num(Number.NaN),
  /** Who the fellow traveller is, for their marker: "" where the answer does not say. */
  user_id: text<number>(),
  first_name: text(),
  /** The photo's name, as the friends answer gives it ("" when none). */
  image_file: text(),
});
export type Commuter = Wire<typeof COMMUTER>;
/** A position report's and the fellow traveller's answer, as the location loop reads it. */
const COMMUTER_ANSWER = record({
  /** The trip under way, or null when there is none. */
  made_trip: textOrNull<number | null>(),
  /** The fellow traveller, null before they reported a position: read as no position then. */
  commuter: nullable(COMMUTER),
});
export type CommuterAnswer = Wire<typeof COMMUTER_ANSWER>;
export const SAVE_LOCATION: RequestDescription<SaveLocationParams, Decoded<typeof COMMUTER_ANSWER>> = {
  path: COMMUTING_PATH,
  params: ['user_key', 'action', 'made_trip', 'lat', 'lng'],
  answer: COMMUTER_ANSWER,
};

/** The fellow traveller's position: only the session key, no action. */
export type CommuterLocationParams = WithUserKey;
export const COMMUTER_LOCATION: RequestDescription<CommuterLocationParams, Decoded<typeof COMMUTER_ANSWER>> = {
  path: COMMUTING_PATH,
  params: ['user_key'],
  answer: COMMUTER_ANSWER,
};

export interface ActiveTripsParams extends WithUserKey {
  action: 'get_active';
}
const ACTIVE_TRIPS_ANSWER = record({ active_trips: list(record({ made_trip: text<number>(), trip_id: num(), started_at: num() })) });
export type ActiveTripsAnswer = Wire<typeof ACTIVE_TRIPS_ANSWER>;
export const ACTIVE_TRIPS: RequestDescription<ActiveTripsParams, Decoded<typeof ACTIVE_TRIPS_ANSWER>> = {
  path: COMMUTING_PATH,
  params: ['action', 'user_key'],
  answer: ACTIVE_TRIPS_ANSWER,
};

/** Starts a shared trip of the user's trip `trip_id` with the fellow traveller `user_id`. */
export interface StartTripParams extends WithUserKey {
  action: 'start_trip';
  trip_id: string | number;
  user_id: string | number;
}
const START_TRIP_ANSWER = record({
  result: flag(),
  /** The trip under way as text, as the location loop keeps it; null when none started. */
  made_trip: textOrNull<number | null>(),
  error: text(),
});
export type StartTripAnswer = Wire<typeof START_TRIP_ANSWER>;
export const START_TRIP: RequestDescription<StartTripParams, Decoded<typeof START_TRIP_ANSWER>> = {
  path: COMMUTING_PATH,
  params: ['user_key', 'action', 'trip_id', 'user_id'],
  answer: START_TRIP_ANSWER,
};

export interface EndTripParams extends WithUserKey {
  action: 'end_trip';
  made_trip: string;
  lat: string | null;
  lng: string | null;
}
/** Nothing reads it further. */
const END_TRIP_ANSWER = record({ result: flag() });
export type EndTripAnswer = Wire<typeof END_TRIP_ANSWER>;
export const END_TRIP: RequestDescription<EndTripParams, Decoded<typeof END_TRIP_ANSWER>> = {
  path: COMMUTING_PATH,
  params: ['user_key', 'action', 'made_trip', 'lat', 'lng'],
  answer: END_TRIP_ANSWER,
};
