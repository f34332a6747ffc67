/*
 * Drives the /app/v1/commuting endpoint through injected GET requests, from starting a shared trip
 * to ending it. The fixtures supply a driver and a passenger with a request between their trips;
 * `start_trip` turns that into a made trip, whose id the later `save_location` and `end_trip`
 * calls carry. Results are read from the answers, the database rows and the push inboxes of both
 * travellers. Time comes from one shared `clock` variable that tests move before a call, so the
 * departure window can be checked to the minute.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addUser, useTestApp } from './test/fixture';
import { routesOf } from './test/pushes';
import { HAND_TICKED, madeTripsIn, sharedTrip } from './test/shared-trips';

// The town trip leaves Monday to Friday at 08:30 Moscow time: on Tuesday 5 January 2027, 05:30 UTC.
const DEPARTURE = Date.parse('2027-01-05T05:30:00Z');
const MINUTE = 60_000;

/**
 * The app is given a function that reads this variable on each call, so assigning to it moves the
 * service's time at once, although the app was configured earlier.
 */
let clock = DEPARTURE;
beforeEach(() => {
  // Some tests move the clock; without this reset the next one could begin outside the departure
  // window or on another day.
  clock = DEPARTURE;
});
const t = useTestApp({ ...HAND_TICKED, now: () => clock });

const get = (params: Record<string, string | number>) =>
  t.app.inject({ method: 'GET', url: `/app/v1/commuting?${new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()}` });

/**
 * For tests that need a trip already under way. The driver makes the call and names the passenger;
 * the check inside makes a refused start fail here rather than as a confusing error later.
 */
async function started() {
  const shared = await sharedTrip(t);
  const res = await get({ user_key: shared.driver.key, action: 'start_trip', trip_id: shared.trip, user_id: shared.passenger.id });
  expect(res.json()).toMatchObject({ result: true, error: '' });
  return { ...shared, madeTrip: res.json().made_trip as number };
}

describe('commuting', () => {
  it("hands each traveller the other one's reported position, name and photo", async () => {
    const { driver, passenger, madeTrip } = await started();
    // Before anyone has reported, a poll (a call with no action) already names the trip, while
    // `commuter` is still null.
    expect((await get({ user_key: passenger.key })).json()).toEqual({ made_trip: madeTrip, commuter: null });

    const report = await get({ user_key: driver.key, action: 'save_location', made_trip: madeTrip, lat: 55.761, lng: 37.601 });
    // A report answers in the same form as a poll. The driver gets null because the passenger has
    // not reported yet; the driver's own 55.761 must not come back.
    expect(report.json()).toEqual({ made_trip: madeTrip, commuter: null });
    await get({ user_key: passenger.key, action: 'save_location', made_trip: madeTrip, lat: 55.75, lng: 37.59 });

    expect((await get({ user_key: passenger.key })).json()).toEqual({
      made_trip: madeTrip,
      commuter: { lat: 55.761, lng: 37.601, user_id: driver.id, first_name: 'Dina', image_file: 'dina-1' },
    });
    const driverReport = await get({ user_key: driver.key, action: 'save_location', made_trip: madeTrip, lat: 55.762, lng: 37.602 });
    expect(driverReport.json()).toEqual({
      made_trip: madeTrip,
      commuter: { lat: 55.75, lng: 37.59, user_id: passenger.id, first_name: 'Pavel', image_file: 'pavel-1' },
    });
    // A report also updates the sender's row in `users`. It holds the second position, 55.762, so
    // the later report has replaced the earlier one.
    expect(await t.db.selectFrom('users').select(['lat', 'lng']).where('id', '=', driver.id).executeTakeFirst()).toEqual({ lat: 55.762, lng: 37.602 });
  });

  it('keeps strangers out of a trip under way', async () => {
    const { madeTrip } = await started();
    const stranger = await addUser(t.db);
    expect((await get({ user_key: stranger.key, action: 'save_location', made_trip: madeTrip, lat: 55.7, lng: 37.6 })).statusCode).toBe(404);
    expect((await get({ user_key: stranger.key, action: 'end_trip', made_trip: madeTrip })).statusCode).toBe(404);
    expect((await get({ user_key: stranger.key })).json()).toEqual({ made_trip: null, commuter: null });
    // Neither traveller reports in this test, so a row here could only come from the stranger's
    // refused report.
    expect(await t.db.selectFrom('made_trip_positions').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['no session', {}, 401],
    ['an unknown action', { action: 'teleport' }, 400],
    ['a report without a position', { action: 'save_location', made_trip: 1 }, 400],
    ['a latitude beyond 90', { action: 'save_location', made_trip: 1, lat: 91, lng: 10 }, 400],
    ['a made_trip that is no id', { action: 'save_location', made_trip: 'x', lat: 1, lng: 1 }, 400],
    ['a report without made_trip', { action: 'save_location', lat: 1, lng: 1 }, 400],
    ['a start without user_id', { action: 'start_trip', trip_id: 1 }, 400],
  ])('refuses %s', async (_case, params, status) => {
    // A new user belongs to no trip, so a well-formed report would end in 404, as for the stranger
    // above. Getting 400 instead shows that the parameters are checked before membership of the
    // trip.
    const user = await addUser(t.db);
    // The case label itself decides whether a key is sent, so renaming 'no session' in the table
    // would turn its expected 401 into a signed-in request.
    const withKey = _case === 'no session' ? params : { user_key: user.key, ...params };
    expect((await get(withKey)).statusCode).toBe(status);
  });
});

describe('start_trip', () => {
  it('starts from either trip of the request, as the receiver\'s trip, and tells both on "map"', async () => {
    for (const who of ['driver', 'passenger'] as const) {
      // Each pass needs a pair of its own: a departure that is already under way would be refused
      // a second start.
      const shared = await sharedTrip(t);
      const caller = shared[who];
      const fellow = who === 'driver' ? shared.passenger : shared.driver;
      // The app sends the trip it shows: for the passenger, usually the driver's.
      const res = await get({ user_key: caller.key, action: 'start_trip', trip_id: shared.trip, user_id: fellow.id });
      const madeTrip = res.json().made_trip as number;
      expect(res.json()).toEqual({ result: true, made_trip: expect.any(Number), error: '' });
      // Looked up by id because the second pass also finds the first pass's row. The owner is the
      // driver and the fellow the passenger whoever called, and the times are whole seconds, hence
      // the division by 1000.
      expect((await madeTripsIn(t.db)).find((row) => row.id === madeTrip)).toMatchObject({
        trip_id: shared.trip,
        owner_id: shared.driver.id,
        fellow_id: shared.passenger.id,
        request_id: shared.request,
        departs_at: DEPARTURE / 1000,
        started_at: clock / 1000,
      });
      for (const inbox of [shared.driver.inbox, shared.passenger.inbox]) {
        expect(routesOf(inbox)).toEqual([{ route: 'map', extra: String(madeTrip) }]);
      }
    }
    // The passenger's own trip names the request as well.
    const shared = await sharedTrip(t);
    const own = await get({ user_key: shared.passenger.key, action: 'start_trip', trip_id: shared.passengerTrip, user_id: shared.driver.id });
    expect(own.json()).toMatchObject({ result: true });
  });

  // The window runs from 30 minutes before the departure to 2 hours after it, both ends included:
  // -30 and 120 start, -31 and 121 do not. From Tuesday 5 January, 4 days on is Saturday, outside
  // the weekday trip, and 6 days on is Monday.
  it.each([
    ['31 minutes before the departure', -31 * MINUTE, false],
    ['30 minutes before the departure', -30 * MINUTE, true],
    ['at the departure', 0, true],
    ['2 hours after the departure', 120 * MINUTE, true],
    ['2 hours and a minute after the departure', 121 * MINUTE, false],
    ['on Saturday at the hour', 4 * 24 * 60 * MINUTE, false],
    ['on Monday at the hour', 6 * 24 * 60 * MINUTE, true],
  ])('%s: started %s', async (_case, offset, result) => {
    clock = DEPARTURE + offset;
    const { driver, passenger, trip } = await sharedTrip(t);
    const res = await get({ user_key: passenger.key, action: 'start_trip', trip_id: trip, user_id: driver.id });
    expect(res.json()).toMatchObject({ result, made_trip: result ? expect.any(Number) : null });
    // A start sends the driver exactly one push; a refused one must send none.
    expect(driver.inbox).toHaveLength(result ? 1 : 0);
    if (!result) expect(res.json().error).not.toBe('');
  });

  it('counts a one-time trip on its date only, in its start point\'s time', async () => {
    // 08:30 in Oslo on 6 January is 07:30 UTC.
    const oneTime = { weekdays_mask: 0, trip_date: '2027-01-06', lat1: 59.91, lng1: 10.75, lat2: 59.93, lng2: 10.72 };
    // The first instant is the right hour a day early. The second is 08:30 in Moscow but two hours
    // before the Oslo departure, so it would pass only if the wrong time zone were used. The third
    // is exactly 30 minutes before 07:30 UTC, the edge of the window.
    for (const [at, result] of [
      ['2027-01-05T07:30:00Z', false],
      ['2027-01-06T05:30:00Z', false],
      ['2027-01-06T07:00:00Z', true],
    ] as const) {
      clock = Date.parse(at);
      const { driver, passenger, trip } = await sharedTrip(t, oneTime);
      const res = await get({ user_key: driver.key, action: 'start_trip', trip_id: trip, user_id: passenger.id });
      // Comparing the instant along with the result makes a failure name the round of the loop it
      // came from.
      expect([at, res.json().result]).toEqual([at, result]);
    }
  });

  it('starts nothing without an accepted request between the two on that trip', async () => {
    const cases = [
      ['declined', await sharedTrip(t, {}, 2)],
      ['cancelled', await sharedTrip(t, {}, 3)],
      ['open', await sharedTrip(t, {}, 0)],
    ] as const;
    for (const [state, shared] of cases) {
      const res = await get({ user_key: shared.driver.key, action: 'start_trip', trip_id: shared.trip, user_id: shared.passenger.id });
      expect([state, res.json()]).toEqual([state, { result: false, made_trip: null, error: expect.any(String) }]);
    }
    const accepted = await sharedTrip(t);
    const stranger = await addUser(t.db);
    const tries = [
      { user_key: stranger.key, trip_id: accepted.trip, user_id: accepted.passenger.id },
      { user_key: accepted.driver.key, trip_id: accepted.trip, user_id: stranger.id },
      // A trip of the two that the request is not about.
      { user_key: accepted.driver.key, trip_id: cases[0][1].trip, user_id: accepted.passenger.id },
    ];
    for (const params of tries) expect((await get({ action: 'start_trip', ...params })).json()).toMatchObject({ result: false, made_trip: null });
    // The call below names the driver's trip, which is still there; deleting the passenger's trip
    // alone is enough to stop the start.
    await t.db.updateTable('trips').set({ deleted: 1 }).where('id', '=', accepted.passengerTrip).execute();
    const deleted = await get({ user_key: accepted.driver.key, action: 'start_trip', trip_id: accepted.trip, user_id: accepted.passenger.id });
    expect(deleted.json()).toMatchObject({ result: false, made_trip: null });
    // Checked once for all the attempts above: none of the refusals may leave a made trip behind.
    expect((await madeTripsIn(t.db))).toEqual([]);
    expect(accepted.driver.inbox).toEqual([]);
  });

  it('names the trip under way instead of starting another, and never starts an ended departure again', async () => {
    const { driver, passenger, trip, madeTrip } = await started();
    const again = await get({ user_key: passenger.key, action: 'start_trip', trip_id: trip, user_id: driver.id });
    // The refusal still carries the id of the running trip, so the second traveller's app can go
    // on with it.
    expect(again.json()).toEqual({ result: false, made_trip: madeTrip, error: 'Поездка уже началась' });

    await get({ user_key: driver.key, action: 'end_trip', made_trip: madeTrip });
    // Ten minutes after the departure is well inside the two-hour window, so the refusal below
    // comes from the departure having been ended, not from the time.
    clock += 10 * MINUTE;
    const restart = await get({ user_key: passenger.key, action: 'start_trip', trip_id: trip, user_id: driver.id });
    expect(restart.json()).toMatchObject({ result: false, made_trip: null });
    // The next day's departure starts anew.
    clock = DEPARTURE + 24 * 60 * MINUTE;
    const tomorrow = await get({ user_key: passenger.key, action: 'start_trip', trip_id: trip, user_id: driver.id });
    expect(tomorrow.json()).toMatchObject({ result: true });
    expect((await madeTripsIn(t.db))).toHaveLength(2);
  });
});

describe('end_trip', () => {
  it('ends the trip for both and tells both on "map" without extra', async () => {
    const { driver, passenger, trip, madeTrip } = await started();
    expect((await get({ action: 'get_active', user_key: passenger.key })).json()).toEqual({
      active_trips: [{ made_trip: madeTrip, trip_id: trip, started_at: clock / 1000 }],
    });
    // Moving the clock keeps the end apart from the start: `ended_at` must be 05:50 UTC, not the
    // 05:30 of `started_at`.
    clock += 20 * MINUTE;
    const end = await get({ user_key: passenger.key, action: 'end_trip', made_trip: madeTrip, lat: 55.75, lng: 37.54 });
    expect(end.json()).toEqual({ result: true });
    for (const inbox of [driver.inbox, passenger.inbox]) {
      expect(routesOf(inbox)).toEqual([
        { route: 'map', extra: String(madeTrip) },
        // What the app reads as no trip: its loop stops.
        { route: 'map', extra: undefined },
      ]);
    }
    expect((await madeTripsIn(t.db))[0]?.ended_at).toBe(clock / 1000);
    expect((await get({ action: 'get_active', user_key: driver.key })).json()).toEqual({ active_trips: [] });
    expect((await get({ user_key: driver.key })).json()).toEqual({ made_trip: null, commuter: null });
    // An ended trip takes no more reports, and is not ended twice.
    expect((await get({ user_key: driver.key, action: 'save_location', made_trip: madeTrip, lat: 1, lng: 1 })).statusCode).toBe(404);
    expect((await get({ user_key: driver.key, action: 'end_trip', made_trip: madeTrip })).statusCode).toBe(404);
    // Still the start and the end push only: the refused report and the refused second end sent
    // nothing.
    expect(driver.inbox).toHaveLength(2);
  });
});
