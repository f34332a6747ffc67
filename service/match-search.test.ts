/*
 * Checks the match search on a test database. The search areas are tested alone with points placed
 * at the search distance. The finder is then compared with a plain filter of the whole table
 * through tripsMatch, so a trip that the SQL boxes wrongly leave out shows up as a missing id. A
 * small case pins the limit, the order and the owner's columns. The clock is passed in as NOW, so
 * dated trips behave the same on any day.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from './database';
import type { TripRow } from './db';
import { areaAround, matchFinder } from './match-search';
import { metresBetween, minutesOfDay, tripsMatch } from './matching';
import { addUser, useTestDatabase } from './test/fixture';
import { TOWN_TRIP, type TripFields } from './test/trips';

const t = useTestDatabase();

const NOW = Date.parse('2030-03-06T09:00:00Z');
const newUser = async (): Promise<number> => (await addUser(t.db, { first_name: 'U' })).id;
const trip = (id: number): Promise<TripRow> => t.db.selectFrom('trips').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** Inserts trips (the town trip with the fields given), in slices under either engine's limit of parameters. */
async function addTrips(db: Db, trips: { userId: number; fields?: TripFields }[]): Promise<number[]> {
  const ids: number[] = [];
  for (let from = 0; from < trips.length; from += 500) {
    const rows = trips.slice(from, from + 500).map(({ userId, fields }) => ({ ...TOWN_TRIP, ...fields, user_id: userId }));
    ids.push(...(await db.insertInto('trips').values(rows).returning('id').execute()).map((row) => row.id));
  }
  return ids;
}

describe('areaAround', () => {
  // The cases reach the three shapes of area: one longitude range in town; two ranges at 179.99,
  // where 20 km is about 0.19° and the east edge wraps to about -179.82; and the full -180 to 180
  // near the pole, where the band is capped at 90.
  it.each([
    ['in town', 55.75, 37.61, 1500],
    ['across the antimeridian', -17.8, 179.99, 20_000],
    ['near the pole', 89.95, 10, 20_000],
  ])('holds every point within the distance, %s', (_name, lat, lng, metres) => {
    const area = areaAround(lat, lng, metres);
    for (let bearing = 0; bearing < 360; bearing += 5) {
      // A point at the distance, by the spherical destination formula.
      const rad = Math.PI / 180;
      const d = metres / 6_371_000;
      const lat2 = Math.asin(Math.sin(lat * rad) * Math.cos(d) + Math.cos(lat * rad) * Math.sin(d) * Math.cos(bearing * rad)) / rad;
      const dLng = Math.atan2(Math.sin(bearing * rad) * Math.sin(d) * Math.cos(lat * rad), Math.cos(d) - Math.sin(lat * rad) * Math.sin(lat2 * rad)) / rad;
      // Brings the sum back into -180 to 180: 180.1 becomes 720.1, then 0.1 after the remainder,
      // then -179.9.
      const lng2 = ((lng + dLng + 540) % 360) - 180;
      expect(metresBetween(lat, lng, lat2, lng2)).toBeCloseTo(metres, -1);
      expect(lat2 >= area.south && lat2 <= area.north, `latitude at ${bearing}°`).toBe(true);
      expect(area.lngRanges.some(([west, east]) => lng2 >= west && lng2 <= east), `longitude at ${bearing}°`).toBe(true);
    }
  });
});

describe('matchFinder', () => {
  it('finds what the rule finds by a look at every trip: other users, live trips, nearest departure first', async () => {
    let state = 11;
    // A fixed seed gives the same 1500 trips on each run, so a failure can be repeated. The
    // product stays under 2^53, so no step loses digits.
    const rand = () => (state = (state * 48271) % 2147483647) / 2147483647;
    const users: number[] = [];
    for (let i = 0; i < 6; i++) users.push(await newUser());
    // Town trips, trips between towns of every length (the radius grows with them), and some
    // across the antimeridian; ends scattered so that some fall just inside a radius, some outside.
    const places = [
      { lat: 55.75, lng: 37.61, reach: 0.05 },
      { lat: 59.91, lng: 10.75, reach: 0.6 },
      { lat: -17.8, lng: 180, reach: 0.2 },
    ];
    // Null makes a weekly trip, three entries in seven. The 4th is past for NOW, the 5th is still
    // today somewhere, and the 11th shares the 4th's weekday, Monday.
    const days = [null, null, null, '2030-03-04', '2030-03-05', '2030-03-06', '2030-03-11'];
    const wrap = (lng: number) => ((lng + 540) % 360) - 180;
    const trips = Array.from({ length: 1500 }, (_, i) => {
      const place = places[i % places.length]!;
      // Added to both latitude and longitude, so it sets the trip's length. The first place stays
      // short enough for the 1500 m floor, while 0.6° at the second gives about 75 km and a radius
      // near 7.5 km.
      const spread = place.reach * rand();
      const lat1 = place.lat + (rand() - 0.5) * 0.04;
      const lng1 = place.lng + (rand() - 0.5) * 0.06;
      const day = days[Math.floor(rand() * days.length)]!;
      // A dated trip gets mask 0, a weekly one 1 to 127, so a weekly trip has at least one day.
      // Minutes of 00 or 45 yield gaps of exactly 60, still a match, and of 75, no longer one.
      const fields: TripFields = {
        user_type: rand() < 0.5 ? 1 : 2,
        lat1,
        lng1: wrap(lng1),
        lat2: lat1 + spread + (rand() - 0.5) * 0.03,
        lng2: wrap(lng1 + spread + (rand() - 0.5) * 0.05),
        weekdays_mask: day === null ? 1 + Math.floor(rand() * 127) : 0,
        trip_date: day,
        trip_time: `0${7 + Math.floor(rand() * 3)}:${rand() < 0.5 ? '00' : '45'}`,
        deleted: rand() < 0.1 ? 1 : 0,
      };
      return { userId: users[Math.floor(rand() * users.length)]!, fields };
    });
    await addTrips(t.db, trips);
    const all: TripRow[] = await t.db.selectFrom('trips').selectAll().orderBy('id').execute();
    const find = matchFinder(t.db);
    let found = 0;
    // The own trip may itself be deleted or past: neither the search nor the scan looks at that,
    // so both still agree.
    for (const own of all.slice(0, 300)) {
      // On the clock it is 2030-03-06 09:00 UTC, still the 5th west of UTC-9: a one-time trip of
      // the 4th is gone.
      const live = (row: TripRow) => row.deleted === 0 && row.trip_date !== '2030-03-04';
      const scanned = all
        .filter((row) => row.user_id !== own.user_id && live(row) && tripsMatch(own, row))
        .map((row) => row.id)
        .sort((a, b) => a - b);
      // The limit is far above the 1500 rows, so nothing is cut and the id lists compare whole. A
      // trip returned twice, say from both longitude ranges, would fail too.
      const answer = await find(own, NOW, 10_000);
      expect(answer.map((row) => row.id).sort((a, b) => a - b)).toEqual(scanned);
      const gaps = answer.map((row) => Math.abs(minutesOfDay(row.trip_time) - minutesOfDay(own.trip_time)));
      expect(gaps).toEqual([...gaps].sort((a, b) => a - b));
      found += scanned.length;
    }
    // Enough matches that the comparison means something.
    expect(found).toBeGreaterThan(300);
  });

  it('answers at most the limit, with the owner and their company, and the trip as stored', async () => {
    await t.db.insertInto('companies').values({ code: 'acme', name: 'Acme', image_file: 'acme_logo' }).execute();
    const me = await newUser();
    const other = await newUser();
    await t.db.updateTable('users').set({ first_name: 'Boris', company_code: 'acme' }).where('id', '=', other).execute();
    const [own, , halfPast] = await addTrips(t.db, [
      { userId: me, fields: { user_type: 1 } },
      ...['08:00', '08:30', '09:10'].map((time) => ({ userId: other, fields: { user_type: 2 as const, trip_time: time } })),
    ]);
    // All three trips match, but a limit of 2 keeps the two nearest in time and drops 09:10.
    const answer = await matchFinder(t.db)(await trip(own!), NOW, 2);
    expect(answer.map((row) => [row.trip_time, row.first_name, row.company_name, row.company_image])).toEqual([
      ['08:30', 'Boris', 'Acme', 'acme_logo'],
      ['08:00', 'Boris', 'Acme', 'acme_logo'],
    ]);
    // Every column of the trip, each of its type (numbers as numbers), as a read of the row gives it.
    expect(answer[0]).toStrictEqual({ ...(await trip(halfPast!)), first_name: 'Boris', company_code: 'acme', company_name: 'Acme', company_image: 'acme_logo' });
  });
});
