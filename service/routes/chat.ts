// Conversations: load, send (text or a position), live (a long poll woken by a new message of
// the pair), and the list of the user's conversations with how many of their messages are
// unread. Only the two members may read or write.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';
import { Type } from 'typebox';
import { CHAT_ANSWERS, CHAT_LIST_ANSWER } from '../answers/chat';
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
import { LiveHub } from '../chat/live';
import { notifyUser } from '../chat/notify';
import type { Database, Db } from '../database';
import type { UserRow } from '../db';
import { badRequest } from '../errors';
import { ID_OR_ZERO, LATITUDE, LONGITUDE, stringEnum } from '../schema';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import { Turns } from '../turns';
import '../context';

/** How long a live request waits for a new message before it answers with none. */
export const LIVE_WAIT_MS = 25_000;
/** The bus channel of the live requests' wake-ups; a message is the pair's key. */
const LIVE_CHANNEL = 'chat';
/** Characters of a message that a push notification shows. */
const PUSH_PREVIEW_LENGTH = 200;
/** Most messages one live answer carries; the client asks again from the last one. */
const MAX_LIVE_MESSAGES = 200;
/**
 * Live requests reading the database at once. Thousands come together when the phones
 * reconnect to a restarted instance, and again when their waits end together: all reading at
 * once, each holds its queries and their answers while the others' run, which on PostgreSQL
 * (an answer is a round trip away) took an instance holding 10,000 of them from some 230 MB
 * to over 500 MB while they arrived. In turns, the others wait holding only their request.
 */
const LIVE_READS_AT_ONCE = 16;

type MessageRow = Selectable<Database['messages']>;

/** How a live request began: answered at once, or waiting for a message of the pair. */
type LiveStart =
  | { answer: ChatLiveAnswer }
  | { woken: Promise<boolean>; me: number; other: number; dialogId: number | null };

interface Conversation {
  other: UserRow;
  /** Null until the pair has written or offered anything. */
  dialog: DialogRow | null;
}

/** "user42" names the pair with user 42; digits alone name a conversation of the caller. */
async function resolveDialog(db: Db, me: number, ref: string): Promise<Conversation> {
  const userById = (id: number): Promise<UserRow | undefined> => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  const byUser = /^user([1-9]\d{0,15})$/.exec(ref);
  if (byUser) {
    const otherId = Number(byUser[1]);
    const other = otherId === me ? undefined : await userById(otherId);
    if (!other) throw badRequest('dialog_id names no other user');
    return { other, dialog: await findDialog(db, me, otherId) };
  }
  const dialog = /^[1-9]\d{0,15}$/.test(ref) ? await dialogById(db, Number(ref)) : null;
  // The same answer for a conversation that does not exist and one of other people.
  if (!dialog || (dialog.user_low !== me && dialog.user_high !== me)) {
    throw badRequest('dialog_id names no conversation of yours');
  }
  // A member of a conversation exists: it goes with its users (ON DELETE CASCADE).
  const other = (await userById(otherMember(dialog, me)))!;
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
  const { db } = app;
  const nowSeconds = () => Math.floor(app.serviceConfig.now() / 1000);
  const hub = new LiveHub(liveWaitMs());
  const liveReads = new Turns(LIVE_READS_AT_ONCE);
  // A message stored through any instance wakes the live requests of its pair on every one;
  // the woken requests read what is new from the table, so a lost wake-up loses nothing.
  const stopHearing = await app.shared.bus.subscribe(LIVE_CHANNEL, (key) => hub.notify(key));
  app.addHook('onClose', () => stopHearing().catch(() => undefined));
  // Before the server waits for requests in progress, so that waiting live requests are answered, not cut.
  app.addHook('preClose', async () => hub.endAll());

  const messagesOf = (dialogId: number): Promise<MessageRow[]> =>
    db.selectFrom('messages').selectAll().where('dialog_id', '=', dialogId).orderBy('id').execute();
  /** Messages of the pair after `since`; `dialogId` null while the pair had none (yet). */
  const newerMessages = async (me: number, other: number, dialogId: number | null, since: number): Promise<MessageRow[]> => {
    const id = dialogId ?? (await findDialog(db, me, other))?.id;
    if (id === undefined) return [];
    return db.selectFrom('messages').selectAll().where('dialog_id', '=', id).where('id', '>', since).orderBy('id').limit(MAX_LIVE_MESSAGES).execute();
  };
  // Only forward: a live answer from an old id holds the oldest part of a backlog, which a load
  // may have handed over whole already.
  const markRead = (dialogId: number, userId: number, lastReadId: number) =>
    db
      .insertInto('chat_reads')
      .values({ dialog_id: dialogId, user_id: userId, last_read_id: lastReadId })
      .onConflict((oc) =>
        oc
          .columns(['dialog_id', 'user_id'])
          .doUpdateSet((eb) => ({ last_read_id: eb.ref('excluded.last_read_id') }))
          .where((eb) => eb('excluded.last_read_id', '>', eb.ref('chat_reads.last_read_id'))),
      )
      .execute();
  const requestsBetween = (me: number, other: number) =>
    db
      .selectFrom('trip_requests as r')
      .innerJoin('trips as t', 't.id', 'r.receiver_trip_id')
      .selectAll('r')
      .select(['t.departure', 't.destination'])
      .where((eb) =>
        eb.or([
          eb.and([eb('r.sender_id', '=', me), eb('r.receiver_id', '=', other)]),
          eb.and([eb('r.sender_id', '=', other), eb('r.receiver_id', '=', me)]),
        ]),
      )
      .orderBy('r.created_at')
      .orderBy('r.id')
      .execute();

  /** Messages handed to the caller count as read by them. */
  const liveAnswer = async (rows: MessageRow[], me: number, since: number): Promise<ChatLiveAnswer> => {
    const newest = rows.at(-1);
    if (newest) await markRead(newest.dialog_id, me, newest.id);
    return { new_messages: rows.map((row) => messageEntry(row, me)), last_message_id: newest?.id ?? since };
  };
  // Apart from the handler, so that a waiting request holds a few numbers, not the handler's
  // rows and query.
  const answerWhenWoken = async (woken: Promise<boolean>, me: number, other: number, dialogId: number | null, since: number): Promise<ChatLiveAnswer> => {
    await woken;
    return liveReads.run(async () => liveAnswer(await newerMessages(me, other, dialogId, since), me, since));
  };

  const panels = async (me: number, other: UserRow): Promise<{ at: number; entry: ChatRequestPanel }[]> =>
    (await requestsBetween(me, other.id)).map((row) => ({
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
    }));

  app.get(
    '/chat',
    {
      schema: {
        querystring: Type.Object({
          user_key: Type.Optional(USER_KEY_SCHEMA),
          dialog_id: Type.String({ maxLength: 32 }),
          action: Type.Optional(stringEnum(['live', 'send'])),
          last_message_id: Type.Optional(ID_OR_ZERO),
          message: Type.Optional(Type.String({ minLength: 1 })),
          lat: Type.Optional(LATITUDE),
          lng: Type.Optional(LONGITUDE),
        }),
        response: { 200: CHAT_ANSWERS },
      },
    },
    async (request, reply): Promise<ChatLoadAnswer | ChatLiveAnswer | ChatSendAnswer> => {
      const q = request.query;
      if (q.action === 'live') {
        const since = q.last_message_id ?? 0;
        const started = await liveReads.run(async (): Promise<LiveStart> => {
          // Gone while it waited for its turn: nobody would hear the answer.
          if (reply.raw.destroyed) return { answer: { new_messages: [], last_message_id: since } };
          const me = await requireUser(request);
          const { other, dialog } = await resolveDialog(db, me.id, q.dialog_id);
          // Waiting begins before the read, so that a message stored while the read runs still
          // wakes it. Answered at once, the wait ends with the response.
          const woken = hub.wait(pairKey(me.id, other.id), reply.raw);
          const rows = await newerMessages(me.id, other.id, dialog?.id ?? null, since);
          if (rows.length > 0) return { answer: await liveAnswer(rows, me.id, since) };
          return { woken, me: me.id, other: other.id, dialogId: dialog?.id ?? null };
        });
        return 'answer' in started ? started.answer : answerWhenWoken(started.woken, started.me, started.other, started.dialogId, since);
      }

      const me = await requireUser(request);
      const { other, dialog } = await resolveDialog(db, me.id, q.dialog_id);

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
        const text = q.message;
        const at = nowSeconds();
        await db.transaction().execute(async (trx) => {
          const target = dialog ?? (await ensureDialog(trx, me.id, other.id, at));
          await trx
            .insertInto('messages')
            .values({
              dialog_id: target.id,
              sender_id: me.id,
              text,
              message_type: position ? 2 : 1,
              lat: q.lat ?? null,
              lng: q.lng ?? null,
              created_at: at,
            })
            .execute();
        });
        await app.shared.bus.publish(LIVE_CHANNEL, pairKey(me.id, other.id)).catch((err: unknown) => {
          request.log.warn({ err }, 'live wake-up not sent');
        });
        await notifyUser(db, other.id, { title: me.first_name, message: preview(text), route: 'chat', extra: String(me.id) });
        return { result: 1 };
      }

      const messages = dialog ? await messagesOf(dialog.id) : [];
      const merged: { at: number; rank: number; entry: ChatEntry }[] = [
        ...(await panels(me.id, other)).map(({ at, entry }) => ({ at, rank: 0, entry })),
        ...messages.map((row, index) => ({ at: row.created_at, rank: index + 1, entry: messageEntry(row, me.id) })),
      ];
      // In time order; within one second panels first, messages in the order they were stored.
      merged.sort((a, b) => a.at - b.at || a.rank - b.rank);
      const newestId = messages.at(-1)?.id ?? 0;
      if (dialog && newestId > 0) await markRead(dialog.id, me.id, newestId);
      return {
        friend_id: other.id,
        first_name: other.first_name,
        last_name: other.last_name,
        chat: merged.map((item) => item.entry),
        last_message_id: newestId,
      };
    },
  );

  const listOfUser = async (me: number): Promise<ChatListRow[]> => {
    const rows = await db
      .selectFrom('dialogs as d')
      .innerJoin('users as u', (join) =>
        join.on((eb) => eb('u.id', '=', eb.case().when('d.user_low', '=', me).then(eb.ref('d.user_high')).else(eb.ref('d.user_low')).end())),
      )
      .leftJoin('messages as m', (join) =>
        join.on((eb) => eb('m.id', '=', eb.selectFrom('messages as last').select((inner) => inner.fn.max('last.id').as('id')).whereRef('last.dialog_id', '=', 'd.id'))),
      )
      .leftJoin('chat_reads as cr', (join) => join.onRef('cr.dialog_id', '=', 'd.id').on('cr.user_id', '=', me))
      .select((eb) => [
        'd.id as dialog_id',
        'u.id as friend_id',
        'u.first_name',
        'u.last_name',
        eb.fn.coalesce('m.text', eb.val('')).as('message'),
        'm.created_at as message_at',
        eb
          .selectFrom('trip_requests as r')
          .select((inner) => inner.fn.max('r.created_at').as('at'))
          .where((inner) =>
            inner.or([
              inner.and([inner('r.sender_id', '=', inner.ref('d.user_low')), inner('r.receiver_id', '=', inner.ref('d.user_high'))]),
              inner.and([inner('r.sender_id', '=', inner.ref('d.user_high')), inner('r.receiver_id', '=', inner.ref('d.user_low'))]),
            ]),
          )
          .as('request_at'),
        'd.created_at',
        eb
          .selectFrom('messages as um')
          // PostgreSQL counts in bigint, which arrives as text.
          .select((inner) => inner.fn.countAll<number | string>().as('count'))
          .whereRef('um.dialog_id', '=', 'd.id')
          .where('um.sender_id', '<>', me)
          .where((inner) => inner('um.id', '>', inner.fn.coalesce('cr.last_read_id', inner.lit(0))))
          .as('unread'),
      ])
      .where((eb) => eb.or([eb('d.user_low', '=', me), eb('d.user_high', '=', me)]))
      .execute();
    return (
      rows
        .map((row) => ({
          dialog_id: row.dialog_id,
          friend_id: row.friend_id,
          first_name: row.first_name,
          last_name: row.last_name,
          message: row.message,
          // The newest of the last message, the last trip request and the conversation itself
          // (SQLite and PostgreSQL name the larger of several values differently).
          timestamp: Math.max(row.message_at ?? 0, row.request_at ?? 0, row.created_at),
          unread: Number(row.unread),
        }))
        // Newest first; of two as new, the later conversation.
        .sort((a, b) => b.timestamp - a.timestamp || b.dialog_id - a.dialog_id)
    );
  };

  app.get(
    '/chat_list',
    { schema: { querystring: Type.Object({ user_key: Type.Optional(USER_KEY_SCHEMA) }), response: { 200: CHAT_LIST_ANSWER } } },
    async (request): Promise<ChatListAnswer> => {
      const me = await requireUser(request);
      return { chat_list: await listOfUser(me.id) };
    },
  );
};
