// Conversation entries as the screen reads them: a trip request panel (an entry with a
// non-empty `request_id`) or a message.
import { asFlag, asNumber, asRecord, asText } from '../../../shared/read';
import type { RequestSide } from '../../../text/request-state';

export interface Panel {
  kind: 'panel';
  requestId: string;
  /** Receiver for a request to the user, sender for one from the user. */
  side: RequestSide | null;
  state: number;
  userName: string;
  tripName: string;
  trip: string;
  comment: string;
}

/** What became of a message written on this screen: refused ones (400) would fail again, so they are not offered for resending. */
export type SendState = 'pending' | 'failed' | 'refused' | 'sent';

export interface Message {
  kind: 'message';
  /** The service's id; "" for a message written here and not yet confirmed. */
  id: string;
  income: boolean;
  userId: string;
  text: string;
  timestamp: number;
  isPosition: boolean;
  lat: number;
  lng: number;
  /** Set on messages written on this screen. */
  local?: { state: SendState; key: number };
}

export type Entry = Panel | Message;

export function readEntry(value: unknown): Entry {
  const entry = asRecord(value);
  const requestId = asText(entry.request_id);
  if (requestId !== '') {
    const side: RequestSide | null = asFlag(entry.request_to_you) ? 'receiver' : asFlag(entry.request_from_you) ? 'sender' : null;
    return {
      kind: 'panel',
      requestId,
      side,
      state: asNumber(entry.accept, -1),
      userName: asText(entry.user_name),
      tripName: asText(entry.trip_name),
      trip: asText(entry.trip),
      comment: asText(entry.comment),
    };
  }
  return {
    kind: 'message',
    id: asText(entry.id),
    income: asNumber(entry.income, 0) === 1,
    userId: asText(entry.user_id),
    text: asText(entry.text),
    timestamp: asNumber(entry.timestamp, 0),
    isPosition: asNumber(entry.message_type, 0) === 2,
    lat: asNumber(entry.lat, 0),
    lng: asNumber(entry.lng, 0),
  };
}

/** Whether a live entry came from the other user (ids compared as numbers, sent as either). */
export function isFromFriend(value: unknown, friendId: string): boolean {
  const sender = asNumber(asRecord(value).user_id, Number.NaN);
  return friendId !== '' && sender === Number(friendId);
}
