// Generated answers through every request of the conversation screens.
import { describe, it } from 'vitest';
import { answers, fuzzRequest, hugeAnswers, RUNS, type RequestKind, type Shape } from '../../../test/fuzz';
import { showsNoJunkText } from '../../../test/visible-text';
import './chat-list';
import './user-chat';

const ENTRY: Shape = {
  id: 'id', income: 'number', user_id: 'id', text: 'text', timestamp: 'number', message_type: 'number', lat: 'number', lng: 'number',
  request_id: 'id', request_to_you: 'flag', request_from_you: 'flag', accept: 'number', user_name: 'text',
  trip_name: 'text', trip: 'id', comment: 'text',
};
const CHAT: Shape = { friend_id: 'id', first_name: 'text', last_name: 'text', chat: { list: ENTRY }, last_message_id: 'id', new_messages: { list: ENTRY } };
const CHAT_LIST: Shape = {
  chat_list: { list: { dialog_id: 'id', friend_id: 'id', first_name: 'text', last_name: 'text', message: 'text', timestamp: 'number', unread: 'number' } },
};

// The conversation's load, live and send requests share one path; each answer goes to all of them.
/** The conversation draws each message as a row of the page (see hugeAnswers). */
const ROWS = 2_000;

const KINDS: [RequestKind, Shape, number?][] = [
  [{ name: 'conversations: chat_list', tag: 'chat-list', path: '/app/v1/chat_list', check: showsNoJunkText }, CHAT_LIST],
  [{ name: 'conversation: chat', tag: 'user-chat', path: '/app/v1/chat', options: { attributes: { chat: 'user12' } }, check: showsNoJunkText }, CHAT, ROWS],
];

describe('conversation screens under generated answers', () => {
  for (const [kind, shape, entries] of KINDS) {
    it(`${kind.name}: odd answers`, () => fuzzRequest(kind, answers(shape), RUNS.small), 120_000);
    it(`${kind.name}: huge answers`, () => fuzzRequest(kind, hugeAnswers(shape, entries), RUNS.huge), 120_000);
  }
});
