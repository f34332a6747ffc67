// The answer of find_trip: the matches, the colleagues' matches and the user's own trip.
import { Type } from 'typebox';
import type { FindTripAnswer } from '../../src/protocol';
import { answerOf } from './shape';

/**
 * Both lists of the answer spread this map, so a field added here reaches both, in this order, and
 * stops compiling until the protocol's type has it too.
 */
const MATCH_FIELDS = {
  trip_id: Type.Number(),
  user_id: Type.Number(),
  user_type: Type.Number(),
  first_name: Type.String(),
  cost: Type.Number(),
  currency_id: Type.Number(),
  weekdays: Type.Number(),
  weekdays_mask: Type.Number(),
  trip_day: Type.String(),
  trip_hour: Type.String(),
  seats: Type.Number(),
  sent: Type.Boolean(),
  lat1: Type.Number(),
  lng1: Type.Number(),
  lat2: Type.Number(),
  lng2: Type.Number(),
};

/**
 * A colleague's match is the same sixteen fields with `company` after them. `own_trip` is optional
 * and therefore last; its ends are named `x1` to `y2`, unlike the `lat1` to `lng2` of a match.
 */
export const FIND_TRIP_ANSWER = answerOf<FindTripAnswer>()(
  Type.Object({
    trips: Type.Array(Type.Object(MATCH_FIELDS)),
    company_trips: Type.Array(
      Type.Object({ ...MATCH_FIELDS, company: Type.Object({ company: Type.String(), image_file: Type.String() }) }),
    ),
    own_trip: Type.Optional(
      Type.Object({ id: Type.Number(), x1: Type.Number(), y1: Type.Number(), x2: Type.Number(), y2: Type.Number() }),
    ),
  }),
);
