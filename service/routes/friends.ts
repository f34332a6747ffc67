// Friends on /app/v1/friend by `action`: "get" (the five lists of the friends screen) and the
// actions on one person, each allowed to its own actor only: "request" (anyone but oneself;
// answering a request the other already sent accepts it), "accept" and "decline" (the one
// asked), "cancel" (the one who asked). A new request is pushed to the one asked, an accept
// to the one who asked. And the people search, /app/v1/user?action=search,
// for signed-in users only.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type {
  FriendActionAnswer,
  FriendEntry,
  FriendEntryWithPhoto,
  FriendListAnswer,
  UserSearchAnswer,
} from '../../src/protocol/friends';
import type { Db } from '../db';
import { badRequest } from '../errors';
import { friendState } from '../people';
import { pushNotes, sendPush } from '../push';
import { stringEnum } from '../schema';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

const LIST_LIMIT = 200;
const SUGGESTION_LIMIT = 30;
export const SEARCH_LIMIT = 30;
const MAX_QUERY_LENGTH = 100;

const PERSON = 'u.id AS friend_id, u.first_name, u.last_name';

function lists(db: Db, me: number, company: string | null): FriendListAnswer {
  const friends = db
    .prepare<{ me: number; limit: number }, FriendEntryWithPhoto>(
      `SELECT ${PERSON}, u.image_file FROM friend_requests f
       JOIN users u ON u.id = CASE WHEN f.sender_id = @me THEN f.receiver_id ELSE f.sender_id END
       WHERE f.state = 1 AND (f.sender_id = @me OR f.receiver_id = @me)
       ORDER BY u.first_name, u.last_name, u.id LIMIT @limit`,
    )
    .all({ me, limit: LIST_LIMIT });
  const requestsToMe = db
    .prepare<[number, number], FriendEntry>(
      `SELECT ${PERSON} FROM friend_requests f JOIN users u ON u.id = f.sender_id
       WHERE f.state = 0 AND f.receiver_id = ? ORDER BY f.created_at DESC, u.id LIMIT ?`,
    )
    .all(me, LIST_LIMIT);
  const myRequests = db
    .prepare<[number, number], FriendEntry>(
      `SELECT ${PERSON} FROM friend_requests f JOIN users u ON u.id = f.receiver_id
       WHERE f.state = 0 AND f.sender_id = ? ORDER BY f.created_at DESC, u.id LIMIT ?`,
    )
    .all(me, LIST_LIMIT);
  // Nobody the user already has a friendship or a request with, either way.
  const unrelated = `u.id <> @me AND NOT EXISTS (SELECT 1 FROM friend_requests r
      WHERE (r.sender_id = @me AND r.receiver_id = u.id) OR (r.sender_id = u.id AND r.receiver_id = @me))`;
  const colleagues =
    company === null
      ? []
      : db
          .prepare<{ me: number; company: string; limit: number }, FriendEntryWithPhoto>(
            `SELECT ${PERSON}, u.image_file FROM users u WHERE u.company_code = @company AND ${unrelated}
             ORDER BY u.first_name, u.last_name, u.id LIMIT @limit`,
          )
          .all({ me, company, limit: SUGGESTION_LIMIT });
  // People you may know: friends of friends, by the number of friends in common.
  const friendsOfFriends = db
    .prepare<{ me: number; company: string | null; limit: number }, FriendEntry>(
      `WITH mine AS (
         SELECT CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END AS id
         FROM friend_requests WHERE state = 1 AND (sender_id = @me OR receiver_id = @me)),
       theirs AS (
         SELECT CASE WHEN f.sender_id = m.id THEN f.receiver_id ELSE f.sender_id END AS id
         FROM friend_requests f JOIN mine m ON f.state = 1 AND (f.sender_id = m.id OR f.receiver_id = m.id))
       SELECT ${PERSON} FROM theirs t JOIN users u ON u.id = t.id
       WHERE ${unrelated} AND (@company IS NULL OR u.company_code IS NOT @company)
       GROUP BY u.id ORDER BY count(*) DESC, u.id LIMIT @limit`,
    )
    .all({ me, company, limit: SUGGESTION_LIMIT });
  return {
    friends,
    requests_to_me: requestsToMe,
    my_requests: myRequests,
    company_friends: colleagues,
    sn_friends: friendsOfFriends,
  };
}

/** "%", "_" and "\" stand for themselves in a search text. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const friendRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { sqlite: db } = app;
  // SQLite's lower() knows ASCII only; names here are Cyrillic and Norwegian too.
  db.function('kv_lower', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? text.toLowerCase() : text));
  const userExists = db.prepare<[number], 1>('SELECT 1 FROM users WHERE id = ?').pluck();
  const insertRequest = db.prepare('INSERT INTO friend_requests (sender_id, receiver_id) VALUES (?, ?)');
  const acceptRequest = db.prepare(
    'UPDATE friend_requests SET state = 1, answered_at = unixepoch() WHERE sender_id = ? AND receiver_id = ? AND state = 0',
  );
  const dropRequest = db.prepare('DELETE FROM friend_requests WHERE sender_id = ? AND receiver_id = ? AND state = 0');

  app.get(
    '/friend',
    {
      schema: {
        querystring: Type.Object({
          action: stringEnum(['get', 'request', 'accept', 'decline', 'cancel']),
          user_key: Type.Optional(USER_KEY_SCHEMA),
          friend_id: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
        }),
      },
    },
    async (request): Promise<FriendListAnswer | FriendActionAnswer> => {
      const me = await requireUser(request);
      const q = request.query;
      if (q.action === 'get') return lists(db, me.id, me.company_code);
      if (q.friend_id === undefined) throw badRequest(`${q.action} needs friend_id`);
      const other = Number(q.friend_id);
      if (other === me.id) throw badRequest('That is you');
      if (!userExists.get(other)) throw badRequest('No such user');
      const state = friendState(db, me.id, other);
      switch (q.action) {
        case 'request':
          if (state === 0) {
            insertRequest.run(me.id, other);
            sendPush(db, other, pushNotes.friendRequest(me));
          } else if (state === 1) {
            acceptRequest.run(other, me.id);
            sendPush(db, other, pushNotes.friendAccepted(me));
          }
          break;
        case 'accept':
          if (state !== 1) throw badRequest('This user has sent you no friend request');
          acceptRequest.run(other, me.id);
          sendPush(db, other, pushNotes.friendAccepted(me));
          break;
        case 'decline':
          if (state !== 1) throw badRequest('This user has sent you no friend request');
          dropRequest.run(other, me.id);
          break;
        case 'cancel':
          if (state !== 2) throw badRequest('You have sent this user no friend request');
          dropRequest.run(me.id, other);
          break;
      }
      return { result: 1 };
    },
  );

  const search = db.prepare<{ me: number; pattern: string; limit: number }, FriendEntry>(
    `SELECT id AS friend_id, first_name, last_name FROM users
     WHERE id <> @me AND (first_name <> '' OR last_name <> '')
       AND (kv_lower(first_name || ' ' || last_name) LIKE @pattern ESCAPE '\\'
         OR kv_lower(last_name || ' ' || first_name) LIKE @pattern ESCAPE '\\')
     ORDER BY first_name, last_name, id LIMIT @limit`,
  );
  app.get(
    '/user',
    {
      schema: {
        querystring: Type.Object({
          action: stringEnum(['search']),
          query: Type.String({ maxLength: MAX_QUERY_LENGTH }),
          user_key: Type.Optional(USER_KEY_SCHEMA),
        }),
      },
    },
    async (request): Promise<UserSearchAnswer> => {
      const me = await requireUser(request);
      const text = request.query.query.trim().toLowerCase();
      if (text === '') return { users: [] };
      return { users: search.all({ me: me.id, pattern: likePattern(text), limit: SEARCH_LIMIT }) };
    },
  );
};
