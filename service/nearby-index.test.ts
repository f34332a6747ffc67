/*
 * Runs the map search against a plain scan of the trips table and expects the same ids in the same
 * order. Each test gets its own database file with one user, because the search joins every trip
 * to its user. Trips are written to the trips table alone, so trip_places and the cell index have
 * to keep up by themselves. The views and row counts are chosen so that all three reading paths of
 * the search are taken.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, openDb, type Db } from './db';
import { DENSE_VIEW, nearbyIndex as nearbyText, type NearbyBox } from './nearby-index';
import { tempDir } from './test/support';

/**
 * Reassigned before each test, and db also within the migration test. The helpers read db when
 * called, so they follow a reopened database.
 */
let dir: string;
let db: Db;
let userId: number;
beforeEach(() => {
  dir = tempDir();
  db = openDb(join(dir, 'test.db'));
  userId = Number(db.prepare("INSERT INTO users (first_name) VALUES ('Anna')").run().lastInsertRowid);
});
afterEach(() => {
  closeDb(db);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A trip without a date is a regular one with weekday mask 31; a dated one gets mask 0. The
 * destination stays 0, 0, as the search looks only at the departure.
 */
const insert = (lat: number, lng: number, tripDate: string | null = null): number =>
  Number(
    db
      .prepare(`INSERT INTO trips (user_id, user_type, lat1, lng1, lat2, lng2, weekdays_mask, trip_date, trip_time)
        VALUES (?, 1, ?, ?, 0, 0, ?, ?, '08:00')`)
      .run(userId, lat, lng, tripDate === null ? 31 : 0, tripDate).lastInsertRowid,
  );

/** The answer by a plain scan of the table, newest first. */
function scanned(box: NearbyBox, limit: number): number[] {
  // With west 179.9 and east -179.9 a BETWEEN would match nothing, so a view across the
  // antimeridian takes either side.
  const lng = box.west <= box.east ? 'lng1 BETWEEN @west AND @east' : '(lng1 >= @west OR lng1 <= @east)';
  // NOT INDEXED keeps this query off the indexes under test, so a wrong index entry cannot spoil
  // both answers alike.
  return db
    .prepare(`SELECT id FROM trips NOT INDEXED WHERE deleted = 0 AND lat1 BETWEEN @south AND @north AND ${lng}
      AND (trip_date IS NULL OR trip_date >= date('now')) ORDER BY id DESC LIMIT ${limit}`)
    .pluck()
    .all(box) as number[];
}

/** The search's answer text, read back as the list of ids it holds. */
function nearbyIndex(on: Db, limit: number, select: string): (box: NearbyBox) => unknown[] {
  // The search returns bare comma-joined values: "7,3" becomes [7,3], and an empty answer becomes
  // [].
  const find = nearbyText(on, limit, select);
  return (box) => JSON.parse(`[${find(box).toString()}]`) as unknown[];
}

const indexed = (): number[] => db.prepare('SELECT id FROM trip_places ORDER BY id').pluck().all() as number[];
const live = (): number[] => db.prepare('SELECT id FROM trips WHERE deleted = 0 ORDER BY id').pluck().all() as number[];

describe('trip_places', () => {
  it('follows trips through create, edit, delete, undelete and removal, and is filled for existing rows', () => {
    const a = insert(55.76, 37.6);
    const b = insert(59.91, 10.75);
    const c = insert(-33.9, 151.2);
    db.prepare('UPDATE trips SET lat1 = 10, lng1 = 20 WHERE id = ?').run(a);
    db.prepare('UPDATE trips SET deleted = 1 WHERE id = ?').run(b);
    db.prepare('DELETE FROM trips WHERE id = ?').run(c);
    const d = insert(1, 2);
    db.prepare("UPDATE trips SET comment = 'x', seats = 2 WHERE id = ?").run(d);
    expect(indexed()).toEqual(live());
    // 10 and 20 are exact as 32-bit floats, so the R*Tree's outward rounding leaves them equal;
    // 55.76 would not compare equal here.
    expect(db.prepare('SELECT min_lat, max_lng FROM trip_places WHERE id = ?').get(a)).toEqual({ min_lat: 10, max_lng: 20 });
    db.prepare('UPDATE trips SET deleted = 0 WHERE id = ?').run(b);
    expect(indexed()).toEqual([a, b, d]);

    // A database from before the index: the migration fills it from the rows there.
    db.exec('DELETE FROM trip_places');
    // Without its row in schema_migrations the migration runs again at the next openDb, on the
    // same file with the trips still in it.
    db.exec(`DELETE FROM schema_migrations WHERE name = '010_nearby_places.sql';
      DROP TABLE trip_places; DROP INDEX trips_newest_places;
      DROP TRIGGER IF EXISTS trip_places_insert; DROP TRIGGER IF EXISTS trip_places_update; DROP TRIGGER IF EXISTS trip_places_delete;`);
    closeDb(db);
    db = openDb(join(dir, 'test.db'));
    expect(indexed()).toEqual([a, b, d]);
  });
});

describe('nearbyIndex', () => {
  it('answers what a scan of the table answers, over boxes of every kind', () => {
    // A fixed seed gives the same trips on each run. The product stays below 2^53, so the
    // arithmetic is exact.
    let state = 7;
    const rand = () => ((state = (state * 48271) % 2147483647) / 2147483647);
    const days = ['2001-01-01', '2099-12-31', null, null];
    // One transaction: 3,000 commits of their own make the test slow on a busy disk.
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) {
        // Clustered round one point, some on the antimeridian's two sides.
        const lat = 55.75 + (rand() - 0.5) * 0.2;
        // Every tenth trip lies within 0.05 degrees of 179.9 or -179.9, the others between 37.5
        // and 37.7.
        const lng = i % 10 === 0 ? (rand() < 0.5 ? 179.9 : -179.9) + (rand() - 0.5) * 0.1 : 37.6 + (rand() - 0.5) * 0.2;
        insert(lat, Math.max(-180, Math.min(180, lng)), days[i % 4]);
      }
    })();
    db.prepare('UPDATE trips SET deleted = 1 WHERE id % 7 = 0').run();
    // 0.05 degrees is the height of one cell, so these trips must leave their old cell in the
    // index.
    db.prepare('UPDATE trips SET lat1 = lat1 + 0.05 WHERE id % 11 = 0').run();
    // The 64-cell view covers rows 2914 to 2921 and columns 4350 to 4357, 8 by 8, which still
    // equals MAX_CELLS. With 3,000 trips no view reaches DENSE_VIEW, so the larger ones use the
    // R*Tree candidates.
    const boxes: [string, NearbyBox][] = [
      // Phone-sized views, read cell by cell.
      ['holding many', { north: 55.8, south: 55.7, west: 37.5, east: 37.7 }],
      ['holding few', { north: 55.751, south: 55.749, west: 37.599, east: 37.601 }],
      ['across the antimeridian', { north: 55.8, south: 55.7, west: 179.9, east: -179.9 }],
      ['on cell borders', { north: 55.8, south: 55.75, west: 37.55, east: 37.65 }],
      ['on 64 cells, the most read cell by cell', { north: 56.09, south: 55.71, west: 37.51, east: 37.89 }],
      // Larger views, through the R*Tree.
      ['large, holding none', { north: 10, south: 9, west: 9, east: 10 }],
      ['large, across the antimeridian', { north: 56, south: 55, west: 179.8, east: -179.8 }],
      ['the whole world', { north: 90, south: -90, west: -180, east: 180 }],
    ];
    // At 50 the whole world first takes 62 candidates; past trips leave fewer than 50, so the
    // search doubles to 124. At 2000 no view is cut short.
    for (const limit of [1, 50, 2000]) {
      const find = nearbyIndex(db, limit, 't.id');
      for (const [name, box] of boxes) expect(find(box), `${name}, limit ${limit}`).toEqual(scanned(box, limit));
    }
  });

  it('keeps a trip on the edge of the view and leaves out one a hair outside', () => {
    // 55.7656 is no 32-bit float: the R*Tree box round it is wider than the point.
    const onEdge = insert(55.7656, 37.6054);
    // A 32-bit float near 55 has steps of about 4e-6, so only the exact test on the row can tell
    // these two trips apart.
    insert(55.7656 + 1e-9, 37.6054);
    const find = nearbyIndex(db, 2000, 't.id');
    // A phone-sized view and a large one.
    for (const [south, east] of [[55.7, 37.7], [50, 39]] as const) {
      expect(find({ north: 55.7656, south, west: 37.6054, east })).toEqual([onEdge]);
      // The south edge is computed like the second trip's latitude, giving the same double. Its id
      // directly follows the first.
      expect(find({ north: 56, south: 55.7656 + 1e-9, west: 37.6054, east })).toEqual([onEdge + 1]);
    }
  });

  it('answers a crowded view by the newest trips first, the same as a scan', () => {
    const add = db.prepare(`INSERT INTO trips (user_id, user_type, lat1, lng1, lat2, lng2, weekdays_mask, trip_date, trip_time)
      VALUES (?, 1, ?, ?, 0, 0, ?, ?, '08:00')`);
    db.transaction(() => {
      // Past DENSE_VIEW, so that a large view holding all of them is answered by walking down from
      // the newest trip.
      for (let i = 0; i < DENSE_VIEW + 500; i++) {
        const once = i % 3 === 0;
        // Of the one-time trips, odd i is past and even i is to come: 3 gives 2001, 6 gives 2099.
        add.run(userId, 55.7 + (i % 97) / 1000, 37.5 + (i % 89) / 1000, once ? 0 : 31, once ? (i % 2 ? '2001-01-01' : '2099-01-01') : null);
      }
    })();
    const find = nearbyIndex(db, 2000, 't.id');
    // The first view is small enough for cells, and the second holds every trip and is walked. The
    // third runs eastward round the world from 37.55 to 37.2 and holds about 9,000, under
    // DENSE_VIEW, so it goes through the R*Tree in two ranges.
    for (const crowded of [
      { north: 55.8, south: 55.7, west: 37.5, east: 37.6 },
      { north: 56.5, south: 55, west: 37, east: 38 },
      { north: 56.5, south: 55, west: 37.55, east: 37.2 },
    ]) {
      expect(find(crowded)).toEqual(scanned(crowded, 2000));
    }
  });
});
