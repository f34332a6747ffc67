/*
 * Drives the conversation screen through a scripted service: loading, the repeated live requests,
 * sending, request panels, the location page, the message limit, trip starts and day headings.
 * Load, live and send share one path and differ in their `action`, so `open` holds every answer
 * there and a test releases them one by one, oldest or newest first. The usual order is `open`,
 * then `loaded`, which answers the load and returns with the first live request waiting. That
 * request stays the oldest one held, so answers to later sends and reloads are released as the
 * newest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byTestId, mountScreen, shownText, type Mounted } from '../../../test/mount-screen';
import type { FakeAnswer } from '../../../test/fake-service';
import './user-chat';
import type { UserChat } from './user-chat';
import { retryDelay } from './user-chat/live-chain';

const CHAT = '/app/v1/chat';
const REQUEST = '/app/v1/request';

type Chat = Mounted<UserChat>;

/**
 * A text message from user 42, the other person in these tests. An echo of the user's own message
 * is made by overriding `income` with 0 and passing another user id.
 */
const incoming = (id: number, text: string, userId = 42) => ({ id, income: 1, user_id: userId, text, timestamp: 1_700_000_000, message_type: 1 });

/** Opens the conversation; every chat request waits until the test releases it. */
async function open(argument = 'user42'): Promise<Chat> {
  const mounted = await mountScreen<UserChat>('user-chat', {
    attributes: { chat: argument },
    script: (service) => service.answer(CHAT, { hold: true }),
  });
  // `release` needs a held request to answer, so the load must be on its way before a test goes
  // on.
  await vi.waitFor(() => expect(mounted.requestsTo(CHAT)).toHaveLength(1));
  return mounted;
}

/**
 * The load carries no `action`, so calling this without one, or with undefined, selects the first
 * load and all reloads; "live" and "send" select the others.
 */
const chatRequests = (m: Chat, action?: string) =>
  m.requestsTo(CHAT).filter((params) => (params.find(([name]) => name === 'action')?.[1] ?? undefined) === action);

async function release(m: Chat, answer: FakeAnswer, which: 'oldest' | 'newest' = 'oldest') {
  m.service.release(CHAT, answer, which);
  // Under fake timers a `setTimeout` would not fire until someone advances the clock, so waiting
  // for one here would hang. Advancing by 1 ms lets the answer's promise chain run instead; with
  // real timers one turn of the event loop does the same. The retry tests below have to count this
  // millisecond.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1);
  else await new Promise((resolve) => setTimeout(resolve, 0));
  await m.screen.updateComplete;
}

/**
 * The default answer ends at message 10, which is where the "10" in the expected live requests
 * comes from. Fits the first load only, since it waits for exactly one live request in total.
 */
async function loaded(m: Chat, json: unknown = { friend_id: 42, chat: [], last_message_id: 10 }) {
  await release(m, { json });
  await vi.waitFor(() => expect(chatRequests(m, 'live')).toHaveLength(1));
}

/**
 * Setting `value` from code fires no event, so the `input` event is sent by hand to tell the
 * screen about the text. The redraw is not awaited here.
 */
function type(m: Chat, text: string) {
  const input = byTestId<HTMLInputElement>(m.screen, 'message-input')[0]!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

// Tests that fake the clock don't restore it themselves. Left in place, it would reach the next
// test, whose `release` would then take the wrong branch.
afterEach(() => {
  vi.useRealTimers();
});

describe('user-chat loading and the live chain', () => {
  it('sends the argument unchanged as dialog_id on the load and every live request, with the session key', async () => {
    const m = await open('user42');
    await loaded(m);
    await release(m, { json: { new_messages: [], last_message_id: 10 } });
    await vi.waitFor(() => expect(chatRequests(m, 'live')).toHaveLength(2));
    // Each request is compared as a list of name and value pairs, so the order of the parameters
    // is checked along with their values.
    const live = [['user_key', 'key-1'], ['dialog_id', 'user42'], ['last_message_id', '10'], ['action', 'live']];
    expect(m.requestsTo(CHAT)).toEqual([[['dialog_id', 'user42'], ['user_key', 'key-1']], live, live]);
  });

  it('adds only the other user’s messages of a live answer and moves last_message_id on', async () => {
    const m = await open();
    await loaded(m);
    // Message 12 is the user's own, with `income` 0 and sender 7: it must not be drawn, yet the
    // next live request has to continue from 12 and not from 11.
    await release(m, { json: { new_messages: [incoming(11, 'from Boris'), { ...incoming(12, 'my echo', 7), income: 0 }], last_message_id: 12 } });
    await vi.waitFor(() => expect(chatRequests(m, 'live')).toHaveLength(2));
    expect(byTestId(m.screen, 'message-text').map((t) => t.textContent)).toEqual(['from Boris']);
    expect(chatRequests(m, 'live')[1]).toContainEqual(['last_message_id', '12']);
  });

  it('matches the sender as a number whether it comes as text or number', async () => {
    const m = await open();
    // `friend_id` is text here, and so is the sender's id in the live answer; in the other tests
    // both are numbers.
    await loaded(m, { friend_id: '42', chat: null, last_message_id: 3 });
    await release(m, { json: { new_messages: [{ ...incoming(4, 'text id'), user_id: '42' }], last_message_id: 4 } });
    await vi.waitFor(() => expect(byTestId(m.screen, 'message-in')).toHaveLength(1));
  });

  it('keeps last_message_id after an empty live answer and asks again at once', async () => {
    const m = await open();
    await loaded(m);
    // The 99 is a trap: with no new messages the screen must go on asking from 10, or it could
    // skip messages it was never given.
    await release(m, { json: { new_messages: [], last_message_id: 99 } });
    await vi.waitFor(() => expect(chatRequests(m, 'live')).toHaveLength(2));
    expect(chatRequests(m, 'live')[1]).toContainEqual(['last_message_id', '10']);
  });

  it('ends the chain when the screen is left while a live request waits, aborting that request', async () => {
    const m = await open();
    await loaded(m);
    // The last request recorded so far is the live one that `loaded` waited for, still unanswered.
    const waiting = m.service.requests.at(-1);
    expect(waiting?.signal?.aborted).toBe(false);
    m.leave();
    // The waiting request would otherwise hold a connection (and the screen) until the service answers.
    expect(waiting?.signal?.aborted).toBe(true);
    // Leaves real time for a chain that survived the abort to send another request; without the
    // pause the count below would pass too early to mean anything.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(chatRequests(m, 'live')).toHaveLength(1);
  });

  it('shows an empty list for a null chat, to which an own message can be added', async () => {
    const m = await open();
    await loaded(m, { friend_id: 42, chat: null, last_message_id: 0 });
    expect(byTestId(m.screen, 'panel').length + byTestId(m.screen, 'message-in').length + byTestId(m.screen, 'message-own').length).toBe(0);
    expect(byTestId(m.screen, 'no-messages')[0]?.textContent).toBe('No messages');
    type(m, 'hi');
    // The send is held by the service and not released in this test, so the own message must
    // appear before any answer to it.
    byTestId(m.screen, 'send')[0]?.click();
    await m.screen.updateComplete;
    expect(byTestId(m.screen, 'message-own')).toHaveLength(1);
    expect(byTestId(m.screen, 'no-messages')).toHaveLength(0);
  });

  it('goes to no-connection when the load fails', async () => {
    const m = await open();
    await release(m, { json: {}, status: 500 });
    await vi.waitFor(() => expect(m.routes).toEqual(['no-connection/']));
  });

  it('retries a failed live request after a capped, jittered pause, keeping one request in flight', async () => {
    // Faked before `open`, so that every pause of the screen is set on the fake clock and the test
    // can step through 35 seconds of waiting at once.
    vi.useFakeTimers();
    const m = await open();
    await release(m, { json: { friend_id: 42, chat: [], last_message_id: 10 } });
    await vi.advanceTimersByTimeAsync(1);
    expect(chatRequests(m, 'live')).toHaveLength(1);
    // Each failure waits at least 80 % of 1, 2, 4, 8, 10, 10 s before the next try.
    const pauses = [1000, 2000, 4000, 8000, 10_000, 10_000];
    for (const [index, pause] of pauses.entries()) {
      await release(m, { networkError: true });
      // Stops just short of the shortest pause. For the first failure that is 1 ms inside
      // `release` plus 790 ms, so 791 ms, below the 800 ms that 80 % of a second allows.
      await vi.advanceTimersByTimeAsync(pause * 0.8 - 10);
      expect(chatRequests(m, 'live')).toHaveLength(index + 1);
      // Goes just past the longest pause: 791 + 220 = 1011 ms for the first failure. The jitter is
      // random here, so the retry can only be pinned to this window, not to a moment.
      await vi.advanceTimersByTimeAsync(pause * 0.2 + 20);
      expect(chatRequests(m, 'live')).toHaveLength(index + 2);
    }
    // A good answer starts the pauses over.
    await release(m, { json: { new_messages: [], last_message_id: 10 } });
    await vi.advanceTimersByTimeAsync(1);
    await release(m, { body: 'not json' });
    await vi.advanceTimersByTimeAsync(1010);
    // Six failures bring the count to 7, the good answer makes it 8, and the retry after the
    // unreadable body 9, which is 6 + 3. Had the pause not started over, that last retry would
    // still be waiting out its 10 seconds.
    expect(chatRequests(m, 'live')).toHaveLength(pauses.length + 3);
  });

  // A missing list counts as a failure, unlike an empty one, which is followed by the next request
  // at once. Asking again without a pause here would flood the service with requests while it
  // keeps answering badly.
  it.each<[string, FakeAnswer]>([
    ['a body that is not JSON', { body: 'not json' }],
    ['an answer without a list of new messages', { json: { new_messages: null, last_message_id: 11 } }],
  ])('waits before asking again after %s, as after a failure', async (_name, answer) => {
    vi.useFakeTimers();
    const m = await open();
    await release(m, { json: { friend_id: 42, chat: [], last_message_id: 10 } });
    await vi.advanceTimersByTimeAsync(1);
    await release(m, answer);
    await vi.advanceTimersByTimeAsync(790);
    expect(chatRequests(m, 'live')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(220);
    expect(chatRequests(m, 'live')).toHaveLength(2);
    // The second answer named message 11, but without a list nothing was received, so the position
    // stays at 10.
    expect(chatRequests(m, 'live')[1]).toContainEqual(['last_message_id', '10']);
  });

  it('keeps one chain and shows a message once when a request action reloads the conversation', async () => {
    const m = await open();
    const panel = { request_id: 5, request_to_you: true, request_from_you: false, accept: 0, user_name: 'Boris', trip_name: 'A - B', trip: 9, comment: '' };
    await loaded(m, { friend_id: 42, chat: [panel], last_message_id: 10 });
    m.service.answer(REQUEST, { json: { result: 1 } });
    byTestId(m.screen, 'panel-accept')[0]?.click();
    await vi.waitFor(() => expect(chatRequests(m, undefined)).toHaveLength(2));
    expect(m.requestsTo(REQUEST)).toEqual([[['user_key', 'key-1'], ['request_id', '5'], ['action', 'accept']]]);
    // The reload (newest) holds the new message 11; the first chain's request is still waiting.
    await release(m, { json: { friend_id: 42, chat: [{ ...panel, accept: 1 }, incoming(11, 'Hello')], last_message_id: 11 } }, 'newest');
    // The reload must not start a chain of its own: the request from before it is still waiting,
    // and it remains the only one.
    expect(chatRequests(m, 'live')).toHaveLength(1);
    // The waiting request was sent from position 10, so its answer brings message 11 a second
    // time, after the reload has already shown it. It has to be recognised and dropped.
    await release(m, { json: { new_messages: [incoming(11, 'Hello')], last_message_id: 11 } });
    await vi.waitFor(() => expect(chatRequests(m, 'live')).toHaveLength(2));
    expect(byTestId(m.screen, 'message-text').map((t) => t.textContent)).toEqual(['Hello']);
    expect(chatRequests(m, 'live')[1]).toContainEqual(['last_message_id', '11']);
  });
});

describe('user-chat sending', () => {
  it('sends three spaces as they are, and nothing for an empty field', async () => {
    const m = await open();
    await loaded(m);
    // The field is still empty at this click. The list of sends below holds one entry, which shows
    // that this click sent nothing.
    byTestId(m.screen, 'send')[0]?.click();
    type(m, '   ');
    byTestId<HTMLInputElement>(m.screen, 'message-input')[0]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await m.screen.updateComplete;
    // The spaces must arrive untrimmed: only a field with no characters at all counts as empty.
    expect(chatRequests(m, 'send')).toEqual([[['dialog_id', 'user42'], ['message', '   '], ['action', 'send'], ['user_key', 'key-1']]]);
    expect(byTestId(m.screen, 'message-text').map((t) => t.textContent)).toEqual(['   ']);
    expect(byTestId<HTMLInputElement>(m.screen, 'message-input')[0]?.value).toBe('');
  });

  // Both failures may pass with time, so the message stays and can be sent again. The 429 is
  // treated like a lost connection here, unlike the 400 in the next group.
  it.each<[string, FakeAnswer]>([
    ['a lost connection', { networkError: true }],
    ['too many messages (429)', { json: { error: 'Too many messages; try again in 30 s' }, status: 429 }],
  ])('marks a message whose send fails on %s, keeps it, and sends it again on a tap', async (_name, failure) => {
    const m = await open();
    await loaded(m);
    type(m, 'Hello');
    byTestId(m.screen, 'send')[0]?.click();
    // The live request has been held since before the send, so the send is the newest one.
    await release(m, failure, 'newest');
    await vi.waitFor(() => expect(byTestId(m.screen, 'message-resend')).toHaveLength(1));
    byTestId(m.screen, 'message-resend')[0]?.click();
    await m.screen.updateComplete;
    // The mark goes as soon as the second try starts, before its answer; otherwise another tap
    // could send the message once more.
    expect(byTestId(m.screen, 'message-resend')).toHaveLength(0);
    expect(chatRequests(m, 'send')).toHaveLength(2);
    await release(m, { json: { result: 1 } }, 'newest');
    expect(byTestId(m.screen, 'message-resend')).toHaveLength(0);
    // The second try reuses the message already drawn instead of adding a copy.
    expect(byTestId(m.screen, 'message-own')).toHaveLength(1);
  });
});

describe('user-chat refused sends', () => {
  it('marks a message the service refuses as not sent, without offering a resend that would fail again', async () => {
    const m = await open();
    await loaded(m);
    type(m, 'Hello');
    byTestId(m.screen, 'send')[0]?.click();
    // A 400 rejects the message itself, so sending the same text again would get the same answer.
    // Hence the error mark without a resend button.
    await release(m, { json: { error: 'message is longer than 2000 bytes of UTF-8' }, status: 400 }, 'newest');
    await vi.waitFor(() => expect(byTestId(m.screen, 'message-refused')).toHaveLength(1));
    expect(byTestId(m.screen, 'message-refused')[0]?.textContent?.trim()).toBe('Error occured');
    expect(byTestId(m.screen, 'message-resend')).toHaveLength(0);
    expect(byTestId(m.screen, 'message-own')).toHaveLength(1);
  });
});

describe('user-chat panels and dialogs', () => {
  // Neither direction is set by default, so each test must say whether the request was made to the
  // user or by the user. `fields` is spread last to override these values.
  const panel = (fields: Record<string, unknown>) => ({
    request_id: 5, request_to_you: false, request_from_you: false, accept: 0, user_name: 'Boris', trip_name: 'Tverskaya - City', trip: 9, comment: '', ...fields,
  });

  // `accept` is 0 while the request is open, 2 once declined and 3 once canceled. The same state
  // reads differently by direction: an open request offers Accept and Deny to the one who received
  // it, but only Cancel to the one who sent it.
  it.each<[Record<string, unknown>, string]>([
    [{ request_to_you: true, accept: 0 }, 'Boris offered a ride Tverskaya - City Accept Deny'],
    [{ request_to_you: true, accept: 3 }, 'Boris canceled the request Tverskaya - City'],
    [{ request_from_you: true, accept: 0 }, 'You offered a ride Tverskaya - City No response yet Cancel'],
    [{ request_from_you: true, accept: 2, comment: 'at 8' }, 'Boris declined your trip request Tverskaya - City "at 8"'],
  ])('renders %j', async (fields, text) => {
    const m = await open();
    await loaded(m, { friend_id: 42, chat: [panel(fields)], last_message_id: 0 });
    expect(shownText(byTestId(m.screen, 'panel')[0]!)).toBe(text);
  });

  it('shows no quotes for an empty comment', async () => {
    const m = await open();
    await loaded(m, { friend_id: 42, chat: [panel({ request_to_you: true, accept: 1 })], last_message_id: 0 });
    expect(byTestId(m.screen, 'panel-comment')).toHaveLength(0);
    expect(shownText(byTestId(m.screen, 'panel')[0]!)).not.toContain('"');
  });

  it('confirms a cancel in a dialog; no closes it; a sender panel in state 3 links its trip', async () => {
    const m = await open();
    // Only the first panel is open and can be canceled; the second is already in state 3 and is
    // there for its trip link.
    await loaded(m, { friend_id: 42, chat: [panel({ request_from_you: true }), panel({ request_id: 6, request_from_you: true, accept: 3 })], last_message_id: 0 });
    byTestId(m.screen, 'panel-cancel')[0]?.click();
    await m.screen.updateComplete;
    expect(shownText(byTestId(m.screen, 'dialog')[0]!)).toBe('Deny? Sure? Cancel the offer? No Yes');
    byTestId(m.screen, 'dialog-no')[0]?.click();
    await m.screen.updateComplete;
    expect(byTestId(m.screen, 'dialog')).toHaveLength(0);
    // Closing the dialog with No must leave the service untouched, so the single request seen
    // later comes from Yes alone.
    expect(m.requestsTo(REQUEST)).toHaveLength(0);
    byTestId(m.screen, 'panel-cancel')[0]?.click();
    await m.screen.updateComplete;
    byTestId(m.screen, 'dialog-yes')[0]?.click();
    await vi.waitFor(() => expect(m.requestsTo(REQUEST)).toEqual([[['user_key', 'key-1'], ['request_id', '5'], ['action', 'cancel']]]));
    // Index 1 is the second panel, request 6. Its route uses the panel's `trip`, 9, not the
    // request id.
    byTestId(m.screen, 'panel-trip')[1]?.click();
    expect(m.routes).toEqual(['trip/9']);
  });
});

describe('user-chat location page', () => {
  it('picks the position from the settled camera, names it, and sends it', async () => {
    const m = await open();
    await loaded(m);
    // The house number comes first in this answer and the street second; the address shown turns
    // them round, into "Tverskaya, 7".
    m.service.answer('/maps/api/geocode/json', {
      json: { results: [{ address_components: [{ short_name: '7' }, { short_name: 'Tverskaya' }] }] },
    });
    byTestId(m.screen, 'open-location')[0]?.click();
    // True means the screen used up the step back by closing the location page. The second call,
    // with the conversation in front again, gives false and leaves the step to the caller.
    expect(m.screen.handleBack()).toBe(true);
    await m.screen.updateComplete;
    expect(byTestId(m.screen, 'messages')[0]?.closest('.page')?.hasAttribute('hidden')).toBe(false);
    expect(m.screen.handleBack()).toBe(false);

    // Set only for the second visit, so the position picked there is this one.
    m.map.fix = { lat: 55.75, lng: 37.62 };
    byTestId(m.screen, 'open-location')[0]?.click();
    await vi.waitFor(() => expect(m.map.callsOf('onCameraChange')).toHaveLength(1), { timeout: 2000 });
    // The location check asked for the own position and took it as the picked place.
    await vi.waitFor(() => expect(byTestId(m.screen, 'location-address')[0]?.textContent).toBe('Tverskaya, 7'));
    expect(m.platform.storeData.get('user_lat')).toBe('55.75');
    byTestId(m.screen, 'location-send')[0]?.click();
    await m.screen.updateComplete;
    // A position is sent as an ordinary message whose text is the address, with `lat` and `lng`
    // following as the last two parameters.
    expect(chatRequests(m, 'send')).toEqual([
      [['dialog_id', 'user42'], ['message', 'Tverskaya, 7'], ['action', 'send'], ['user_key', 'key-1'], ['lat', '55.75'], ['lng', '37.62']],
    ]);
    expect(byTestId(m.screen, 'message-location')[0]?.getAttribute('src')).toContain('size=150x150&scale=5');
  });

  it('shows a sent position in view mode with the place pin', async () => {
    const m = await open();
    // `message_type` 2 together with coordinates turns the text message into a position, and its
    // text into the address.
    await loaded(m, { friend_id: 42, chat: [{ ...incoming(3, 'Arbat, 1'), message_type: 2, lat: 55.75, lng: 37.59 }], last_message_id: 3 });
    byTestId(m.screen, 'message-location')[0]?.click();
    await vi.waitFor(() => expect(m.map.shownMarkers()).toHaveLength(1), { timeout: 2000 });
    expect(m.map.shownMarkers()[0]?.icon.url).toMatch(/\/static\/app\/metka\.png$/);
    expect(byTestId(m.screen, 'location-title')[0]?.textContent).toBe('Location');
    expect(byTestId(m.screen, 'location-send')).toHaveLength(0);
    expect(byTestId(m.screen, 'location-address')[0]?.textContent).toBe('Arbat, 1');
  });
});

describe('retryDelay', () => {
  it('doubles from 1 s to a 10 s cap and jitters downwards only', () => {
    // A random value of 1 gives the longest pause for each failure. Doubling alone would reach 256
    // seconds at the ninth, so the last two values show the cap.
    expect([1, 2, 3, 4, 5, 9].map((n) => retryDelay(n, () => 1))).toEqual([1000, 2000, 4000, 8000, 10_000, 10_000]);
    // A random value of 0 gives the shortest pause, 80 % of the full second. The jitter therefore
    // shortens a pause and doesn't extend it past the cap.
    expect(retryDelay(1, () => 0)).toBe(800);
  });
});

describe('user-chat header', () => {
  // The cases follow the order of preference: the names in the answer, then the `user_name` of a
  // panel, then an empty heading.
  it.each<[string, Record<string, unknown>, string]>([
    ['the names of the answer', { first_name: 'Boris', last_name: 'Orlov', chat: [] }, 'Boris Orlov'],
    ['the name of a panel when the answer has none', { chat: [{ request_id: 5, request_to_you: true, accept: 1, user_name: 'Boris', trip_name: 'A - B' }] }, 'Boris'],
    ['nothing when no one names them', { chat: null }, ''],
  ])('shows %s beside the photo', async (_name, fields, shown) => {
    const m = await open();
    await loaded(m, { friend_id: 42, last_message_id: 0, ...fields });
    expect(byTestId(m.screen, 'friend-name')[0]?.textContent).toBe(shown);
    // Guards against a missing name being written out as a word by a template string.
    expect(m.screen.shadowRoot?.textContent).not.toMatch(/undefined|null|NaN/);
  });

  it('opens the profile from the name as from the photo', async () => {
    const m = await open();
    await loaded(m, { friend_id: 42, first_name: 'Boris', chat: [], last_message_id: 0 });
    byTestId(m.screen, 'friend-name')[0]?.click();
    byTestId(m.screen, 'friend-photo')[0]?.click();
    expect(m.routes).toEqual(['profile/42', 'profile/42']);
  });
});

describe('user-chat message limit', () => {
  // The limit is 2000 bytes of UTF-8, not characters, and the counter appears from 1600, which is
  // 80 % of it. A Cyrillic letter takes 2 bytes, so 1000 of them fill the limit exactly; the emoji
  // takes 4, so 1998 + 4 gives 2002.
  it.each<[string, string, string | null]>([
    ['well under the limit', 'a'.repeat(1599), null],
    ['near the limit', 'a'.repeat(1600), '1600/2000'],
    ['at the limit in Cyrillic', 'ж'.repeat(1000), '2000/2000'],
    ['past the limit by one emoji', `${'a'.repeat(1998)}\u{1F697}`, '2002/2000'],
  ])('counts bytes as the user types: %s', async (_name, text, counter) => {
    const m = await open();
    await loaded(m);
    type(m, text);
    await m.screen.updateComplete;
    expect(byTestId(m.screen, 'message-counter')[0]?.textContent ?? null).toBe(counter);
  });

  it('refuses to send past the limit with a reason that clears, keeping the text; at the limit it sends', async () => {
    vi.useFakeTimers();
    const m = await open();
    await release(m, { json: { friend_id: 42, chat: [], last_message_id: 10 } });
    // 1001 letters of 2 bytes each make 2002 bytes, the smallest excess this alphabet allows.
    const over = 'ж'.repeat(1001);
    type(m, over);
    byTestId(m.screen, 'send')[0]?.click();
    await m.screen.updateComplete;
    expect(chatRequests(m, 'send')).toHaveLength(0);
    expect(byTestId(m.screen, 'chat-notice')[0]?.textContent).toBe('The message is too long: shorten it to send');
    expect(byTestId(m.screen, 'message-counter')[0]?.classList.contains('over')).toBe(true);
    expect(byTestId<HTMLTextAreaElement>(m.screen, 'message-input')[0]?.value).toBe(over);
    expect(byTestId(m.screen, 'message-own')).toHaveLength(0);
    // Three seconds are enough for the notice to clear by itself; the fake clock saves the real
    // wait.
    await vi.advanceTimersByTimeAsync(3000);
    expect(byTestId(m.screen, 'chat-notice')).toHaveLength(0);
    // One letter fewer is exactly 2000 bytes, which must still be accepted: the limit itself is
    // allowed.
    type(m, over.slice(1));
    byTestId(m.screen, 'send')[0]?.click();
    await m.screen.updateComplete;
    expect(chatRequests(m, 'send')).toHaveLength(1);
    // Sending empties the field, so the counter goes with it.
    expect(byTestId(m.screen, 'message-counter')).toHaveLength(0);
  });

  it('keeps the line breaks of a message in its text', async () => {
    const m = await open();
    await loaded(m);
    type(m, 'one\ntwo');
    byTestId(m.screen, 'send')[0]?.click();
    await m.screen.updateComplete;
    expect(chatRequests(m, 'send')[0]).toContainEqual(['message', 'one\ntwo']);
    expect(byTestId(m.screen, 'message-text')[0]?.textContent).toBe('one\ntwo');
  });
});

describe('user-chat stale panels', () => {
  const open0 = { request_id: 5, request_to_you: true, request_from_you: false, accept: 0, user_name: 'Boris', trip_name: 'A - B', trip: 9, comment: '' };

  it('says why a refused answer did nothing and reloads the panel to its true state', async () => {
    const m = await open();
    await loaded(m, { friend_id: 42, chat: [open0], last_message_id: 10 });
    m.service.answer(REQUEST, { json: { error: 'the request is answered already' }, status: 400 });
    byTestId(m.screen, 'panel-accept')[0]?.click();
    await m.screen.updateComplete;
    // The button is locked while the answer is on its way, so a second tap can't answer the same
    // request twice.
    expect(byTestId<HTMLButtonElement>(m.screen, 'panel-accept')[0]?.disabled).toBe(true);
    // A refusal means the panel on screen is out of date, so a second load follows without any
    // action by the user.
    await vi.waitFor(() => expect(chatRequests(m, undefined)).toHaveLength(2));
    expect(byTestId(m.screen, 'chat-notice')[0]?.textContent).toBe('This request has already been answered or canceled');
    // The first live request is still held and older than the reload, hence "newest". State 3 in
    // this answer replaces the open panel.
    await release(m, { json: { friend_id: 42, chat: [{ ...open0, accept: 3 }], last_message_id: 10 } }, 'newest');
    expect(shownText(byTestId(m.screen, 'panel')[0]!)).toBe('Boris canceled the request A - B');
  });

  it('says so when the answer cannot be sent, and keeps the panel without a reload', async () => {
    const m = await open();
    await loaded(m, { friend_id: 42, chat: [open0], last_message_id: 10 });
    m.service.answer(REQUEST, { networkError: true });
    byTestId(m.screen, 'panel-accept')[0]?.click();
    await vi.waitFor(() => expect(byTestId(m.screen, 'chat-notice')[0]?.textContent).toBe('Error occured'));
    // With the connection lost nothing is known to have changed, so there is no reload, and the
    // button is free again for another try.
    expect(chatRequests(m, undefined)).toHaveLength(1);
    expect(byTestId<HTMLButtonElement>(m.screen, 'panel-accept')[0]?.disabled).toBe(false);
  });

  it('reloads the panels when a live message arrives and when the app comes back to the front', async () => {
    const m = await open();
    await loaded(m, { friend_id: 42, chat: [open0], last_message_id: 10 });
    await release(m, { json: { new_messages: [incoming(11, 'I took another ride')], last_message_id: 11 } });
    // A new message may mean that a request has changed too, so the whole conversation is loaded
    // again; the live answer itself brings only messages.
    await vi.waitFor(() => expect(chatRequests(m, undefined)).toHaveLength(2));
    // Held now: the refresh, then the next live request.
    await release(m, { json: { friend_id: 42, chat: [{ ...open0, accept: 3 }, incoming(11, 'I took another ride')], last_message_id: 11 } }, 'oldest');
    expect(byTestId(m.screen, 'panel-accept')).toHaveLength(0);
    expect(byTestId(m.screen, 'message-text').map((t) => t.textContent)).toEqual(['I took another ride']);
    // A failed refresh leaves the list where it is, not for the connection-lost screen.
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(chatRequests(m, undefined)).toHaveLength(3));
    // The refresh sends the same parameters as the first load, so it can be recognised only by its
    // place in the list.
    expect(chatRequests(m, undefined)[2]).toEqual([['dialog_id', 'user42'], ['user_key', 'key-1']]);
    await release(m, { json: {}, status: 500 }, 'newest');
    expect(m.routes).toEqual([]);
    expect(byTestId(m.screen, 'panel')).toHaveLength(1);
  });

  it('keeps the drawn messages when a reload adds a panel before them', async () => {
    const m = await open();
    await loaded(m, { friend_id: 42, chat: [incoming(11, 'Hi')], last_message_id: 11 });
    // Keeps the element itself, not its text. The `toBe` at the end compares identity and fails if
    // the message was drawn again in a new element, however alike the two look.
    const drawn = byTestId(m.screen, 'message-in')[0];
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(chatRequests(m, undefined)).toHaveLength(2));
    await release(m, { json: { friend_id: 42, chat: [open0, incoming(11, 'Hi')], last_message_id: 11 } }, 'newest');
    expect(byTestId(m.screen, 'panel')).toHaveLength(1);
    expect(byTestId(m.screen, 'message-in')[0]).toBe(drawn);
  });

  it('takes the push message of the person shown, so no dialog opens over the conversation', async () => {
    // The argument is 17 but the answer names friend 42, so a push can only be matched by the
    // `friend_id` of the loaded conversation, not by the argument.
    const m = await open('17');
    await loaded(m, { friend_id: 42, chat: [], last_message_id: 10 });
    // `dispatchEvent` returns false when a listener has called `preventDefault` on a cancelable
    // event. False therefore means that the screen took the message, and true that it left it to
    // others.
    const push = (user: string) => m.app.dispatchEvent(new CustomEvent('chat-push', { detail: { user, title: '', text: '' }, cancelable: true }));
    expect([push('42'), push('43')]).toEqual([false, true]);
    m.leave();
    // After the screen is left its listener must be gone, or pushes from this person would go on
    // being swallowed with no conversation in view.
    expect(push('42')).toBe(true);
  });
});

describe('user-chat starting the trip of an accepted request', () => {
  const COMMUTING = '/app/v1/commuting';
  // The panel's own `trip` is 9 while the requests list gives trip 105 for request 5. The numbers
  // differ so that the start request shows which of them was used.
  const accepted = { request_id: 5, request_to_you: true, request_from_you: false, accept: 1, user_name: 'Boris', trip_name: 'A - B', trip: 9, comment: '' };
  /** The requests list names the trip of each accepted request: Boris's Monday 08:15 trip 105. */
  const list = {
    accepted: [
      { id: 5, first_name: 'Boris', last_name: 'Orlov', trip: { id: 105, user_id: 42, weekdays: 1, weekdays_mask: 1, time: '08:15', trip_time: '' } },
      { id: 8, first_name: 'Vera', last_name: 'Lis', trip: { id: 108, user_id: 51, weekdays: 127, weekdays_mask: 127, time: '08:00', trip_time: '' } },
    ],
  };

  /** Monday 4 March 2030 at `hours`:`minutes`, local time; the timers stay real. */
  function clockAt(hours: number, minutes: number) {
    // Only `Date` is replaced. The screen sees the chosen time, while the waits in these tests
    // still run on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 2, 4, hours, minutes));
  }

  async function openWith(chat: unknown[], start: FakeAnswer = { json: { result: true, made_trip: 31, error: '' } }) {
    const m = await open();
    // Both answers are scripted before the load is released, because an accepted request in the
    // loaded conversation makes the screen read the requests list.
    m.service.answer(REQUEST, { json: list });
    m.service.answer(COMMUTING, start);
    await loaded(m, { friend_id: 42, chat, last_message_id: 10 });
    return m;
  }

  // The trip leaves at 08:15, and 30 minutes before that is 07:45. That minute is already inside
  // the window, and 07:44 is just outside.
  it.each<[string, number, number, number]>([
    ['offers the start from 30 minutes before the departure', 7, 45, 1],
    ['offers none earlier', 7, 44, 0],
  ])('%s, reading the trip from the requests list once', async (_case, hours, minutes, buttons) => {
    clockAt(hours, minutes);
    const m = await openWith([accepted]);
    // Waiting for the list matters most in the case without a button: before the list is read
    // there is no button either, and the check would pass for the wrong reason.
    await vi.waitFor(() => expect(m.requestsTo(REQUEST)).toEqual([[['user_key', 'key-1']]]));
    await m.screen.updateComplete;
    expect(byTestId(m.screen, 'start-trip')).toHaveLength(buttons);
  });

  it('asks for no requests list without an accepted request', async () => {
    // At 08:00 a start would be on offer, so its absence comes from the requests being open or
    // declined and not from the hour.
    clockAt(8, 0);
    const m = await openWith([{ ...accepted, accept: 0 }, { ...accepted, request_id: 6, accept: 2 }]);
    await m.screen.updateComplete;
    expect(m.requestsTo(REQUEST)).toEqual([]);
    expect(byTestId(m.screen, 'start-trip')).toHaveLength(0);
  });

  it('sends the start for the request\'s trip and the other user, then runs the loop and shows the map', async () => {
    clockAt(8, 0);
    const m = await openWith([accepted]);
    await vi.waitFor(() => expect(byTestId(m.screen, 'start-trip')).toHaveLength(1));
    byTestId(m.screen, 'start-trip')[0]?.click();
    await vi.waitFor(() => expect(m.routes).toEqual(['map/']));
    // The trip id is taken from the requests list, 105, and `user_id` is the other person, 42.
    expect(m.requestsTo(COMMUTING)[0]).toEqual([['user_key', 'key-1'], ['action', 'start_trip'], ['trip_id', '105'], ['user_id', '42']]);
    // The service sends `made_trip` as the number 31; the app keeps it as text.
    expect(m.app.activeTrip).toBe('31');
  });

  it('shows a refusal\'s reason in the warning line and stays', async () => {
    clockAt(8, 0);
    // The reason is the service's own text and is shown word for word. No trip was made, so
    // `activeTrip` stays empty and the map isn't opened.
    const m = await openWith([accepted], { json: { result: false, made_trip: null, error: 'Поездка ещё не скоро' } });
    await vi.waitFor(() => expect(byTestId(m.screen, 'start-trip')).toHaveLength(1));
    byTestId(m.screen, 'start-trip')[0]?.click();
    await vi.waitFor(() => expect(byTestId(m.screen, 'chat-notice')[0]?.textContent).toBe('Поездка ещё не скоро'));
    expect(m.routes).toEqual([]);
    expect(m.app.activeTrip).toBe('');
  });
});

describe('user-chat days', () => {
  // Local date parts give the same calendar day in any time zone, which matters because the
  // headings follow local days. Month 2 is March, and the result is in seconds.
  const local = (day: number, hours: number, minutes: number) => new Date(2030, 2, day, hours, minutes).getTime() / 1000;
  /** The thread as a person reads it: each day's heading, then its entries by their text. */
  const thread = (m: Chat) =>
    [...(m.screen.shadowRoot?.querySelector('[data-testid="thread"]')?.children ?? [])].map((item) =>
      item.matches('[data-testid="day-heading"]') ? `# ${item.textContent?.trim()}` : (item.querySelector('[data-testid="message-text"], [data-testid="panel-trip"]')?.textContent ?? ''),
    );

  it('heads each local day, with Today and Yesterday, across midnight; own and live messages join today', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Now is 4 March, so the 3rd reads as Yesterday, while the 2nd is too far back for a word and
    // shows its date.
    vi.setSystemTime(new Date(2030, 2, 4, 10, 0));
    const m = await open();
    const panel = { request_id: 5, request_to_you: true, request_from_you: false, accept: 0, user_name: 'Boris', trip_name: 'A - B', trip: 9, comment: '', timestamp: local(2, 9, 0) };
    await loaded(m, {
      friend_id: 42,
      chat: [panel, { ...incoming(1, 'late'), timestamp: local(3, 23, 59) }, { ...incoming(2, 'early'), timestamp: local(4, 0, 1) }],
      last_message_id: 2,
    });
    type(m, 'mine');
    byTestId(m.screen, 'send')[0]?.click();
    // The live message is stamped 09:59, a minute before the own one, yet it is expected after it:
    // entries keep the order in which they were added and are not sorted by time.
    await release(m, { json: { new_messages: [{ ...incoming(3, 'live'), timestamp: local(4, 9, 59) }], last_message_id: 3 } });
    // "late" and "early" are two minutes apart, 23:59 and 00:01, but stand under different
    // headings because the calendar day decides, not the time between them.
    await vi.waitFor(() => expect(thread(m)).toEqual(['# March 2', 'A - B', '# Yesterday', 'late', '# Today', 'early', 'mine', 'live']));
    // The time under each message keeps its full form.
    expect(byTestId(m.screen, 'message-time')[0]?.textContent).toBe('03 mar 2030, 23:59');
  });
});
