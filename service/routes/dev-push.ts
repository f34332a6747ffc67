// The push dev channel: a device's Server-Sent Events stream, a raw message to one device, and
// a real event's message to every device of a user, so that the app's handling can be tried
// without a push gateway. Registered only in dev mode, elsewhere the paths are unknown.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { DEVICE_STREAMS_ANSWER } from '../answers/dev';
import { RESULT_ANSWER } from '../answers/wire';
import type { UserRow } from '../db';
import { badRequest } from '../errors';
import {
  DEVICE_ID_PATTERN,
  deliverToDevice,
  endDeviceStreams,
  listenForDevice,
  pushNotes,
  sendPush,
  streamsOfDevice,
  type PushNote,
} from '../push';
import { ID, stringEnum } from '../schema';
import '../context';

/** Comment line that keeps idle streams open through proxies. */
const KEEP_ALIVE_MS = 20_000;

export const devPushRoutes: FastifyPluginAsync = async (instance) => {
  if (!instance.serviceConfig.dev) return;
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  app.addHook('preClose', async () => endDeviceStreams(db));
  const deviceParams = Type.Object({ deviceId: Type.String({ pattern: DEVICE_ID_PATTERN }) });

  // How many streams of the device this instance holds: a message sent while a stream it still
  // holds has in fact gone is lost with it, so a test that leaves the app waits for 0 first.
  app.get('/dev/push/:deviceId/streams', { schema: { params: deviceParams, response: { 200: DEVICE_STREAMS_ANSWER } } }, async (request) => ({
    streams: streamsOfDevice(db, request.params.deviceId),
  }));

  app.get('/dev/push/:deviceId', { schema: { params: deviceParams } }, (request, reply) => {
    const { deviceId } = request.params;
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
    const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    const listening = listenForDevice(db, deviceId, stream);
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      void listening.then((stop) => stop()).catch(() => undefined);
    });
    listening.catch((err: unknown) => {
      request.log.error({ err }, 'push stream could not listen');
      stream.end();
    });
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
        response: { 200: RESULT_ANSWER },
      },
    },
    async (request) => {
      const body = request.body;
      await deliverToDevice(db, request.params.deviceId, {
        title: body.title ?? '',
        message: body.message ?? '',
        ...(body.image !== undefined ? { image: body.image } : {}),
        additionalData: body.additionalData,
      });
      return { result: 1 };
    },
  );

  // A real event's message, built as the route modules build it, to every device of `to`.
  const userById = (id: number): Promise<UserRow | undefined> => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  const tripById = (id: number) => db.selectFrom('trips').select(['departure', 'destination']).where('id', '=', id).executeTakeFirst();
  const id = ID;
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
        response: { 200: RESULT_ANSWER },
      },
    },
    async (request) => {
      const body = request.body;
      const sender = async (): Promise<UserRow> => {
        const user = body.from === undefined ? undefined : await userById(body.from);
        if (!user) throw badRequest(`${body.event} needs "from", a known user`);
        return user;
      };
      const trip = async (id: number | undefined): Promise<{ departure: string; destination: string }> => {
        const row = id === undefined ? undefined : await tripById(id);
        if (!row) throw badRequest(`${body.event} needs a known trip`);
        return row;
      };
      let note: PushNote;
      switch (body.event) {
        case 'chat':
          note = pushNotes.chatMessage(await sender(), body.text ?? '');
          break;
        case 'trip_request':
          note = pushNotes.tripRequest(await sender(), body.trip === undefined ? { departure: '', destination: '' } : await trip(body.trip));
          break;
        case 'friend_request':
          note = pushNotes.friendRequest(await sender());
          break;
        case 'match':
          note = pushNotes.match(body.trip ?? 0, body.found_trip ?? 0, await trip(body.found_trip));
          break;
        case 'map':
          note = pushNotes.tripUnderWay(body.made_trip ?? '');
          break;
      }
      if (!(await userById(body.to))) throw badRequest('"to" names no user');
      await sendPush(db, body.to, note, body.foreground);
      return { result: 1 };
    },
  );
};
