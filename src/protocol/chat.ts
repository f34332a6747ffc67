// Conversations on /app/v1/chat and the list of them on /app/v1/chat_list.
import { either, flag, isRecord, list, num, nullUnless, optional, record, text, type Decoded, type Wire } from './decode';
import { RESULT_ANSWER, type RequestDescription, type ResultAnswer, type WithUserKey } from './wire';

/** "user" followed by the other user's id, or a conversation id: the service resolves both. */
export type DialogRef = string;

/** A message of the conversation. */
const CHAT_MESSAGE = record({
  /** 0 stands for none (ids start at 1). */
  id: num(0),
  /** 1 from the other user, 0 the caller's own. */
  income: num(0),
  user_id: num(0),
  /** The text; the address text of a position message. */
  text: text(),
  /** Unix seconds. */
  timestamp: num(0),
  /** 1 text, 2 position. */
  message_type: num(0),
  /** Sent with a position message only. */
  lat: optional(num(0)),
  lng: optional(num(0)),
});
export type ChatMessage = Wire<typeof CHAT_MESSAGE>;

/** A trip request between the two users, shown as a state panel. */
const CHAT_REQUEST_PANEL = record({
  request_id: num(0),
  request_to_you: flag(),
  request_from_you: flag(),
  /** State code 0 sent, 1 accepted, 2 declined, 3 cancelled; -1 when the answer has none. */
  accept: num(-1),
  /** The other user's first name. */
  user_name: text(),
  /** "departure - destination" of the trip the offer was made on. */
  trip_name: text(),
  /** That trip's id (for the route "trip/"). */
  trip: num(0),
  comment: text(),
  timestamp: num(0),
});
export type ChatRequestPanel = Wire<typeof CHAT_REQUEST_PANEL>;

export type ChatEntry = ChatMessage | ChatRequestPanel;

/** An entry with a request id (number or text) is a panel; any other one a message. */
const REQUEST_ID = record({ request_id: text() });
function isPanel(entry: unknown): boolean {
  return REQUEST_ID(entry).request_id !== '';
}

const CHAT_LOAD_ANSWER = record({
  /** 0 when the answer names no one. */
  friend_id: num(0),
  /** The other user's names, for the conversation's header. */
  first_name: text(),
  last_name: text(),
  /** Messages and panels, oldest first. */
  chat: list(either(isPanel, CHAT_REQUEST_PANEL, CHAT_MESSAGE)),
  /** The newest message id; 0 when there is none. */
  last_message_id: num(0),
});
export type ChatLoadAnswer = Wire<typeof CHAT_LOAD_ANSWER>;

/** GET /app/v1/chat: the whole conversation. */
export interface ChatLoadParams extends WithUserKey {
  dialog_id: DialogRef;
}
export const CHAT_LOAD: RequestDescription<ChatLoadParams, Decoded<typeof CHAT_LOAD_ANSWER>> = {
  path: '/app/v1/chat',
  params: ['dialog_id', 'user_key'],
  answer: CHAT_LOAD_ANSWER,
};

const CHAT_LIVE_ANSWER = record({
  /** Messages newer than the id sent, of both users, oldest first. */
  new_messages: list(CHAT_MESSAGE),
  last_message_id: num(0),
});
export type ChatLiveAnswer = Wire<typeof CHAT_LIVE_ANSWER>;

/**
 * GET /app/v1/chat with action "live": waits (about 25 s at most) for messages newer than
 * `last_message_id`. Every live request carries the session key, so that only members listen.
 * An answer without a list of new messages reads as null: the live chain takes it for a
 * failure and pauses, where an empty list has it ask again at once.
 */
export interface ChatLiveParams extends WithUserKey {
  dialog_id: DialogRef;
  last_message_id: number | string;
  action: 'live';
}
export const CHAT_LIVE: RequestDescription<ChatLiveParams, Decoded<typeof CHAT_LIVE_ANSWER> | null> = {
  path: '/app/v1/chat',
  params: ['user_key', 'dialog_id', 'last_message_id', 'action'],
  answer: nullUnless((answer) => isRecord(answer) && Array.isArray(answer.new_messages), CHAT_LIVE_ANSWER),
};

/**
 * Longest message, in bytes of UTF-8. The message travels in the query of a GET, where each
 * byte takes at most three characters ("%D0"), so the longest message in any script is at
 * most 6,000 characters of query: with the rest of the address and the headers that stays
 * well under Node's 16 KiB header limit and inside the 8 KiB request line common proxies
 * allow. 2,000 bytes are 2,000 Latin letters, 1,000 Cyrillic, about 660 CJK or 500 emoji.
 */
export const MAX_MESSAGE_BYTES = 2000;

const utf8 = new TextEncoder();

/** How much of the limit a message takes: its length in bytes of UTF-8. */
export function messageBytes(text: string): number {
  return utf8.encode(text).length;
}

/** Nothing reads the answer of a send beyond its arrival. */
export type ChatSendAnswer = ResultAnswer;

/** GET /app/v1/chat with action "send": a text message. */
export interface ChatSendParams extends WithUserKey {
  dialog_id: DialogRef;
  message: string;
  action: 'send';
}
export const CHAT_SEND: RequestDescription<ChatSendParams, Decoded<typeof RESULT_ANSWER>> = {
  path: '/app/v1/chat',
  params: ['dialog_id', 'message', 'action', 'user_key'],
  answer: RESULT_ANSWER,
};

/** The same with a position: the message is the place's address text. */
export interface ChatSendPositionParams extends ChatSendParams {
  lat: number;
  lng: number;
}
export const CHAT_SEND_POSITION: RequestDescription<ChatSendPositionParams, Decoded<typeof RESULT_ANSWER>> = {
  path: '/app/v1/chat',
  params: ['dialog_id', 'message', 'action', 'user_key', 'lat', 'lng'],
  answer: RESULT_ANSWER,
};

const CHAT_LIST_ROW = record({
  dialog_id: num(0),
  friend_id: num(0),
  first_name: text(),
  last_name: text(),
  /** The last message's text; "" for a conversation that holds only trip requests. */
  message: text(),
  /** Unix seconds of the last message (or request). */
  timestamp: num(0),
  /** Messages from the other user the caller has not been handed yet; 0 from a service without it. */
  unread: num(0),
});
export type ChatListRow = Wire<typeof CHAT_LIST_ROW>;
const CHAT_LIST_ANSWER = record({ chat_list: list(CHAT_LIST_ROW) });
export type ChatListAnswer = Wire<typeof CHAT_LIST_ANSWER>;

/** GET /app/v1/chat_list: the user's conversations. */
export type ChatListParams = WithUserKey;
export const CHAT_LIST: RequestDescription<ChatListParams, Decoded<typeof CHAT_LIST_ANSWER>> = {
  path: '/app/v1/chat_list',
  params: ['user_key'],
  answer: CHAT_LIST_ANSWER,
};
