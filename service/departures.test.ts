import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp, type BuildOptions } from './app';
import { drivingSeconds } from './made-trips';
import { inboxOf, pushInbox, routesOf } from './test/pushes';
import { HAND_TICKED, madeTripsIn, sharedTrip } from './test/shared-trips';
import { addUser, makeTestApp, tempDir, type TestApp } from './test/support';
import { TOWN_TRIP, type TripFields } from './test/trips';

const MINUTE = 60_000;
const OSLO: TripFields = { lat1: 59.9139, lng1: 10.7522, lat2: 59.9295, lng2: 10.7106 };

let t: TestApp | undefined;
let clock = 0;
afterEach(async () => {
  await t?.close();
  t = undefined;
  vi.useRealTimers();
});

async function app(options: Partial<BuildOptions> = {}): Promise<TestApp> {
  t = await makeTestApp({ ...HAND_TICKED, now: () => clock, ...options });
  return t;
}

function tickAt(iso: string, target: FastifyInstance = t!.app): void {
  clock = Date.parse(iso);
  target.departureClock.tick();
}

/** Ticks every `stepMs` from `from` to `to`, both included. */
function tickThrough(from: string, to: string, stepMs: number): void {
  for (let at = Date.parse(from); at <= Date.parse(to); at += stepMs) {
    clock = at;
    t!.app.departureClock.tick();
  }
}

const iso = (seconds: number | null) => (seconds === null ? null : new Date(seconds * 1000).toISOString());

describe('departure clock', () => {
  it('starts the shared trip at the departure, once, and tells both travellers on "map"', async () => {
    const { sqlite: db } = await app();
    // Monday to Friday at 08:30 in Moscow: 05:30 UTC.
    const { driver, passenger, trip, request } = sharedTrip(db);
    const bystander = pushInbox(db, addUser(db).id);

    tickAt('2027-01-05T05:29:00Z');
    expect(madeTripsIn(db)).toEqual([]);
    tickAt('2027-01-05T05:30:00Z');
    const [made, ...more] = madeTripsIn(db);
    expect(more).toEqual([]);
    expect(made).toMatchObject({ trip_id: trip, owner_id: driver.id, fellow_id: passenger.id, request_id: request, ended_at: null });
    expect([iso(made!.departs_at), iso(made!.started_at)]).toEqual(['2027-01-05T05:30:00.000Z', '2027-01-05T05:30:00.000Z']);
    for (const inbox of [driver.inbox, passenger.inbox]) expect(routesOf(inbox)).toEqual([{ route: 'map', extra: String(made!.id) }]);
    expect(bystander).toEqual([]);

    for (const again of ['2027-01-05T05:30:00Z', '2027-01-05T05:30:10Z', '2027-01-05T05:35:00Z']) tickAt(again);
    expect(madeTripsIn(db)).toHaveLength(1);
    expect(driver.inbox).toHaveLength(1);
    expect(passenger.inbox).toHaveLength(1);
  });

  it('departs at the local time of the start point: 08:15 is 05:15 UTC in Moscow and 07:15 UTC in Oslo in winter', async () => {
    const { sqlite: db } = await app();
    const moscow = sharedTrip(db, { trip_time: '08:15' });
    const oslo = sharedTrip(db, { ...OSLO, trip_time: '08:15' });
    tickThrough('2027-01-05T04:00:00Z', '2027-01-05T08:00:00Z', MINUTE);
    const startedAt = Object.fromEntries(madeTripsIn(db).map((row) => [row.trip_id, iso(row.started_at)]));
    expect(startedAt).toEqual({ [moscow.trip]: '2027-01-05T05:15:00.000Z', [oslo.trip]: '2027-01-05T07:15:00.000Z' });
  });

  it('starts regular trips on their weekdays and one-time trips on their date, nothing else in a week', async () => {
    const { sqlite: db } = await app();
    // 08:00 in Oslo is 07:00 UTC; the week runs Monday 4 to Sunday 10 January 2027.
    const cases = [
      { fields: { weekdays_mask: 1 | 4 }, departures: ['2027-01-04', '2027-01-06'] },
      { fields: { weekdays_mask: 32 | 64 }, departures: ['2027-01-09', '2027-01-10'] },
      { fields: { weekdays_mask: 0, trip_date: '2027-01-07' }, departures: ['2027-01-07'] },
      { fields: { weekdays_mask: 0, trip_date: '2027-01-12' }, departures: [] },
    ];
    const trips = cases.map(({ fields }) => sharedTrip(db, { ...OSLO, trip_time: '08:00', ...fields }).trip);
    tickThrough('2027-01-04T00:00:00Z', '2027-01-10T23:55:00Z', 5 * MINUTE);
    const rows = madeTripsIn(db);
    expect(trips.map((trip) => rows.filter((row) => row.trip_id === trip).map((row) => iso(row.departs_at)))).toEqual(
      cases.map(({ departures }) => departures.map((day) => `${day}T07:00:00.000Z`)),
    );
    // Each of them ended by itself on the way.
    expect(rows.every((row) => row.ended_at !== null)).toBe(true);
  });

  it('starts nothing for deleted trips, unaccepted requests and one-time trips that have gone', async () => {
    const { sqlite: db } = await app();
    const cases = [
      sharedTrip(db, {}, 0),
      sharedTrip(db, {}, 2),
      sharedTrip(db, {}, 3),
      sharedTrip(db, { weekdays_mask: 0, trip_date: '2027-01-04' }),
      // Gone twenty minutes before the clock's first look: beyond its catch-up.
      sharedTrip(db, { weekdays_mask: 0, trip_date: '2027-01-05', trip_time: '08:10' }),
    ];
    const deletedDriverTrip = sharedTrip(db);
    db.prepare('UPDATE trips SET deleted = 1 WHERE id = ?').run(deletedDriverTrip.trip);
    const deletedPassengerTrip = sharedTrip(db);
    db.prepare('UPDATE trips SET deleted = 1 WHERE id = ?').run(deletedPassengerTrip.passengerTrip);
    tickThrough('2027-01-05T05:30:00Z', '2027-01-05T06:00:00Z', MINUTE);
    expect(madeTripsIn(db)).toEqual([]);
    for (const shared of [...cases, deletedDriverTrip, deletedPassengerTrip]) {
      expect(shared.driver.inbox).toEqual([]);
      expect(shared.passenger.inbox).toEqual([]);
    }
  });

  it('after a restart starts a departure of the last minutes once, and one of long ago never', async () => {
    const dir = tempDir();
    const open = () => buildApp({ dbPath: join(dir, 'kelvora.db'), distDir: join(dir, 'no-dist'), ...HAND_TICKED, now: () => clock });
    try {
      const first = await open();
      const recent = sharedTrip(first.sqlite, { trip_time: '08:25' });
      const longAgo = sharedTrip(first.sqlite, { trip_time: '08:05' });
      tickAt('2027-01-05T05:00:00Z', first);
      await first.close();

      // Down from 05:00 to 05:30: the 05:25 departure is within the catch-up, the 05:05 one is not.
      clock = Date.parse('2027-01-05T05:30:00Z');
      // Two services on the file at once (as while one takes over from the other) start it once.
      const second = await open();
      const twin = await open();
      const users = [recent.driver, recent.passenger, longAgo.driver];
      const devices = users.map((user) => inboxOf(second.sqlite, `device-${user.id}`));
      const twinDevices = users.map((user) => inboxOf(twin.sqlite, `device-${user.id}`));
      tickAt('2027-01-05T05:30:00Z', second);
      tickAt('2027-01-05T05:30:00Z', twin);
      tickAt('2027-01-05T05:31:00Z', second);
      const [made, ...more] = madeTripsIn(second.sqlite);
      expect(more).toEqual([]);
      expect(made).toMatchObject({ trip_id: recent.trip, departs_at: Date.parse('2027-01-05T05:25:00Z') / 1000 });
      expect(devices.map(routesOf)).toEqual([[{ route: 'map', extra: String(made!.id) }], [{ route: 'map', extra: String(made!.id) }], []]);
      expect(twinDevices.flat()).toEqual([]);
      await twin.close();
      await second.close();

      const third = await open();
      const again = inboxOf(third.sqlite, `device-${recent.driver.id}`);
      tickAt('2027-01-05T05:32:00Z', third);
      expect(madeTripsIn(third.sqlite)).toHaveLength(1);
      expect(again).toEqual([]);
      await third.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('does not start a departure the travellers started themselves, under way or ended already', async () => {
    const { app: service, sqlite: db } = await app();
    const start = (shared: ReturnType<typeof sharedTrip>) =>
      service.inject({ url: `/app/v1/commuting?user_key=${shared.passenger.key}&action=start_trip&trip_id=${shared.trip}&user_id=${shared.driver.id}` });
    const underWay = sharedTrip(db);
    const ended = sharedTrip(db);
    clock = Date.parse('2027-01-05T05:10:00Z');
    expect((await start(underWay)).json()).toMatchObject({ result: true });
    const endedTrip = (await start(ended)).json().made_trip as number;
    await service.inject({ url: `/app/v1/commuting?user_key=${ended.driver.key}&action=end_trip&made_trip=${endedTrip}` });

    tickThrough('2027-01-05T05:25:00Z', '2027-01-05T05:40:00Z', MINUTE);
    expect(madeTripsIn(db)).toHaveLength(2);
    expect(underWay.driver.inbox).toHaveLength(1);
    expect(ended.driver.inbox).toHaveLength(2);
  });

  it('ends a trip by itself after its driving time and the margin, telling both', async () => {
    const margin = 5 * MINUTE;
    const { app: service, sqlite: db } = await app({ tripEndMarginMs: margin });
    const byClock = sharedTrip(db);
    const early = sharedTrip(db);
    const drive = drivingSeconds(TOWN_TRIP) * 1000;
    expect(drive).toBeGreaterThan(5 * MINUTE);
    // Started half an hour early, a trip still lasts from its departure on.
    clock = Date.parse('2027-01-05T05:00:00Z');
    await service.inject({ url: `/app/v1/commuting?user_key=${early.driver.key}&action=start_trip&trip_id=${early.trip}&user_id=${early.passenger.id}` });
    tickAt('2027-01-05T05:30:00Z');
    const [earlyTrip, clockTrip] = madeTripsIn(db);

    const due = Date.parse('2027-01-05T05:30:00Z') + drive + margin;
    tickAt(new Date(due - 1000).toISOString());
    expect(madeTripsIn(db).map((row) => row.ended_at)).toEqual([null, null]);
    tickAt(new Date(due).toISOString());
    expect(madeTripsIn(db).map((row) => iso(row.ended_at))).toEqual([new Date(due).toISOString(), new Date(due).toISOString()]);
    for (const [shared, made] of [[early, earlyTrip], [byClock, clockTrip]] as const) {
      for (const inbox of [shared.driver.inbox, shared.passenger.inbox]) {
        expect(routesOf(inbox)).toEqual([
          { route: 'map', extra: String(made!.id) },
          { route: 'map', extra: undefined },
        ]);
      }
    }
    tickAt(new Date(due + MINUTE).toISOString());
    expect(byClock.driver.inbox).toHaveLength(2);
  });

  it('runs on its own every departureTickMs until the app closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    clock = Date.parse('2027-01-05T05:30:00Z');
    const { app: service, sqlite: db } = await app({ departureTickMs: 10_000 });
    sharedTrip(db);
    vi.advanceTimersByTime(9_999);
    expect(madeTripsIn(db)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(madeTripsIn(db)).toHaveLength(1);
    await service.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([0, -5, 1.5, Number.NaN, 2 ** 31])('refuses a departureTickMs of %s', async (departureTickMs) => {
    const dir = tempDir();
    await expect(buildApp({ dbPath: join(dir, 'kelvora.db'), departureTickMs })).rejects.toThrow(/departureTickMs/);
    rmSync(dir, { recursive: true, force: true });
  });
});
