// Answers of the frame's badge request and of the company invitations.
import { Type } from 'typebox';
import type { CompanyAttachAnswer, CompanyCheckAnswer, NotificationAnswer } from '../../src/protocol';
import { answerOf, shapes } from './shape';

export const NOTIFICATION_ANSWER = answerOf<NotificationAnswer>()(
  Type.Object({
    notifications: Type.Object({ requests: Type.Number(), friends: Type.Number() }),
    validate: Type.Object({ phone: Type.String(), phone_ok: Type.Number(), email: Type.String(), email_ok: Type.Number() }),
  }),
);

/** Any answer of /company: an attach's `result` is true or false, a check's 1 or 0. */
export const COMPANY_ANSWERS = answerOf<CompanyCheckAnswer | CompanyAttachAnswer>()(
  shapes([['result', Type.Object({ result: Type.Boolean() }), 'boolean']], Type.Object({ result: Type.Number() })),
);
