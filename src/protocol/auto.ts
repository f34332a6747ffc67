// The car on /app/v1/auto: its details and its photo.
import { isObject, nullUnless, optional, record, type Decoded, type Wire } from './decode';
import { RESULT_ANSWER, type RequestDescription, type ResultAnswer, type WithUserKey } from './wire';
import { CAR } from './profile';

/** GET /app/v1/auto with action "get". */
export interface AutoGetParams extends WithUserKey {
  action: 'get';
}
/** `auto` is left out for a user who never described a car, and reads as an empty one. */
const AUTO = record({ auto: optional(CAR) });
export type AutoGetAnswer = Wire<typeof AUTO>;
/** null for an answer that is no JSON object. */
const AUTO_ANSWER = nullUnless(isObject, AUTO);
export const AUTO_GET: RequestDescription<AutoGetParams, Decoded<typeof AUTO_ANSWER>> = {
  path: '/app/v1/auto',
  params: ['action', 'user_key'],
  answer: AUTO_ANSWER,
};

/** GET /app/v1/auto with action "edit": the details, an empty brand or model as empty text. */
export interface AutoEditParams extends WithUserKey {
  action: 'edit';
  brand: string;
  model: string;
  /** Whole years, 0 to 30. */
  experience: number;
}
export const AUTO_EDIT: RequestDescription<AutoEditParams, Decoded<typeof RESULT_ANSWER>> = {
  path: '/app/v1/auto',
  params: ['action', 'user_key', 'brand', 'model', 'experience'],
  answer: RESULT_ANSWER,
};
export type AutoEditAnswer = ResultAnswer;
