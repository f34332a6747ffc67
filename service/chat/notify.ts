// Push messages for events of requests and chat, through the service's push module. Sending
// is best effort: a failure to notify never fails the request that caused it.
import type { Db } from '../database';
import { sendPush, type PushNote } from '../push';

export type { PushNote };

export async function notifyUser(db: Db, userId: number, note: PushNote): Promise<void> {
  try {
    await sendPush(db, userId, note);
  } catch {
    // The event itself is stored; a lost notice is not worth failing it.
  }
}
