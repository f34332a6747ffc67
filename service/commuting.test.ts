/*
 * Tests trips under way, where two travellers see each other's position, through injected requests
 * to the commuting route. `sharedTrip` writes the trips and an accepted request straight into the
 * database, and `started` builds on it by starting the trip as the driver and passing on its
 * `made_trip` id. Later requests use that id to report positions or end the trip. Every test has
 * its own app and database in `t`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, makeTestApp, type TestApp } from './test/support';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

const get = (params: Record<string, string | number>) =>
  t.app.inject({ method: 'GET', url: `/app/v1/commuting?${new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()}` });

function addTrip(userId: number): number {
  const { lastInsertRowid } = t.db
    .prepare("INSERT INTO trips (user_id, user_type, lat1, lng1, lat2, lng2, weekdays_mask, trip_time) VALUES (?, 2, 55.76, 37.6, 55.75, 37.54, 31, '08:30')")
    .run(userId);
  // better-sqlite3 types the row id as number or bigint; the conversion gives the plain number
  // that the queries and comparisons here use.
  return Number(lastInsertRowid);
}

/** A driver and a passenger whose request on the driver's trip was accepted. */
function sharedTrip() {
  const driver = addUser(t.db);
  const passenger = addUser(t.db);
  const trip = addTrip(driver.id);
  const passengerTrip = addTrip(passenger.id);
  // Inserted directly with state 1, so these tests don't depend on the request route. The
  // passenger is the sender and the driver the receiver, each with their own trip.
  t.db
    .prepare('INSERT INTO trip_requests (sender_id, receiver_id, sender_trip_id, receiver_trip_id, state) VALUES (?, ?, ?, ?, 1)')
    .run(passenger.id, driver.id, passengerTrip, trip);
  return { driver, passenger, trip };
}

async function started() {
  const shared = sharedTrip();
  const res = await get({ user_key: shared.driver.key, action: 'start_trip', trip_id: shared.trip, user_id: shared.passenger.id });
  // Checked here so that a failed start shows up at its cause and not as a missing `made_trip` in
  // a later request.
  expect(res.json()).toMatchObject({ result: true, error: '' });
  return { ...shared, madeTrip: res.json().made_trip as number };
}

describe('commuting', () => {
  it('hands each traveller the other one\'s reported position', async () => {
    const { driver, passenger, madeTrip } = await started();
    expect((await get({ user_key: passenger.key })).json()).toEqual({ made_trip: madeTrip, commuter: null });

    const report = await get({ user_key: driver.key, action: 'save_location', made_trip: madeTrip, lat: 55.761, lng: 37.601 });
    // The answer to a report carries the other traveller's position, not the one just sent; it is
    // null here because the passenger has yet to report.
    expect(report.json()).toEqual({ made_trip: madeTrip, commuter: null });
    await get({ user_key: passenger.key, action: 'save_location', made_trip: madeTrip, lat: 55.75, lng: 37.59 });

    expect((await get({ user_key: passenger.key })).json()).toEqual({ made_trip: madeTrip, commuter: { lat: 55.761, lng: 37.601 } });
    expect((await get({ user_key: driver.key })).json()).toEqual({ made_trip: madeTrip, commuter: { lat: 55.75, lng: 37.59 } });
    // A report also updates the position on the user's own row.
    expect(t.db.prepare('SELECT lat, lng FROM users WHERE id = ?').get(driver.id)).toEqual({ lat: 55.761, lng: 37.601 });
  });

  it('lists the active trips until one is ended', async () => {
    const { driver, passenger, trip, madeTrip } = await started();
    expect((await get({ action: 'get_active', user_key: passenger.key })).json()).toEqual({
      active_trips: [{ made_trip: madeTrip, trip_id: trip, started_at: expect.any(Number) }],
    });
    // The driver started the trip and the passenger ends it, so either of them may do so, and it
    // disappears for both.
    const end = await get({ user_key: passenger.key, action: 'end_trip', made_trip: madeTrip, lat: 55.75, lng: 37.54 });
    expect(end.json()).toEqual({ result: true });
    expect((await get({ action: 'get_active', user_key: driver.key })).json()).toEqual({ active_trips: [] });
    expect((await get({ user_key: driver.key })).json()).toEqual({ made_trip: null, commuter: null });
    // An ended trip takes no more reports.
    expect((await get({ user_key: driver.key, action: 'save_location', made_trip: madeTrip, lat: 1, lng: 1 })).statusCode).toBe(404);
  });

  it('keeps strangers out of a trip under way', async () => {
    const { madeTrip } = await started();
    const stranger = addUser(t.db);
    // A stranger gets the same 404 as a report on an ended trip, so the answer doesn't reveal that
    // the trip is running.
    expect((await get({ user_key: stranger.key, action: 'save_location', made_trip: madeTrip, lat: 55.7, lng: 37.6 })).statusCode).toBe(404);
    expect((await get({ user_key: stranger.key, action: 'end_trip', made_trip: madeTrip })).statusCode).toBe(404);
    expect((await get({ user_key: stranger.key })).json()).toEqual({ made_trip: null, commuter: null });
    expect(t.db.prepare('SELECT count(*) FROM made_trip_positions').pluck().get()).toBe(0);
  });

  it('starts a trip only on the own trip with a fellow whose request was accepted', async () => {
    const { driver, passenger, trip } = sharedTrip();
    const stranger = addUser(t.db);
    // Two kinds of refusal: someone else's trip is a 404, while the driver's own trip with a
    // person who has no accepted request gives a normal answer with `result` false and no
    // `made_trip`.
    expect((await get({ user_key: stranger.key, action: 'start_trip', trip_id: trip, user_id: passenger.id })).statusCode).toBe(404);
    const unshared = await get({ user_key: driver.key, action: 'start_trip', trip_id: trip, user_id: stranger.id });
    expect(unshared.json()).toMatchObject({ result: false, made_trip: null });
    const first = await get({ user_key: driver.key, action: 'start_trip', trip_id: trip, user_id: passenger.id });
    // Starting twice must not create a second trip; the answer is `result` false with the id of
    // the one already running.
    const again = await get({ user_key: driver.key, action: 'start_trip', trip_id: trip, user_id: passenger.id });
    expect(again.json()).toMatchObject({ result: false, made_trip: first.json().made_trip });
  });

  // No trip has been started in these cases, so `made_trip` 1 matches nothing. Expecting 400 and
  // not 404 shows that the parameters are checked before the trip is looked up.
  it.each([
    ['no session', {}, 401],
    ['an unknown action', { action: 'teleport' }, 400],
    ['a report without a position', { action: 'save_location', made_trip: 1 }, 400],
    ['a latitude beyond 90', { action: 'save_location', made_trip: 1, lat: 91, lng: 10 }, 400],
    ['a made_trip that is no id', { action: 'save_location', made_trip: 'x', lat: 1, lng: 1 }, 400],
    ['a report without made_trip', { action: 'save_location', lat: 1, lng: 1 }, 400],
  ])('refuses %s', async (_case, params, status) => {
    const user = addUser(t.db);
    // The row is picked out by its title, so renaming 'no session' would give that case a key and
    // it would no longer end in 401.
    const withKey = _case === 'no session' ? params : { user_key: user.key, ...params };
    expect((await get(withKey)).statusCode).toBe(status);
  });
});
