// GET /user_token: a device registers its push token for the signed-in user ("register") or
// gives it up at sign-out ("remove"). Only the token's own user can remove it.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { RESULT_ANSWER } from '../answers/wire';
import type { DeviceTokenAnswer } from '../../src/protocol/shell';
import { badRequest } from '../errors';
import { joinWaitingCompany } from '../invitations';
import { DEVICE_ID_PATTERN } from '../push';
import { stringEnum } from '../schema';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

// The push token names the device's push stream too; a NUL or control character would also
// fail the table's length check.
const TOKEN = Type.Optional(Type.String({ pattern: DEVICE_ID_PATTERN }));
const SHORT = Type.Optional(Type.String({ maxLength: 200 }));
const LANGUAGES = ['ru', 'en', 'no'];

export const deviceRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const nowSeconds = () => Math.floor(app.serviceConfig.now() / 1000);

  app.get(
    '/user_token',
    {
      schema: {
        querystring: Type.Object({
          user_key: Type.Optional(USER_KEY_SCHEMA),
          action: stringEnum(['register', 'remove']),
          uuid: SHORT,
          model: SHORT,
          version: SHORT,
          brand: SHORT,
          device_id: TOKEN,
          os: Type.Optional(Type.String({ maxLength: 32 })),
          language: Type.Optional(Type.String({ maxLength: 8 })),
          token: TOKEN,
        }),
        response: { 200: RESULT_ANSWER },
      },
    },
    async (request): Promise<DeviceTokenAnswer> => {
      const user = await requireUser(request);
      const q = request.query;
      if (q.action === 'remove') {
        if (!q.token) throw badRequest('remove needs the token');
        await db.deleteFrom('devices').where('device_id', '=', q.token).where('user_id', '=', user.id).execute();
        return { result: 1 };
      }
      if (!q.device_id) throw badRequest('register needs device_id, the push token');
      const language = q.language && LANGUAGES.includes(q.language) ? q.language : null;
      // The app's language is the account's: the service answers its lists (family status)
      // and push texts in it.
      if (language) await db.updateTable('users').set({ language }).where('id', '=', user.id).execute();
      const device = {
        user_id: user.id,
        uuid: q.uuid ?? '',
        model: q.model ?? '',
        version: q.version ?? '',
        brand: q.brand ?? '',
        os: q.os ?? '',
        language: language ?? 'ru',
        updated_at: nowSeconds(),
      };
      // A token moves to whoever registers it last: one phone, one signed-in user.
      await db
        .insertInto('devices')
        .values({ device_id: q.device_id, ...device })
        .onConflict((oc) => oc.column('device_id').doUpdateSet(device))
        .execute();
      // A company link this device opened may be what proves a waiting ask: the first start
      // reads the link before the device has registered.
      await joinWaitingCompany(app.db, user.id);
      return { result: 1 };
    },
  );
};
