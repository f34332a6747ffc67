// Answers of /request: the three lists, or the outcome of an action on one request.
import { Type } from 'typebox';
import type { RequestActionAnswer, RequestListAnswer } from '../../src/protocol';
import { answerOf, shapes } from './shape';
import { RESULT_ANSWER } from './wire';

/**
 * The outer `id` is separate from `trip.id`. An entry has no field for its direction or state:
 * only the list it stands in tells that.
 */
const REQUEST_ENTRY = Type.Object({
  id: Type.Number(),
  first_name: Type.String(),
  last_name: Type.String(),
  trip: Type.Object({
    id: Type.Number(),
    user_id: Type.Number(),
    departure: Type.String(),
    destination: Type.String(),
    user_type: Type.Number(),
    weekdays: Type.Number(),
    weekdays_mask: Type.Number(),
    time: Type.String(),
    trip_time: Type.String(),
    start_point: Type.String(),
    end_point: Type.String(),
  }),
});

/**
 * The top level must stay free of a `result` field: `REQUEST_ANSWERS` tests for it first and would
 * write the lists through `RESULT_ANSWER` instead. Lists without entries are still sent, as `[]`.
 */
export const REQUEST_LIST_ANSWER = answerOf<RequestListAnswer>()(
  Type.Object({
    requests_to_me: Type.Array(REQUEST_ENTRY),
    my_requests: Type.Array(REQUEST_ENTRY),
    accepted: Type.Array(REQUEST_ENTRY),
  }),
);

/** Any answer of /request. */
export const REQUEST_ANSWERS = answerOf<RequestListAnswer | RequestActionAnswer>()(shapes([['result', RESULT_ANSWER]], REQUEST_LIST_ANSWER));
