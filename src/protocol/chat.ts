// Conversations on /app/v1/chat and the list of them on /app/v1/chat_list.
import { decode, either, flag, list, num, nullUnless, record, text, type Decoder } from './decode';
import type { RequestDescription, ResultAnswer, WithUserKey } from './wire';

/** "user" followed by the other user's id, or a conversation id: the service resolves both. */
export type DialogRef = string;

/** A message of the conversation. */
export interface ChatMessage {
  /** 0 stands for none (ids start at 1). */
  id: number;
  /** 1 from the other user, 0 the caller's own. */
  income: number;
  user_id: number;
  /** The text; the address text of a position message. */
  text: string;
  /** Unix seconds. */
  timestamp: number;
  /** 1 text, 2 position. */
  message_type: number;
  lat?: number;
  lng?: number;
}
const CHAT_MESSAGE: Decoder<ChatMessage> = record({
  id: num(0),
  income: num(0),
  user_id: num(0),
  text: text(),
  timestamp: num(0),
  message_type: num(0),
  lat: num(0),
  lng: num(0),
});

/** A trip request between the two users, shown as a state panel. */
export interface ChatRequestPanel {
  request_id: number;
  request_to_you: boolean;
  request_from_you: boolean;
  /** State code 0 sent, 1 accepted, 2 declined, 3 cancelled; -1 when the answer has none. */
  accept: number;
  /** The other user's first name. */
  user_name: string;
  /** "departure - destination" of the trip the offer was made on. */
  trip_name: string;
  /** That trip's id (for the route "trip/"). */
  trip: number;
  comment: string;
  timestamp: number;
}
const CHAT_REQUEST_PANEL: Decoder<ChatRequestPanel> = record({
  request_id: num(0),
  request_to_you: flag(),
  request_from_you: flag(),
  accept: num(-1),
  user_name: text(),
  trip_name: text(),
  trip: num(0),
  comment: text(),
  timestamp: num(0),
});

export type ChatEntry = ChatMessage | ChatRequestPanel;

/** An entry with a request id (number or text) is a panel; any other one a message. */
const REQUEST_ID = record({ request_id: text() });
function isPanel(entry: unknown): boolean {
  return decode(REQUEST_ID, entry).request_id !== '';
}

export interface ChatLoadAnswer {
  /** 0 when the answer names no one. */
  friend_id: number;
  /** The other user's names, for the conversation's header. */
  first_name: string;
  last_name: string;
  /** Messages and panels, oldest first. */
  chat: ChatEntry[];
  /** The newest message id; 0 when there is none. */
  last_message_id: number;
}

/** GET /app/v1/chat: the whole conversation. */
export interface ChatLoadParams extends WithUserKey {
  dialog_id: DialogRef;
}
export const CHAT_LOAD: RequestDescription<ChatLoadParams, ChatLoadAnswer> = {
  path: '/app/v1/chat',
  params: ['dialog_id', 'user_key'],
  answer: record({
    friend_id: num(0),
    first_name: text(),
    last_name: text(),
    chat: list(either(isPanel, CHAT_REQUEST_PANEL, CHAT_MESSAGE)),
    last_message_id: num(0),
  }),
};

export interface ChatLiveAnswer {
  /** Messages newer than the id sent, of both users, oldest first. */
  new_messages: ChatMessage[];
  last_message_id: number;
}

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
export const CHAT_LIVE: RequestDescription<ChatLiveParams, ChatLiveAnswer | null> = {
  path: '/app/v1/chat',
  params: ['user_key', 'dialog_id', 'last_message_id', 'action'],
  answer: nullUnless(
    (answer) => typeof answer === 'object' && answer !== null && Array.isArray((answer as { new_messages?: unknown }).new_messages),
    record({ new_messages: list(CHAT_MESSAGE), last_message_id: num(0) }),
  ),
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

export type ChatSendAnswer = ResultAnswer;
/** Nothing reads the answer of a send beyond its arrival. */
const SENT = record({ result: flag() });

/** GET /app/v1/chat with action "send": a text message. */
export interface ChatSendParams extends WithUserKey {
  dialog_id: DialogRef;
  message: string;
  action: 'send';
}
export const CHAT_SEND: RequestDescription<ChatSendParams, { result: boolean }> = {
  path: '/app/v1/chat',
  params: ['dialog_id', 'message', 'action', 'user_key'],
  answer: SENT,
};

/** The same with a position: the message is the place's address text. */
export interface ChatSendPositionParams extends ChatSendParams {
  lat: number;
  lng: number;
}
export const CHAT_SEND_POSITION: RequestDescription<ChatSendPositionParams, { result: boolean }> = {
  path: '/app/v1/chat',
  params: ['dialog_id', 'message', 'action', 'user_key', 'lat', 'lng'],
  answer: SENT,
};

export interface ChatListRow {
  dialog_id: number;
  friend_id: number;
  first_name: string;
  last_name: string;
  /** The last message's text; "" for a conversation that holds only trip requests. */
  message: string;
  /** Unix seconds of the last message (or request). */
  timestamp: number;
}

export interface ChatListAnswer {
  chat_list: ChatListRow[];
}

/** GET /app/v1/chat_list: the user's conversations. */
export type ChatListParams = WithUserKey;
export const CHAT_LIST: RequestDescription<ChatListParams, ChatListAnswer> = {
  path: '/app/v1/chat_list',
  params: ['user_key'],
  answer: record({
    chat_list: list(
      record({ dialog_id: num(0), friend_id: num(0), first_name: text(), last_name: text(), message: text(), timestamp: num(0) }),
    ),
  }),
};
