// What several people routes share: the relation between two users, the friends of a user,
// and JSON records sent as one query parameter.
import type { ExpressionBuilder } from 'kysely';
import type { FriendState } from '../src/protocol/profile';
import type { Database, Db } from './database';

/** The relation as `viewer` sees `other`: 0 none, 1 other asked viewer, 2 viewer asked other, 3 friends. */
export async function friendState(db: Db, viewer: number, other: number): Promise<FriendState> {
  const row = await db
    .selectFrom('friend_requests')
    .select(['sender_id', 'state'])
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', viewer), eb('receiver_id', '=', other)]),
        eb.and([eb('sender_id', '=', other), eb('receiver_id', '=', viewer)]),
      ]),
    )
    .executeTakeFirst();
  if (!row) return 0;
  if (row.state === 1) return 3;
  return row.sender_id === other ? 1 : 2;
}

/** The friendships of `me`: accepted requests either way. */
export const friendshipsOf = (me: number) => (eb: ExpressionBuilder<Database, 'friend_requests'>) =>
  eb.and([eb('state', '=', 1), eb.or([eb('sender_id', '=', me), eb('receiver_id', '=', me)])]);

/** Ids of the user's friends, newest friendship first. */
export async function friendIds(db: Db, userId: number, limit = 1000): Promise<number[]> {
  const rows = await db
    .selectFrom('friend_requests')
    .select((eb) =>
      eb.case().when('sender_id', '=', userId).then(eb.ref('receiver_id')).else(eb.ref('sender_id')).end().as('id'),
    )
    .where(friendshipsOf(userId))
    .orderBy((eb) => eb.fn.coalesce('answered_at', 'created_at'), 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

export async function friendCount(db: Db, userId: number): Promise<number> {
  const { count } = await db
    .selectFrom('friend_requests')
    // PostgreSQL counts in bigint, which arrives as text.
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where(friendshipsOf(userId))
    .executeTakeFirstOrThrow();
  return Number(count);
}
