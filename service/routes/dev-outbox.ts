// GET /app/v1/dev/outbox?to=…: what the outbox kept for one address or number, newest first.
// A dev channel; registered only in dev mode, elsewhere the path is unknown.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { OUTBOX_ANSWER } from '../answers/dev';
import type { OutboxAnswer } from '../../src/protocol/auth';
import { outboxFor } from '../outbox';
import '../context';

export const outboxRoutes: FastifyPluginAsync = async (instance) => {
  if (!instance.serviceConfig.dev) return;
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/dev/outbox',
    { schema: { querystring: Type.Object({ to: Type.String({ minLength: 1, maxLength: 254 }) }), response: { 200: OUTBOX_ANSWER } } },
    async (request): Promise<OutboxAnswer> => ({ messages: await outboxFor(app.db, request.query.to) }),
  );
};
