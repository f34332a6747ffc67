// Push messages as a test sees them: a registered device whose messages land in an array, handed
// over at once (push delivery is synchronous), so a test reads them right after the act.
import type { ServerResponse } from 'node:http';
import type { PushPayload } from '../../src/protocol/shell';
import type { Db } from '../db';
import { listenForDevice } from '../push';

/** Registers a device for the user and collects every push message it gets from now on. */
export function pushInbox(db: Db, userId: number, deviceId = `device-${userId}`, language = 'ru'): PushPayload[] {
  db.prepare('INSERT INTO devices (device_id, user_id, language) VALUES (?, ?, ?)').run(deviceId, userId, language);
  return inboxOf(db, deviceId);
}

/** Collects the push messages of a device registered before (by an earlier app on the same file). */
export function inboxOf(db: Db, deviceId: string): PushPayload[] {
  const inbox: PushPayload[] = [];
  const stream = {
    write(chunk: string) {
      inbox.push(JSON.parse(chunk.replace(/^data: /, '')) as PushPayload);
      return true;
    },
  };
  listenForDevice(db, deviceId, stream as unknown as ServerResponse);
  return inbox;
}

/** The route and extra of each message, the part the app acts on. */
export const routesOf = (inbox: PushPayload[]) => inbox.map(({ additionalData: { route, extra } }) => ({ route, extra }));
