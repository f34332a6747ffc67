/*
 * Tests the chat endpoints over in-process requests and, separately, the LiveHub class that holds
 * live requests until a message arrives. A conversation is addressed by "user" plus the other
 * member's id or by its own id; loading, live waiting and sending share one url and differ by the
 * action parameter. Three new users are made before each test, and their keys sign the requests.
 * Endpoint tests run on real time with a shortened wait, while the LiveHub group fakes the timers
 * to check exact moments. The last groups follow the conversation list and its unread counts,
 * which loads and live answers bring down.
 */
import { EventEmitter } from 'node:events';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveHub } from './chat/live';
import { addUser, useTestApp } from './test/fixture';
import { addTrip } from './test/trips';

/**
 * Short enough to wait out in a test, yet long enough to tell an answer at once from one after the
 * wait.
 */
const WAIT_MS = 400;
const t = useTestApp();
let anna: { id: number; key: string };
let boris: { id: number; key: string };
let clara: { id: number; key: string };

beforeAll(() => {
  // Environment values are text. beforeAll runs ahead of the beforeEach hooks and the tests, so
  // the value stands before the first live request.
  process.env.KELVORA_LIVE_WAIT_MS = String(WAIT_MS);
});
afterAll(() => {
  // Deleted, because assigning undefined would store the text "undefined".
  delete process.env.KELVORA_LIVE_WAIT_MS;
});

/**
 * Turns every value into text for the query string and returns the status next to the body, so
 * that refusals can be checked as easily as answers.
 */
async function chat(query: Record<string, string | number>) {
  const response = await t.app.inject({ url: '/app/v1/chat', query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

/**
 * What is added to a query to make it a load, a live request and a send, so that access rules are
 * tried on all three.
 */
const EXTRAS: Record<string, string>[] = [{}, { action: 'live', last_message_id: '0' }, { action: 'send', message: 'x' }];

/** Resolves once the next live request has begun to wait (it is woken from then on). */
function liveWaitBegins(): Promise<void> {
  // Kept before the spy replaces it, since the replacement has to call the real method. Call this
  // helper before sending the live request, or the wait may begin unnoticed.
  const wait = LiveHub.prototype.wait;
  return new Promise((resolve) => {
    const spy = vi.spyOn(LiveHub.prototype, 'wait').mockImplementation(function (this: LiveHub, ...args) {
      // Restored on the first call, so that only one wait is intercepted and later ones reach the
      // real method directly.
      spy.mockRestore();
      // The real wait runs before the promise resolves: a message sent by the test afterwards
      // finds the waiter already in the hub. Passing on this keeps it in the app's own hub.
      const waiting = wait.apply(this, args);
      resolve();
      return waiting;
    });
  });
}

/**
 * extra carries lat and lng, which turn the message into a position message.
 */
const send = (from: { key: string }, dialog: string, message: string, extra: Record<string, number> = {}) =>
  chat({ dialog_id: dialog, message, action: 'send', user_key: from.key, ...extra });

beforeEach(async () => {
  anna = await addUser(t.db, { first_name: 'Anna' });
  boris = await addUser(t.db, { first_name: 'Boris' });
  clara = await addUser(t.db, { first_name: 'Clara' });
});

/** The one conversation the test made. */
const onlyDialog = async () => (await t.db.selectFrom('dialogs').select('id').executeTakeFirstOrThrow()).id;
/**
 * Ordered by id, so the texts can be compared in the order they were stored.
 */
const messageTexts = async () => (await t.db.selectFrom('messages').select('text').orderBy('id').execute()).map((row) => row.text);

describe('chat', () => {
  it('loads by "user"+id and by conversation id alike, with text and position messages as each member sees them', async () => {
    // Before any message the "user" form already answers, with an empty chat and last id 0; a live
    // request can start from that 0.
    expect(await chat({ dialog_id: `user${boris.id}`, user_key: anna.key })).toEqual({
      status: 200,
      body: { friend_id: boris.id, first_name: 'Boris', last_name: '', chat: [], last_message_id: 0 },
    });
    // Spaces alone count as a message and are kept as they are; only the empty text is refused, in
    // a test further down.
    await send(anna, `user${boris.id}`, '   ');
    await send(boris, `user${anna.id}`, 'Тверская 7', { lat: 55.76, lng: 37.6 });
    const dialogId = await onlyDialog();
    const byUser = await chat({ dialog_id: `user${boris.id}`, user_key: anna.key });
    const byId = await chat({ dialog_id: String(dialogId), user_key: anna.key });
    expect(byId.body).toEqual(byUser.body);
    expect(byUser.body.chat).toEqual([
      { id: expect.any(Number), income: 0, user_id: anna.id, text: '   ', timestamp: expect.any(Number), message_type: 1 },
      { id: expect.any(Number), income: 1, user_id: boris.id, text: 'Тверская 7', timestamp: expect.any(Number), message_type: 2, lat: 55.76, lng: 37.6 },
    ]);
    const [, last] = byUser.body.chat as { id: number }[];
    expect(byUser.body.last_message_id).toBe(last?.id);
    const forBoris = await chat({ dialog_id: String(dialogId), user_key: boris.key });
    // income is relative to the reader: 0 for one's own messages, 1 for the other's. Anna saw 0
    // then 1, so Boris sees 1 then 0.
    expect((forBoris.body.chat as { income: number }[]).map((m) => m.income)).toEqual([1, 0]);
  });

  it('shows trip requests between the two as panels, for each side', async () => {
    const annaTrip = await addTrip(t.db, anna.id, { user_type: 2, departure: 'A', destination: 'B' });
    const borisTrip = await addTrip(t.db, boris.id, { user_type: 1 });
    // Boris asks to join Anna's trip and names his own as request_trip_id, so the panel is a
    // request to Anna and one from Boris.
    await t.app.inject({ url: `/app/v1/request?user_key=${boris.key}&trip_id=${annaTrip}&action=send_request&request_trip_id=${borisTrip}` });
    const forAnna = await chat({ dialog_id: `user${boris.id}`, user_key: anna.key });
    // No message was sent, so the panel is the only entry. Its trip_name joins departure and
    // destination of Anna's trip.
    expect(forAnna.body.chat).toEqual([
      expect.objectContaining({ request_to_you: true, request_from_you: false, accept: 0, user_name: 'Boris', trip_name: 'A - B', trip: annaTrip, comment: '' }),
    ]);
    const forBoris = await chat({ dialog_id: `user${anna.id}`, user_key: boris.key });
    expect(forBoris.body.chat).toEqual([expect.objectContaining({ request_to_you: false, request_from_you: true, user_name: 'Anna' })]);
  });

  // The queries are functions because the users exist only once beforeEach has run, after this
  // table is built. The first row names conversation 1, so it relies on the one made in the test
  // having that id.
  it.each<[string, () => Record<string, string>]>([
    ["another pair's conversation", () => ({ dialog_id: '1', user_key: clara.key })],
    ['a conversation that does not exist', () => ({ dialog_id: '99', user_key: anna.key })],
    ['oneself', () => ({ dialog_id: `user${anna.id}`, user_key: anna.key })],
    ['a user who does not exist', () => ({ dialog_id: 'user999', user_key: anna.key })],
    ['a malformed id', () => ({ dialog_id: 'user1 OR 1', user_key: anna.key })],
  ])('refuses %s for load, live and send', async (_name, query) => {
    await send(anna, `user${boris.id}`, 'hi');
    for (const extra of EXTRAS) {
      expect((await chat({ ...query(), ...extra })).status).toBe(400);
    }
    // The refused sends must store nothing, so only the first message remains.
    expect(await messageTexts()).toEqual(['hi']);
  });

  it('needs a session on every action, live included', async () => {
    for (const extra of EXTRAS) {
      // Without user_key the answer is 401, unlike the 400 for a conversation the user may not
      // open.
      expect((await chat({ dialog_id: `user${boris.id}`, ...extra })).status).toBe(401);
    }
  });

  it('refuses an empty message', async () => {
    expect((await send(anna, `user${boris.id}`, '')).status).toBe(400);
  });
});

describe('message limit', () => {
  // The limit counts UTF-8 bytes, not characters: a Cyrillic letter takes 2 and this emoji 4. So
  // 1,001 letters make 2,002 bytes and 501 emoji make 2,004, though a JavaScript length would give
  // just 1,001 and 1,002. The last row shows that position messages have the same limit.
  it.each<[string, string, Record<string, number>]>([
    ['9,003 Latin letters', 'a'.repeat(9003), {}],
    ['1,001 Cyrillic letters (2,002 bytes)', 'ж'.repeat(1001), {}],
    ['2,700 Cyrillic letters', 'Привет, '.repeat(338).slice(0, 2700), {}],
    ['501 emoji (2,004 bytes)', '\u{1F697}'.repeat(501), {}],
    ['one byte over in a position message', 'a'.repeat(2001), { lat: 59.9, lng: 10.7 }],
  ])('refuses %s with a reason and stores nothing', async (_name, text, position) => {
    const answer = await send(anna, `user${boris.id}`, text, position);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/longer than 2000 bytes/);
    expect(await messageTexts()).toEqual([]);
  });

  // Each row comes to 2,000 bytes: 2,000 times 1, 1,000 times 2 and 500 times 4. The limit itself
  // is still allowed.
  it.each<[string, string]>([
    ['2,000 Latin letters', 'a'.repeat(2000)],
    ['1,000 Cyrillic letters', 'ж'.repeat(1000)],
    ['500 emoji', '\u{1F697}'.repeat(500)],
  ])('keeps %s whole, exactly at the limit', async (_name, text) => {
    expect((await send(anna, `user${boris.id}`, text)).status).toBe(200);
    // Compares the stored text, so a message cut short to fit would fail.
    expect(await messageTexts()).toEqual([text]);
  });
});

describe('live', () => {
  it('answers at once when newer messages exist', async () => {
    await send(anna, `user${boris.id}`, 'one');
    const started = Date.now();
    const live = await chat({ user_key: boris.key, dialog_id: `user${anna.id}`, last_message_id: 0, action: 'live' });
    // Half the wait leaves room for a slow machine and still rules out an answer that came from
    // the timeout.
    expect(Date.now() - started).toBeLessThan(WAIT_MS / 2);
    expect(live.body).toEqual({ new_messages: [expect.objectContaining({ text: 'one', income: 1 })], last_message_id: expect.any(Number) });
  });

  it('is woken by a new message of the pair while it waits', async () => {
    const started = Date.now();
    // The spy has to be in place before the request goes out; sending only after it resolves makes
    // sure the message wakes a waiter and is not simply found at the start.
    const begins = liveWaitBegins();
    const waiting = chat({ user_key: boris.key, dialog_id: `user${anna.id}`, last_message_id: 0, action: 'live' });
    await begins;
    await send(anna, `user${boris.id}`, 'Hello');
    const live = await waiting;
    expect(Date.now() - started).toBeLessThan(WAIT_MS);
    expect(live.body.new_messages).toEqual([expect.objectContaining({ text: 'Hello', user_id: anna.id })]);
  });

  it('answers with no messages and the same last id after the wait, unmoved by other pairs', async () => {
    await send(anna, `user${boris.id}`, 'old');
    const last = (await t.db.selectFrom('messages').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
    const started = Date.now();
    const waiting = chat({ user_key: boris.key, dialog_id: `user${anna.id}`, last_message_id: last, action: 'live' });
    // This pair shares Anna with the waiting one, so a hub that woke by member instead of by pair
    // would end the wait early.
    await send(clara, `user${anna.id}`, 'another pair');
    const live = await waiting;
    // The 20 ms of slack allow for rounding between the timer and Date.now.
    expect(Date.now() - started).toBeGreaterThanOrEqual(WAIT_MS - 20);
    expect(live.body).toEqual({ new_messages: [], last_message_id: last });
  });
});

describe('LiveHub', () => {
  const waitMs = 1000;
  beforeEach(() => {
    // Only these are faked, so other asynchronous work still runs for real; with performance among
    // them, a clock read through it moves in step with the timers. The file's outer beforeEach has
    // run by now and needed real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    // The other groups measure real waits and would hang or fail on fake timers.
    vi.useRealTimers();
  });
  /** A wait and how it ended: undefined while it waits. */
  function track(promise: Promise<boolean>): { ended: boolean | undefined } {
    // ended becomes true for a waiter woken by a message and false for one that ended otherwise,
    // so undefined is left to mean still waiting.
    const state: { ended: boolean | undefined } = { ended: undefined };
    void promise.then((woken) => (state.ended = woken));
    return state;
  }

  it('wakes every waiter of the key notified and none of another, each once', async () => {
    const hub = new LiveHub(waitMs);
    const [a, b, c, other] = [hub.wait('1:2'), hub.wait('1:2'), hub.wait('1:2'), hub.wait('1:3')].map(track);
    hub.notify('1:2');
    // The first call has already removed the waiters, so a second one must find none and do no
    // harm.
    hub.notify('1:2');
    // Advancing by 0 fires no later timer but lets the promise callbacks run, without which track
    // would not have seen the result yet.
    await vi.advanceTimersByTimeAsync(0);
    expect([a!.ended, b!.ended, c!.ended, other!.ended]).toEqual([true, true, true, undefined]);
    // The waiter of 1:3 is the one still held.
    expect(hub.size).toBe(1);
    // A waiter that came after the message waits for the next one.
    const later = track(hub.wait('1:2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(later.ended).toBeUndefined();
    hub.notify('1:2');
    await vi.advanceTimersByTimeAsync(0);
    expect(later.ended).toBe(true);
  });

  it('ends each wait after its own full wait, in the order they began, also when the first was woken', async () => {
    const hub = new LiveHub(waitMs);
    // The waits begin at 0, 300 and 600 ms, so with 1000 ms each they are due at 1000, 1300 and
    // 1600.
    const first = track(hub.wait('1:2'));
    await vi.advanceTimersByTimeAsync(300);
    const second = track(hub.wait('1:3'));
    await vi.advanceTimersByTimeAsync(300);
    const third = track(hub.wait('1:4'));
    // Wakes the first at 600, ahead of its time, so the hub has to go on to the next wait that is
    // due.
    hub.notify('1:2');
    // 1000 - 600 - 1 is 399, which brings the clock to 999, just before the first wait would have
    // run out.
    await vi.advanceTimersByTimeAsync(waitMs - 600 - 1);
    expect([first.ended, second.ended, third.ended]).toEqual([true, undefined, undefined]);
    // Crosses 1000, where the woken first wait was due, then goes on to 1298: nothing may end the
    // second wait before 1300.
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(298);
    expect([second.ended, third.ended]).toEqual([undefined, undefined]);
    // Now at 1300: the second ends by timeout with false, and the third, due at 1600, keeps
    // waiting.
    await vi.advanceTimersByTimeAsync(2);
    expect([second.ended, third.ended]).toEqual([false, undefined]);
    await vi.advanceTimersByTimeAsync(300);
    expect(third.ended).toBe(false);
    expect(hub.size).toBe(0);
    // No timer may stay behind once the last waiter is gone, or it would keep running for nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends the wait of a client that goes away, and only that one; a later close changes nothing', async () => {
    const hub = new LiveHub(waitMs);
    // Plain emitters stand in for the clients' connections; the hub only needs their close event.
    const [leaving, staying] = [new EventEmitter(), new EventEmitter()];
    const gone = track(hub.wait('1:2', leaving));
    const kept = track(hub.wait('1:2', staying));
    leaving.emit('close');
    await vi.advanceTimersByTimeAsync(0);
    expect([gone.ended, kept.ended, hub.size]).toEqual([false, undefined, 1]);
    hub.notify('1:2');
    // By now both waits have ended, so these closes must neither change a result nor remove
    // anything twice.
    staying.emit('close');
    leaving.emit('close');
    await vi.advanceTimersByTimeAsync(0);
    expect([gone.ended, kept.ended, hub.size]).toEqual([false, true, 0]);
  });

  it('answers every waiter at once when the service closes', async () => {
    const hub = new LiveHub(waitMs);
    // Covers two waiters on one key, another key, and a waiter with a client attached.
    const waits = [hub.wait('1:2'), hub.wait('1:2'), hub.wait('3:4', new EventEmitter())].map(track);
    hub.endAll();
    await vi.advanceTimersByTimeAsync(0);
    // false, as after a timeout: no message came.
    expect(waits.map((wait) => wait.ended)).toEqual([false, false, false]);
    expect([hub.size, vi.getTimerCount()]).toEqual([0, 0]);
  });
});

describe('chat_list', () => {
  it('lists the conversations of the user, newest first, with the last message', async () => {
    await send(anna, `user${boris.id}`, 'to Boris');
    await send(clara, `user${anna.id}`, 'from Clara');
    // Moves the first message back in time, because both sends may get the same timestamp and the
    // order would then be left open.
    await t.db
      .updateTable('messages')
      .set((eb) => ({ created_at: eb('created_at', '-', 100) }))
      .where('text', '=', 'to Boris')
      .execute();
    const response = await t.app.inject({ url: `/app/v1/chat_list?user_key=${anna.key}` });
    const rows = response.json<{ chat_list: Record<string, unknown>[] }>().chat_list;
    expect(rows).toEqual([
      { dialog_id: expect.any(Number), friend_id: clara.id, first_name: 'Clara', last_name: '', message: 'from Clara', timestamp: expect.any(Number), unread: 1 },
      expect.objectContaining({ friend_id: boris.id, message: 'to Boris' }),
    ]);
    const forBoris = await t.app.inject({ url: `/app/v1/chat_list?user_key=${boris.key}` });
    // Boris gets his conversation with Anna but not the one between Anna and Clara.
    expect(forBoris.json<{ chat_list: unknown[] }>().chat_list).toHaveLength(1);
  });
});

describe('unread', () => {
  /** The unread count of each of the user's conversations, by the other member's id. */
  async function unreadOf(user: { key: string }): Promise<Record<number, number>> {
    const response = await t.app.inject({ url: `/app/v1/chat_list?user_key=${user.key}` });
    const rows = response.json<{ chat_list: { friend_id: number; unread: number }[] }>().chat_list;
    // Keyed by friend id, so toEqual also fails when a conversation is missing or one too many is
    // listed.
    return Object.fromEntries(rows.map((row) => [row.friend_id, row.unread]));
  }
  // A chat request without an action is a load, which marks the conversation as read for the user
  // who makes it.
  const load = (user: { key: string }, other: { id: number }) => chat({ dialog_id: `user${other.id}`, user_key: user.key });
  const live = (user: { key: string }, other: { id: number }, since: number) =>
    chat({ dialog_id: `user${other.id}`, user_key: user.key, action: 'live', last_message_id: since });

  it("counts the other member's messages only, per conversation", async () => {
    await send(anna, `user${boris.id}`, 'one');
    await send(anna, `user${boris.id}`, 'two');
    await send(boris, `user${anna.id}`, 'own reply');
    await send(clara, `user${boris.id}`, 'from Clara');
    // Boris has two from Anna and one from Clara; his own reply is not among them and counts for
    // Anna instead.
    expect(await unreadOf(boris)).toEqual({ [anna.id]: 2, [clara.id]: 1 });
    expect(await unreadOf(anna)).toEqual({ [boris.id]: 1 });
  });

  it('falls to 0 once the conversation is loaded, and counts what comes after', async () => {
    await send(anna, `user${boris.id}`, 'one');
    await send(anna, `user${boris.id}`, 'two');
    await load(boris, anna);
    // The conversation stays in the list with 0 and does not drop out.
    expect(await unreadOf(boris)).toEqual({ [anna.id]: 0 });
    await send(anna, `user${boris.id}`, 'three');
    expect(await unreadOf(boris)).toEqual({ [anna.id]: 1 });
  });

  it("moves only the loader's own mark: the other member's load leaves mine, another pair's load fails", async () => {
    await send(anna, `user${boris.id}`, 'to Boris');
    await send(boris, `user${anna.id}`, 'to Anna');
    await load(anna, boris);
    expect(await unreadOf(boris)).toEqual({ [anna.id]: 1 });
    const dialogId = await onlyDialog();
    expect((await chat({ dialog_id: String(dialogId), user_key: clara.key })).status).toBe(400);
    // Only Anna's load left a mark: neither sending a message nor Clara's refused load writes a
    // row.
    expect(await t.db.selectFrom('chat_reads').select(['dialog_id', 'user_id']).execute()).toEqual([{ dialog_id: dialogId, user_id: anna.id }]);
  });

  it('counts messages a live answer delivered as read, also when they woke it', async () => {
    await send(anna, `user${boris.id}`, 'one');
    // Since 0 is older than the message, this answers without waiting and counts as reading it.
    const [first] = (await live(boris, anna, 0)).body.new_messages as { id: number }[];
    expect(await unreadOf(boris)).toEqual({ [anna.id]: 0 });

    const begins = liveWaitBegins();
    // Starts from the id just received, so nothing newer exists and the request really waits.
    const waiting = live(boris, anna, first!.id);
    await begins;
    await send(anna, `user${boris.id}`, 'two');
    expect((await waiting).body.new_messages).toEqual([expect.objectContaining({ text: 'two' })]);
    expect(await unreadOf(boris)).toEqual({ [anna.id]: 0 });
  });

  it('never moves the mark back when a live answer carries only the older part of a long backlog', async () => {
    // Sent through the endpoint so that the conversation exists; the other 250 go straight into
    // the table, which is quicker and makes 251 in all.
    await send(anna, `user${boris.id}`, 'first');
    const dialogId = await onlyDialog();
    await t.db
      .insertInto('messages')
      .values(Array.from({ length: 250 }, () => ({ dialog_id: dialogId, sender_id: anna.id, text: 'more' })))
      .execute();
    // Sets the mark at the newest message, ahead of where the live answer below will end.
    await load(boris, anna);
    // A live answer holds at most 200 messages: one from 0 ends well before the newest.
    expect(((await live(boris, anna, 0)).body.new_messages as unknown[]).length).toBeLessThan(251);
    // If the live answer had pulled the mark back to the 200th message, the 51 after it would
    // count as unread again.
    expect(await unreadOf(boris)).toEqual({ [anna.id]: 0 });
  });
});
