// Push messages to a user's registered devices. There is no push gateway on this machine: a
// device listens on the dev channel, one Server-Sent Events stream per device id at
// GET /app/v1/dev/push/:deviceId (routes/dev-push.ts), held by any of the service's instances.
// A message for a device that is not listening is kept (a few, in the shared state) and
// delivered when it connects, as opened from the notification area.
//
// Route modules call `await sendPush(app.db, userId, note)` when something happens that the
// user should hear of; the note builders below give each event its route and text.
import type { ServerResponse } from 'node:http';
import type { PushPayload } from '../src/protocol/shell';
import type { Db } from './database';
import type { SharedState } from './shared-state';
import type { UserRow } from './db';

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

const channelOf = (deviceId: string) => `push:${deviceId}`;

/** A stream of this instance: live, or still catching up with what was kept (arrivals wait in `queue`). */
interface Listening {
  queue: string[] | null;
}

interface DeviceStreams {
  streams: Map<ServerResponse, Listening>;
  /** Resolves once the bus carries the device's messages here, with how to stop. */
  subscribed: Promise<() => Promise<void>>;
}

/**
 * The push messages of one app. A message goes out on the bus, so that the instance holding
 * the device's stream writes it, whichever instance sent it; one that nobody hears is kept in
 * the shared store until the device connects.
 */
class PushHub {
  private readonly devices = new Map<string, DeviceStreams>();

  constructor(private readonly shared: SharedState) {}

  async deliver(deviceId: string, payload: PushPayload): Promise<void> {
    const text = JSON.stringify(payload);
    const heard = await this.shared.bus.publish(channelOf(deviceId), text);
    if (heard === 0) await this.shared.pending.add(deviceId, text, MAX_PENDING);
  }

  async listen(deviceId: string, stream: ServerResponse): Promise<() => void> {
    let device = this.devices.get(deviceId);
    if (!device) {
      const streams = new Map<ServerResponse, Listening>();
      const subscribed = this.shared.bus.subscribe(channelOf(deviceId), (text) => {
        for (const [open, listening] of streams) {
          if (listening.queue) listening.queue.push(text);
          else writeText(open, text);
        }
      });
      device = { streams, subscribed };
      this.devices.set(deviceId, device);
    }
    const listening: Listening = { queue: [] };
    device.streams.set(stream, listening);
    const stop = () => {
      const current = this.devices.get(deviceId);
      if (!current?.streams.delete(stream) || current.streams.size > 0) return;
      this.devices.delete(deviceId);
      void current.subscribed.then((unsubscribe) => unsubscribe()).catch(() => undefined);
    };
    try {
      await device.subscribed;
      // What was kept comes first, as opened from the notification area; then what arrived meanwhile.
      for (const text of await this.shared.pending.take(deviceId)) writeText(stream, openedFromNotification(text));
    } catch (err) {
      stop();
      throw err;
    }
    for (const text of listening.queue ?? []) writeText(stream, text);
    listening.queue = null;
    return stop;
  }

  /** How many streams of the device this instance holds. */
  listening(deviceId: string): number {
    return this.devices.get(deviceId)?.streams.size ?? 0;
  }

  endAll(): void {
    for (const { streams } of this.devices.values()) for (const stream of streams.keys()) stream.end();
  }
}

function writeText(stream: ServerResponse, text: string): void {
  stream.write(`data: ${text}\n\n`);
}

function openedFromNotification(text: string): string {
  const payload = JSON.parse(text) as PushPayload;
  return JSON.stringify({ ...payload, additionalData: { ...payload.additionalData, foreground: false } });
}

// One hub per app, found by its query layer, so that several apps in one process (tests) stay apart.
const hubs = new WeakMap<Db, PushHub>();

/** Gives the app's push messages their hub; buildApp calls it once. */
export function attachPushHub(db: Db, shared: SharedState): void {
  hubs.set(db, new PushHub(shared));
}

function hubOf(db: Db): PushHub {
  const hub = hubs.get(db);
  // A transaction is a handle of its own and has no hub: its event may yet be undone.
  if (!hub) throw new Error(db.isTransaction ? 'Push messages go out after the transaction, over the app\'s db' : 'The app has no push hub');
  return hub;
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

/** Hands one message to a device: to its open streams on any instance, or into its kept messages. */
export function deliverToDevice(db: Db, deviceId: string, payload: PushPayload): Promise<void> {
  return hubOf(db).deliver(deviceId, payload);
}

/**
 * Lets `stream` hear the device's messages, first those kept for it (as opened from the
 * notification area). Resolves once it listens, with what stops it listening.
 */
export function listenForDevice(db: Db, deviceId: string, stream: ServerResponse): Promise<() => void> {
  return hubOf(db).listen(deviceId, stream);
}

/** How many of the device's streams this instance holds (a closed one counts until the service sees it close). */
export function streamsOfDevice(db: Db, deviceId: string): number {
  return hubOf(db).listening(deviceId);
}

/** Ends every listening stream of this instance: open streams would keep the server from closing. */
export function endDeviceStreams(db: Db): void {
  hubOf(db).endAll();
}

interface Device {
  device_id: string;
  language: string;
}

async function deliverToAll(db: Db, devices: Device[], note: PushNote, foreground: boolean | undefined): Promise<void> {
  await Promise.all(
    devices.map((device) => {
      const payload = payloadOf(note, device.language);
      if (foreground !== undefined) payload.additionalData.foreground = foreground;
      return deliverToDevice(db, device.device_id, payload);
    }),
  );
}

/**
 * Sends a push message to every device registered by the user. Best effort: it never fails,
 * so that a failed notice cannot fail the request that caused it. It goes out once the event
 * is stored: pass the app's `db`, never a transaction.
 */
export async function sendPush(db: Db, userId: number, note: PushNote, foreground?: boolean): Promise<void> {
  // Outside the best effort: a send from inside a transaction is the caller's fault.
  hubOf(db);
  try {
    const devices = await db.selectFrom('devices').select(['device_id', 'language']).where('user_id', '=', userId).execute();
    await deliverToAll(db, devices, note, foreground);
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
