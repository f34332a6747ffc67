// Session keys: 256 random bits, handed to the client at sign-in and sent back as `user_key`.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db, UserRow } from './db';
import { unauthorized } from './errors';
import './context';

/** Querystring schema of the `user_key` parameter, for route schemas. */
export const USER_KEY_SCHEMA = { type: 'string', maxLength: 128 } as const;

/** Makes a new session for the user and returns its key. */
export function createSession(db: Db, userId: number): string {
  const key = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (key, user_id) VALUES (?, ?)').run(key, userId);
  return key;
}

export function deleteSession(db: Db, key: string): void {
  db.prepare('DELETE FROM sessions WHERE key = ?').run(key);
}

/** The user of session `key`, or null for an unknown key. */
export function userBySessionKey(db: Db, key: string): UserRow | null {
  const row = db
    .prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.key = ?')
    .get(key) as UserRow | undefined;
  return row ?? null;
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
export function requireUser(request: FastifyRequest): UserRow {
  const key = userKeyOf(request);
  if (key === '') throw unauthorized('Missing user_key: sign in first');
  const user = userBySessionKey(request.server.db, key);
  if (!user) throw unauthorized('Unknown or expired user_key: sign in again');
  return user;
}

/** The signed-in user when the request carries a valid `user_key`, else null. */
export function optionalUser(request: FastifyRequest): UserRow | null {
  const key = userKeyOf(request);
  return key === '' ? null : userBySessionKey(request.server.db, key);
}
