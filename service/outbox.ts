// The outbox: every mail and SMS the service would send is kept here instead, so that codes
// and links reach a developer or a test without a real mail or SMS gateway. In dev mode
// GET /app/v1/dev/outbox?to=… lists what went to one address or number, newest first.
import type { FastifyPluginAsync } from 'fastify';
import type { OutboxEntry } from '../src/protocol/auth';
import type { Db } from './db';
import './context';

export interface OutgoingMessage {
  channel: OutboxEntry['channel'];
  to: string;
  subject?: string;
  body: string;
  link?: string;
}

/** Keeps one message; returns its id. */
export function sendToOutbox(db: Db, message: OutgoingMessage): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO outbox (channel, recipient, subject, body, link) VALUES (?, ?, ?, ?, ?)')
    .run(message.channel, message.to, message.subject ?? '', message.body, message.link ?? '');
  return Number(lastInsertRowid);
}

/** What went to `to` (an address, case-insensitive, or a number), newest first. */
export function outboxFor(db: Db, to: string, limit = 50): OutboxEntry[] {
  return db
    .prepare(
      `SELECT id, channel, recipient AS "to", subject, body, link, created_at
       FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(to, limit) as OutboxEntry[];
}

/** The dev channel; registered only in dev mode, elsewhere the path is unknown. */
export const outboxRoutes: FastifyPluginAsync = async (app) => {
  if (!app.serviceConfig.dev) return;
  app.get<{ Querystring: { to: string }; Reply: { messages: OutboxEntry[] } }>(
    '/dev/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { to: { type: 'string', minLength: 1, maxLength: 254 } },
          required: ['to'],
        },
      },
    },
    async (request) => ({ messages: outboxFor(app.db, request.query.to) }),
  );
};
