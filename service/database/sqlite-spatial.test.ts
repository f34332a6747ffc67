// SQLite's own spatial tables, the R*Trees of the nearby and match searches: triggers keep them
// in step with the trips, and their migrations fill them from the rows of an older database.
// (PostgreSQL's GiST indexes follow the rows by themselves.)
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, openDb, type Db } from '../db';
import { tempDir } from '../test/support';
import { addTrip } from '../test/trips';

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

const insert = (lat: number, lng: number): number => addTrip(db, userId, { lat1: lat, lng1: lng });
const reopen = () => {
  closeDb(db);
  db = openDb(join(dir, 'test.db'));
};

describe('trip_places', () => {
  const indexed = (): number[] => db.prepare('SELECT id FROM trip_places ORDER BY id').pluck().all() as number[];
  const live = (): number[] => db.prepare('SELECT id FROM trips WHERE deleted = 0 ORDER BY id').pluck().all() as number[];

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
    expect(db.prepare('SELECT min_lat, max_lng FROM trip_places WHERE id = ?').get(a)).toEqual({ min_lat: 10, max_lng: 20 });
    db.prepare('UPDATE trips SET deleted = 0 WHERE id = ?').run(b);
    expect(indexed()).toEqual([a, b, d]);

    // A database from before the index: the migration fills it from the rows there.
    db.exec(`DELETE FROM schema_migrations WHERE name = '010_nearby_places.sql';
      DROP TABLE trip_places; DROP INDEX trips_newest_places;
      DROP TRIGGER IF EXISTS trip_places_insert; DROP TRIGGER IF EXISTS trip_places_update; DROP TRIGGER IF EXISTS trip_places_delete;`);
    reopen();
    expect(indexed()).toEqual([a, b, d]);
  });
});

describe('trip_routes', () => {
  it('holds both ends of every trip that is not deleted, through edits, deletes and removal', () => {
    const a = insert(55.76, 37.6);
    const b = insert(55.76, 37.6);
    const c = insert(55.76, 37.6);
    db.prepare('UPDATE trips SET lat2 = 10, lng2 = 20 WHERE id = ?').run(a);
    db.prepare('UPDATE trips SET deleted = 1 WHERE id = ?').run(b);
    db.prepare('DELETE FROM trips WHERE id = ?').run(c);
    const routes = () => db.prepare('SELECT id, min_lat2, max_lng2 FROM trip_routes ORDER BY id').all();
    expect(routes()).toEqual([{ id: a, min_lat2: 10, max_lng2: 20 }]);
    db.prepare('UPDATE trips SET deleted = 0 WHERE id = ?').run(b);
    expect(routes()).toHaveLength(2);

    // A database from before it: the migration fills it from the rows there.
    db.exec(`DELETE FROM schema_migrations WHERE name = '012_match_pushes.sql'; DROP TABLE trip_routes; DROP TABLE match_pushes;
      DROP TRIGGER IF EXISTS trip_routes_insert; DROP TRIGGER IF EXISTS trip_routes_update; DROP TRIGGER IF EXISTS trip_routes_delete;`);
    reopen();
    expect(routes().map((row) => (row as { id: number }).id)).toEqual([a, b]);
  });
});
