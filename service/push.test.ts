/*
 * Checks push messages from the note to what a device receives. Most dev channel tests start a
 * listening server, register devices, send through sendPush, deliverToDevice or the dev endpoint,
 * and read the result from a device's event stream; messages sent while no stream is open are kept
 * and read later. The remaining tests need no stream: they check that the channels are unknown
 * outside dev mode, compare titles from payloadOf directly, follow a chat message to its device,
 * and issue deferred links.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { deliverToDevice, MAX_PENDING, payloadOf, pushNotes, sendPush, type PushNote } from './push';
import { addUser, useTestApp } from './test/fixture';
import { registerDevice, takePushes } from './test/pushes';
import type { TestApp } from './test/support';

/** The test's app, listening on a port of its own. */
async function listening(test: TestApp): Promise<{ test: TestApp; base: string }> {
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The number
  // exists only once listen has resolved, which is why the address is read afterwards.
  await test.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = test.app.server.address() as AddressInfo;
  return { test, base: `http://127.0.0.1:${port}` };
}

/** Opens a device's stream and collects its events. */
async function openStream(base: string, device: string) {
  // An event stream stays open until one side ends it, so the test needs a handle of its own to
  // cut the request off.
  const controller = new AbortController();
  const response = await fetch(`${base}/app/v1/dev/push/${device}`, { signal: controller.signal });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // Lives outside next, so an event cut off at the end of one read is completed by a later call.
  let buffer = '';
  return {
    response,
    /** Resolves with the next `count` data events. */
    async next(count = 1): Promise<unknown[]> {
      const events: unknown[] = [];
      // The loop takes in whatever complete events have arrived before it looks at count, so the
      // answer can be longer than count when several come in one chunk. Exact comparisons in the
      // tests therefore also catch a surplus message.
      while (events.length < count) {
        const blocks = buffer.split('\n\n');
        // Events end with a blank line, so the last piece is either empty or unfinished. With one
        // whole event and half of the next in the buffer, the first is parsed and the half waits
        // for more text.
        buffer = blocks.pop() ?? '';
        // Blocks that do not begin with a data field are skipped. The slice drops the six
        // characters of the field name, colon and space, leaving the JSON.
        for (const block of blocks) if (block.startsWith('data: ')) events.push(JSON.parse(block.slice(6)));
        // Checked before reading on: with enough events in hand, another read would wait for a
        // message that may not come.
        if (events.length >= count) break;
        const { value, done } = await reader.read();
        // Fails at once with a clear reason, where the loop would otherwise go on reading a
        // finished stream.
        if (done) throw new Error('stream ended');
        buffer += decoder.decode(value);
      }
      return events;
    },
    close: () => controller.abort(),
  };
}

describe('push messages on the dev channel', () => {
  const dev = useTestApp({ dev: true, seed: false });
  it('sends a user a message on every registered device that listens, and no one else', async () => {
    const { test, base } = await listening(dev);
    const anna = await addUser(test.db, { first_name: 'Anna' });
    const boris = await addUser(test.db, { first_name: 'Boris' });
    await registerDevice(test.db, anna.id, 'phone-a');
    await registerDevice(test.db, anna.id, 'tablet-a');
    await registerDevice(test.db, boris.id, 'phone-b');
    const phone = await openStream(base, 'phone-a');
    const tablet = await openStream(base, 'tablet-a');
    const other = await openStream(base, 'phone-b');
    expect(phone.response.headers.get('content-type')).toMatch(/^text\/event-stream/);

    // The streams are opened first, so the message is passed on live. A live payload carries no
    // foreground field, unlike the kept ones in later tests.
    await sendPush(test.db, anna.id, pushNotes.chatMessage({ id: boris.id, first_name: 'Boris', last_name: 'B' }, 'Hello'));
    const expected = {
      title: 'Boris B',
      message: 'Hello',
      image: `/photo/${boris.id}.jpg`,
      additionalData: { route: 'chat', extra: String(boris.id) },
    };
    expect(await phone.next()).toEqual([expected]);
    expect(await tablet.next()).toEqual([expected]);
    // This also proves that nothing of Anna's reached Boris: a stray message would have come first
    // on his stream, and the comparison would fail.
    await sendPush(test.db, boris.id, { title: 't', message: 'm', route: 'friends' });
    expect(await other.next()).toEqual([{ title: 't', message: 'm', additionalData: { route: 'friends' } }]);
    for (const stream of [phone, tablet, other]) stream.close();
  });

  it('tells how many streams of a device it holds, and once one closed, keeps what comes for it', async () => {
    const { test, base } = await listening(dev);
    const streams = async () => ((await (await fetch(`${base}/app/v1/dev/push/phone-a/streams`)).json()) as { streams: number }).streams;
    expect(await streams()).toBe(0);
    const phone = await openStream(base, 'phone-a');
    // A second stream on the same device id, not a second device: the count is kept per id and
    // both streams stay open together.
    const tablet = await openStream(base, 'phone-a');
    expect(await streams()).toBe(2);
    phone.close();
    tablet.close();
    // The service learns of a closed connection a little later than the client closes it, so the
    // count is polled. Sending before it reaches 0 could hand the message to a stream that is
    // already gone.
    await expect.poll(streams).toBe(0);
    await deliverToDevice(test.db, 'phone-a', payloadOf({ title: 'kept', message: '', route: 'x' }));
    const again = await openStream(base, 'phone-a');
    // A message that had to wait is marked foreground: false when it is handed over, since the app
    // was not open when it was sent.
    expect(await again.next()).toEqual([{ title: 'kept', message: '', additionalData: { route: 'x', foreground: false } }]);
    again.close();
  });

  it('says what happened in the language each device registered with, Russian for an unknown one', async () => {
    const { test, base } = await listening(dev);
    const anna = await addUser(test.db, { first_name: 'Анна' });
    const boris = await addUser(test.db, { first_name: 'Boris' });
    const devices = [
      ['phone-ru', 'ru'],
      ['phone-en', 'en'],
      ['phone-no', 'no'],
      ['phone-xx', 'de'],
    ];
    // One user with four devices: the language belongs to the device, so a single sendPush has to
    // produce a text for each of them.
    for (const [device, language] of devices) await registerDevice(test.db, boris.id, device!, language);
    const trip = { departure: 'Tverskaya', destination: 'Arbat' };
    await sendPush(test.db, boris.id, pushNotes.tripRequest({ id: anna.id, first_name: 'Анна', last_name: 'Иванова' }, trip));
    await sendPush(test.db, boris.id, pushNotes.match(12, 34, trip));
    // The argument decides which text is sent: this call tells that the shared trip has ended,
    // while the one with 77 in the next test tells that it has started.
    await sendPush(test.db, boris.id, pushNotes.tripUnderWay(''));
    const seen: Record<string, string[]> = {};
    for (const [device] of devices) {
      const stream = await openStream(base, device!);
      // The three messages were sent before any stream was open, so they are read from those kept,
      // in the order of sending. Joining title and message keeps the expected table to one line a
      // message.
      seen[device!] = ((await stream.next(3)) as { title: string; message: string }[]).map((payload) => `${payload.title} | ${payload.message}`);
      stream.close();
    }
    // The sender's name and the addresses stay as entered, and only the words around them change.
    // The device registered with de gets the same texts as the Russian one.
    expect(seen).toEqual({
      'phone-ru': ['Анна отправляет вам запрос на поездку | Tverskaya - Arbat', 'Новая поездка по вашему маршруту | Tverskaya - Arbat', 'Kelvora | Совместная поездка завершена'],
      'phone-en': ['Анна sent you a trip request | Tverskaya - Arbat', 'A new trip matches your route | Tverskaya - Arbat', 'Kelvora | Your shared trip has ended'],
      'phone-no': ['Анна har sendt deg en turforespørsel | Tverskaya - Arbat', 'En ny tur passer til ruten din | Tverskaya - Arbat', 'Kelvora | Samkjøringen er avsluttet'],
      'phone-xx': ['Анна отправляет вам запрос на поездку | Tverskaya - Arbat', 'Новая поездка по вашему маршруту | Tverskaya - Arbat', 'Kelvora | Совместная поездка завершена'],
    });
  });

  it('keeps messages for a device that is not listening and hands them over as opened from the notification', async () => {
    const { test, base } = await listening(dev);
    const anna = await addUser(test.db);
    await registerDevice(test.db, anna.id, 'sleeping');
    await sendPush(test.db, anna.id, pushNotes.tripUnderWay('77'));
    // Sends five more than are kept, to a device that this test does not register. Titles count
    // from 0, so 0 to 4 are dropped as the oldest and the first one left is 5.
    for (let i = 0; i < MAX_PENDING + 5; i++) await deliverToDevice(test.db, 'flooded', payloadOf({ title: `${i}`, message: '', route: 'x' }));
    const stream = await openStream(base, 'sleeping');
    expect(await stream.next()).toEqual([
      { title: 'Kelvora', message: 'Совместная поездка началась', additionalData: { route: 'map', extra: '77', foreground: false } },
    ]);
    const flooded = await openStream(base, 'flooded');
    // Asks for exactly as many as are kept; one more would leave the read waiting until the test
    // times out.
    const events = (await flooded.next(MAX_PENDING)) as { title: string }[];
    expect(events[0]?.title).toBe('5');
    stream.close();
    flooded.close();
  });

  it('posts real events through the dev endpoint, with the foreground override', async () => {
    const { test, base } = await listening(dev);
    const anna = await addUser(test.db, { first_name: 'Anna' });
    const boris = await addUser(test.db, { first_name: 'Boris' });
    await registerDevice(test.db, anna.id, 'phone-a');
    const stream = await openStream(base, 'phone-a');
    const post = (body: object) =>
      fetch(`${base}/app/v1/dev/push/events`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect((await post({ event: 'chat', to: anna.id, from: boris.id, text: 'Hi' })).status).toBe(200);
    // The stream is open, so this message would go out without a foreground field; the explicit
    // false puts it in, as if the notification had been tapped.
    expect((await post({ event: 'friend_request', to: anna.id, from: boris.id, foreground: false })).status).toBe(200);
    expect(await stream.next(2)).toEqual([
      { title: 'Boris', message: 'Hi', image: `/photo/${boris.id}.jpg`, additionalData: { route: 'chat', extra: String(boris.id) } },
      { title: 'Boris хочет добавить вас в друзья', message: '', additionalData: { route: 'friends', foreground: false } },
    ]);
    // Each bad request breaks one thing: a chat without a sender, a trip that does not exist, a
    // receiver that does not exist and an unknown event name.
    expect((await post({ event: 'chat', to: anna.id })).status).toBe(400);
    expect((await post({ event: 'trip_request', to: anna.id, from: boris.id, trip: 999 })).status).toBe(400);
    expect((await post({ event: 'map', to: 9999 })).status).toBe(400);
    expect((await post({ event: 'spam', to: anna.id })).status).toBe(400);
    stream.close();
  });

  it('refuses device ids outside the safe pattern', async () => {
    // The escape decodes to a space. The refused request ends with an answer, so inject is enough
    // and no listening server is needed.
    const bad = await dev.app.inject({ method: 'GET', url: '/app/v1/dev/push/a%20b' });
    expect(bad.statusCode).toBe(400);
  });
});

describe('the dev channels outside dev mode', () => {
  const prod = useTestApp({ dev: false, seed: false });

  it('are unknown', async () => {
    // The id is made of plain letters, so a 404 here speaks of the address itself, where a bad id
    // in dev mode gives 400.
    expect((await prod.app.inject({ method: 'GET', url: '/app/v1/dev/push/abc' })).statusCode).toBe(404);
    expect((await prod.app.inject({ method: 'GET', url: '/app/v1/dev/deferred-links/abc/latest' })).statusCode).toBe(404);
  });
});

describe('push titles', () => {
  const nameless = { id: 5, first_name: '', last_name: '' };
  const trip = { departure: 'Tverskaya', destination: 'Arbat' };
  // The notes are built while the table is set up, with no app or database: pushNotes works from
  // the given names alone. Names and titles of a single space count as missing, and a last name
  // stands in when the first is blank.
  it.each<[string, PushNote, string]>([
    ['a chat message', pushNotes.chatMessage(nameless, 'Hi'), 'Kelvora'],
    ['a trip request', pushNotes.tripRequest(nameless, trip), 'Kelvora отправляет вам запрос на поездку'],
    ['an accepted trip request', pushNotes.requestAnswered('accept', nameless, trip), 'Kelvora принимает ваш запрос на поездку'],
    ['a friend request', pushNotes.friendRequest(nameless), 'Kelvora хочет добавить вас в друзья'],
    ['an accepted friend request', pushNotes.friendAccepted(nameless), 'Kelvora принимает вашу заявку в друзья'],
    ['a note with an empty title', { title: ' ', message: 'Hi', route: 'chat', extra: '5' }, 'Kelvora'],
    ['a sender with a last name only', pushNotes.friendRequest({ id: 5, first_name: ' ', last_name: 'Ivanova' }), 'Ivanova хочет добавить вас в друзья'],
  ])('name the app where %s would name nobody', (_name, note, title) => {
    // The language is passed in because there is no device to take it from; the expected titles
    // are the Russian ones.
    expect(payloadOf(note, 'ru').title).toBe(title);
  });

  describe('over the chat', () => {
    const t = useTestApp({ seed: false });

    it('name the app for a message from someone without a name yet', async () => {
      const nobody = await addUser(t.db, { first_name: '' });
      const boris = await addUser(t.db, { first_name: 'Boris' });
      await registerDevice(t.db, boris.id, 'phone-b');
      const sent = await t.app.inject({ url: `/app/v1/chat?user_key=${nobody.key}&dialog_id=user${boris.id}&action=send&message=hei` });
      expect(sent.statusCode).toBe(200);
      // No stream is open, so the message is waiting for the device. additionalData is compared
      // whole, so the payload taken here has no foreground field.
      expect(await takePushes(t.db, 'phone-b')).toEqual([
        expect.objectContaining({ title: 'Kelvora', message: 'hei', additionalData: { route: 'chat', extra: String(nobody.id) } }),
      ]);
    });
  });
});

describe('dev deferred links', () => {
  // Seeded: the demo company's invitation links.
  const test = useTestApp({ dev: true });

  it('answers {} before any link, then the first and the latest link of the device', async () => {
    const get = async (which: string) => (await test.app.inject({ url: `/app/v1/dev/deferred-links/dev-1/${which}` })).json();
    expect(await get('latest')).toEqual({});
    const issue = (payload: object) => test.app.inject({ method: 'POST', url: '/app/v1/dev/deferred-links', payload });
    expect((await issue({ device: 'dev-1', company: 'acme_logistics', user_email: 'new@corp.test' })).statusCode).toBe(200);
    expect((await issue({ device: 'dev-1', company: 'ab' })).statusCode).toBe(200);
    // The first link stays the first after a second one is issued, while latest moves on. The
    // image name was not in the request: it is added for the seeded company, and the link to ab
    // comes back without one.
    expect(await get('first')).toEqual({ company: 'acme_logistics', user_email: 'new@corp.test', company_image_file: 'acme_logistics' });
    expect(await get('latest')).toEqual({ company: 'ab' });
    expect(await (await test.app.inject({ url: '/app/v1/dev/deferred-links/other/latest' })).json()).toEqual({});
    // The issued invitation is what the company endpoints confirm.
    const check = await test.app.inject({ url: '/app/v1/company?action=check_user&phone=&email=NEW%40corp.test' });
    // The address was issued in lower case and is asked for with capitals, so the match must
    // ignore case.
    expect(check.json()).toEqual({ result: 1 });
  });
});
