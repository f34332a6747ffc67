/*
 * Plays ride requests between two users' trips against the /app/v1/request endpoint, with requests
 * injected into the app rather than sent over a network. The users and trips are made anew before
 * each test. A test that needs an open request calls offer, which leaves one from Boris to Anna,
 * and then acts on its id with the key of whichever user should or should not be allowed to.
 * Results are checked from three sides: the HTTP answer, the state column read straight from the
 * database, and the pushes left for each device.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addUser, useTestApp } from './test/fixture';
import { registerDevice, takePushes } from './test/pushes';
import { addTrip } from './test/trips';

const t = useTestApp();
let anna: { id: number; key: string };
let boris: { id: number; key: string };
let clara: { id: number; key: string };
let annaTrip: number;
let borisTrip: number;

/**
 * Numbers become text because a query string carries only text. The body is parsed whatever the
 * status, so an answer that is not JSON fails the test here, even one with an error status.
 */
async function get(path: string, query: Record<string, string | number>) {
  const response = await t.app.inject({ method: 'GET', url: path, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

/**
 * Reads the row itself instead of asking the endpoint, so a refused action that still changed the
 * state would show. A missing row throws.
 */
const state = async (id: number): Promise<number> =>
  (await t.db.selectFrom('trip_requests').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state;

/** Boris offers a ride on Anna's trip; answers the new request's id. */
async function offer(): Promise<number> {
  // trip_id is the trip being asked about, request_trip_id the sender's own; swapping them makes
  // it a request for someone else's trip, which is refused.
  const sent = await get('/app/v1/request', { user_key: boris.key, trip_id: annaTrip, action: 'send_request', request_trip_id: borisTrip });
  expect(sent).toEqual({ status: 200, body: { result: 1 } });
  // The answer holds only the result, so the id comes from the table. The highest id is the new
  // request because the tests send one at a time.
  const newest = await t.db.selectFrom('trip_requests').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return newest.id;
}

// The two trips differ on purpose: Boris's has a date, Anna's has none and keeps the fixture's
// weekdays. Clara gets no trip and serves as the stranger.
beforeEach(async () => {
  anna = await addUser(t.db, { first_name: 'Anna' });
  boris = await addUser(t.db, { first_name: 'Boris' });
  clara = await addUser(t.db, { first_name: 'Clara' });
  annaTrip = await addTrip(t.db, anna.id, { user_type: 2 });
  borisTrip = await addTrip(t.db, boris.id, { user_type: 1, trip_date: '2030-03-04', trip_time: '08:40' });
});

describe('send_request', () => {
  it('lists the new request for both sides with the other side trip', async () => {
    const id = await offer();
    const forAnna = await get('/app/v1/request', { user_key: anna.key });
    // The request's own fields must match exactly, so an extra field fails, while the trip may
    // hold more than is listed. Its trip_time joins the date and time given in beforeEach:
    // 2030-03-04 and 08:40 give "2030-03-04 08:40".
    expect(forAnna.body.requests_to_me).toEqual([
      {
        id,
        first_name: 'Boris',
        last_name: '',
        trip: expect.objectContaining({
          id: borisTrip, user_id: boris.id, user_type: 1, weekdays: 0, time: '08:40',
          trip_time: '2030-03-04 08:40', start_point: '55.7656,37.6054', end_point: '55.7494,37.5376',
        }),
      },
    ]);
    expect(forAnna.body.my_requests).toEqual([]);
    const forBoris = await get('/app/v1/request', { user_key: boris.key });
    // The sender sees the receiver's name and trip. A trip without a date answers an empty
    // trip_time.
    expect(forBoris.body.my_requests).toEqual([expect.objectContaining({ id, first_name: 'Anna', trip: expect.objectContaining({ id: annaTrip, weekdays: 31, trip_time: '' }) })]);
    expect(forBoris.body.requests_to_me).toEqual([]);
  });

  // The queries are functions because this table is built while the tests are collected, before
  // beforeEach has given anna, boris and clara a value.
  it.each<[string, () => Record<string, string | number>]>([
    ['an own trip as the target', () => ({ user_key: boris.key, trip_id: borisTrip, request_trip_id: borisTrip })],
    ["someone else's trip as the own trip", () => ({ user_key: clara.key, trip_id: annaTrip, request_trip_id: borisTrip })],
    ['a trip that does not exist', () => ({ user_key: boris.key, trip_id: 999, request_trip_id: borisTrip })],
    ['no request_trip_id', () => ({ user_key: boris.key, trip_id: annaTrip })],
  ])('refuses %s with a 400', async (_name, query) => {
    const answer = await get('/app/v1/request', { ...query(), action: 'send_request' });
    expect(answer.status).toBe(400);
    // The whole table must be empty, which works because nothing in beforeEach makes a request.
    expect(await t.db.selectFrom('trip_requests').selectAll().execute()).toEqual([]);
  });

  it('keeps one open request per pair of trips, in either direction, and allows a new one after a cancel', async () => {
    const id = await offer();
    expect((await get('/app/v1/request', { user_key: boris.key, trip_id: annaTrip, action: 'send_request', request_trip_id: borisTrip })).status).toBe(400);
    // The same pair the other way round: Anna asks from her own trip for Boris's, so only the open
    // request between the two can be the reason for the refusal.
    expect((await get('/app/v1/request', { user_key: anna.key, trip_id: borisTrip, action: 'send_request', request_trip_id: annaTrip })).status).toBe(400);
    await get('/app/v1/request', { user_key: boris.key, request_id: id, action: 'cancel' });
    // offer checks for a 200 and result 1 itself, so this call is the assertion that the cancel
    // freed the pair.
    await offer();
  });

  it('needs a session', async () => {
    expect((await get('/app/v1/request', {})).status).toBe(401);
  });
});

describe('answers', () => {
  // The last column is the state stored after the action: 1 accepted, 2 declined, 3 cancelled. A
  // new request has 0.
  it.each<[string, 'accept' | 'decline' | 'cancel', () => string, number]>([
    ['receiver accepts', 'accept', () => anna.key, 1],
    ['receiver declines', 'decline', () => anna.key, 2],
    ['sender cancels', 'cancel', () => boris.key, 3],
  ])('%s', async (_name, action, key, next) => {
    const id = await offer();
    expect(await get('/app/v1/request', { user_key: key(), request_id: id, action })).toEqual({ status: 200, body: { result: 1 } });
    expect(await state(id)).toBe(next);
    // Every state but 0 is final.
    for (const again of ['accept', 'decline'] as const) {
      // The repeats come from the users who were entitled to act on the open request, so it is the
      // state that refuses them, not the role.
      expect((await get('/app/v1/request', { user_key: anna.key, request_id: id, action: again })).status).toBe(400);
    }
    expect((await get('/app/v1/request', { user_key: boris.key, request_id: id, action: 'cancel' })).status).toBe(400);
    expect(await state(id)).toBe(next);
  });

  // Each row pairs an action with a user it does not belong to. The request is still open, so only
  // the role can cause the 400.
  it.each<[string, 'accept' | 'decline' | 'cancel', () => string]>([
    ['the sender accepting', 'accept', () => boris.key],
    ['the sender declining', 'decline', () => boris.key],
    ['the receiver cancelling', 'cancel', () => anna.key],
    ['a stranger accepting', 'accept', () => clara.key],
    ['a stranger cancelling', 'cancel', () => clara.key],
  ])('refuses %s and changes nothing', async (_name, action, key) => {
    const id = await offer();
    expect((await get('/app/v1/request', { user_key: key(), request_id: id, action })).status).toBe(400);
    expect(await state(id)).toBe(0);
  });

  it('moves an accepted request into both users accepted lists', async () => {
    const id = await offer();
    await get('/app/v1/request', { user_key: anna.key, request_id: id, action: 'accept' });
    for (const user of [anna, boris]) {
      const list = await get('/app/v1/request', { user_key: user.key });
      // An exact match: the request must have left both open lists, and each side finds it under
      // the same id.
      expect(list.body).toEqual({ requests_to_me: [], my_requests: [], accepted: [expect.objectContaining({ id })] });
    }
  });
});

describe('answer pushes', () => {
  const LANGUAGES = ['ru', 'en', 'no'] as const;
  // Collects one user's pushes from all three devices, in the order of LANGUAGES. Taking also
  // empties: a second call returns only what came since the first, and the checks below depend on
  // that.
  const pushesOf = async (user: { id: number }) => (await Promise.all(LANGUAGES.map((language) => takePushes(t.db, `${user.id}-${language}`)))).flat();

  // The function gives the user who acts first and the user who must be told second.
  it.each<[string, 'accept' | 'decline' | 'cancel', () => [typeof anna, typeof anna], Record<(typeof LANGUAGES)[number], string>]>([
    ['the receiver accepting tells the sender', 'accept', () => [anna, boris], {
      ru: 'Anna принимает ваш запрос на поездку', en: 'Anna accepted your trip request', no: 'Anna har godtatt turforespørselen din',
    }],
    ['the receiver declining tells the sender', 'decline', () => [anna, boris], {
      ru: 'Anna отклоняет ваш запрос на поездку', en: 'Anna declined your trip request', no: 'Anna har avslått turforespørselen din',
    }],
    ['the sender cancelling tells the receiver', 'cancel', () => [boris, anna], {
      ru: 'Boris отменяет запрос на поездку', en: 'Boris cancelled the trip request', no: 'Boris har trukket tilbake turforespørselen',
    }],
  ])('%s, in the language of each device', async (_name, action, people, titles) => {
    // Both users get a device per language, so a push sent to the wrong side would be caught as
    // well.
    for (const user of [anna, boris]) for (const language of LANGUAGES) await registerDevice(t.db, user.id, `${user.id}-${language}`, language);
    const id = await offer();
    // Without this, the push about the new request would still be waiting for Anna and would mix
    // with the answer's push where she is the one told.
    await pushesOf(anna); // the request itself
    const [actor, told] = people();
    await get('/app/v1/request', { user_key: actor.key, request_id: id, action });
    // The trip named is the one asked about: Anna's.
    expect(await pushesOf(told)).toEqual(
      LANGUAGES.map((language) => ({ title: titles[language], message: 'Тверская улица - Москва-Сити', additionalData: { route: 'requests' } })),
    );
    expect(await pushesOf(actor)).toEqual([]);
    // An answer refused tells no one.
    expect((await get('/app/v1/request', { user_key: actor.key, request_id: id, action })).status).toBe(400);
    // The earlier calls have emptied both users' devices, so anything found here could only come
    // from the refused repeat.
    expect([...(await pushesOf(anna)), ...(await pushesOf(boris))]).toEqual([]);
  });
});
