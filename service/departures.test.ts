/*
 * Drives the departure clock through a test app and reads back the made trips and the travellers'
 * inboxes. The service takes its time from the shared variable `clock`, so a test sets the time
 * first and ticks afterwards; a tick then covers the span since the one before it. The suites
 * follow a trip from its start, through its ending by itself, to the clock's own interval timer,
 * and last to several services on one database file, where the stored position of the clock has to
 * outlive a restart.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app';
import { drivingSeconds } from './made-trips';
import { addUser, useTestApp } from './test/fixture';
import { inboxOf, pushInbox, routesOf } from './test/pushes';
import { HAND_TICKED, madeTripsIn, sharedTrip, type SharedTrip } from './test/shared-trips';
import { tempDir } from './test/support';
import { addTrip, TOWN_TRIP, type TripFields } from './test/trips';

const MINUTE = 60_000;
const OSLO: TripFields = { lat1: 59.9139, lng1: 10.7522, lat2: 59.9295, lng2: 10.7106 };

/**
 * The `now` given to the service reads this variable at every call, so assigning it moves the time
 * for apps that are already built. Nothing resets it between tests: each sets it before its first
 * tick.
 */
let clock = 0;
const HAND_TICKED_ON_CLOCK = { ...HAND_TICKED, now: () => clock };
// Runs after a failed test too, so the faked interval of the timer suite cannot leak into the
// tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The time is set before the tick because the clock reads `now` once, at the tick's beginning, and
 * uses it as the end of its window.
 */
async function tickAt(iso: string, target: FastifyInstance): Promise<void> {
  clock = Date.parse(iso);
  await target.departureClock.tick();
}

/** Ticks every `stepMs` from `from` to `to`, both included. */
async function tickThrough(target: FastifyInstance, from: string, to: string, stepMs: number): Promise<void> {
  // Each tick is awaited, so the next one finds the stored end of the last window and goes on one
  // millisecond after it. A step longer than the catch-up would leave gaps between the windows,
  // and a departure in a gap would be missed.
  for (let at = Date.parse(from); at <= Date.parse(to); at += stepMs) {
    clock = at;
    await target.departureClock.tick();
  }
}

/**
 * Rows hold seconds since the epoch while Date wants milliseconds. Null passes through, so a trip
 * still under way stays distinguishable from one with an end.
 */
const iso = (seconds: number | null) => (seconds === null ? null : new Date(seconds * 1000).toISOString());

describe('departure clock', () => {
  const t = useTestApp(HAND_TICKED_ON_CLOCK);

  it('starts the shared trip at the departure, once, and tells both travellers on "map"', async () => {
    const { app: service, db } = t;
    // Monday to Friday at 08:30 in Moscow: 05:30 UTC.
    const { driver, passenger, trip, request } = await sharedTrip(t);
    // Has an inbox but no part in the trip: a message sent more widely than to the two travellers
    // would land here.
    const bystander = await pushInbox(db, (await addUser(db)).id);

    // One minute early the departure lies past the window's end, but the tick still records 05:29
    // as looked at, so the next window begins one millisecond later.
    await tickAt('2027-01-05T05:29:00Z', service);
    expect(await madeTripsIn(db)).toEqual([]);
    // The departure falls exactly on the window's end, which counts as inside.
    await tickAt('2027-01-05T05:30:00Z', service);
    const [made, ...more] = await madeTripsIn(db);
    expect(more).toEqual([]);
    expect(made).toMatchObject({ trip_id: trip, owner_id: driver.id, fellow_id: passenger.id, request_id: request, ended_at: null });
    expect([iso(made!.departs_at), iso(made!.started_at)]).toEqual(['2027-01-05T05:30:00.000Z', '2027-01-05T05:30:00.000Z']);
    for (const inbox of [driver.inbox, passenger.inbox]) expect(routesOf(inbox)).toEqual([{ route: 'map', extra: String(made!.id) }]);
    expect(bystander).toEqual([]);

    // The first repeat has an empty window, as it would begin at 05:30:00.001, after `now`. The
    // later ones begin past the departure too. The trip is not yet due to end at 05:35, so an
    // ending adds no message to the counts below either.
    for (const again of ['2027-01-05T05:30:00Z', '2027-01-05T05:30:10Z', '2027-01-05T05:35:00Z']) await tickAt(again, service);
    expect(await madeTripsIn(db)).toHaveLength(1);
    expect(driver.inbox).toHaveLength(1);
    expect(passenger.inbox).toHaveLength(1);
  });

  it('starts one shared trip for two with two accepted requests departing at once', async () => {
    const first = await sharedTrip(t);
    const driverTrip = await addTrip(t.db, first.driver.id, { departure: 'Арбат' });
    const passengerTrip = await addTrip(t.db, first.passenger.id, { user_type: 1 });
    // The second request runs the other way: the passenger sends it and the driver receives it,
    // each with another trip of their own. State 1 is the accepted one.
    await t.db
      .insertInto('trip_requests')
      .values({ sender_id: first.passenger.id, receiver_id: first.driver.id, sender_trip_id: passengerTrip, receiver_trip_id: driverTrip, state: 1 })
      .execute();
    await tickAt('2027-01-05T05:30:00Z', t.app);
    // Requests are taken in order of their id, so the first one starts and the second finds the
    // two already riding together. Matching against an array also fixes its length at one.
    expect(await madeTripsIn(t.db)).toMatchObject([{ trip_id: first.trip }]);
    expect(first.driver.inbox).toHaveLength(1);
  });

  it('departs at the local time of the start point: 08:15 is 05:15 UTC in Moscow and 07:15 UTC in Oslo in winter', async () => {
    const moscow = await sharedTrip(t, { trip_time: '08:15' });
    const oslo = await sharedTrip(t, { ...OSLO, trip_time: '08:15' });
    // Minute steps, 241 ticks in all, land exactly on both departures, so the start times can be
    // compared to the second.
    await tickThrough(t.app, '2027-01-05T04:00:00Z', '2027-01-05T08:00:00Z', MINUTE);
    const startedAt = Object.fromEntries((await madeTripsIn(t.db)).map((row) => [row.trip_id, iso(row.started_at)]));
    expect(startedAt).toEqual({ [moscow.trip]: '2027-01-05T05:15:00.000Z', [oslo.trip]: '2027-01-05T07:15:00.000Z' });
  });

  it('starts regular trips on their weekdays and one-time trips on their date, nothing else in a week', async () => {
    // 08:00 in Oslo is 07:00 UTC; the week runs Monday 4 to Sunday 10 January 2027.
    const cases = [
      { fields: { weekdays_mask: 1 | 4 }, departures: ['2027-01-04', '2027-01-06'] },
      { fields: { weekdays_mask: 32 | 64 }, departures: ['2027-01-09', '2027-01-10'] },
      { fields: { weekdays_mask: 0, trip_date: '2027-01-07' }, departures: ['2027-01-07'] },
      { fields: { weekdays_mask: 0, trip_date: '2027-01-12' }, departures: [] },
    ];
    // Weekday n has the bit 1 << (n - 1): 1 | 4 is Monday and Wednesday, 32 | 64 Saturday and
    // Sunday. For the one-time trips the mask is 0 and is not consulted, as a date takes its
    // place.
    const trips: number[] = [];
    for (const { fields } of cases) trips.push((await sharedTrip(t, { ...OSLO, trip_time: '08:00', ...fields })).trip);
    // Five-minute steps still meet 07:00 UTC exactly on each of the seven days.
    await tickThrough(t.app, '2027-01-04T00:00:00Z', '2027-01-10T23:55:00Z', 5 * MINUTE);
    const rows = await madeTripsIn(t.db);
    // Compares the departures per trip in the order of `cases`; the trip dated after the week must
    // give an empty list rather than be absent.
    expect(trips.map((trip) => rows.filter((row) => row.trip_id === trip).map((row) => iso(row.departs_at)))).toEqual(
      cases.map(({ departures }) => departures.map((day) => `${day}T07:00:00.000Z`)),
    );
    // Each of them ended by itself on the way.
    expect(rows.every((row) => row.ended_at !== null)).toBe(true);
  });

  // The first three cases leave the request in states 0, 2 and 3, so only the accepted state 1 may
  // start a trip.
  it('starts nothing for deleted trips, unaccepted requests and one-time trips that have gone', async () => {
    const cases = [
      await sharedTrip(t, {}, 0),
      await sharedTrip(t, {}, 2),
      await sharedTrip(t, {}, 3),
      await sharedTrip(t, { weekdays_mask: 0, trip_date: '2027-01-04' }),
      // Gone twenty minutes before the clock's first look: beyond its catch-up.
      await sharedTrip(t, { weekdays_mask: 0, trip_date: '2027-01-05', trip_time: '08:10' }),
    ];
    // Deletion only sets a flag: the trip's row and its accepted request stay, so the clock has to
    // look at the flag. It is tried on the driver's trip and on the passenger's, as either one is
    // enough to stop the start.
    const deleteTrip = (id: number) => t.db.updateTable('trips').set({ deleted: 1 }).where('id', '=', id).execute();
    const deletedDriverTrip = await sharedTrip(t);
    await deleteTrip(deletedDriverTrip.trip);
    const deletedPassengerTrip = await sharedTrip(t);
    await deleteTrip(deletedPassengerTrip.passengerTrip);
    await tickThrough(t.app, '2027-01-05T05:30:00Z', '2027-01-05T06:00:00Z', MINUTE);
    expect(await madeTripsIn(t.db)).toEqual([]);
    for (const shared of [...cases, deletedDriverTrip, deletedPassengerTrip]) {
      expect(shared.driver.inbox).toEqual([]);
      expect(shared.passenger.inbox).toEqual([]);
    }
  });

  it('does not start a departure the travellers started themselves, under way or ended already', async () => {
    const { app: service, db } = t;
    // The passenger starts the ride over HTTP, naming the driver's trip and the driver, as the app
    // would.
    const start = (shared: SharedTrip) =>
      service.inject({ url: `/app/v1/commuting?user_key=${shared.passenger.key}&action=start_trip&trip_id=${shared.trip}&user_id=${shared.driver.id}` });
    const underWay = await sharedTrip(t);
    const ended = await sharedTrip(t);
    // Twenty minutes before the departure, so both rides exist before the clock's window reaches
    // 05:30.
    clock = Date.parse('2027-01-05T05:10:00Z');
    expect((await start(underWay)).json()).toMatchObject({ result: true });
    const endedTrip = (await start(ended)).json().made_trip as number;
    await service.inject({ url: `/app/v1/commuting?user_key=${ended.driver.key}&action=end_trip&made_trip=${endedTrip}` });

    // The ticks cross 05:30, where the clock would start both rides if it did not find the rows
    // made by hand.
    await tickThrough(service, '2027-01-05T05:25:00Z', '2027-01-05T05:40:00Z', MINUTE);
    expect(await madeTripsIn(db)).toHaveLength(2);
    // One message for the start by hand; the ended ride below has two, for its start and its end.
    // A start by the clock would raise either count.
    expect(underWay.driver.inbox).toHaveLength(1);
    expect(ended.driver.inbox).toHaveLength(2);
  });
});

describe('departure clock, ending trips', () => {
  // Fixed for this suite, so that the moment a trip is due to end can be worked out below.
  const margin = 5 * MINUTE;
  const t = useTestApp({ ...HAND_TICKED_ON_CLOCK, tripEndMarginMs: margin });

  it('ends a trip by itself after its driving time and the margin, telling both', async () => {
    const { app: service, db } = t;
    const byClock = await sharedTrip(t);
    const early = await sharedTrip(t);
    const drive = drivingSeconds(TOWN_TRIP) * 1000;
    // Keeps the check meaningful: with a driving time near zero, a trip ended after the margin
    // alone would look right.
    expect(drive).toBeGreaterThan(5 * MINUTE);
    // Started half an hour early, a trip still lasts from its departure on.
    clock = Date.parse('2027-01-05T05:00:00Z');
    await service.inject({ url: `/app/v1/commuting?user_key=${early.driver.key}&action=start_trip&trip_id=${early.trip}&user_id=${early.passenger.id}` });
    await tickAt('2027-01-05T05:30:00Z', service);
    const [earlyTrip, clockTrip] = await madeTripsIn(db);

    // Counted from the departure for both trips, also the one started at 05:00. With a drive of
    // 600 seconds this would be 05:30 plus ten and five minutes, so 05:45.
    const due = Date.parse('2027-01-05T05:30:00Z') + drive + margin;
    // One second before the due time both trips must still be open; the clock compares whole
    // seconds, so this is the closest miss.
    await tickAt(new Date(due - 1000).toISOString(), service);
    expect((await madeTripsIn(db)).map((row) => row.ended_at)).toEqual([null, null]);
    // A trip whose end time equals the current second already counts as overdue.
    await tickAt(new Date(due).toISOString(), service);
    expect((await madeTripsIn(db)).map((row) => iso(row.ended_at))).toEqual([new Date(due).toISOString(), new Date(due).toISOString()]);
    for (const [shared, made] of [[early, earlyTrip], [byClock, clockTrip]] as const) {
      // The start message carries the made trip's id, the end message has the same route and no
      // extra, and they must arrive in that order.
      for (const inbox of [shared.driver.inbox, shared.passenger.inbox]) {
        expect(routesOf(inbox)).toEqual([
          { route: 'map', extra: String(made!.id) },
          { route: 'map', extra: undefined },
        ]);
      }
    }
    // The clock picks only trips without an end time, so a later tick neither ends them again nor
    // sends another message.
    await tickAt(new Date(due + MINUTE).toISOString(), service);
    expect(byClock.driver.inbox).toHaveLength(2);
  });
});

describe('departure clock, on its own timer', () => {
  // The timer is made when the app is built: faked before.
  beforeEach(() => {
    // Only the interval functions are faked. Everything else, such as timeouts used by the server
    // or the database, runs on real time and cannot stall.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    clock = Date.parse('2027-01-05T05:30:00Z');
  });
  const t = useTestApp({ ...HAND_TICKED_ON_CLOCK, departureTickMs: 10_000 });

  it('runs on its own every departureTickMs until the app closes', async () => {
    const { app: service, db } = t;
    const { driver } = await sharedTrip(t);
    // One millisecond short of the interval, so the timer has not fired yet.
    vi.advanceTimersByTime(9_999);
    expect(await madeTripsIn(db)).toEqual([]);
    // Fires the interval callback, which begins the tick but does not wait for it.
    vi.advanceTimersByTime(1);
    // Closing waits for the tick the timer began; the trip it started was told as committed.
    await service.close();
    // The database is closed by now, so the test reads the inbox instead of the table and accepts
    // any id.
    expect(routesOf(driver.inbox)).toEqual([{ route: 'map', extra: expect.any(String) }]);
    // Closing must also clear the interval, or it would go on ticking against a closed database.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('departure clock, across services', () => {
  it('after a restart starts a departure of the last minutes once, and one of long ago never', async () => {
    const dir = tempDir();
    // Each call builds a new service on the same database file, which is how the clock's position
    // passes from one to the next.
    const open = () => buildApp({ dbPath: join(dir, 'kelvora.db'), distDir: join(dir, 'no-dist'), ...HAND_TICKED_ON_CLOCK });
    try {
      const first = await open();
      const recent = await sharedTrip(first, { trip_time: '08:25' });
      const longAgo = await sharedTrip(first, { trip_time: '08:05' });
      // Stores 05:00 as looked at while both departures, 05:05 and 05:25, are still ahead.
      await tickAt('2027-01-05T05:00:00Z', first);
      await first.close();

      // Down from 05:00 to 05:30: the 05:25 departure is within the catch-up, the 05:05 one is not.
      clock = Date.parse('2027-01-05T05:30:00Z');
      // Two services on the file at once (as while one takes over from the other) start it once.
      const second = await open();
      const twin = await open();
      const users = [recent.driver, recent.passenger, longAgo.driver];
      // Inboxes are attached per service, so a message can be told apart by the service that sent
      // it.
      const devices = await Promise.all(users.map((user) => inboxOf(second.db, `device-${user.id}`)));
      const twinDevices = await Promise.all(users.map((user) => inboxOf(twin.db, `device-${user.id}`)));
      await tickAt('2027-01-05T05:30:00Z', second);
      // The first service has already stored 05:30 in the shared file, so the twin's window is
      // empty and its devices hear nothing.
      await tickAt('2027-01-05T05:30:00Z', twin);
      await tickAt('2027-01-05T05:31:00Z', second);
      const [made, ...more] = await madeTripsIn(second.db);
      expect(more).toEqual([]);
      expect(made).toMatchObject({ trip_id: recent.trip, departs_at: Date.parse('2027-01-05T05:25:00Z') / 1000 });
      // The lists follow `users`: the driver and passenger of the recent trip got one message
      // each, the driver of the long-gone one none.
      expect(devices.map(routesOf)).toEqual([[{ route: 'map', extra: String(made!.id) }], [{ route: 'map', extra: String(made!.id) }], []]);
      expect(twinDevices.flat()).toEqual([]);
      await twin.close();
      await second.close();

      const third = await open();
      const again = await inboxOf(third.db, `device-${recent.driver.id}`);
      // A further restart goes on from the stored 05:31, so the 05:25 departure is not looked at
      // again.
      await tickAt('2027-01-05T05:32:00Z', third);
      expect(await madeTripsIn(third.db)).toHaveLength(1);
      expect(again).toEqual([]);
      await third.close();
    } finally {
      // In the finally block, so the database file goes away even when an assertion fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Node replaces an interval that is NaN, below 1 or above 2 ** 31 - 1 with one millisecond, so
  // such a setting would make the clock tick without pause instead of failing.
  it.each([0, -5, 1.5, Number.NaN, 2 ** 31])('refuses a departureTickMs of %s', async (departureTickMs) => {
    const dir = tempDir();
    // The message has to name the setting, so a build that fails for another reason does not pass.
    await expect(buildApp({ dbPath: join(dir, 'kelvora.db'), departureTickMs })).rejects.toThrow(/departureTickMs/);
    rmSync(dir, { recursive: true, force: true });
  });
});
