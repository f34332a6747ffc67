// The commuting requests of a trip under way: position reports, the fellow traveller's
// position, the trips under way, and starting and ending one. Apart from the other trip requests,
// because the shell's location loop sends three of them at every start.
import { flag, list, num, record, text, textOrNull, type Decoded } from './decode';
import type { ReadersOf, RequestDescription, ResultAnswer, WithUserKey } from './wire';

/** The answer of an action nothing reads further. */
const RESULT_ANSWER = record({ result: flag() } satisfies ReadersOf<ResultAnswer>);

export const COMMUTING_PATH = '/app/v1/commuting';

/** Own position report of a trip under way. */
export interface SaveLocationParams extends WithUserKey {
  action: 'save_location';
  made_trip: string;
  lat: string | null;
  lng: string | null;
}
/** A position report's and the fellow traveller's answer, as the location loop reads it. */
const COMMUTER_ANSWER = record({
  commuter: record({
    /** NaN for a position the answer does not hold (none reported yet). */
    lat: num(Number.NaN),
    lng: num(Number.NaN),
    /** Who the fellow traveller is, for their marker: "" where the answer does not say. */
    user_id: text(),
    first_name: text(),
    image_file: text(),
  }),
});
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
export interface CommuterPosition {
  lat: number;
  lng: number;
}
/** The fellow traveller: their last reported position, who they are and their photo. */
export interface Commuter extends CommuterPosition {
  user_id: number;
  first_name: string;
  /** The photo's name, as the friends answer gives it ('' when none). */
  image_file: string;
}
/** Answer of a position report and of the fellow traveller's request. */
export interface CommuterAnswer {
  /** The trip under way, or null when there is none. */
  made_trip: number | null;
  /** The fellow traveller, null before they reported a position. */
  commuter: Commuter | null;
}

export interface ActiveTripsParams extends WithUserKey {
  action: 'get_active';
}
const ACTIVE_TRIPS_ANSWER = record({ active_trips: list(record({ made_trip: text(), trip_id: num(), started_at: num() })) });
export const ACTIVE_TRIPS: RequestDescription<ActiveTripsParams, Decoded<typeof ACTIVE_TRIPS_ANSWER>> = {
  path: COMMUTING_PATH,
  params: ['action', 'user_key'],
  answer: ACTIVE_TRIPS_ANSWER,
};
export interface ActiveTripsAnswer {
  active_trips: { made_trip: number; trip_id: number; started_at: number }[];
}

/** Starts a shared trip of the user's trip `trip_id` with the fellow traveller `user_id`. */
export interface StartTripParams extends WithUserKey {
  action: 'start_trip';
  trip_id: string | number;
  user_id: string | number;
}
const START_TRIP_ANSWER = record({
  result: flag(),
  /** The trip under way as text, as the location loop keeps it; null when none started. */
  made_trip: textOrNull(),
  error: text(),
} satisfies ReadersOf<StartTripAnswer>);
export const START_TRIP: RequestDescription<StartTripParams, Decoded<typeof START_TRIP_ANSWER>> = {
  path: COMMUTING_PATH,
  params: ['user_key', 'action', 'trip_id', 'user_id'],
  answer: START_TRIP_ANSWER,
};
export interface StartTripAnswer {
  result: boolean;
  made_trip: number | null;
  error: string;
}

export interface EndTripParams extends WithUserKey {
  action: 'end_trip';
  made_trip: string;
  lat: string | null;
  lng: string | null;
}
export const END_TRIP: RequestDescription<EndTripParams, Decoded<typeof RESULT_ANSWER>> = {
  path: COMMUTING_PATH,
  params: ['user_key', 'action', 'made_trip', 'lat', 'lng'],
  answer: RESULT_ANSWER,
};
export interface EndTripAnswer {
  result: boolean;
}
