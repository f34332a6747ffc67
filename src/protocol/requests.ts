// Trip requests on /app/v1/request: listing, sending, and the receiver's and sender's answers.
import { list, num, record, text, type Decoded, type Wire } from './decode';
import { RESULT_ANSWER, type RequestDescription, type ResultAnswer, type WithUserKey } from './wire';

/** State codes of a trip request. */
export const REQUEST_STATE = { sent: 0, accepted: 1, declined: 2, cancelled: 3 } as const;
export type RequestState = (typeof REQUEST_STATE)[keyof typeof REQUEST_STATE];

/** GET /app/v1/request with only the session key: the requests that concern the user. */
export type RequestListParams = WithUserKey;

/** An entry as the requests screen reads it: ids and what it only shows stay text, as sent. */
const REQUEST_ENTRY = record({
  id: text<number>(),
  /** The other user's names. */
  first_name: text(),
  last_name: text(),
  /** The other user's trip as the entry shows it. */
  trip: record({
    id: text<number>(),
    /** The other user: photo, profile and conversation. */
    user_id: text<number>(),
    departure: text(),
    destination: text(),
    /** 1 passenger, 2 driver. */
    user_type: num(0),
    /** The weekday mask of a regular trip; 0 (or missing) for a one-time trip. */
    weekdays: num(0),
    weekdays_mask: num(0),
    /** Departure time "HH:MM". */
    time: text(),
    /** Day and time of a one-time trip, "YYYY-MM-DD HH:MM"; "" for a regular one. */
    trip_time: text(),
    /** "lat,lng" of the start and of the end. */
    start_point: text(),
    end_point: text(),
  }),
});
export type RequestEntry = Wire<typeof REQUEST_ENTRY>;
export type RequestTrip = RequestEntry['trip'];
/** A request entry as the client reads it. */
export type ListedRequest = Decoded<typeof REQUEST_ENTRY>;

const REQUEST_LIST_ANSWER = record({
  /** Open requests sent to the user, newest first. */
  requests_to_me: list(REQUEST_ENTRY),
  /** The user's own open requests, newest first. */
  my_requests: list(REQUEST_ENTRY),
  /** Accepted requests in either direction, newest first. */
  accepted: list(REQUEST_ENTRY),
});
export type RequestListAnswer = Wire<typeof REQUEST_LIST_ANSWER>;
export const REQUEST_LIST: RequestDescription<RequestListParams, Decoded<typeof REQUEST_LIST_ANSWER>> = {
  path: '/app/v1/request',
  params: ['user_key'],
  answer: REQUEST_LIST_ANSWER,
};

/** The answer of an action on a request; nothing reads it further. */
const REQUEST_ACTION_ANSWER = RESULT_ANSWER;

/** GET /app/v1/request with action "send_request": offers a ride on another user's trip. */
export interface SendRequestParams extends WithUserKey {
  /** The other user's trip. */
  trip_id: number | string;
  action: 'send_request';
  /** The user's own trip the match was found for. */
  request_trip_id: number | string;
}
export const SEND_REQUEST: RequestDescription<SendRequestParams, Decoded<typeof REQUEST_ACTION_ANSWER>> = {
  path: '/app/v1/request',
  params: ['user_key', 'trip_id', 'action', 'request_trip_id'],
  answer: REQUEST_ACTION_ANSWER,
};

/** Accept and decline are the receiver's, cancel the sender's; each only from state 0. */
export type RequestAction = 'accept' | 'decline' | 'cancel';
export interface AnswerRequestParams extends WithUserKey {
  request_id: number | string;
  action: RequestAction;
}
export const ANSWER_REQUEST: RequestDescription<AnswerRequestParams, Decoded<typeof REQUEST_ACTION_ANSWER>> = {
  path: '/app/v1/request',
  params: ['user_key', 'request_id', 'action'],
  answer: REQUEST_ACTION_ANSWER,
};

export type RequestActionAnswer = ResultAnswer;
