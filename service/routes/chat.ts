// Conversations: load, send (text or a position), live (a long poll woken by a new message of
// the pair), and the list of the user's conversations with how many of their messages are
// unread. Only the two members may read or write.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { MAX_MESSAGE_BYTES, messageBytes } from '../../src/protocol/chat';
import type {
  ChatEntry,
  ChatListAnswer,
  ChatListRow,
  ChatLiveAnswer,
  ChatLoadAnswer,
  ChatMessage,
  ChatRequestPanel,
  ChatSendAnswer,
} from '../../src/protocol/chat';
import { dialogById, ensureDialog, findDialog, otherMember, pairKey, type DialogRow } from '../chat/dialogs';
import { LiveHub, type Client } from '../chat/live';
import { notifyUser } from '../chat/notify';
import type { Db, RequestRow, UserRow } from '../db';
import { badRequest } from '../errors';
import { LATITUDE, LONGITUDE, stringEnum } from '../schema';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

/** How long a live request waits for a new message before it answers with none. */
export const LIVE_WAIT_MS = 25_000;
/** Characters of a message that a push notification shows. */
const PUSH_PREVIEW_LENGTH = 200;
/** Most messages one live answer carries; the client asks again from the last one. */
const MAX_LIVE_MESSAGES = 200;

interface MessageRow {
  id: number;
  dialog_id: number;
  sender_id: number;
  text: string;
  message_type: 1 | 2;
  lat: number | null;
  lng: number | null;
  created_at: number;
}

interface Conversation {
  other: UserRow;
  /** Null until the pair has written or offered anything. */
  dialog: DialogRow | null;
}

/** "user42" names the pair with user 42; digits alone name a conversation of the caller. */
function resolveDialog(db: Db, userById: (id: number) => UserRow | undefined, me: number, ref: string): Conversation {
  const byUser = /^user([1-9]\d{0,15})$/.exec(ref);
  if (byUser) {
    const otherId = Number(byUser[1]);
    const other = userById(otherId);
    if (!other || otherId === me) throw badRequest('dialog_id names no other user');
    return { other, dialog: findDialog(db, me, otherId) };
  }
  const dialog = /^[1-9]\d{0,15}$/.test(ref) ? dialogById(db, Number(ref)) : null;
  // The same answer for a conversation that does not exist and one of other people.
  if (!dialog || (dialog.user_low !== me && dialog.user_high !== me)) {
    throw badRequest('dialog_id names no conversation of yours');
  }
  // A member of a conversation exists: it goes with its users (ON DELETE CASCADE).
  const other = userById(otherMember(dialog, me))!;
  return { other, dialog };
}

function messageEntry(row: MessageRow, me: number): ChatMessage {
  const entry: ChatMessage = {
    id: row.id,
    income: row.sender_id === me ? 0 : 1,
    user_id: row.sender_id,
    text: row.text,
    timestamp: row.created_at,
    message_type: row.message_type,
  };
  if (row.message_type === 2 && row.lat !== null && row.lng !== null) {
    entry.lat = row.lat;
    entry.lng = row.lng;
  }
  return entry;
}

/** The start of a message for a notification, cut between characters, never inside one. */
function preview(text: string): string {
  const characters = Array.from(text);
  return characters.length > PUSH_PREVIEW_LENGTH ? characters.slice(0, PUSH_PREVIEW_LENGTH).join('') : text;
}

function liveWaitMs(): number {
  const fromEnv = Number(process.env.KELVORA_LIVE_WAIT_MS);
  return Number.isFinite(fromEnv) && fromEnv > 0 ? fromEnv : LIVE_WAIT_MS;
}

export const chatRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { sqlite: db } = app;
  const hub = new LiveHub(liveWaitMs());
  // Before the server waits for requests in progress, so that waiting live requests are answered, not cut.
  app.addHook('preClose', async () => hub.endAll());

  const userRow = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const userById = (id: number): UserRow | undefined => userRow.get(id);
  const messagesOf = db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE dialog_id = ? ORDER BY id');
  const newerThan = db.prepare<[number, number], MessageRow>(
    `SELECT * FROM messages WHERE dialog_id = ? AND id > ? ORDER BY id LIMIT ${MAX_LIVE_MESSAGES}`,
  );
  const insertMessage = db.prepare(
    'INSERT INTO messages (dialog_id, sender_id, text, message_type, lat, lng) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Only forward: a live answer from an old id holds the oldest part of a backlog, which a load
  // may have handed over whole already.
  const markRead = db.prepare<[number, number, number]>(`INSERT INTO chat_reads (dialog_id, user_id, last_read_id)
    VALUES (?, ?, ?)
    ON CONFLICT (dialog_id, user_id) DO UPDATE SET last_read_id = excluded.last_read_id
    WHERE excluded.last_read_id > chat_reads.last_read_id`);
  type RequestWithTrip = RequestRow & { departure: string; destination: string };
  const requestsBetween = db.prepare<[number, number, number, number], RequestWithTrip>(`SELECT r.*, t.departure, t.destination FROM trip_requests r
    JOIN trips t ON t.id = r.receiver_trip_id
    WHERE (r.sender_id = ? AND r.receiver_id = ?) OR (r.sender_id = ? AND r.receiver_id = ?)
    ORDER BY r.created_at, r.id`);

  /** Messages of the pair after `since`; `dialogId` null while the pair had none (yet). */
  const newerMessages = (me: number, other: number, dialogId: number | null, since: number): MessageRow[] => {
    const id = dialogId ?? findDialog(db, me, other)?.id;
    return id === undefined ? [] : newerThan.all(id, since);
  };
  /** Messages handed to the caller count as read by them. */
  const liveAnswer = (rows: MessageRow[], me: number, since: number): ChatLiveAnswer => {
    const newest = rows.at(-1);
    if (newest) markRead.run(newest.dialog_id, me, newest.id);
    return { new_messages: rows.map((row) => messageEntry(row, me)), last_message_id: newest?.id ?? since };
  };
  // Apart from the handler, so that a waiting request holds a few numbers, not the handler's
  // rows and query.
  const waitLive = async (client: Client, me: number, other: number, dialogId: number | null, since: number): Promise<ChatLiveAnswer> => {
    await hub.wait(pairKey(me, other), client);
    return liveAnswer(newerMessages(me, other, dialogId, since), me, since);
  };

  const panels = (me: number, other: UserRow): { at: number; entry: ChatRequestPanel }[] =>
    requestsBetween.all(me, other.id, other.id, me).map(
      (row) => ({
        at: row.created_at,
        entry: {
          request_id: row.id,
          request_to_you: row.receiver_id === me,
          request_from_you: row.sender_id === me,
          accept: row.state,
          user_name: other.first_name,
          trip_name: `${row.departure} - ${row.destination}`,
          trip: row.receiver_trip_id,
          comment: row.comment,
          timestamp: row.created_at,
        },
      }),
    );

  app.get(
    '/chat',
    {
      schema: {
        querystring: Type.Object({
          user_key: Type.Optional(USER_KEY_SCHEMA),
          dialog_id: Type.String({ maxLength: 32 }),
          action: Type.Optional(stringEnum(['live', 'send'])),
          last_message_id: Type.Optional(Type.Integer({ minimum: 0 })),
          message: Type.Optional(Type.String({ minLength: 1 })),
          lat: Type.Optional(LATITUDE),
          lng: Type.Optional(LONGITUDE),
        }),
      },
    },
    async (request, reply): Promise<ChatLoadAnswer | ChatLiveAnswer | ChatSendAnswer> => {
      const me = await requireUser(request);
      const q = request.query;
      const { other, dialog } = resolveDialog(db, userById, me.id, q.dialog_id);

      if (q.action === 'send') {
        if (q.message === undefined) throw badRequest('send needs a message');
        // Refused whole, never cut: the sender keeps the text and learns why.
        if (messageBytes(q.message) > MAX_MESSAGE_BYTES) {
          throw badRequest(`message is longer than ${MAX_MESSAGE_BYTES} bytes of UTF-8`);
        }
        if ((q.lat === undefined) !== (q.lng === undefined)) throw badRequest('a position needs both lat and lng');
        const position = q.lat !== undefined && q.lng !== undefined;
        // Per account, whichever client or instance it writes from.
        await app.limiter.hit(request, 'chat_send_account', String(me.id), 'messages');
        db.transaction(() => {
          const target = dialog ?? ensureDialog(db, me.id, other.id);
          insertMessage.run(target.id, me.id, q.message ?? '', position ? 2 : 1, q.lat ?? null, q.lng ?? null);
        })();
        hub.notify(pairKey(me.id, other.id));
        notifyUser(db, other.id, { title: me.first_name, message: preview(q.message), route: 'chat', extra: String(me.id) });
        return { result: 1 };
      }

      if (q.action === 'live') {
        const since = q.last_message_id ?? 0;
        const rows = newerMessages(me.id, other.id, dialog?.id ?? null, since);
        if (rows.length > 0) return liveAnswer(rows, me.id, since);
        return waitLive(reply.raw, me.id, other.id, dialog?.id ?? null, since);
      }

      const messages = dialog ? messagesOf.all(dialog.id) : [];
      const merged: { at: number; rank: number; entry: ChatEntry }[] = [
        ...panels(me.id, other).map(({ at, entry }) => ({ at, rank: 0, entry })),
        ...messages.map((row, index) => ({ at: row.created_at, rank: index + 1, entry: messageEntry(row, me.id) })),
      ];
      // In time order; within one second panels first, messages in the order they were stored.
      merged.sort((a, b) => a.at - b.at || a.rank - b.rank);
      const newestId = messages.at(-1)?.id ?? 0;
      if (dialog && newestId > 0) markRead.run(dialog.id, me.id, newestId);
      return {
        friend_id: other.id,
        first_name: other.first_name,
        last_name: other.last_name,
        chat: merged.map((item) => item.entry),
        last_message_id: newestId,
      };
    },
  );

  const listOfUser = db.prepare<{ me: number }, ChatListRow>(`SELECT d.id AS dialog_id,
      CASE WHEN d.user_low = @me THEN d.user_high ELSE d.user_low END AS friend_id,
      u.first_name, u.last_name,
      coalesce(m.text, '') AS message,
      max(coalesce(m.created_at, 0), coalesce((SELECT max(created_at) FROM trip_requests r
        WHERE (r.sender_id = d.user_low AND r.receiver_id = d.user_high)
           OR (r.sender_id = d.user_high AND r.receiver_id = d.user_low)), 0), d.created_at) AS timestamp,
      (SELECT count(*) FROM messages um
        WHERE um.dialog_id = d.id AND um.sender_id <> @me AND um.id > coalesce(cr.last_read_id, 0)) AS unread
    FROM dialogs d
    JOIN users u ON u.id = CASE WHEN d.user_low = @me THEN d.user_high ELSE d.user_low END
    LEFT JOIN messages m ON m.id = (SELECT max(id) FROM messages WHERE dialog_id = d.id)
    LEFT JOIN chat_reads cr ON cr.dialog_id = d.id AND cr.user_id = @me
    WHERE d.user_low = @me OR d.user_high = @me
    ORDER BY timestamp DESC, d.id DESC`);

  app.get(
    '/chat_list',
    { schema: { querystring: Type.Object({ user_key: Type.Optional(USER_KEY_SCHEMA) }) } },
    async (request): Promise<ChatListAnswer> => {
      const me = await requireUser(request);
      return { chat_list: listOfUser.all({ me: me.id }) };
    },
  );
};
