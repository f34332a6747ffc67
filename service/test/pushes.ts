// Push messages as a test sees them, without a real stream: a device registered in the database,
// and what it gets, either kept while it is not listening (`takePushes`) or as it arrives
// (`pushInbox`; push delivery is synchronous, so a test reads it right after the act).
import type { ServerResponse } from 'node:http';
import type { PushPayload } from '../../src/protocol/shell';
import type { Db } from '../db';
import { listenForDevice } from '../push';

export function registerDevice(db: Db, userId: number, deviceId: string, language = 'ru'): void {
  db.prepare('INSERT INTO devices (device_id, user_id, language) VALUES (?, ?, ?)').run(deviceId, userId, language);
}

/** A stand-in for a device's event stream that parses each message into `into`. */
function collectingStream(into: PushPayload[]): ServerResponse {
  const stream = {
    write(text: string) {
      into.push(JSON.parse(text.replace(/^data: /, '')) as PushPayload);
      return true;
    },
  };
  return stream as unknown as ServerResponse;
}

/** The messages kept for a device that is not listening, oldest first; taking them empties the list. */
export function takePushes(db: Db, deviceId: string): PushPayload[] {
  const got: PushPayload[] = [];
  listenForDevice(db, deviceId, collectingStream(got))();
  // Set because kept messages are handed over as opened from the notification area.
  for (const payload of got) delete payload.additionalData.foreground;
  return got;
}

/** Registers a device for the user and collects every push message it gets from now on. */
export function pushInbox(db: Db, userId: number, deviceId = `device-${userId}`, language = 'ru'): PushPayload[] {
  registerDevice(db, userId, deviceId, language);
  return inboxOf(db, deviceId);
}

/** Collects the push messages of a device registered before (by an earlier app on the same file). */
export function inboxOf(db: Db, deviceId: string): PushPayload[] {
  const inbox: PushPayload[] = [];
  listenForDevice(db, deviceId, collectingStream(inbox));
  return inbox;
}

/** The route and extra of each message, the part the app acts on. */
export const routesOf = (inbox: PushPayload[]) => inbox.map(({ additionalData: { route, extra } }) => ({ route, extra }));
