// Push messages as a test sees them, without a real stream: a device registered in the database,
// and what it gets, either kept while it is not listening (`takePushes`) or as it arrives
// (`pushInbox`; the routes send their pushes before they answer, so a test reads them right
// after the request).
import type { ServerResponse } from 'node:http';
import type { PushPayload } from '../../src/protocol/shell';
import type { Db } from '../database';
import { listenForDevice } from '../push';

export async function registerDevice(db: Db, userId: number, deviceId: string, language = 'ru'): Promise<void> {
  await db.insertInto('devices').values({ device_id: deviceId, user_id: userId, language }).execute();
}

/** A stand-in for a device's event stream that parses each message into `into`. */
function collectingStream(into: PushPayload[]): ServerResponse {
  const stream = {
    write(text: string) {
      into.push(JSON.parse(text.replace(/^data: /, '')) as PushPayload);
      return true;
    },
    end() {
      return stream;
    },
  };
  return stream as unknown as ServerResponse;
}

/** The messages kept for a device that is not listening, oldest first; taking them empties the list. */
export async function takePushes(db: Db, deviceId: string): Promise<PushPayload[]> {
  const got: PushPayload[] = [];
  (await listenForDevice(db, deviceId, collectingStream(got)))();
  // Set because kept messages are handed over as opened from the notification area.
  for (const payload of got) delete payload.additionalData.foreground;
  return got;
}

/** Registers a device for the user and collects every push message it gets from now on. */
export async function pushInbox(db: Db, userId: number, deviceId = `device-${userId}`, language = 'ru'): Promise<PushPayload[]> {
  await registerDevice(db, userId, deviceId, language);
  return inboxOf(db, deviceId);
}

/** Collects the push messages of a device registered before (by an earlier app on the same file). */
export async function inboxOf(db: Db, deviceId: string): Promise<PushPayload[]> {
  const inbox: PushPayload[] = [];
  await listenForDevice(db, deviceId, collectingStream(inbox));
  return inbox;
}

/** The route and extra of each message, the part the app acts on. */
export const routesOf = (inbox: PushPayload[]) => inbox.map(({ additionalData: { route, extra } }) => ({ route, extra }));
