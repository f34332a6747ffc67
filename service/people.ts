// What several people routes share: the relation between two users, the friends of a user,
// and JSON records sent as one query parameter.
import type { FriendState } from '../src/protocol/profile';
import type { Db } from './db';
import { badRequest } from './errors';

/** The relation as `viewer` sees `other`: 0 none, 1 other asked viewer, 2 viewer asked other, 3 friends. */
export function friendState(db: Db, viewer: number, other: number): FriendState {
  const row = db
    .prepare(
      `SELECT sender_id, state FROM friend_requests
       WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)`,
    )
    .get(viewer, other, other, viewer) as { sender_id: number; state: number } | undefined;
  if (!row) return 0;
  if (row.state === 1) return 3;
  return row.sender_id === other ? 1 : 2;
}

/** Ids of the user's friends, newest friendship first. */
export function friendIds(db: Db, userId: number, limit = 1000): number[] {
  return db
    .prepare(
      `SELECT CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END AS id
       FROM friend_requests WHERE state = 1 AND (sender_id = @me OR receiver_id = @me)
       ORDER BY coalesce(answered_at, created_at) DESC, id LIMIT @limit`,
    )
    .pluck()
    .all({ me: userId, limit }) as number[];
}

export function friendCount(db: Db, userId: number): number {
  return db
    .prepare('SELECT count(*) FROM friend_requests WHERE state = 1 AND (sender_id = ? OR receiver_id = ?)')
    .pluck()
    .get(userId, userId) as number;
}

/** Reads a parameter that holds a JSON object; a 400 naming `name` for anything else. */
export function jsonRecord(text: string | undefined, name: string): Record<string, unknown> {
  if (text === undefined) throw badRequest(`${name} is missing`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest(`${name} must be JSON text`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw badRequest(`${name} must be a JSON object`);
  return parsed as Record<string, unknown>;
}
