// What an action of /app/v1/settings receives: the request with the settings parameters. The
// actions live in the modules that own them (settings.ts, verification.ts).
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { EmailLinkAnswer, EmailStateAnswer, PhoneCodeAnswer, PhoneStateAnswer, RecoverPasswordAnswer } from '../../src/protocol';
import { TEXT_LIMITS } from '../../src/protocol/limits';
import { USER_KEY_SCHEMA } from '../sessions';

export const SETTINGS_QUERY = Type.Object({
  action: Type.String(),
  user_key: Type.Optional(USER_KEY_SCHEMA),
  email: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.email })),
  phone: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.phone })),
  code: Type.Optional(Type.String({ maxLength: 16 })),
});

export type SettingsAnswer = RecoverPasswordAnswer | PhoneStateAnswer | PhoneCodeAnswer | EmailStateAnswer | EmailLinkAnswer;

export type SettingsAction = (request: FastifyRequest<{ Querystring: Static<typeof SETTINGS_QUERY> }>) => Promise<SettingsAnswer>;
