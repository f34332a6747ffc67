// Friends on /app/v1/friend and the people search on /app/v1/user.
import { raw } from './decode';
import type { RequestSpec, ResultAnswer, WithUserKey } from './wire';

export type FriendAction = 'request' | 'accept' | 'decline' | 'cancel';

/** GET /app/v1/friend with an action on one person. */
export interface FriendActionParams extends WithUserKey {
  friend_id: string;
  action: FriendAction;
}
export const FRIEND_ACTION: RequestSpec<FriendActionParams> = {
  path: '/app/v1/friend',
  params: ['friend_id', 'action', 'user_key'],
  answer: raw(),
};
export type FriendActionAnswer = ResultAnswer;

/** GET /app/v1/friend with action "get": the five lists of the friends screen. */
export interface FriendListParams extends WithUserKey {
  action: 'get';
}
export const FRIEND_LIST: RequestSpec<FriendListParams> = {
  path: '/app/v1/friend',
  params: ['action', 'user_key'],
  answer: raw(),
};

export interface FriendEntry {
  friend_id: number;
  first_name: string;
  last_name: string;
}
export interface FriendEntryWithPhoto extends FriendEntry {
  /** File stem of the person's photo under /user_photo/; "" when none. */
  image_file: string;
}
export interface FriendListAnswer {
  friends: FriendEntryWithPhoto[];
  /** People who asked the user. */
  requests_to_me: FriendEntry[];
  /** People the user asked. */
  my_requests: FriendEntry[];
  /** Colleagues of the user's company who are neither friends nor asked. */
  company_friends: FriendEntryWithPhoto[];
  /** People the user may know: friends of friends. */
  sn_friends: FriendEntry[];
}

/**
 * GET /app/v1/user with action "search": people by first or last name. It carries the session
 * key, so that the directory of users is open to signed-in users only.
 */
export interface UserSearchParams extends WithUserKey {
  query: string;
  action: 'search';
}
export const USER_SEARCH: RequestSpec<UserSearchParams> = {
  path: '/app/v1/user',
  params: ['query', 'action', 'user_key'],
  answer: raw(),
};
export interface UserSearchAnswer {
  users: FriendEntry[];
}
