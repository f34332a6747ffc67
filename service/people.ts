// What several people routes share: the relation between two users, the friends of a user,
// and JSON records sent as one query parameter.
import type { FriendState } from '../src/protocol/profile';
import type { Db } from './db';

/** The relation as `viewer` sees `other`: 0 none, 1 other asked viewer, 2 viewer asked other, 3 friends. */
export function friendState(db: Db, viewer: number, other: number): FriendState {
  const row = db
    .prepare<[number, number, number, number], { sender_id: number; state: number }>(
      `SELECT sender_id, state FROM friend_requests
       WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)`,
    )
    .get(viewer, other, other, viewer);
  if (!row) return 0;
  if (row.state === 1) return 3;
  return row.sender_id === other ? 1 : 2;
}

/** Ids of the user's friends, newest friendship first. */
export function friendIds(db: Db, userId: number, limit = 1000): number[] {
  return db
    .prepare<{ me: number; limit: number }, number>(
      `SELECT CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END AS id
       FROM friend_requests WHERE state = 1 AND (sender_id = @me OR receiver_id = @me)
       ORDER BY coalesce(answered_at, created_at) DESC, id LIMIT @limit`,
    )
    .pluck()
    .all({ me: userId, limit });
}

export function friendCount(db: Db, userId: number): number {
  return db
    .prepare<[number, number], number>('SELECT count(*) FROM friend_requests WHERE state = 1 AND (sender_id = ? OR receiver_id = ?)')
    .pluck()
    .get(userId, userId)!;
}

