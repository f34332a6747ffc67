// The answer of the frame's badge request.
import { Type } from 'typebox';
import type { NotificationAnswer } from '../../src/protocol';
import { answerOf } from './shape';

export const NOTIFICATION_ANSWER = answerOf<NotificationAnswer>()(
  Type.Object({
    notifications: Type.Object({ requests: Type.Number(), friends: Type.Number() }),
    validate: Type.Object({ phone: Type.String(), phone_ok: Type.Number(), email: Type.String(), email_ok: Type.Number() }),
  }),
);
