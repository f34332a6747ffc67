// Answers of the conversations: the whole conversation, the live request's new messages, a
// send, and the list of conversations.
import { Type } from 'typebox';
import type { ChatListAnswer, ChatLiveAnswer, ChatLoadAnswer, ChatSendAnswer } from '../../src/protocol';
import { answerOf, shapes } from './shape';
import { RESULT_ANSWER } from './wire';

const CHAT_MESSAGE = Type.Object({
  id: Type.Number(),
  income: Type.Number(),
  user_id: Type.Number(),
  text: Type.String(),
  timestamp: Type.Number(),
  message_type: Type.Number(),
  lat: Type.Optional(Type.Number()),
  lng: Type.Optional(Type.Number()),
});

const CHAT_REQUEST_PANEL = Type.Object({
  request_id: Type.Number(),
  request_to_you: Type.Boolean(),
  request_from_you: Type.Boolean(),
  accept: Type.Number(),
  user_name: Type.String(),
  trip_name: Type.String(),
  trip: Type.Number(),
  comment: Type.String(),
  timestamp: Type.Number(),
});

export const CHAT_LOAD_ANSWER = answerOf<ChatLoadAnswer>()(
  Type.Object({
    friend_id: Type.Number(),
    first_name: Type.String(),
    last_name: Type.String(),
    // A panel is the entry with a request id, as the client tells them apart.
    chat: Type.Array(shapes([['request_id', CHAT_REQUEST_PANEL]], CHAT_MESSAGE)),
    last_message_id: Type.Number(),
  }),
);

export const CHAT_LIVE_ANSWER = answerOf<ChatLiveAnswer>()(
  Type.Object({ new_messages: Type.Array(CHAT_MESSAGE), last_message_id: Type.Number() }),
);

/** Any answer of /chat. */
export const CHAT_ANSWERS = answerOf<ChatLoadAnswer | ChatLiveAnswer | ChatSendAnswer>()(
  shapes(
    [
      ['chat', CHAT_LOAD_ANSWER],
      ['result', RESULT_ANSWER],
    ],
    CHAT_LIVE_ANSWER,
  ),
);

export const CHAT_LIST_ANSWER = answerOf<ChatListAnswer>()(
  Type.Object({
    chat_list: Type.Array(
      Type.Object({
        dialog_id: Type.Number(),
        friend_id: Type.Number(),
        first_name: Type.String(),
        last_name: Type.String(),
        message: Type.String(),
        timestamp: Type.Number(),
        unread: Type.Number(),
      }),
    ),
  }),
);
