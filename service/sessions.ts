// Session keys: 256 random bits, handed to the client at sign-in and sent back as `user_key`.
import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Db, UserRow } from './db';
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

/** Makes a new session for the user and returns its key. */
export function createSession(db: Db, userId: number): string {
  const key = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (key, user_id, last_used_at) VALUES (?, ?, unixepoch())').run(key, userId);
  return key;
}

/** Signs the user out everywhere, as a new password does. */
export function deleteUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

export function deleteSession(db: Db, key: string): void {
  statementsOf(db).remove.run(key);
}

type SessionRow = UserRow & { session_used_at: number; session_now: number };

// Prepared once per database: the lookup runs on every request that carries a key, and a
// statement prepared per call is compiled each time.
interface SessionStatements {
  lookup: Statement<[string], SessionRow>;
  touch: Statement<[number, string]>;
  remove: Statement<[string]>;
}
const prepared = new WeakMap<Db, SessionStatements>();

function statementsOf(db: Db): SessionStatements {
  let statements = prepared.get(db);
  if (!statements) {
    statements = {
      // A key written without its last use (0) counts from its creation.
      lookup: db.prepare(
        `SELECT u.*, max(s.last_used_at, s.created_at) AS session_used_at, unixepoch() AS session_now
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.key = ?`,
      ),
      touch: db.prepare('UPDATE sessions SET last_used_at = ? WHERE key = ?'),
      remove: db.prepare('DELETE FROM sessions WHERE key = ?'),
    };
    prepared.set(db, statements);
  }
  return statements;
}

/** The user of session `key`, or null for an unknown, expired or revoked key. */
export function userBySessionKey(db: Db, key: string): UserRow | null {
  const statements = statementsOf(db);
  const row = statements.lookup.get(key);
  if (!row) return null;
  const { session_used_at: usedAt, session_now: now, ...user } = row;
  if (usedAt <= now - SESSION_IDLE_SECONDS) {
    statements.remove.run(key);
    return null;
  }
  if (usedAt <= now - SESSION_TOUCH_SECONDS) statements.touch.run(now, key);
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
export function requireUser(request: FastifyRequest): UserRow {
  const key = userKeyOf(request);
  if (key === '') throw unauthorized('Missing user_key: sign in first');
  const user = userBySessionKey(request.server.sqlite, key);
  if (!user) throw unauthorized('Unknown or expired user_key: sign in again');
  return user;
}

/** The signed-in user when the request carries a valid `user_key`, else null. */
export function optionalUser(request: FastifyRequest): UserRow | null {
  const key = userKeyOf(request);
  return key === '' ? null : userBySessionKey(request.server.sqlite, key);
}
