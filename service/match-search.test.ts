import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, openDb, type Db, type TripRow } from './db';
import { areaAround, matchFinder } from './match-search';
import { metresBetween, minutesOfDay, tripsMatch } from './matching';
import { tempDir } from './test/support';
import { addTrip } from './test/trips';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = tempDir();
  db = openDb(join(dir, 'test.db'));
});
afterEach(() => {
  closeDb(db);
  rmSync(dir, { recursive: true, force: true });
});

const NOW = Date.parse('2030-03-06T09:00:00Z');
const addUser = (): number => Number(db.prepare("INSERT INTO users (first_name) VALUES ('U')").run().lastInsertRowid);
const trip = (id: number): TripRow => db.prepare<[number], TripRow>('SELECT * FROM trips WHERE id = ?').get(id)!;

describe('trip_routes', () => {
  it('holds both ends of every trip that is not deleted, through edits, deletes and removal', () => {
    const user = addUser();
    const a = addTrip(db, user);
    const b = addTrip(db, user);
    const c = addTrip(db, user);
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
    closeDb(db);
    db = openDb(join(dir, 'test.db'));
    expect(routes().map((row) => (row as { id: number }).id)).toEqual([a, b]);
  });
});

describe('areaAround', () => {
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
      const lng2 = ((lng + dLng + 540) % 360) - 180;
      expect(metresBetween(lat, lng, lat2, lng2)).toBeCloseTo(metres, -1);
      expect(lat2 >= area.south && lat2 <= area.north, `latitude at ${bearing}°`).toBe(true);
      expect(area.lngRanges.some(([west, east]) => lng2 >= west && lng2 <= east), `longitude at ${bearing}°`).toBe(true);
    }
  });
});

describe('matchFinder', () => {
  it('finds what the rule finds by a scan of every trip: other users, live trips, nearest departure first', () => {
    let state = 11;
    const rand = () => (state = (state * 48271) % 2147483647) / 2147483647;
    const users = Array.from({ length: 6 }, addUser);
    // Town trips, trips between towns of every length (the radius grows with them), and some
    // across the antimeridian; ends scattered so that some fall just inside a radius, some outside.
    const places = [
      { lat: 55.75, lng: 37.61, reach: 0.05 },
      { lat: 59.91, lng: 10.75, reach: 0.6 },
      { lat: -17.8, lng: 180, reach: 0.2 },
    ];
    const days = [null, null, null, '2030-03-04', '2030-03-05', '2030-03-06', '2030-03-11'];
    db.transaction(() => {
      for (let i = 0; i < 1500; i++) {
        const place = places[i % places.length]!;
        const spread = place.reach * rand();
        const lat1 = place.lat + (rand() - 0.5) * 0.04;
        const lng1 = place.lng + (rand() - 0.5) * 0.06;
        const wrap = (lng: number) => ((lng + 540) % 360) - 180;
        const day = days[Math.floor(rand() * days.length)]!;
        addTrip(db, users[Math.floor(rand() * users.length)]!, {
          user_type: rand() < 0.5 ? 1 : 2,
          lat1,
          lng1: wrap(lng1),
          lat2: lat1 + spread + (rand() - 0.5) * 0.03,
          lng2: wrap(lng1 + spread + (rand() - 0.5) * 0.05),
          weekdays_mask: day === null ? 1 + Math.floor(rand() * 127) : 0,
          trip_date: day,
          trip_time: `0${7 + Math.floor(rand() * 3)}:${rand() < 0.5 ? '00' : '45'}`,
          deleted: rand() < 0.1 ? 1 : 0,
        });
      }
    })();
    const all = db.prepare<[], TripRow>('SELECT * FROM trips').all();
    const find = matchFinder(db);
    let found = 0;
    for (const own of all.slice(0, 300)) {
      // On the clock it is 2030-03-06 09:00 UTC, still the 5th west of UTC-9: a one-time trip of
      // the 4th is gone.
      const live = (row: TripRow) => row.deleted === 0 && row.trip_date !== '2030-03-04';
      const scanned = all
        .filter((row) => row.user_id !== own.user_id && live(row) && tripsMatch(own, row))
        .map((row) => row.id)
        .sort((a, b) => a - b);
      const answer = find(own, NOW, 10_000);
      expect(answer.map((row) => row.id).sort((a, b) => a - b)).toEqual(scanned);
      const gaps = answer.map((row) => Math.abs(minutesOfDay(row.trip_time) - minutesOfDay(own.trip_time)));
      expect(gaps).toEqual([...gaps].sort((a, b) => a - b));
      found += scanned.length;
    }
    // Enough matches that the comparison means something.
    expect(found).toBeGreaterThan(300);
  });

  it('answers at most the limit, with the owner and their company', () => {
    db.prepare("INSERT INTO companies (code, name, image_file) VALUES ('acme', 'Acme', 'acme_logo')").run();
    const me = addUser();
    const other = addUser();
    db.prepare("UPDATE users SET first_name = 'Boris', company_code = 'acme' WHERE id = ?").run(other);
    const own = addTrip(db, me, { user_type: 1 });
    for (const time of ['08:00', '08:30', '09:10']) addTrip(db, other, { user_type: 2, trip_time: time });
    const answer = matchFinder(db)(trip(own), NOW, 2);
    expect(answer.map((row) => [row.trip_time, row.first_name, row.company_name, row.company_image])).toEqual([
      ['08:30', 'Boris', 'Acme', 'acme_logo'],
      ['08:00', 'Boris', 'Acme', 'acme_logo'],
    ]);
  });
});
