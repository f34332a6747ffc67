// Answers of /settings: password recovery and the phone and e-mail verification of the
// profile editor.
import { Type } from 'typebox';
import type { EmailLinkAnswer, EmailStateAnswer, PhoneCodeAnswer, PhoneStateAnswer, RecoverPasswordAnswer } from '../../src/protocol';
import { answerOf, shapes } from './shape';

export const RECOVER_PASSWORD_ANSWER = answerOf<RecoverPasswordAnswer>()(Type.Object({ result: Type.Number() }));

export const PHONE_STATE_ANSWER = answerOf<PhoneStateAnswer>()(Type.Object({ phone: Type.String(), status: Type.Number() }));

export const PHONE_CODE_ANSWER = answerOf<PhoneCodeAnswer>()(
  Type.Object({ action: Type.String(), status: Type.Number(), phone: Type.Optional(Type.String()) }),
);

export const EMAIL_STATE_ANSWER = answerOf<EmailStateAnswer>()(
  Type.Object({ email_sent: Type.Boolean(), email_ok: Type.Number(), email: Type.String() }),
);

export const EMAIL_LINK_ANSWER = answerOf<EmailLinkAnswer>()(Type.Object({ result: Type.Boolean() }));

/**
 * Any answer of /settings. A code's answer is the one with an `action`; a mailed link's
 * `result` is true or false where a recovery's is 1 or 0.
 */
export const SETTINGS_ANSWERS = answerOf<RecoverPasswordAnswer | PhoneStateAnswer | PhoneCodeAnswer | EmailStateAnswer | EmailLinkAnswer>()(
  shapes(
    [
      ['action', PHONE_CODE_ANSWER],
      ['status', PHONE_STATE_ANSWER],
      ['email_sent', EMAIL_STATE_ANSWER],
      ['result', EMAIL_LINK_ANSWER, 'boolean'],
    ],
    RECOVER_PASSWORD_ANSWER,
  ),
);
