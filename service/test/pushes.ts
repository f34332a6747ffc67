// Push messages as a phone would get them, without a stream: a device registered in the
// database, and the messages kept for it while it is not listening, taken by listening once.
import type { ServerResponse } from 'node:http';
import type { PushPayload } from '../../src/protocol/shell';
import type { Db } from '../db';
import { listenForDevice } from '../push';

export function registerDevice(db: Db, userId: number, deviceId: string, language = 'ru'): void {
  db.prepare('INSERT INTO devices (device_id, user_id, language) VALUES (?, ?, ?)').run(deviceId, userId, language);
}

/** The messages the device got since it was last asked, oldest first. */
export function takePushes(db: Db, deviceId: string): PushPayload[] {
  const got: PushPayload[] = [];
  const stream = {
    write(text: string) {
      const payload = JSON.parse(text.replace(/^data: /, '')) as PushPayload;
      // Set because the message is handed over as opened from the notification area.
      delete payload.additionalData.foreground;
      got.push(payload);
      return true;
    },
  } as unknown as ServerResponse;
  listenForDevice(db, deviceId, stream)();
  return got;
}
