// The car on /app/v1/auto: its details and its photo. The interfaces say what the service
// sends; each description's decoder says how the client reads it.
import { flag, isObject, nullUnless, record, type Decoded } from './decode';
import type { RequestDescription, ResultAnswer, WithUserKey } from './wire';
import { CAR, type ProfileCar } from './profile';

/** GET /app/v1/auto with action "get". */
export interface AutoGetParams extends WithUserKey {
  action: 'get';
}
/** `auto` is left out for a user who never described a car. */
export interface AutoGetAnswer {
  auto?: ProfileCar;
}
/** null for an answer that is no JSON object; a left-out car reads as an empty one. */
const AUTO_ANSWER = nullUnless(isObject, record({ auto: CAR }));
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
const RESULT = record({ result: flag() });
export const AUTO_EDIT: RequestDescription<AutoEditParams, Decoded<typeof RESULT>> = {
  path: '/app/v1/auto',
  params: ['action', 'user_key', 'brand', 'model', 'experience'],
  answer: RESULT,
};
export type AutoEditAnswer = ResultAnswer;
