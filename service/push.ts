// Push messages to a user's registered devices. There is no push gateway on this machine: a
// device listens on the dev channel, one Server-Sent Events stream per device id at
// GET /app/v1/dev/push/:deviceId (routes/dev-push.ts). A message for a device that is not
// listening is kept (a few, in memory) and delivered when it connects, as opened from the
// notification area.
//
// Route modules call `await sendPush(app.db, userId, note)` when something happens that the
// user should hear of; the note builders below give each event its route and text.
import type { ServerResponse } from 'node:http';
import { Kysely } from 'kysely';
import type { PushPayload } from '../src/protocol/shell';
import type { Db } from './database';
import type { Db as Connection, UserRow } from './db';

export type PushLanguage = 'ru' | 'en' | 'no';

interface PushTexts {
  title: string;
  message: string;
}

/** A push message as route modules describe it. */
export interface PushNote {
  title: string;
  message: string;
  /** The texts in each language; a device gets those of the language it registered with. */
  texts?: Record<PushLanguage, PushTexts>;
  /** The route kind the app opens: "chat", "requests", "friends", "find_trip", "map". */
  route: string;
  extra?: string;
  /** Picture address; a chat message without one carries the sender's photo. */
  image?: string;
}

/** Messages kept per device that is not listening. */
export const MAX_PENDING = 20;
export const DEVICE_ID_PATTERN = '^[A-Za-z0-9:_.-]{1,256}$';

interface Hub {
  streams: Map<string, Set<ServerResponse>>;
  pending: Map<string, PushPayload[]>;
}

/**
 * What a hub is found by: the app's typed query layer, or the raw SQLite connection of the
 * same app while some modules still send over it (see `shareHubWithConnection`).
 */
export type HubHandle = Db | Connection;

// One hub per database, so that several service instances in one process (tests) stay apart.
const hubs = new WeakMap<HubHandle, Hub>();

function hubOf(db: HubHandle): Hub {
  let hub = hubs.get(db);
  if (!hub) {
    hub = { streams: new Map(), pending: new Map() };
    hubs.set(db, hub);
  }
  return hub;
}

/** Lets the app's raw SQLite connection reach the hub of its typed query layer, until nothing sends over it. */
export function shareHubWithConnection(connection: Connection, db: Db): void {
  hubs.set(connection, hubOf(db));
}

function isPushLanguage(language: string): language is PushLanguage {
  return language === 'ru' || language === 'en' || language === 'no';
}

/** The name a notification carries where it would name nobody. */
export const APP_NAME = 'Kelvora';

export function payloadOf(note: PushNote, language = 'ru'): PushPayload {
  const image = note.image ?? (note.route === 'chat' && note.extra ? `/photo/${note.extra}.jpg` : undefined);
  const texts = (isPushLanguage(language) ? note.texts?.[language] : undefined) ?? note;
  return {
    // A notification without a title shows as a blank line: it names the app instead.
    title: texts.title.trim() || APP_NAME,
    message: texts.message,
    ...(image !== undefined ? { image } : {}),
    additionalData: { route: note.route, ...(note.extra !== undefined ? { extra: note.extra } : {}) },
  };
}

function write(stream: ServerResponse, payload: PushPayload): void {
  stream.write(`data: ${JSON.stringify(payload)}\n\n`);
}

/** Hands one message to a device: to its open streams, or into its pending list. */
export function deliverToDevice(db: HubHandle, deviceId: string, payload: PushPayload): void {
  const hub = hubOf(db);
  const streams = hub.streams.get(deviceId);
  if (streams && streams.size > 0) {
    for (const stream of streams) write(stream, payload);
    return;
  }
  const pending = hub.pending.get(deviceId) ?? [];
  pending.push(payload);
  hub.pending.set(deviceId, pending.slice(-MAX_PENDING));
}

/**
 * Lets `stream` hear the device's messages, first those kept for it (as opened from the
 * notification area). Returns what stops it listening.
 */
export function listenForDevice(db: HubHandle, deviceId: string, stream: ServerResponse): () => void {
  const hub = hubOf(db);
  const streams = hub.streams.get(deviceId) ?? new Set<ServerResponse>();
  streams.add(stream);
  hub.streams.set(deviceId, streams);
  for (const payload of hub.pending.get(deviceId) ?? []) {
    write(stream, { ...payload, additionalData: { ...payload.additionalData, foreground: false } });
  }
  hub.pending.delete(deviceId);
  return () => {
    streams.delete(stream);
    if (streams.size === 0) hub.streams.delete(deviceId);
  };
}

/** Ends every listening stream: open streams would keep the server from closing. */
export function endDeviceStreams(db: HubHandle): void {
  for (const streams of hubOf(db).streams.values()) for (const stream of streams) stream.end();
}

interface Device {
  device_id: string;
  language: string;
}

function deliverToAll(db: HubHandle, devices: Device[], note: PushNote, foreground: boolean | undefined): void {
  for (const device of devices) {
    const payload = payloadOf(note, device.language);
    if (foreground !== undefined) payload.additionalData.foreground = foreground;
    deliverToDevice(db, device.device_id, payload);
  }
}

/**
 * Sends a push message to every device registered by the user. Best effort: it never fails,
 * so that a failed notice cannot fail the request that caused it. It goes out once the event
 * is stored: pass the app's `db`, never a transaction.
 */
export function sendPush(db: Db, userId: number, note: PushNote, foreground?: boolean): Promise<void>;
/** The same over the raw SQLite connection, delivered before it returns, for modules not yet on the typed layer. */
export function sendPush(db: Connection, userId: number, note: PushNote, foreground?: boolean): void;
export function sendPush(db: HubHandle, userId: number, note: PushNote, foreground?: boolean): Promise<void> | void {
  if (db instanceof Kysely) return sendPushOver(db, userId, note, foreground);
  try {
    const devices = db.prepare<[number], Device>('SELECT device_id, language FROM devices WHERE user_id = ?').all(userId);
    deliverToAll(db, devices, note, foreground);
  } catch {
    // A notice is not worth a failed request.
  }
}

async function sendPushOver(db: Db, userId: number, note: PushNote, foreground: boolean | undefined): Promise<void> {
  // A transaction is a handle of its own and would find no hub, and its event may yet be undone.
  if (db.isTransaction) throw new Error('sendPush goes out after the transaction, over the app\'s db');
  try {
    const devices = await db.selectFrom('devices').select(['device_id', 'language']).where('user_id', '=', userId).execute();
    deliverToAll(db, devices, note, foreground);
  } catch {
    // A notice is not worth a failed request.
  }
}

function fullName(user: Pick<UserRow, 'first_name' | 'last_name'>): string {
  return [user.first_name.trim(), user.last_name.trim()].filter((part) => part !== '').join(' ');
}

type Sender = Pick<UserRow, 'id' | 'first_name' | 'last_name'>;

/** How a message names someone: the first name, else the whole name, else (no name yet) the app. */
function nameOf(user: Pick<UserRow, 'first_name' | 'last_name'>): string {
  return user.first_name.trim() || fullName(user) || APP_NAME;
}

/** A trip as its push messages name it, or "" when it has no addresses. */
function tripText(trip: { departure: string; destination: string }): string {
  return trip.departure || trip.destination ? `${trip.departure} - ${trip.destination}` : '';
}

/** A note whose texts say what happened, in each receiver's language (Russian by default). */
function localized(texts: Record<PushLanguage, PushTexts>, route: string, extra?: string): PushNote {
  return { ...texts.ru, texts, route, ...(extra !== undefined ? { extra } : {}) };
}

/** The note of each event, for the route modules that own the events. */
export const pushNotes = {
  chatMessage: (sender: Sender, text: string): PushNote => ({
    title: fullName(sender) || APP_NAME,
    message: text.length > 200 ? `${text.slice(0, 200)}…` : text,
    route: 'chat',
    extra: String(sender.id),
  }),
  tripRequest: (sender: Sender, trip: { departure: string; destination: string }): PushNote => {
    const name = nameOf(sender);
    const where = tripText(trip);
    return localized(
      {
        ru: { title: `${name} отправляет вам запрос на поездку`, message: where },
        en: { title: `${name} sent you a trip request`, message: where },
        no: { title: `${name} har sendt deg en turforespørsel`, message: where },
      },
      'requests',
    );
  },
  /**
   * An answer to a trip request, to the other side: the receiver's accept or decline to the
   * sender, the sender's cancel to the receiver. `trip` is the trip the request was made on.
   */
  requestAnswered: (answer: 'accept' | 'decline' | 'cancel', by: Sender, trip: { departure: string; destination: string }): PushNote => {
    const name = nameOf(by);
    const where = tripText(trip);
    const titles = {
      accept: {
        ru: `${name} принимает ваш запрос на поездку`,
        en: `${name} accepted your trip request`,
        no: `${name} har godtatt turforespørselen din`,
      },
      decline: {
        ru: `${name} отклоняет ваш запрос на поездку`,
        en: `${name} declined your trip request`,
        no: `${name} har avslått turforespørselen din`,
      },
      cancel: {
        ru: `${name} отменяет запрос на поездку`,
        en: `${name} cancelled the trip request`,
        no: `${name} har trukket tilbake turforespørselen`,
      },
    }[answer];
    return localized(
      {
        ru: { title: titles.ru, message: where },
        en: { title: titles.en, message: where },
        no: { title: titles.no, message: where },
      },
      'requests',
    );
  },
  friendRequest: (sender: Sender): PushNote => {
    const name = nameOf(sender);
    return localized(
      {
        ru: { title: `${name} хочет добавить вас в друзья`, message: '' },
        en: { title: `${name} wants to be your friend`, message: '' },
        no: { title: `${name} vil bli venn med deg`, message: '' },
      },
      'friends',
    );
  },
  /** To the one who asked: the friend request was accepted. */
  friendAccepted: (by: Sender): PushNote => {
    const name = nameOf(by);
    return localized(
      {
        ru: { title: `${name} принимает вашу заявку в друзья`, message: '' },
        en: { title: `${name} accepted your friend request`, message: '' },
        no: { title: `${name} har godtatt venneforespørselen din`, message: '' },
      },
      'friends',
    );
  },
  /** A new match for a saved trip: the user's trip and the matching one. */
  match: (tripId: number, foundTripId: number, trip: { departure: string; destination: string }): PushNote =>
    localized(
      {
        ru: { title: 'Новая поездка по вашему маршруту', message: tripText(trip) },
        en: { title: 'A new trip matches your route', message: tripText(trip) },
        no: { title: 'En ny tur passer til ruten din', message: tripText(trip) },
      },
      'find_trip',
      `${tripId},${foundTripId}`,
    ),
  /** A shared trip under way ("" when it ended: the app's location loop stops). */
  tripUnderWay: (madeTrip: string): PushNote =>
    localized(
      madeTrip
        ? {
            ru: { title: 'Kelvora', message: 'Совместная поездка началась' },
            en: { title: 'Kelvora', message: 'Your shared trip has started' },
            no: { title: 'Kelvora', message: 'Samkjøringen har startet' },
          }
        : {
            ru: { title: 'Kelvora', message: 'Совместная поездка завершена' },
            en: { title: 'Kelvora', message: 'Your shared trip has ended' },
            no: { title: 'Kelvora', message: 'Samkjøringen er avsluttet' },
          },
      'map',
      // An ended trip's message carries no trip at all, so that the app's loop stops.
      madeTrip || undefined,
    ),
};
