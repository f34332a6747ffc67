// Profile requests on /app/v1/profile: the full profile of any user, the editable record of the
// own profile, and the required first profile (names and photo).
import { raw } from './decode';
import type { RequestSpec, ResultAnswer, WithUserKey } from './wire';

/** GET /app/v1/profile with action "get": one user's profile as the profile screen shows it. */
export interface ProfileGetParams extends WithUserKey {
  profile_id: string;
  action: 'get';
}
export const PROFILE_GET: RequestSpec<ProfileGetParams> = {
  path: '/app/v1/profile',
  params: ['profile_id', 'action', 'user_key'],
  answer: raw(),
};

/** 0 none, 1 the viewed user asked the viewer, 2 the viewer asked the viewed user, 3 friends. */
export type FriendState = 0 | 1 | 2 | 3;

export interface ProfileCar {
  brand: string;
  model: string;
  /** Driving experience in whole years. */
  experience: number;
  /** File stem of the car photo under /auto_big/; "" when none. */
  image_file: string;
}

export interface ProfileRecord {
  id: number;
  first_name: string;
  last_name: string;
  /** Left out when unknown. */
  age?: number;
  /** Left out when the user belongs to no company. */
  company?: { company: string; image_file: string };
  is_friend: FriendState;
  activity: { karma: number; trips: number; response_time: number; response_rate: number };
  last_visit: string;
  sources: { phone_ok: 0 | 1; email_ok: 0 | 1; vk: 0 | 1; fb: 0 | 1; vk_friends: number; fb_friends: number };
  friends_count: number;
  friends: { friend_id: number }[];
  auto: ProfileCar;
  city: string;
  profession: string;
  education: string;
  family_status: string;
  music: string;
  hobby: string;
  about: string;
}
export interface ProfileGetAnswer {
  profile: ProfileRecord;
}

/** GET /app/v1/profile with action "get_short": the own profile as the editor edits it. */
export interface ProfileShortParams extends WithUserKey {
  action: 'get_short';
}
export const PROFILE_GET_SHORT: RequestSpec<ProfileShortParams> = {
  path: '/app/v1/profile',
  params: ['action', 'user_key'],
  answer: raw(),
};

/** The record the editor edits in place and sends back whole. */
export interface EditableProfile {
  id: number;
  first_name: string;
  last_name: string;
  /** Position in the sex list: 0 "-", 1 female, 2 male. */
  sex: number;
  /** The family-status choices in the user's language, "-" first. */
  family: { name: string }[];
  /** Position in `family`. */
  family_status: number;
  city: string;
  profession: string;
  education: string;
  music: string;
  hobby: string;
  about: string;
  auto: ProfileCar;
}
export interface ProfileShortAnswer {
  profile: EditableProfile;
}

/** GET /app/v1/profile with action "edit_profile": `profile` is the edited record as JSON text. */
export interface ProfileEditParams extends WithUserKey {
  profile: string;
  action: 'edit_profile';
}
export const PROFILE_EDIT: RequestSpec<ProfileEditParams> = {
  path: '/app/v1/profile',
  params: ['user_key', 'profile', 'action'],
  answer: raw(),
};
export type ProfileEditAnswer = ResultAnswer;

/** GET /app/v1/profile with action "get_required": names and photo of the required profile. */
export interface ProfileRequiredParams extends WithUserKey {
  action: 'get_required';
}
export const PROFILE_GET_REQUIRED: RequestSpec<ProfileRequiredParams> = {
  path: '/app/v1/profile',
  params: ['action', 'user_key'],
  answer: raw(),
};
export interface ProfileRequiredAnswer {
  profile: { first_name: string; last_name: string; image_file: string };
}

/** GET /app/v1/profile with action "edit_required": `profile` is JSON of exactly the two names. */
export interface ProfileEditRequiredParams extends WithUserKey {
  profile: string;
  action: 'edit_required';
}
export const PROFILE_EDIT_REQUIRED: RequestSpec<ProfileEditRequiredParams> = {
  path: '/app/v1/profile',
  params: ['user_key', 'profile', 'action'],
  answer: raw(),
};
export interface ProfileEditRequiredAnswer {
  /** True when the service holds a photo of the user. */
  photo: boolean;
}
