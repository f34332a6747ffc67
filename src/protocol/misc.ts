// Small requests of the shell: update check, error reports, supposed location, currencies.
import { list, num, record, text, type Decoded, type Wire } from './decode';
import { RESULT_ANSWER, type RequestDescription, type ResultAnswer, type WithUserKey } from './wire';

/** GET /app/v1/update: the latest released version of the app. No session key. */
export interface UpdateParams {
  platform: string;
  version: string;
}
const UPDATE_ANSWER = record({
  /** Dotted version of three whole numbers, like "0.0.65"; "" when the answer holds none. */
  latest_version: text(),
  release_notes: text(),
});
export type UpdateAnswer = Wire<typeof UPDATE_ANSWER>;
export const UPDATE: RequestDescription<UpdateParams, Decoded<typeof UPDATE_ANSWER>> = {
  path: '/app/v1/update',
  params: ['platform', 'version'],
  answer: UPDATE_ANSWER,
};

/** GET /app/v1/log_error: an unhandled error of the client. No session key. */
export interface LogErrorParams {
  /** The signed-in user's id, or a bare name when none is stored. */
  user_id: string | number | null;
  device: string | null;
  page: string | null;
  error: string;
  /** "android_" followed by the app version. */
  version: string;
}
/** The answer of a report nobody reads. */
export const LOG_ERROR: RequestDescription<LogErrorParams, Decoded<typeof RESULT_ANSWER>> = {
  path: '/app/v1/log_error',
  params: ['user_id', 'device', 'page', 'error', 'version'],
  answer: RESULT_ANSWER,
};
export type LogErrorAnswer = ResultAnswer;

/** GET /app/v1/location?action=get_supposed: where the user probably is. No further parameters. */
export type SupposedLocationParams = Record<string, never>;
/** A coordinate the answer lacks, or that is no number, reads as NaN: such an answer places nobody. */
const SUPPOSED_LOCATION_ANSWER = record({ lat: num(Number.NaN), lng: num(Number.NaN) });
export type SupposedLocationAnswer = Wire<typeof SUPPOSED_LOCATION_ANSWER>;
export const SUPPOSED_LOCATION: RequestDescription<SupposedLocationParams, Decoded<typeof SUPPOSED_LOCATION_ANSWER>> = {
  path: '/app/v1/location?action=get_supposed',
  params: [],
  answer: SUPPOSED_LOCATION_ANSWER,
};

/** GET /app/v1/location with action "user_location": stores the user's last known position. */
export interface UserLocationParams extends WithUserKey {
  action: 'user_location';
  lat: number | string;
  lng: number | string;
}
export const USER_LOCATION: RequestDescription<UserLocationParams, Decoded<typeof RESULT_ANSWER>> = {
  path: '/app/v1/location',
  params: ['user_key', 'action', 'lat', 'lng'],
  answer: RESULT_ANSWER,
};
export type UserLocationAnswer = ResultAnswer;

/** GET /app/v1/currency: the currency labels by id (the app ships the same table built in). */
export type CurrencyParams = Record<string, never>;
const CURRENCY_ENTRY = record({ id: num(), currency: text() });
export type CurrencyEntry = Wire<typeof CURRENCY_ENTRY>;
const CURRENCY_ANSWER = record({ currency_list: list(CURRENCY_ENTRY) });
export type CurrencyAnswer = Wire<typeof CURRENCY_ANSWER>;
export const CURRENCY: RequestDescription<CurrencyParams, Decoded<typeof CURRENCY_ANSWER>> = {
  path: '/app/v1/currency',
  params: [],
  answer: CURRENCY_ANSWER,
};
