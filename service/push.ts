// Push messages to a user's registered devices. There is no push gateway on this machine: a
// device listens on the dev channel, one Server-Sent Events stream per device id at
// GET /app/v1/dev/push/:deviceId. A message for a device that is not listening is kept (a few,
// in memory) and delivered when it connects, as opened from the notification area.
//
// Route modules call `sendPush(db, userId, note)` when something happens that the user should
// hear of; the note builders below give each event its route and text.
import type { ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type { PushPayload } from '../src/protocol/shell';
import type { Db, UserRow } from './db';
import { badRequest } from './errors';
import { stringEnum } from './schema';
import './context';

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
/** Comment line that keeps idle streams open through proxies. */
const KEEP_ALIVE_MS = 20_000;
export const DEVICE_ID_PATTERN = '^[A-Za-z0-9:_.-]{1,256}$';

interface Hub {
  streams: Map<string, Set<ServerResponse>>;
  pending: Map<string, PushPayload[]>;
}

// One hub per database, so that several service instances in one process (tests) stay apart.
const hubs = new WeakMap<Db, Hub>();

function hubOf(db: Db): Hub {
  let hub = hubs.get(db);
  if (!hub) {
    hub = { streams: new Map(), pending: new Map() };
    hubs.set(db, hub);
  }
  return hub;
}

function isPushLanguage(language: string): language is PushLanguage {
  return language === 'ru' || language === 'en' || language === 'no';
}

export function payloadOf(note: PushNote, language = 'ru'): PushPayload {
  const image = note.image ?? (note.route === 'chat' && note.extra ? `/photo/${note.extra}.jpg` : undefined);
  const texts = (isPushLanguage(language) ? note.texts?.[language] : undefined) ?? note;
  return {
    title: texts.title,
    message: texts.message,
    ...(image !== undefined ? { image } : {}),
    additionalData: { route: note.route, ...(note.extra !== undefined ? { extra: note.extra } : {}) },
  };
}

function write(stream: ServerResponse, payload: PushPayload): void {
  stream.write(`data: ${JSON.stringify(payload)}\n\n`);
}

/** Hands one message to a device: to its open streams, or into its pending list. */
export function deliverToDevice(db: Db, deviceId: string, payload: PushPayload): void {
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
 * Sends a push message to every device registered by the user. Best effort: it never throws,
 * so that a failed notice cannot fail the request that caused it.
 */
export function sendPush(db: Db, userId: number, note: PushNote, foreground?: boolean): void {
  try {
    const devices = db
      .prepare<[number], { device_id: string; language: string }>('SELECT device_id, language FROM devices WHERE user_id = ?')
      .all(userId);
    for (const device of devices) {
      const payload = payloadOf(note, device.language);
      if (foreground !== undefined) payload.additionalData.foreground = foreground;
      deliverToDevice(db, device.device_id, payload);
    }
  } catch {
    // A notice is not worth a failed request.
  }
}

function fullName(user: Pick<UserRow, 'first_name' | 'last_name'>): string {
  return [user.first_name, user.last_name].filter((part) => part !== '').join(' ');
}

type Sender = Pick<UserRow, 'id' | 'first_name' | 'last_name'>;

/** A trip as its push messages name it. */
function between(trip: { departure: string; destination: string }): string {
  return `${trip.departure} - ${trip.destination}`;
}

/** A note whose texts say what happened, in each receiver's language (Russian by default). */
function localized(texts: Record<PushLanguage, PushTexts>, route: string, extra?: string): PushNote {
  return { ...texts.ru, texts, route, ...(extra !== undefined ? { extra } : {}) };
}

/** The note of each event, for the route modules that own the events. */
export const pushNotes = {
  chatMessage: (sender: Sender, text: string): PushNote => ({
    title: fullName(sender),
    message: text.length > 200 ? `${text.slice(0, 200)}…` : text,
    route: 'chat',
    extra: String(sender.id),
  }),
  tripRequest: (sender: Sender, trip: { departure: string; destination: string }): PushNote => {
    const name = sender.first_name || fullName(sender);
    const where = trip.departure || trip.destination ? between(trip) : '';
    return localized(
      {
        ru: { title: `${name} отправляет вам запрос на поездку`, message: where },
        en: { title: `${name} sent you a trip request`, message: where },
        no: { title: `${name} har sendt deg en turforespørsel`, message: where },
      },
      'requests',
    );
  },
  friendRequest: (sender: Sender): PushNote => {
    const name = sender.first_name || fullName(sender);
    return localized(
      {
        ru: { title: `${name} хочет добавить вас в друзья`, message: '' },
        en: { title: `${name} wants to be your friend`, message: '' },
        no: { title: `${name} vil bli venn med deg`, message: '' },
      },
      'friends',
    );
  },
  /** A new match for a saved trip: the user's trip and the matching one. */
  match: (tripId: number, foundTripId: number, trip: { departure: string; destination: string }): PushNote =>
    localized(
      {
        ru: { title: 'Новая поездка по вашему маршруту', message: between(trip) },
        en: { title: 'A new trip matches your route', message: between(trip) },
        no: { title: 'En ny tur passer til ruten din', message: between(trip) },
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
      madeTrip,
    ),
};

/** Dev channel; registered only in dev mode, elsewhere the paths are unknown. */
export const devPushRoutes: FastifyPluginAsync = async (instance) => {
  if (!instance.serviceConfig.dev) return;
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const streams of hubOf(db).streams.values()) for (const stream of streams) stream.end();
  });
  const deviceParams = Type.Object({ deviceId: Type.String({ pattern: DEVICE_ID_PATTERN }) });

  app.get('/dev/push/:deviceId', { schema: { params: deviceParams } }, (request, reply) => {
    const { deviceId } = request.params;
    const hub = hubOf(db);
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'access-control-allow-origin': '*',
      'x-content-type-options': 'nosniff',
    });
    stream.write(': listening\n\n');
    const streams = hub.streams.get(deviceId) ?? new Set<ServerResponse>();
    streams.add(stream);
    hub.streams.set(deviceId, streams);
    for (const payload of hub.pending.get(deviceId) ?? []) {
      write(stream, { ...payload, additionalData: { ...payload.additionalData, foreground: false } });
    }
    hub.pending.delete(deviceId);
    const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    const close = (): void => {
      clearInterval(keepAlive);
      streams.delete(stream);
      if (streams.size === 0) hub.streams.delete(deviceId);
    };
    request.raw.on('close', close);
  });

  // A raw message to one device, for trying the app's handling out.
  app.post(
    '/dev/push/:deviceId',
    {
      schema: {
        params: deviceParams,
        body: Type.Object({
          title: Type.Optional(Type.String({ maxLength: 500 })),
          message: Type.Optional(Type.String({ maxLength: 2000 })),
          image: Type.Optional(Type.String({ maxLength: 500 })),
          additionalData: Type.Object({
            route: Type.String({ maxLength: 64 }),
            extra: Type.Optional(Type.String({ maxLength: 256 })),
            foreground: Type.Optional(Type.Boolean()),
          }),
        }),
      },
    },
    async (request) => {
      const body = request.body;
      deliverToDevice(db, request.params.deviceId, {
        title: body.title ?? '',
        message: body.message ?? '',
        ...(body.image !== undefined ? { image: body.image } : {}),
        additionalData: body.additionalData,
      });
      return { result: 1 };
    },
  );

  // A real event's message, built as the route modules build it, to every device of `to`.
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const tripById = db.prepare<[number], { departure: string; destination: string }>('SELECT departure, destination FROM trips WHERE id = ?');
  const id = Type.Integer({ minimum: 1 });
  app.post(
    '/dev/push/events',
    {
      schema: {
        body: Type.Object({
          event: stringEnum(['chat', 'trip_request', 'friend_request', 'match', 'map']),
          /** Receiver. */
          to: id,
          from: Type.Optional(id),
          text: Type.Optional(Type.String({ maxLength: 2000 })),
          trip: Type.Optional(id),
          found_trip: Type.Optional(id),
          made_trip: Type.Optional(Type.String({ maxLength: 64 })),
          /** false acts out a message opened from the notification area. */
          foreground: Type.Optional(Type.Boolean()),
        }),
      },
    },
    async (request) => {
      const body = request.body;
      const sender = (): UserRow => {
        const user = body.from === undefined ? undefined : userById.get(body.from);
        if (!user) throw badRequest(`${body.event} needs "from", a known user`);
        return user;
      };
      const trip = (id: number | undefined): { departure: string; destination: string } => {
        const row = id === undefined ? undefined : tripById.get(id);
        if (!row) throw badRequest(`${body.event} needs a known trip`);
        return row;
      };
      let note: PushNote;
      switch (body.event) {
        case 'chat':
          note = pushNotes.chatMessage(sender(), body.text ?? '');
          break;
        case 'trip_request':
          note = pushNotes.tripRequest(sender(), body.trip === undefined ? { departure: '', destination: '' } : trip(body.trip));
          break;
        case 'friend_request':
          note = pushNotes.friendRequest(sender());
          break;
        case 'match':
          note = pushNotes.match(body.trip ?? 0, body.found_trip ?? 0, trip(body.found_trip));
          break;
        case 'map':
          note = pushNotes.tripUnderWay(body.made_trip ?? '');
          break;
      }
      if (!userById.get(body.to)) throw badRequest('"to" names no user');
      sendPush(db, body.to, note, body.foreground);
      return { result: 1 };
    },
  );
};
