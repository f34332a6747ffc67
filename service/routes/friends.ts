// Friends on /app/v1/friend by `action`: "get" (the five lists of the friends screen) and the
// actions on one person, each allowed to its own actor only: "request" (anyone but oneself;
// answering a request the other already sent accepts it), "accept" and "decline" (the one
// asked), "cancel" (the one who asked). A new request is pushed to the one asked, an accept
// to the one who asked. And the people search, /app/v1/user?action=search,
// for signed-in users only.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { sql, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely';
import { Type } from 'typebox';
import { FRIEND_ANSWERS, USER_SEARCH_ANSWER } from '../answers/friends';
import type {
  FriendActionAnswer,
  FriendEntry,
  FriendEntryWithPhoto,
  FriendListAnswer,
  UserSearchAnswer,
} from '../../src/protocol/friends';
import type { Database, Db, Engine } from '../database';
import { badRequest } from '../errors';
import { friendshipsOf, friendState } from '../people';
import { pushNotes, sendPush } from '../push';
import { stringEnum } from '../schema';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

/**
 * Applies separately to friends, requests received and requests sent. With 201 friends, the last
 * in name order is left out.
 */
const LIST_LIMIT = 200;
const SUGGESTION_LIMIT = 30;
export const SEARCH_LIMIT = 30;
const MAX_QUERY_LENGTH = 100;

/**
 * `as const` keeps the column names as literal types, from which Kysely derives the row type.
 * Lists with a photo add `image_file` themselves.
 */
const PERSON = ['users.id as friend_id', 'users.first_name', 'users.last_name'] as const;

/** The other side of a friend request, as `me` sees it. */
const otherSide = (eb: ExpressionBuilder<Database, 'friend_requests'>, me: number) =>
  eb.case().when('friend_requests.sender_id', '=', me).then(eb.ref('friend_requests.receiver_id')).else(eb.ref('friend_requests.sender_id')).end();

/** Nobody the user already has a friendship or a request with, either way. */
const unrelatedTo = (me: number) => (eb: ExpressionBuilder<Database, 'users'>) =>
  eb.and([
    eb('users.id', '<>', me),
    eb.not(
      eb.exists(
        eb
          .selectFrom('friend_requests as r')
          .select(eb.lit(1).as('one'))
          .where((inner) =>
            inner.or([
              inner.and([inner('r.sender_id', '=', me), inner('r.receiver_id', '=', inner.ref('users.id'))]),
              inner.and([inner('r.sender_id', '=', inner.ref('users.id')), inner('r.receiver_id', '=', me)]),
            ]),
          ),
      ),
    ),
  ]);

async function lists(db: Db, me: number, company: string | null): Promise<FriendListAnswer> {
  // A friendship is one row whichever side asked, so the join picks the side that isn't me: for me
  // = 7, the row 7→9 yields 9 and the row 4→7 yields 4. The id as last sort key keeps the order,
  // and the cut at the limit, stable among equal names.
  const friends: FriendEntryWithPhoto[] = await db
    .selectFrom('friend_requests')
    .innerJoin('users', (join) => join.on((eb) => eb('users.id', '=', otherSide(eb, me))))
    .select([...PERSON, 'users.image_file'])
    .where(friendshipsOf(me))
    .orderBy('users.first_name')
    .orderBy('users.last_name')
    .orderBy('users.id')
    .limit(LIST_LIMIT)
    .execute();
  // `mine` switches two columns that must stay opposite: the filter takes my side of the request,
  // the join the other person's. Switching just one would list me instead of them.
  const openRequests = (mine: boolean): Promise<FriendEntry[]> =>
    db
      .selectFrom('friend_requests')
      .innerJoin('users', 'users.id', mine ? 'friend_requests.receiver_id' : 'friend_requests.sender_id')
      .select(PERSON)
      .where('friend_requests.state', '=', 0)
      .where(mine ? 'friend_requests.sender_id' : 'friend_requests.receiver_id', '=', me)
      .orderBy('friend_requests.created_at', 'desc')
      .orderBy('users.id')
      .limit(LIST_LIMIT)
      .execute();
  const requestsToMe = await openRequests(false);
  const myRequests = await openRequests(true);
  // Without a company there is nothing to compare, so no query runs. `unrelatedTo` also leaves out
  // people with an open request, who already stand in one of the request lists.
  const colleagues: FriendEntryWithPhoto[] =
    company === null
      ? []
      : await db
          .selectFrom('users')
          .select([...PERSON, 'users.image_file'])
          .where('users.company_code', '=', company)
          .where(unrelatedTo(me))
          .orderBy('users.first_name')
          .orderBy('users.last_name')
          .orderBy('users.id')
          .limit(SUGGESTION_LIMIT)
          .execute();
  // People you may know: friends of friends, by the number of friends in common.
  const friendsOfFriends: FriendEntry[] = await db
    .with('mine', (qc) => qc.selectFrom('friend_requests').select((eb) => otherSide(eb, me).as('id')).where(friendshipsOf(me)))
    .with('theirs', (qc) =>
      qc
        .selectFrom('friend_requests as f')
        .innerJoin('mine as m', (join) =>
          join.on((eb) => eb.and([eb('f.state', '=', 1), eb.or([eb('f.sender_id', '=', eb.ref('m.id')), eb('f.receiver_id', '=', eb.ref('m.id'))])])),
        )
        .select((eb) => eb.case().when('f.sender_id', '=', eb.ref('m.id')).then(eb.ref('f.receiver_id')).else(eb.ref('f.sender_id')).end().as('id')),
    )
    .selectFrom('theirs as t')
    .innerJoin('users', 'users.id', 't.id')
    .select(PERSON)
    .where(unrelatedTo(me))
    // Colleagues are the list above.
    .$if(company !== null, (qb) =>
      qb.where((eb) => eb.or([eb('users.company_code', 'is', null), eb('users.company_code', '<>', company!)])),
    )
    .groupBy(['users.id', 'users.first_name', 'users.last_name'])
    .orderBy((eb) => eb.fn.countAll(), 'desc')
    .orderBy('users.id')
    .limit(SUGGESTION_LIMIT)
    .execute();
  // The two suggestion lists are kept apart by company: whoever shares mine can appear in
  // `company_friends` only. The query above tests for null separately because in SQL `<>` against
  // NULL is not true, and people without a company would drop out.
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
  // One pass over all three characters, so an added backslash is not escaped again: `50%_a`
  // becomes `%50\%\_a%`. It works only with the ESCAPE clause of the search query.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Lower case in every alphabet (names here are Cyrillic and Norwegian too). SQLite's own
 * lower() knows ASCII only: the service's SQLite connection brings unicode_lower (db.ts).
 */
function lowerCase(engine: Engine, text: RawBuilder<string>): RawBuilder<string> {
  // `text` is a SQL expression, not a value, so it can hold column references and is evaluated for
  // each row.
  return engine === 'sqlite' ? sql<string>`unicode_lower(${text})` : sql<string>`lower(${text})`;
}

export const friendRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const nowSeconds = () => Math.floor(app.serviceConfig.now() / 1000);
  const userExists = async (id: number) => (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  // `sender` is the one who asked, so the person accepting passes the other user first. The state
  // condition limits the update to an open request; an existing friendship keeps its
  // `answered_at`.
  const acceptRequest = (trx: Db, sender: number, receiver: number) =>
    trx
      .updateTable('friend_requests')
      .set({ state: 1, answered_at: nowSeconds() })
      .where('sender_id', '=', sender)
      .where('receiver_id', '=', receiver)
      .where('state', '=', 0)
      .execute();
  // Deletes the row rather than marking it, so `unrelatedTo` can suggest the person again
  // afterwards. The state condition keeps an accepted friendship from being deleted here.
  const dropRequest = (trx: Db, sender: number, receiver: number) =>
    trx
      .deleteFrom('friend_requests')
      .where('sender_id', '=', sender)
      .where('receiver_id', '=', receiver)
      .where('state', '=', 0)
      .execute();

  /** What an action did, read and written as one: a push to `other`, or none. */
  type Outcome = 'asked' | 'accepted' | 'quiet';
  const act = (action: 'request' | 'accept' | 'decline' | 'cancel', me: number, other: number) =>
    db.transaction().execute(async (trx): Promise<Outcome> => {
      const state = await friendState(trx, me, other);
      switch (action) {
        case 'request':
          if (state === 0) {
            // Both asking at the same moment: the second finds the first's request and adds none.
            const { numInsertedOrUpdatedRows } = await trx
              .insertInto('friend_requests')
              .values({ sender_id: me, receiver_id: other, created_at: nowSeconds() })
              .onConflict((oc) => oc.doNothing())
              .executeTakeFirst();
            // The count is a bigint, hence `0n`. Zero means the insert met an existing row, so
            // this call must not push a second time.
            return numInsertedOrUpdatedRows === 0n ? 'quiet' : 'asked';
          }
          // The other's request is the row to accept, so they are passed as the sender. If 4 asked
          // 7 and 7 now asks 4, the row 4→7 becomes a friendship and 4 is told of an accept.
          if (state === 1) {
            await acceptRequest(trx, other, me);
            return 'accepted';
          }
          // Already asked or already friends: repeating a request changes nothing, pushes nothing
          // and still answers 1.
          return 'quiet';
        case 'accept':
          // Unlike a repeated request, a second accept is a 400, because the first one moved the
          // state away from 1.
          if (state !== 1) throw badRequest('This user has sent you no friend request');
          await acceptRequest(trx, other, me);
          return 'accepted';
        case 'decline':
          if (state !== 1) throw badRequest('This user has sent you no friend request');
          await dropRequest(trx, other, me);
          // The one who asked gets no push about a decline.
          return 'quiet';
        case 'cancel':
          if (state !== 2) throw badRequest('You have sent this user no friend request');
          await dropRequest(trx, me, other);
          return 'quiet';
      }
    });

  app.get(
    '/friend',
    {
      schema: {
        querystring: Type.Object({
          action: stringEnum(['get', 'request', 'accept', 'decline', 'cancel']),
          user_key: Type.Optional(USER_KEY_SCHEMA),
          friend_id: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
        }),
        response: { 200: FRIEND_ANSWERS },
      },
    },
    async (request): Promise<FriendListAnswer | FriendActionAnswer> => {
      const me = await requireUser(request);
      const q = request.query;
      // Answered before the `friend_id` check, since the lists need none. It also narrows
      // `q.action` to the four actions `act` takes.
      if (q.action === 'get') return lists(db, me.id, me.company_code);
      if (q.friend_id === undefined) throw badRequest(`${q.action} needs friend_id`);
      // The pattern allows at most 15 digits, which a number holds exactly. Leading zeros vanish,
      // so for user 7 the text "007" is still caught by the comparison with oneself.
      const other = Number(q.friend_id);
      if (other === me.id) throw badRequest('That is you');
      if (!(await userExists(other))) throw badRequest('No such user');
      // Told once the change is stored.
      const outcome = await act(q.action, me.id, other);
      // `other` is the receiver in both cases: the one asked, or the one whose request was just
      // accepted. The note is built from `me`, who acted.
      if (outcome === 'asked') await sendPush(db, other, pushNotes.friendRequest(me));
      if (outcome === 'accepted') await sendPush(db, other, pushNotes.friendAccepted(me));
      return { result: 1 };
    },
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
        response: { 200: USER_SEARCH_ANSWER },
      },
    },
    async (request): Promise<UserSearchAnswer> => {
      const me = await requireUser(request);
      // Lowered here because the query lowers only the name columns. A blank text must stop at the
      // next line: its pattern would be `%%`, which matches every name.
      const text = request.query.query.trim().toLowerCase();
      if (text === '') return { users: [] };
      const pattern = likePattern(text);
      // Called for both orders, so "anna berg" and "berg anna" find the same person; any part of
      // the joined name matches, such as "na be". The pattern is a bound parameter, and the
      // doubled backslash reaches the database as one.
      const nameMatches = (first: 'first_name' | 'last_name', second: 'first_name' | 'last_name') =>
        sql<SqlBool>`${lowerCase(app.engine, sql<string>`${sql.ref(first)} || ' ' || ${sql.ref(second)}`)} LIKE ${pattern} ESCAPE '\\'`;
      // Leaves out only oneself and people without a name. Friends and people with an open request
      // are found too, unlike in the suggestions.
      const users = await db
        .selectFrom('users')
        .select(['id as friend_id', 'first_name', 'last_name'])
        .where('id', '<>', me.id)
        .where((eb) => eb.or([eb('first_name', '<>', ''), eb('last_name', '<>', '')]))
        .where((eb) => eb.or([nameMatches('first_name', 'last_name'), nameMatches('last_name', 'first_name')]))
        .orderBy('first_name')
        .orderBy('last_name')
        .orderBy('id')
        .limit(SEARCH_LIMIT)
        .execute();
      return { users };
    },
  );
};
