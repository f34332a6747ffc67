// Push messages for events of requests and chat, through the service's push module. Sending
// is best effort: a failure to notify never fails the request that caused it.
import { Kysely } from 'kysely';
import type { Db } from '../database';
import type { Db as Connection } from '../db';
import { sendPush, type PushNote } from '../push';

export type { PushNote };

export function notifyUser(db: Db, userId: number, note: PushNote): Promise<void>;
/** The same over the raw SQLite connection, for modules not yet on the typed layer. */
export function notifyUser(db: Connection, userId: number, note: PushNote): void;
export function notifyUser(db: Db | Connection, userId: number, note: PushNote): Promise<void> | void {
  if (db instanceof Kysely) return notifyOver(db, userId, note);
  try {
    sendPush(db, userId, note);
  } catch {
    // The event itself is stored; a lost notice is not worth failing it.
  }
}

async function notifyOver(db: Db, userId: number, note: PushNote): Promise<void> {
  try {
    await sendPush(db, userId, note);
  } catch {
    // The event itself is stored; a lost notice is not worth failing it.
  }
}
