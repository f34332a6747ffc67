// Friends on /app/v1/friend and the people search on /app/v1/user.
import { flag, list, nullUnless, num, record, text, type Decoder } from './decode';
import type { RequestDescription, ResultAnswer, WithUserKey } from './wire';

export type FriendAction = 'request' | 'accept' | 'decline' | 'cancel';

/** GET /app/v1/friend with an action on one person. */
export interface FriendActionParams extends WithUserKey {
  friend_id: string;
  action: FriendAction;
}
export const FRIEND_ACTION: RequestDescription<FriendActionParams, { result: boolean }> = {
  path: '/app/v1/friend',
  params: ['friend_id', 'action', 'user_key'],
  /** The screen reloads its lists after any answer; nothing reads this one. */
  answer: record({ result: flag() }),
};
export type FriendActionAnswer = ResultAnswer;

export interface FriendEntry {
  /** 0 when the entry names no one (ids start at 1). */
  friend_id: number;
  first_name: string;
  last_name: string;
}
const FRIEND_ENTRY: Decoder<FriendEntry> = record({ friend_id: num(0), first_name: text(), last_name: text() });

export interface FriendEntryWithPhoto extends FriendEntry {
  /** File stem of the person's photo under /user_photo/; "" when none. */
  image_file: string;
}
const FRIEND_ENTRY_WITH_PHOTO: Decoder<FriendEntryWithPhoto> = record({
  friend_id: num(0),
  first_name: text(),
  last_name: text(),
  image_file: text(),
});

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
 * GET /app/v1/friend with action "get": the five lists of the friends screen. An answer that
 * is not an object at all (null, a bare number, a body that is not JSON) reads as null: the
 * screen takes it for a lost connection, where an object without lists shows empty lists.
 */
export interface FriendListParams extends WithUserKey {
  action: 'get';
}
export const FRIEND_LIST: RequestDescription<FriendListParams, FriendListAnswer | null> = {
  path: '/app/v1/friend',
  params: ['action', 'user_key'],
  answer: nullUnless(
    (answer) => typeof answer === 'object' && answer !== null,
    record({
      friends: list(FRIEND_ENTRY_WITH_PHOTO),
      requests_to_me: list(FRIEND_ENTRY),
      my_requests: list(FRIEND_ENTRY),
      company_friends: list(FRIEND_ENTRY_WITH_PHOTO),
      sn_friends: list(FRIEND_ENTRY),
    }),
  ),
};

export interface UserSearchAnswer {
  users: FriendEntry[];
}

/**
 * GET /app/v1/user with action "search": people by first or last name. It carries the session
 * key, so that the directory of users is open to signed-in users only.
 */
export interface UserSearchParams extends WithUserKey {
  query: string;
  action: 'search';
}
export const USER_SEARCH: RequestDescription<UserSearchParams, UserSearchAnswer> = {
  path: '/app/v1/user',
  params: ['query', 'action', 'user_key'],
  answer: record({ users: list(FRIEND_ENTRY) }),
};
