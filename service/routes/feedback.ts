// The feedback form of the sign-in screen: kept for the team to read and answer by e-mail.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { RESULT_ANSWER } from '../answers/wire';
import type { FeedbackAnswer } from '../../src/protocol/auth';
import { TEXT_LIMITS } from '../../src/protocol/limits';
import { badRequest } from '../errors';
import { jsonRecord } from '../json-input';
import { clientOf } from '../rate-limits';
import { stringEnum } from '../schema';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

/**
 * Counts the message after `data` is parsed; the route's 20,000 applies to the raw JSON text,
 * where escapes and the other fields count too.
 */
export const MAX_FEEDBACK_MESSAGE = TEXT_LIMITS.feedback_message;
const MAX_APP_VERSION = 32;

interface FeedbackData {
  email: string;
  message: string;
  device: string;
  app_version: string;
}

/** Reads `data`; throws a 400 for anything but a record with text `email` and `message`. */
export function readFeedbackData(text: string): FeedbackData {
  const record = jsonRecord(text, 'data');
  // Null counts as absent. A missing required field is a 400, a missing optional one becomes '',
  // so the caller gets four strings and no undefined.
  const field = (name: keyof FeedbackData, required: boolean, max: number): string => {
    const value = record[name];
    if (value === undefined || value === null) {
      if (required) throw badRequest(`data.${name} is missing`);
      return '';
    }
    if (typeof value !== 'string') throw badRequest(`data.${name} must be text`);
    // `length` counts UTF-16 units, so an emoji outside the basic plane takes two. A text of
    // exactly `max` passes.
    if (value.length > max) throw badRequest(`data.${name} must have at most ${max} characters`);
    return value;
  };
  // Copies these four names only: the route spreads the result into its insert, and another key in
  // `data` must not become a column.
  return {
    email: field('email', true, TEXT_LIMITS.email),
    message: field('message', true, MAX_FEEDBACK_MESSAGE),
    device: field('device', false, TEXT_LIMITS.error_field),
    app_version: field('app_version', false, MAX_APP_VERSION),
  };
}

export const feedbackRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/feedback',
    {
      schema: {
        querystring: Type.Object({
          action: stringEnum(['send_feedback']),
          data: Type.String({ maxLength: 20_000 }),
          user_key: Type.Optional(USER_KEY_SCHEMA),
        }),
        response: { 200: RESULT_ANSWER },
      },
    },
    async (request): Promise<FeedbackAnswer> => {
      // The sign-in screen sends no key; a key that is sent must be a valid one.
      const user = request.query.user_key ? await requireUser(request) : null;
      // Comes before the parsing, so malformed submissions go through the limiter as well.
      await app.limiter.hit(request, 'feedback_client', clientOf(request));
      const data = readFeedbackData(request.query.data);
      // `field` lets '' and blanks through for a required name. Trimming serves this test only;
      // the text is stored as sent.
      if (data.email.trim() === '' || data.message.trim() === '') throw badRequest('data.email and data.message must not be empty');
      // The spread makes each `FeedbackData` name a column of the table, so a new field needs its
      // column.
      await app.db.insertInto('feedback').values({ user_id: user?.id ?? null, ...data }).execute();
      return { result: 1 };
    },
  );
};
