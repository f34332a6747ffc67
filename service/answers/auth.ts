// The answer of /register: the signed-in user and the new session's key, or a refusal.
import { Type } from 'typebox';
import type { RegisterAnswer } from '../../src/protocol';
import { answerOf } from './shape';

const REGISTERED_USER = Type.Object({
  session: Type.String(),
  id: Type.Number(),
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  image_file: Type.String(),
  company: Type.String(),
  company_image_file: Type.String(),
});

export const REGISTER_ANSWER = answerOf<RegisterAnswer>()(Type.Object({ result: Type.Number(), user: Type.Optional(REGISTERED_USER) }));
