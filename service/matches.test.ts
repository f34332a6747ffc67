/*
 * Exercises the find_trip request through the whole app: rows go straight into the database, the
 * request is injected with a user's session key, and the JSON answer is compared. The setup puts
 * `anna` and `clara` in one company and leaves `boris` outside it, which decides whether a match
 * lands in trips or company_trips. On that base the tests cover exclusion, the sent mark,
 * narrowing to one found trip, and refusals.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addUser, useTestApp } from './test/fixture';
import { addTrip } from './test/trips';

const t = useTestApp();
let anna: { id: number; key: string };
let boris: { id: number; key: string };
let clara: { id: number; key: string };

/**
 * Values are turned into strings, as a query carries them. A refusal comes back as a status rather
 * than a throw, so tests can check either outcome.
 */
async function find(query: Record<string, string | number>) {
  const response = await t.app.inject({ method: 'GET', url: '/app/v1/find_trip', query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

beforeEach(async () => {
  await t.db.insertInto('companies').values({ code: 'acme', name: 'Acme', image_file: 'acme_logo' }).execute();
  anna = await addUser(t.db, { first_name: 'Anna' });
  boris = await addUser(t.db, { first_name: 'Boris' });
  clara = await addUser(t.db, { first_name: 'Clara' });
  await t.db.updateTable('users').set({ company_code: 'acme' }).where('id', 'in', [anna.id, clara.id]).execute();
});

describe('find_trip', () => {
  it('answers ordinary and company matches and the own trip, leaving out what does not match', async () => {
    const own = await addTrip(t.db, anna.id, { user_type: 1 });
    const borisTrip = await addTrip(t.db, boris.id, { user_type: 2, trip_time: '08:50', price: 200 });
    const claraTrip = await addTrip(t.db, clara.id, { user_type: 2 });
    await addTrip(t.db, boris.id, { user_type: 1 }); // same role
    await addTrip(t.db, boris.id, { user_type: 2, trip_time: '11:00' }); // too late
    await addTrip(t.db, boris.id, { user_type: 2, deleted: 1 });
    await addTrip(t.db, boris.id, { user_type: 2, trip_date: '2001-01-05', weekdays_mask: 0 }); // a Friday long gone
    await addTrip(t.db, anna.id, { user_type: 2 }); // her own

    const { status, body } = await find({ user_key: anna.key, trip: String(own) });
    expect(status).toBe(200);
    // An exact list, so one excluded trip slipping through fails it. Mask 31 is 1+2+4+8+16, Monday
    // to Friday.
    expect(body.trips).toEqual([
      {
        trip_id: borisTrip, user_id: boris.id, user_type: 2, first_name: 'Boris', cost: 200, currency_id: 1,
        weekdays: 31, weekdays_mask: 31, trip_day: '', trip_hour: '08:50', seats: 3, sent: false,
        lat1: 55.7656, lng1: 37.6054, lat2: 55.7494, lng2: 37.5376,
      },
    ]);
    // `clara` shares the asking user's company, so her trip is listed here and is absent from
    // trips.
    expect(body.company_trips).toEqual([
      expect.objectContaining({ trip_id: claraTrip, company: { company: 'Acme', image_file: 'acme_logo' } }),
    ]);
    // Here x holds the latitude and y the longitude: x1 is lat1, y1 is lng1.
    expect(body.own_trip).toEqual({ id: own, x1: 55.7656, y1: 37.6054, x2: 55.7494, y2: 37.5376 });
  });

  it('marks offered trips as sent until the offer is cancelled', async () => {
    const own = await addTrip(t.db, anna.id, { user_type: 1 });
    const borisTrip = await addTrip(t.db, boris.id, { user_type: 2 });
    await t.app.inject({ url: `/app/v1/request?user_key=${anna.key}&trip_id=${borisTrip}&action=send_request&request_trip_id=${own}` });
    expect((await find({ user_key: anna.key, trip: String(own) })).body.trips).toEqual([expect.objectContaining({ sent: true })]);
    // Written to the table directly, with no cancel request: the mark follows the stored state,
    // not the mere existence of an offer.
    await t.db.updateTable('trip_requests').set({ state: 3 }).execute();
    expect((await find({ user_key: anna.key, trip: String(own) })).body.trips).toEqual([expect.objectContaining({ sent: false })]);
  });

  it('narrows to one found trip, and finds the own trip for it when none is given', async () => {
    const own = await addTrip(t.db, anna.id, { user_type: 1 });
    await addTrip(t.db, boris.id, { user_type: 2 });
    const second = await addTrip(t.db, boris.id, { user_type: 2, trip_time: '08:45' });
    const both = await find({ user_key: anna.key, trip: String(own), found_trip: String(second) });
    expect((both.body.trips as { trip_id: number }[]).map((trip) => trip.trip_id)).toEqual([second]);
    // With no trip given, the service looks among the asking user's own trips for one that matches
    // the found trip.
    const alone = await find({ user_key: anna.key, found_trip: String(second) });
    expect((alone.body.own_trip as { id: number }).id).toBe(own);
    // Without a matching own trip there is no own_trip to offer from.
    await t.db.updateTable('trips').set({ deleted: 1 }).where('id', '=', own).execute();
    const none = await find({ user_key: anna.key, found_trip: String(second) });
    expect(none.body.own_trip).toBeUndefined();
    expect(none.body.trips).toHaveLength(1);
  });

  // The queries are functions because this table is built before beforeEach has assigned the
  // users' keys.
  it.each<[string, () => Record<string, string>, number]>([
    ['no trip at all', () => ({ user_key: anna.key }), 400],
    ["another user's trip as the own trip", () => ({ user_key: boris.key, trip: '1' }), 404],
    ['an identifier that is not a number', () => ({ user_key: anna.key, trip: "1' OR 1=1" }), 404],
    ['an own trip as the found trip', () => ({ user_key: anna.key, found_trip: '1' }), 404],
    ['no session', () => ({ trip: '1' }), 401],
  ])('refuses %s', async (_name, query, status) => {
    // The cases count on this trip having id 1: for `boris` it is someone else's, and for `anna`
    // it is her own, so it cannot be a found trip.
    await addTrip(t.db, anna.id, { user_type: 1 });
    expect((await find(query())).status).toBe(status);
  });
});
