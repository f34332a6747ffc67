// Answers of /commuting: the fellow traveller's position, the trips under way, and starting and
// ending a shared trip.
import { Type } from 'typebox';
import type { ActiveTripsAnswer, CommuterAnswer, EndTripAnswer, StartTripAnswer } from '../../src/protocol';
import { answerOf, orNull, shapes } from './shape';

const COMMUTER = Type.Object({
  lat: Type.Number(),
  lng: Type.Number(),
  user_id: Type.Number(),
  first_name: Type.String(),
  image_file: Type.String(),
});

export const COMMUTER_ANSWER = answerOf<CommuterAnswer>()(Type.Object({ made_trip: orNull(Type.Number()), commuter: orNull(COMMUTER) }));

export const ACTIVE_TRIPS_ANSWER = answerOf<ActiveTripsAnswer>()(
  Type.Object({
    active_trips: Type.Array(Type.Object({ made_trip: Type.Number(), trip_id: Type.Number(), started_at: Type.Number() })),
  }),
);

export const START_TRIP_ANSWER = answerOf<StartTripAnswer>()(
  Type.Object({ result: Type.Boolean(), made_trip: orNull(Type.Number()), error: Type.String() }),
);

export const END_TRIP_ANSWER = answerOf<EndTripAnswer>()(Type.Object({ result: Type.Boolean() }));

/** Any answer of /commuting; a start's answer is the one with an `error`. */
export const COMMUTING_ANSWERS = answerOf<CommuterAnswer | ActiveTripsAnswer | EndTripAnswer | StartTripAnswer>()(
  shapes(
    [
      ['active_trips', ACTIVE_TRIPS_ANSWER],
      ['error', START_TRIP_ANSWER],
      ['result', END_TRIP_ANSWER],
    ],
    COMMUTER_ANSWER,
  ),
);
