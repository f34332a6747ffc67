// GET /user_token: a device registers its push token for the signed-in user ("register") or
// gives it up at sign-out ("remove"). Only the token's own user can remove it.
import type { FastifyPluginAsync } from 'fastify';
import type { DeviceTokenAnswer } from '../../src/protocol/shell';
import { badRequest } from '../errors';
import { DEVICE_ID_PATTERN } from '../push';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

interface UserTokenQuery {
  user_key?: string;
  action: 'register' | 'remove';
  uuid?: string;
  model?: string;
  version?: string;
  brand?: string;
  device_id?: string;
  os?: string;
  language?: string;
  token?: string;
}

// The push token names the device's push stream too; a NUL or control character would also
// fail the table's length check.
const TOKEN = { type: 'string', pattern: DEVICE_ID_PATTERN } as const;
const SHORT = { type: 'string', maxLength: 200 } as const;
const LANGUAGES = ['ru', 'en', 'no'];

export const deviceRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // A token moves to whoever registers it last: one phone, one signed-in user.
  const upsert = db.prepare(`INSERT INTO devices (device_id, user_id, uuid, model, version, brand, os, language)
      VALUES (@device_id, @user_id, @uuid, @model, @version, @brand, @os, @language)
      ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id, uuid = excluded.uuid,
        model = excluded.model, version = excluded.version, brand = excluded.brand, os = excluded.os,
        language = excluded.language, updated_at = unixepoch()`);
  const remove = db.prepare('DELETE FROM devices WHERE device_id = ? AND user_id = ?');
  const setLanguage = db.prepare('UPDATE users SET language = ? WHERE id = ?');

  app.get<{ Querystring: UserTokenQuery; Reply: DeviceTokenAnswer }>(
    '/user_token',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            user_key: USER_KEY_SCHEMA,
            action: { type: 'string', enum: ['register', 'remove'] },
            uuid: SHORT,
            model: SHORT,
            version: SHORT,
            brand: SHORT,
            device_id: TOKEN,
            os: { type: 'string', maxLength: 32 },
            language: { type: 'string', maxLength: 8 },
            token: TOKEN,
          },
          required: ['action'],
        },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const q = request.query;
      if (q.action === 'remove') {
        if (!q.token) throw badRequest('remove needs the token');
        remove.run(q.token, user.id);
        return { result: 1 };
      }
      if (!q.device_id) throw badRequest('register needs device_id, the push token');
      const language = q.language && LANGUAGES.includes(q.language) ? q.language : null;
      // The app's language is the account's: the service answers its lists (family status)
      // and push texts in it.
      if (language) setLanguage.run(language, user.id);
      upsert.run({
        device_id: q.device_id,
        user_id: user.id,
        uuid: q.uuid ?? '',
        model: q.model ?? '',
        version: q.version ?? '',
        brand: q.brand ?? '',
        os: q.os ?? '',
        language: language ?? 'ru',
      });
      return { result: 1 };
    },
  );
};
