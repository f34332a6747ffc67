// GET /notification: the badge counts of the app's menu and whether phone and e-mail are
// confirmed. The e-mail reported is the verified contact address, which may differ from the
// sign-in address.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { NOTIFICATION_ANSWER } from '../answers/shell';
import type { NotificationAnswer } from '../../src/protocol/shell';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

export const notificationRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const openRequests = async (table: 'trip_requests' | 'friend_requests', userId: number): Promise<number> => {
    const { count } = await db
      .selectFrom(table)
      // PostgreSQL counts in bigint, which arrives as text.
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('receiver_id', '=', userId)
      .where('state', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(count);
  };

  app.get(
    '/notification',
    { schema: { querystring: Type.Object({ user_key: Type.Optional(USER_KEY_SCHEMA) }), response: { 200: NOTIFICATION_ANSWER } } },
    async (request): Promise<NotificationAnswer> => {
      const user = await requireUser(request);
      // The signed-in user's own row.
      const state = await db
        .selectFrom('users')
        .select(['phone', 'phone_verified as phone_ok', 'contact_email as email', 'email_verified as email_ok'])
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      const phoneOk = state.phone_ok === 1 && state.phone !== '' ? 1 : 0;
      const emailOk = state.email_ok === 1 && state.email !== '' ? 1 : 0;
      return {
        notifications: {
          requests: await openRequests('trip_requests', user.id),
          friends: await openRequests('friend_requests', user.id),
        },
        validate: { phone: state.phone, phone_ok: phoneOk, email: state.email, email_ok: emailOk },
      };
    },
  );
};
