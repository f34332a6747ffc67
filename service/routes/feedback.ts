// The feedback form of the sign-in screen: kept for the team to read and answer by e-mail.
import type { FastifyPluginAsync } from 'fastify';
import type { FeedbackAnswer } from '../../src/protocol/auth';
import { badRequest, cap } from '../errors';
import { jsonRecord } from '../json-input';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

export const MAX_FEEDBACK_MESSAGE = 5000;
const MAX_FIELD = 254;

interface FeedbackQuery {
  action: 'send_feedback';
  data: string;
  user_key?: string;
}

interface FeedbackData {
  email: string;
  message: string;
  device: string;
  app_version: string;
}

/** Reads `data`; throws a 400 for anything but a record with text `email` and `message`. */
export function readFeedbackData(text: string): FeedbackData {
  const record = jsonRecord(text, 'data');
  const field = (name: keyof FeedbackData, required: boolean): string => {
    const value = record[name];
    if (value === undefined || value === null) {
      if (required) throw badRequest(`data.${name} is missing`);
      return '';
    }
    if (typeof value !== 'string') throw badRequest(`data.${name} must be text`);
    return value;
  };
  return {
    email: cap(field('email', true), MAX_FIELD),
    message: cap(field('message', true), MAX_FEEDBACK_MESSAGE),
    device: cap(field('device', false), MAX_FIELD),
    app_version: cap(field('app_version', false), 32),
  };
}

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const insert = db.prepare(
    'INSERT INTO feedback (user_id, email, message, device, app_version) VALUES (?, ?, ?, ?, ?)',
  );

  app.get<{ Querystring: FeedbackQuery; Reply: FeedbackAnswer }>(
    '/feedback',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            action: { type: 'string', enum: ['send_feedback'] },
            data: { type: 'string', maxLength: 20_000 },
            user_key: USER_KEY_SCHEMA,
          },
          required: ['action', 'data'],
        },
      },
    },
    async (request) => {
      // The sign-in screen sends no key; a key that is sent must be a valid one.
      const user = request.query.user_key ? requireUser(request) : null;
      const data = readFeedbackData(request.query.data);
      if (data.email.trim() === '' || data.message.trim() === '') throw badRequest('data.email and data.message must not be empty');
      insert.run(user?.id ?? null, data.email, data.message, data.device, data.app_version);
      return { result: 1 };
    },
  );
};
