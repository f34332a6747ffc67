// Session keys: 256 random bits, handed to the client at sign-in and sent back as `user_key`.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Db } from './database';
import type { UserRow } from './db';
import { unauthorized } from './errors';
import './context';

/** Querystring schema of the `user_key` parameter, for route schemas. */
export const USER_KEY_SCHEMA = Type.String({ maxLength: 128 });

const DAY = 24 * 60 * 60;
/**
 * A key unused this long is gone (KELVORA_SESSION_DAYS, 90 by default): a lost phone's
 * session does not live for ever.
 */
export const SESSION_IDLE_SECONDS = idleDays(process.env.KELVORA_SESSION_DAYS) * DAY;
/** The last use is written at most this often per key, so that reading stays cheap. */
export const SESSION_TOUCH_SECONDS = 60;

function idleDays(text: string | undefined): number {
  const days = text !== undefined && /^\d+$/.test(text.trim()) ? Number(text) : 90;
  return days > 0 ? days : 90;
}

/** Whole seconds of the wall clock, as the sessions' times are kept. */
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** Makes a new session for the user and returns its key. */
export async function createSession(db: Db, userId: number): Promise<string> {
  const key = randomBytes(32).toString('hex');
  await db.insertInto('sessions').values({ key, user_id: userId, last_used_at: nowSeconds() }).execute();
  return key;
}

/** Signs the user out everywhere, as a new password does. */
export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

export async function deleteSession(db: Db, key: string): Promise<void> {
  await db.deleteFrom('sessions').where('key', '=', key).execute();
}

/** The user of session `key`, or null for an unknown, expired or revoked key. */
export async function userBySessionKey(db: Db, key: string): Promise<UserRow | null> {
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .select(['s.last_used_at as session_last_used_at', 's.created_at as session_created_at'])
    .where('s.key', '=', key)
    .executeTakeFirst();
  if (!row) return null;
  const { session_last_used_at: lastUsed, session_created_at: created, ...user } = row;
  // A key written without its last use (0) counts from its creation.
  const usedAt = Math.max(lastUsed, created);
  const now = nowSeconds();
  if (usedAt <= now - SESSION_IDLE_SECONDS) {
    await deleteSession(db, key);
    return null;
  }
  if (usedAt <= now - SESSION_TOUCH_SECONDS) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('key', '=', key).execute();
  }
  return user;
}

function userKeyOf(request: FastifyRequest): string {
  const query = request.query as Record<string, unknown> | undefined;
  const key = query?.user_key;
  return typeof key === 'string' ? key : '';
}

/**
 * The signed-in user of the request's `user_key`. Throws a 401 for a missing or unknown key:
 * call it before anything is written.
 */
export async function requireUser(request: FastifyRequest): Promise<UserRow> {
  const key = userKeyOf(request);
  if (key === '') throw unauthorized('Missing user_key: sign in first');
  const user = await userBySessionKey(request.server.db, key);
  if (!user) throw unauthorized('Unknown or expired user_key: sign in again');
  return user;
}

/** The signed-in user when the request carries a valid `user_key`, else null. */
export async function optionalUser(request: FastifyRequest): Promise<UserRow | null> {
  const key = userKeyOf(request);
  return key === '' ? null : userBySessionKey(request.server.db, key);
}
