/*
 * Compares the map search with a plain scan of the trips table, which applies the same rules in
 * memory and so gives the expected answer. Trips go in through one helper that returns their ids
 * in the order of the places, so a place's position tells which trip it became. The search returns
 * text, which a thin wrapper parses into values. The views differ in size and in trips held, so
 * that on SQLite each of the search's ways of reading is used.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from './database';
import type { TripRow } from './db';
import { DENSE_VIEW, nearbyIndex as nearbyText, type NearbyBox } from './nearby-index';
import { addUser, useTestDatabase } from './test/fixture';

const t = useTestDatabase();

type Place = { lat: number; lng: number; tripDate?: string | null };

/** Inserts trips of one user departing at the places, in order; resolves to their ids. */
async function insert(db: Db, places: Place[]): Promise<number[]> {
  const { id: userId } = await addUser(db, { first_name: 'Anna' });
  const ids: number[] = [];
  // In slices, under either engine's limit of parameters in one statement.
  for (let from = 0; from < places.length; from += 1000) {
    const rows = places.slice(from, from + 1000).map(({ lat, lng, tripDate = null }) => ({
      user_id: userId,
      user_type: 1 as const,
      lat1: lat,
      lng1: lng,
      lat2: 0,
      lng2: 0,
      weekdays_mask: tripDate === null ? 31 : 0,
      trip_date: tripDate,
      trip_time: '08:00',
    }));
    const inserted = await db.insertInto('trips').values(rows).returning('id').execute();
    ids.push(...inserted.map((row) => row.id));
  }
  return ids;
}

/** The answer by a plain look at every trip, newest first. */
async function scanned(db: Db, box: NearbyBox, limit: number): Promise<number[]> {
  const today = new Date().toISOString().slice(0, 10);
  const rows: Pick<TripRow, 'id' | 'lat1' | 'lng1' | 'trip_date' | 'deleted'>[] = await db
    .selectFrom('trips')
    .select(['id', 'lat1', 'lng1', 'trip_date', 'deleted'])
    .execute();
  const inLng = (lng: number) => (box.west <= box.east ? lng >= box.west && lng <= box.east : lng >= box.west || lng <= box.east);
  return rows
    .filter((row) => row.deleted === 0 && row.lat1 >= box.south && row.lat1 <= box.north && inLng(row.lng1))
    .filter((row) => row.trip_date === null || row.trip_date >= today)
    .map((row) => row.id)
    .sort((a, b) => b - a)
    .slice(0, limit);
}

/** The search's answer text, read back as the list of values it holds. */
function nearbyIndex(on: Db, limit: number, select: string): (box: NearbyBox) => Promise<unknown[]> {
  // The search joins its values with commas and no brackets; adding them makes a JSON array, and
  // an empty answer becomes [] instead of a parse error.
  const find = nearbyText(on, limit, select);
  return async (box) => JSON.parse(`[${(await find(box)).toString()}]`) as unknown[];
}

describe('nearbyIndex', () => {
  it('answers what a look at every trip answers, over boxes of every kind', async () => {
    let state = 7;
    // A fixed seed gives the same places on each run, so a failure can be repeated. The product
    // stays below 2^53 (about 1.04e14 at most), so the remainder is exact.
    const rand = () => (state = (state * 48271) % 2147483647) / 2147483647;
    // By i % 4, a quarter of the trips are past, a quarter lie ahead and half have no date. Both
    // dates are far from today, so midnight passing between search and scan changes nothing.
    const days = ['2001-01-01', '2099-12-31', null, null];
    const places = Array.from({ length: 3000 }, (_, i): Place => {
      // Clustered round one point, some on the antimeridian's two sides.
      const lat = 55.75 + (rand() - 0.5) * 0.2;
      const lng = i % 10 === 0 ? (rand() < 0.5 ? 179.9 : -179.9) + (rand() - 0.5) * 0.1 : 37.6 + (rand() - 0.5) * 0.2;
      return { lat, lng: Math.max(-180, Math.min(180, lng)), tripDate: days[i % 4] };
    });
    const ids = await insert(t.db, places);
    const everyOf = (n: number) => ids.filter((_, i) => (i + 1) % n === 0);
    // Trips are deleted and moved after the insert, so the answers agree only if the search's
    // indexes follow updates too.
    await t.db.updateTable('trips').set({ deleted: 1 }).where('id', 'in', everyOf(7)).execute();
    await t.db.updateTable('trips').set((eb) => ({ lat1: eb('lat1', '+', 0.05) })).where('id', 'in', everyOf(11)).execute();
    const boxes: [string, NearbyBox][] = [
      // Phone-sized views, read cell by cell on SQLite.
      ['holding many', { north: 55.8, south: 55.7, west: 37.5, east: 37.7 }],
      ['holding few', { north: 55.751, south: 55.749, west: 37.599, east: 37.601 }],
      ['across the antimeridian', { north: 55.8, south: 55.7, west: 179.9, east: -179.9 }],
      ['on cell borders', { north: 55.8, south: 55.75, west: 37.55, east: 37.65 }],
      ['on 64 cells, the most read cell by cell', { north: 56.09, south: 55.71, west: 37.51, east: 37.89 }],
      // Larger views, through the R*Tree on SQLite.
      ['large, holding none', { north: 10, south: 9, west: 9, east: 10 }],
      ['large, across the antimeridian', { north: 56, south: 55, west: 179.8, east: -179.8 }],
      ['the whole world', { north: 90, south: -90, west: -180, east: 180 }],
    ];
    // Limits 1 and 50 test the cut-off. At 2000 nothing is cut: of the 3,000 trips 1,929 are
    // neither deleted nor past, so even the whole world is compared in full.
    for (const limit of [1, 50, 2000]) {
      const find = nearbyIndex(t.db, limit, 't.id');
      for (const [name, box] of boxes) expect(await find(box), `${name}, limit ${limit}`).toEqual(await scanned(t.db, box, limit));
    }
  });

  // Between 32 and 64, neighbouring 32-bit floats are about 3.8e-6 apart, so a step of 1e-9 is
  // lost in them and only the test on the row's doubles can separate the two trips.
  it('keeps a trip on the edge of the view and leaves out one a hair outside', async () => {
    // 55.7656 is no 32-bit float: an index box round it is wider than the point.
    const [onEdge, outside] = await insert(t.db, [
      { lat: 55.7656, lng: 37.6054 },
      { lat: 55.7656 + 1e-9, lng: 37.6054 },
    ]);
    const find = nearbyIndex(t.db, 2000, 't.id');
    // A phone-sized view and a large one.
    for (const [south, east] of [[55.7, 37.7], [50, 39]] as const) {
      expect(await find({ north: 55.7656, south, west: 37.6054, east })).toEqual([onEdge]);
      expect(await find({ north: 56, south: 55.7656 + 1e-9, west: 37.6054, east })).toEqual([outside]);
    }
  });

  it('answers the JSON object of each trip, with text as written', async () => {
    const [id] = await insert(t.db, [{ lat: 59.91, lng: 10.75 }]);
    await t.db.updateTable('users').set({ first_name: 'Åse "Ørn" Анна' }).execute();
    // Written in SQLite's form, which the search rewrites for PostgreSQL. The quotes in the name
    // must come back escaped, or JSON.parse would fail.
    const find = nearbyIndex(t.db, 10, "json_object('id', t.id, 'name', u.first_name, 'lat', t.lat1, 'day', t.trip_date)");
    expect(await find({ north: 60, south: 59, west: 10, east: 11 })).toEqual([{ id, name: 'Åse "Ørn" Анна', lat: 59.91, day: null }]);
  });

  it('answers a crowded view by the newest trips first, the same as a look at every trip', async () => {
    await insert(
      t.db,
      Array.from({ length: DENSE_VIEW + 500 }, (_, i): Place => {
        const once = i % 3 === 0;
        return { lat: 55.7 + (i % 97) / 1000, lng: 37.5 + (i % 89) / 1000, tripDate: once ? (i % 2 ? '2001-01-01' : '2099-01-01') : null };
      }),
    );
    const find = nearbyIndex(t.db, 2000, 't.id');
    // On SQLite the first view is small enough for cells; the second holds all 20,500 trips and is
    // walked from the newest. The third has west above east, so it wraps round the globe: it holds
    // about 9,000 trips, below DENSE_VIEW, and goes through the R*Tree in two ranges.
    for (const crowded of [
      { north: 55.8, south: 55.7, west: 37.5, east: 37.6 },
      { north: 56.5, south: 55, west: 37, east: 38 },
      { north: 56.5, south: 55, west: 37.55, east: 37.2 },
    ]) {
      expect(await find(crowded)).toEqual(await scanned(t.db, crowded, 2000));
    }
  });
});
