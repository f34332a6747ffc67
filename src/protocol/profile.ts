// Profile requests on /app/v1/profile: the full profile of any user, the editable record of the
// own profile, and the required first profile (names and photo).
import { either, flag, isObject, isRecord, list, nullUnless, num, optional, raw, record, text, type Decoded, type Wire } from './decode';
import { RESULT_ANSWER, type RequestDescription, type ResultAnswer, type WithUserKey } from './wire';

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A car; a missing one reads as no brand, no model, no experience and no photo. */
export const CAR = record({
  brand: text(),
  model: text(),
  /** Driving experience in whole years. */
  experience: num(0),
  /** File stem of the car photo under /auto_big/; "" when none. */
  image_file: text(),
});
export type ProfileCar = Wire<typeof CAR>;

/** 0 none, 1 the viewed user asked the viewer, 2 the viewer asked the viewed user, 3 friends. */
export type FriendState = 0 | 1 | 2 | 3;

/**
 * A profile as the profile screen shows it. Counts and ids are read as text, since they are
 * shown or put in addresses as sent, and a missing one shows as nothing rather than 0.
 */
const PROFILE_VIEW = record({
  id: text<number>(),
  first_name: text(),
  last_name: text(),
  /** Left out when unknown; 0 then: no age after the name. */
  age: optional(num(0)),
  /** Left out when the user belongs to no company; null then. */
  company: optional(nullUnless(isPresent, record({ company: text(), image_file: text() }))),
  /** A left-out state is 0 (no request yet); any other value that is no number is -1 (no control). */
  is_friend: either((value) => !isPresent(value), num<FriendState>(0), num<FriendState>(-1)),
  activity: record({ karma: text<number>(), trips: text<number>(), response_time: text<number>(), response_rate: text<number>() }),
  last_visit: text(),
  /** Each of phone_ok, email_ok, vk and fb counts as set only when it is 1. */
  sources: record({
    phone_ok: num<0 | 1>(0),
    email_ok: num<0 | 1>(0),
    vk: num<0 | 1>(0),
    fb: num<0 | 1>(0),
    vk_friends: text<number>(),
    fb_friends: text<number>(),
  }),
  friends_count: text<number>(),
  friends: list(record({ friend_id: text<number>() })),
  auto: CAR,
  city: text(),
  profession: text(),
  education: text(),
  family_status: text(),
  music: text(),
  hobby: text(),
  about: text(),
});
export type ProfileRecord = Wire<typeof PROFILE_VIEW>;
export type ProfileView = Decoded<typeof PROFILE_VIEW>;

/** GET /app/v1/profile with action "get": one user's profile as the profile screen shows it. */
export interface ProfileGetParams extends WithUserKey {
  profile_id: string;
  action: 'get';
}
/** `profile` is null when the answer holds no profile record: nothing to show. */
const PROFILE_GET_ANSWER = record({ profile: nullUnless(isRecord, PROFILE_VIEW) });
export type ProfileGetAnswer = Wire<typeof PROFILE_GET_ANSWER>;
export const PROFILE_GET: RequestDescription<ProfileGetParams, Decoded<typeof PROFILE_GET_ANSWER>> = {
  path: '/app/v1/profile',
  params: ['profile_id', 'action', 'user_key'],
  answer: PROFILE_GET_ANSWER,
};

/** GET /app/v1/profile with action "get_short": the own profile as the editor edits it. */
export interface ProfileShortParams extends WithUserKey {
  action: 'get_short';
}

/** The record the editor edits in place and sends back whole. */
const EDITABLE_RECORD = record({
  /** Text: it only goes into the photo's address. */
  id: text<number>(),
  first_name: text(),
  last_name: text(),
  /** Position in the sex list: 0 "-", 1 female, 2 male. */
  sex: num(0),
  /** The family-status choices in the user's language, "-" first. */
  family: list(record({ name: text() })),
  /** Position in `family`. */
  family_status: num(0),
  /** Not shown by the editor; it goes back with the rest of the record. */
  city: text(),
  profession: text(),
  education: text(),
  music: text(),
  hobby: text(),
  about: text(),
  auto: CAR,
});
export type EditableProfile = Wire<typeof EDITABLE_RECORD>;
/** The editable record's fields as the editor shows them; null for a record that is not one. */
export const EDITABLE_PROFILE = nullUnless(isRecord, EDITABLE_RECORD);
export type EditableProfileView = NonNullable<Decoded<typeof EDITABLE_PROFILE>>;

/**
 * null for an answer that is no JSON object. `profile` is kept as it came: the editor sends it
 * back whole, fields it does not show included; EDITABLE_PROFILE reads what it shows.
 */
const PROFILE_SHORT = record({ profile: raw<EditableProfile>() });
export type ProfileShortAnswer = Wire<typeof PROFILE_SHORT>;
const PROFILE_SHORT_ANSWER = nullUnless(isObject, PROFILE_SHORT);
export const PROFILE_GET_SHORT: RequestDescription<ProfileShortParams, Decoded<typeof PROFILE_SHORT_ANSWER>> = {
  path: '/app/v1/profile',
  params: ['action', 'user_key'],
  answer: PROFILE_SHORT_ANSWER,
};

/** GET /app/v1/profile with action "edit_profile": `profile` is the edited record as JSON text. */
export interface ProfileEditParams extends WithUserKey {
  profile: string;
  action: 'edit_profile';
}
export const PROFILE_EDIT: RequestDescription<ProfileEditParams, Decoded<typeof RESULT_ANSWER>> = {
  path: '/app/v1/profile',
  params: ['user_key', 'profile', 'action'],
  answer: RESULT_ANSWER,
};
export type ProfileEditAnswer = ResultAnswer;

/** GET /app/v1/profile with action "get_required": names and photo of the required profile. */
export interface ProfileRequiredParams extends WithUserKey {
  action: 'get_required';
}
const REQUIRED_PROFILE = record({ profile: record({ first_name: text(), last_name: text(), image_file: text() }) });
export type ProfileRequiredAnswer = Wire<typeof REQUIRED_PROFILE>;
export const PROFILE_GET_REQUIRED: RequestDescription<ProfileRequiredParams, Decoded<typeof REQUIRED_PROFILE> | null> = {
  path: '/app/v1/profile',
  params: ['action', 'user_key'],
  /** null for an answer that is no JSON object; a missing profile reads as empty names. */
  answer: nullUnless(isObject, REQUIRED_PROFILE),
};

/** GET /app/v1/profile with action "edit_required": `profile` is JSON of exactly the two names. */
export interface ProfileEditRequiredParams extends WithUserKey {
  profile: string;
  action: 'edit_required';
}
/** `photo` is true when the service holds a photo of the user. */
const EDIT_REQUIRED_ANSWER = record({ photo: flag() });
export type ProfileEditRequiredAnswer = Wire<typeof EDIT_REQUIRED_ANSWER>;
export const PROFILE_EDIT_REQUIRED: RequestDescription<ProfileEditRequiredParams, Decoded<typeof EDIT_REQUIRED_ANSWER>> = {
  path: '/app/v1/profile',
  params: ['user_key', 'profile', 'action'],
  answer: EDIT_REQUIRED_ANSWER,
};
