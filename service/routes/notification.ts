// GET /notification: the badge counts of the app's menu and whether phone and e-mail are
// confirmed. The e-mail reported is the verified contact address, which may differ from the
// sign-in address.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type { NotificationAnswer } from '../../src/protocol/shell';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

interface ContactState {
  phone: string;
  phone_ok: number;
  email: string;
  email_ok: number;
}

export const notificationRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { sqlite: db } = app;
  const openTripRequests = db.prepare<[number], number>('SELECT count(*) FROM trip_requests WHERE receiver_id = ? AND state = 0').pluck();
  const openFriendRequests = db.prepare<[number], number>('SELECT count(*) FROM friend_requests WHERE receiver_id = ? AND state = 0').pluck();
  const contact = db.prepare<[number], ContactState>(
    'SELECT phone, phone_verified AS phone_ok, contact_email AS email, email_verified AS email_ok FROM users WHERE id = ?',
  );

  app.get(
    '/notification',
    { schema: { querystring: Type.Object({ user_key: Type.Optional(USER_KEY_SCHEMA) }) } },
    async (request): Promise<NotificationAnswer> => {
      const user = await requireUser(request);
      // The signed-in user's own row.
      const state = contact.get(user.id)!;
      const phoneOk = state.phone_ok === 1 && state.phone !== '' ? 1 : 0;
      const emailOk = state.email_ok === 1 && state.email !== '' ? 1 : 0;
      return {
        notifications: {
          requests: Number(openTripRequests.get(user.id)),
          friends: Number(openFriendRequests.get(user.id)),
        },
        validate: { phone: state.phone, phone_ok: phoneOk, email: state.email, email_ok: emailOk },
      };
    },
  );
};
