// Trip requests on /app/v1/request: listing, sending, and the receiver's and sender's answers.
import { raw } from './decode';
import type { RequestSpec, ResultAnswer, WithUserKey } from './wire';

/** State codes of a trip request. */
export const REQUEST_STATE = { sent: 0, accepted: 1, declined: 2, cancelled: 3 } as const;
export type RequestState = (typeof REQUEST_STATE)[keyof typeof REQUEST_STATE];

/** GET /app/v1/request with only the session key: the requests that concern the user. */
export type RequestListParams = WithUserKey;
export const REQUEST_LIST: RequestSpec<RequestListParams> = {
  path: '/app/v1/request',
  params: ['user_key'],
  answer: raw(),
};

/** The other user's trip as a request entry shows it. */
export interface RequestTrip {
  id: number;
  /** The other user: photo, profile and conversation. */
  user_id: number;
  departure: string;
  destination: string;
  /** 1 passenger, 2 driver. */
  user_type: number;
  /** The weekday mask of a regular trip; 0 for a one-time trip. */
  weekdays: number;
  weekdays_mask: number;
  /** Departure time "HH:MM". */
  time: string;
  /** Day and time of a one-time trip, "YYYY-MM-DD HH:MM"; "" for a regular one. */
  trip_time: string;
  /** "lat,lng" of the start and of the end. */
  start_point: string;
  end_point: string;
}

export interface RequestEntry {
  id: number;
  /** The other user's names. */
  first_name: string;
  last_name: string;
  trip: RequestTrip;
}

export interface RequestListAnswer {
  /** Open requests sent to the user, newest first. */
  requests_to_me: RequestEntry[];
  /** The user's own open requests, newest first. */
  my_requests: RequestEntry[];
  /** Accepted requests in either direction, newest first. */
  accepted: RequestEntry[];
}

/** GET /app/v1/request with action "send_request": offers a ride on another user's trip. */
export interface SendRequestParams extends WithUserKey {
  /** The other user's trip. */
  trip_id: number | string;
  action: 'send_request';
  /** The user's own trip the match was found for. */
  request_trip_id: number | string;
}
export const SEND_REQUEST: RequestSpec<SendRequestParams> = {
  path: '/app/v1/request',
  params: ['user_key', 'trip_id', 'action', 'request_trip_id'],
  answer: raw(),
};

/** Accept and decline are the receiver's, cancel the sender's; each only from state 0. */
export type RequestAction = 'accept' | 'decline' | 'cancel';
export interface AnswerRequestParams extends WithUserKey {
  request_id: number | string;
  action: RequestAction;
}
export const ANSWER_REQUEST: RequestSpec<AnswerRequestParams> = {
  path: '/app/v1/request',
  params: ['user_key', 'request_id', 'action'],
  answer: raw(),
};

export type RequestActionAnswer = ResultAnswer;
