// The car on /app/v1/auto: its details and its photo.
import { raw } from './decode';
import type { RequestSpec, ResultAnswer, WithUserKey } from './wire';
import type { ProfileCar } from './profile';

/** GET /app/v1/auto with action "get". */
export interface AutoGetParams extends WithUserKey {
  action: 'get';
}
export const AUTO_GET: RequestSpec<AutoGetParams> = {
  path: '/app/v1/auto',
  params: ['action', 'user_key'],
  answer: raw(),
};
/** `auto` is left out for a user who never described a car. */
export interface AutoGetAnswer {
  auto?: ProfileCar;
}

/** GET /app/v1/auto with action "edit": the details, an empty brand or model as empty text. */
export interface AutoEditParams extends WithUserKey {
  action: 'edit';
  brand: string;
  model: string;
  /** Whole years, 0 to 30. */
  experience: number;
}
export const AUTO_EDIT: RequestSpec<AutoEditParams> = {
  path: '/app/v1/auto',
  params: ['action', 'user_key', 'brand', 'model', 'experience'],
  answer: raw(),
};
export type AutoEditAnswer = ResultAnswer;
