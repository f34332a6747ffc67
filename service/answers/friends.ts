// Answers of /friend (the five lists, or the outcome of an action) and of the people search.
import { Type } from 'typebox';
import type { FriendActionAnswer, FriendListAnswer, UserSearchAnswer } from '../../src/protocol';
import { answerOf, shapes } from './shape';
import { RESULT_ANSWER } from './wire';

/**
 * Kept as a bare property map, not a schema, so that both entry schemas can spread it; the photo's
 * entry adds `image_file` last, and it is written in that place.
 */
const FRIEND_FIELDS = { friend_id: Type.Number(), first_name: Type.String(), last_name: Type.String() };
const FRIEND_ENTRY = Type.Object(FRIEND_FIELDS);
const FRIEND_ENTRY_WITH_PHOTO = Type.Object({ ...FRIEND_FIELDS, image_file: Type.String() });

/**
 * A photo sent in one of the three plain lists would be dropped in writing, since `FRIEND_ENTRY`
 * does not name it. All five lists are required, an empty one going out as `[]`.
 */
export const FRIEND_LIST_ANSWER = answerOf<FriendListAnswer>()(
  Type.Object({
    friends: Type.Array(FRIEND_ENTRY_WITH_PHOTO),
    requests_to_me: Type.Array(FRIEND_ENTRY),
    my_requests: Type.Array(FRIEND_ENTRY),
    company_friends: Type.Array(FRIEND_ENTRY_WITH_PHOTO),
    sn_friends: Type.Array(FRIEND_ENTRY),
  }),
);

/** Any answer of /friend. */
export const FRIEND_ANSWERS = answerOf<FriendListAnswer | FriendActionAnswer>()(shapes([['result', RESULT_ANSWER]], FRIEND_LIST_ANSWER));

export const USER_SEARCH_ANSWER = answerOf<UserSearchAnswer>()(Type.Object({ users: Type.Array(FRIEND_ENTRY) }));
