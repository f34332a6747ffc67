// Conversation entries as the screen holds them: trip request panels, and messages of both
// users, the ones written here with what became of their sending; and the day marks drawn
// between them.
import type { ChatEntry, ChatMessage, ChatRequestPanel } from '../../../protocol/chat';
import type { RequestSide } from '../../../text/request-state';

export interface Panel {
  kind: 'panel';
  requestId: number;
  /** Receiver for a request to the user, sender for one from the user. */
  side: RequestSide | null;
  state: number;
  userName: string;
  tripName: string;
  trip: number;
  comment: string;
  /** Unix seconds the request was made; 0 when the answer has none. */
  timestamp: number;
}

/** What became of a message written on this screen: refused ones (400) would fail again, so they are not offered for resending. */
export type SendState = 'pending' | 'failed' | 'refused' | 'sent';

export interface Message {
  kind: 'message';
  /** The service's id; 0 for a message written here and not yet confirmed. */
  id: number;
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

/** The heading above the entries of one calendar day ("2025-02-03"). */
export interface DayMark {
  kind: 'day';
  day: string;
}

/** What the thread draws: the entries with the day marks between them. */
export type ThreadItem = Entry | DayMark;

function readPanel(panel: ChatRequestPanel): Panel {
  return {
    kind: 'panel',
    requestId: panel.request_id,
    side: panel.request_to_you ? 'receiver' : panel.request_from_you ? 'sender' : null,
    state: panel.accept,
    userName: panel.user_name,
    tripName: panel.trip_name,
    trip: panel.trip,
    comment: panel.comment,
    timestamp: panel.timestamp,
  };
}

export function readMessage(message: ChatMessage): Message {
  return {
    kind: 'message',
    id: message.id,
    income: message.income === 1,
    userId: String(message.user_id),
    text: message.text,
    timestamp: message.timestamp,
    isPosition: message.message_type === 2,
    lat: message.lat ?? 0,
    lng: message.lng ?? 0,
  };
}

export function readEntry(entry: ChatEntry): Entry {
  return 'request_id' in entry ? readPanel(entry) : readMessage(entry);
}

/** Whether a live message came from the other user; 0 names no one. */
export function isFromFriend(message: ChatMessage, friendId: number): boolean {
  return friendId !== 0 && message.user_id === friendId;
}

function itemId(item: ThreadItem): string {
  if (item.kind === 'day') return `d${item.day}`;
  if (item.kind === 'panel') return `p${item.requestId}`;
  return item.local ? `l${item.local.key}` : item.id !== 0 ? `m${item.id}` : '';
}

/**
 * A key per item, so that a reload redraws only what changed (photos and maps are not fetched
 * again); items without an id, or with one seen before, fall back to their place.
 */
export function entryKeys<Item extends ThreadItem>(entries: readonly Item[]): [string, Item][] {
  const seen = new Set<string>();
  return entries.map((entry, index) => {
    const id = itemId(entry);
    const key = id === '' || seen.has(id) ? `#${index}` : id;
    seen.add(key);
    return [key, entry];
  });
}
