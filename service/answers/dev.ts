// Answers of the dev channels: the outbox, the deferred links and the social stand-ins'
// verification.
import { Type } from 'typebox';
import type { DeferredLinkIssueAnswer, DeferredLinkPayload, OutboxAnswer, SocialVerifyAnswer } from '../../src/protocol';
import { answerOf, shapes } from './shape';

export const OUTBOX_ANSWER = answerOf<OutboxAnswer>()(
  Type.Object({
    messages: Type.Array(
      Type.Object({
        id: Type.Number(),
        channel: Type.String(),
        to: Type.String(),
        subject: Type.String(),
        body: Type.String(),
        link: Type.String(),
        created_at: Type.Number(),
      }),
    ),
  }),
);

/** A link as it was issued; the device of a link never issued reads `{}`. */
export const DEFERRED_LINK_ANSWER = answerOf<DeferredLinkPayload>()(
  Type.Object({
    company: Type.Optional(Type.String()),
    user_email: Type.Optional(Type.String()),
    user_phone: Type.Optional(Type.String()),
    company_image_file: Type.Optional(Type.String()),
  }),
);

export const DEFERRED_LINK_ISSUE_ANSWER = answerOf<DeferredLinkIssueAnswer>()(
  Type.Object({ result: Type.Number(), data: DEFERRED_LINK_ANSWER }),
);

/** How many streams of a device an instance holds (the push channel's; for tests). */
export interface DeviceStreamsAnswer {
  streams: number;
}
export const DEVICE_STREAMS_ANSWER = answerOf<DeviceStreamsAnswer>()(Type.Object({ streams: Type.Number() }));

const SOCIAL_IDENTITY = Type.Object({ id: Type.String(), first_name: Type.String(), last_name: Type.String(), email: Type.String() });

/** A verified token's user, or `result` 0 alone. */
export const SOCIAL_VERIFY_ANSWER = answerOf<SocialVerifyAnswer>()(
  shapes([['user', Type.Object({ result: Type.Number(), user: SOCIAL_IDENTITY })]], Type.Object({ result: Type.Number() })),
);
