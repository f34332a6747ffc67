// Friends on /app/v1/friend and the people search on /app/v1/user.
import { isObject, list, nullUnless, num, record, text, type Decoded, type Wire } from './decode';
import { RESULT_ANSWER, type RequestDescription, type ResultAnswer, type WithUserKey } from './wire';

export type FriendAction = 'request' | 'accept' | 'decline' | 'cancel';

/** GET /app/v1/friend with an action on one person. */
export interface FriendActionParams extends WithUserKey {
  friend_id: string;
  action: FriendAction;
}
export const FRIEND_ACTION: RequestDescription<FriendActionParams, Decoded<typeof RESULT_ANSWER>> = {
  path: '/app/v1/friend',
  params: ['friend_id', 'action', 'user_key'],
  /** The screen reloads its lists after any answer; nothing reads this one. */
  answer: RESULT_ANSWER,
};
export type FriendActionAnswer = ResultAnswer;

const FRIEND_FIELDS = {
  /** 0 when the entry names no one (ids start at 1). */
  friend_id: num(0),
  first_name: text(),
  last_name: text(),
};
const FRIEND_ENTRY = record(FRIEND_FIELDS);
export type FriendEntry = Wire<typeof FRIEND_ENTRY>;

const FRIEND_ENTRY_WITH_PHOTO = record({
  ...FRIEND_FIELDS,
  /** File stem of the person's photo under /user_photo/; "" when none. */
  image_file: text(),
});
export type FriendEntryWithPhoto = Wire<typeof FRIEND_ENTRY_WITH_PHOTO>;

const FRIEND_LIST_ANSWER = record({
  friends: list(FRIEND_ENTRY_WITH_PHOTO),
  /** People who asked the user. */
  requests_to_me: list(FRIEND_ENTRY),
  /** People the user asked. */
  my_requests: list(FRIEND_ENTRY),
  /** Colleagues of the user's company who are neither friends nor asked. */
  company_friends: list(FRIEND_ENTRY_WITH_PHOTO),
  /** People the user may know: friends of friends. */
  sn_friends: list(FRIEND_ENTRY),
});
export type FriendListAnswer = Wire<typeof FRIEND_LIST_ANSWER>;

/**
 * GET /app/v1/friend with action "get": the five lists of the friends screen. An answer that
 * is not an object at all (null, a bare number, a body that is not JSON) reads as null: the
 * screen takes it for a lost connection, where an object without lists shows empty lists.
 */
export interface FriendListParams extends WithUserKey {
  action: 'get';
}
export const FRIEND_LIST: RequestDescription<FriendListParams, Decoded<typeof FRIEND_LIST_ANSWER> | null> = {
  path: '/app/v1/friend',
  params: ['action', 'user_key'],
  answer: nullUnless(isObject, FRIEND_LIST_ANSWER),
};

const USER_SEARCH_ANSWER = record({ users: list(FRIEND_ENTRY) });
export type UserSearchAnswer = Wire<typeof USER_SEARCH_ANSWER>;

/**
 * GET /app/v1/user with action "search": people by first or last name. It carries the session
 * key, so that the directory of users is open to signed-in users only.
 */
export interface UserSearchParams extends WithUserKey {
  query: string;
  action: 'search';
}
export const USER_SEARCH: RequestDescription<UserSearchParams, Decoded<typeof USER_SEARCH_ANSWER>> = {
  path: '/app/v1/user',
  params: ['query', 'action', 'user_key'],
  answer: USER_SEARCH_ANSWER,
};
