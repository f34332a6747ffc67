// Conversations on /app/v1/chat and the list of them on /app/v1/chat_list.
import { raw } from './decode';
import type { RequestSpec, ResultAnswer, WithUserKey } from './wire';

/** "user" followed by the other user's id, or a conversation id: the service resolves both. */
export type DialogRef = string;

/** GET /app/v1/chat: the whole conversation. */
export interface ChatLoadParams extends WithUserKey {
  dialog_id: DialogRef;
}
export const CHAT_LOAD: RequestSpec<ChatLoadParams> = {
  path: '/app/v1/chat',
  params: ['dialog_id', 'user_key'],
  answer: raw(),
};

/**
 * GET /app/v1/chat with action "live": waits (about 25 s at most) for messages newer than
 * `last_message_id`. Every live request carries the session key, so that only members listen.
 */
export interface ChatLiveParams extends WithUserKey {
  dialog_id: DialogRef;
  last_message_id: number | string;
  action: 'live';
}
export const CHAT_LIVE: RequestSpec<ChatLiveParams> = {
  path: '/app/v1/chat',
  params: ['user_key', 'dialog_id', 'last_message_id', 'action'],
  answer: raw(),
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

/** GET /app/v1/chat with action "send": a text message. */
export interface ChatSendParams extends WithUserKey {
  dialog_id: DialogRef;
  message: string;
  action: 'send';
}
export const CHAT_SEND: RequestSpec<ChatSendParams> = {
  path: '/app/v1/chat',
  params: ['dialog_id', 'message', 'action', 'user_key'],
  answer: raw(),
};

/** The same with a position: the message is the place's address text. */
export interface ChatSendPositionParams extends ChatSendParams {
  lat: number;
  lng: number;
}
export const CHAT_SEND_POSITION: RequestSpec<ChatSendPositionParams> = {
  path: '/app/v1/chat',
  params: ['dialog_id', 'message', 'action', 'user_key', 'lat', 'lng'],
  answer: raw(),
};

export type ChatSendAnswer = ResultAnswer;

/** A message of the conversation. */
export interface ChatMessage {
  id: number;
  /** 1 from the other user, 0 the caller's own. */
  income: 0 | 1;
  user_id: number;
  /** The text; the address text of a position message. */
  text: string;
  /** Unix seconds. */
  timestamp: number;
  /** 1 text, 2 position. */
  message_type: 1 | 2;
  lat?: number;
  lng?: number;
}

/** A trip request between the two users, shown as a state panel. */
export interface ChatRequestPanel {
  request_id: number;
  request_to_you: boolean;
  request_from_you: boolean;
  /** State code 0 sent, 1 accepted, 2 declined, 3 cancelled. */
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

export type ChatEntry = ChatMessage | ChatRequestPanel;

export interface ChatLoadAnswer {
  friend_id: number;
  /** The other user's names, for the conversation's header. */
  first_name: string;
  last_name: string;
  /** Messages and panels, oldest first. */
  chat: ChatEntry[];
  /** The newest message id; 0 when there is none. */
  last_message_id: number;
}

export interface ChatLiveAnswer {
  /** Messages newer than the id sent, of both users, oldest first. */
  new_messages: ChatMessage[];
  last_message_id: number;
}

/** GET /app/v1/chat_list: the user's conversations. */
export type ChatListParams = WithUserKey;
export const CHAT_LIST: RequestSpec<ChatListParams> = {
  path: '/app/v1/chat_list',
  params: ['user_key'],
  answer: raw(),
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
