// Moving a SQLite database of the service into PostgreSQL: every row of every table as it was,
// ids kept (gaps too) and counted on from there, the SQLite file untouched, an occupied target
// refused.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { closeDb, openDb } from '../db';
import { StartError } from '../start-error';
import { copyPostgres } from '../test/engine';
import { tempDir } from '../test/support';
import { addTrip } from '../test/trips';
import { copySqliteToPostgres } from './copy';
import { openDatabase, type OpenDatabase } from './open';

/**
 * Undo steps, run last to first: a connection is opened after its database or folder is made, so
 * it is closed before that is dropped or removed. `splice(0)` also empties the list, leaving
 * nothing to run twice after the next test.
 */
const cleanUps: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/** A SQLite database with rows in tables of every kind: ids with a gap, keys of two columns, times, NULLs. */
function sourceDatabase(): string {
  const dir = tempDir();
  cleanUps.push(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, 'kelvora.db');
  const db = openDb(path);
  db.exec(`
    INSERT INTO companies (code, name, image_file) VALUES ('acme', 'Acme', 'acme_logo');
    INSERT INTO users (id, email, first_name, last_name, company_code, lat, lng, location_at)
      VALUES (1, 'Anna@Demo.test', 'Анна', 'Ørn', 'acme', 55.75, 37.61, 1700000000), (2, NULL, 'Boris', '', NULL, NULL, NULL, NULL),
             (5, 'clara@demo.test', 'Clara "C"', '', NULL, NULL, NULL, NULL);
    INSERT INTO sessions (key, user_id, created_at, last_used_at) VALUES ('${'a'.repeat(64)}', 1, 1700000001, 1700000002);
    INSERT INTO friend_requests (sender_id, receiver_id, state, created_at, answered_at) VALUES (1, 2, 1, 1700000003, 1700000004);
    INSERT INTO dialogs (id, user_low, user_high) VALUES (3, 1, 5);
    INSERT INTO messages (dialog_id, sender_id, text, message_type, lat, lng) VALUES (3, 1, 'Hei!', 1, NULL, NULL), (3, 5, 'Here', 2, 59.91, 10.75);
    INSERT INTO deferred_link_clicks (device, data) VALUES ('d1', '{"company":"acme"}');
    INSERT INTO departure_checks (id, checked_until) VALUES (1, 1700000000123);
  `);
  // One trip for each user: a weekly one, a one-time one with a fractional price, and one flagged
  // deleted, which is still a row and has to be copied.
  const trips = [addTrip(db, 1), addTrip(db, 2, { trip_date: '2030-01-31', weekdays_mask: 0, price: 99.5 }), addTrip(db, 5, { deleted: 1 })];
  db.prepare('INSERT INTO match_pushes (low_trip_id, high_trip_id, owner_id, pushed, at) VALUES (?, ?, 2, 1, 1700000005)').run(trips[0], trips[1]);
  // Leaves users 1 and 5, so the ids have a gap, and takes the second user's trip away too: the
  // copy test expects two trips of the three added.
  db.prepare('DELETE FROM users WHERE id = 2').run();
  // Closed before the path is handed out, so the tests hash and copy a file that no connection is
  // still writing.
  closeDb(db);
  return path;
}

async function target(): Promise<string> {
  const copy = (await copyPostgres('empty'))!;
  cleanUps.push(copy.drop);
  return copy.databaseUrl!;
}

async function open(options: { dbPath?: string; databaseUrl?: string }): Promise<OpenDatabase> {
  const opened = await openDatabase({ dbPath: '', ...options });
  cleanUps.push(opened.close);
  return opened;
}

/**
 * Hashes the bytes of the file, so a change anywhere in it shows, not only one in the rows.
 */
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

describe('copying a SQLite database into PostgreSQL', () => {
  it('copies every row of every table as it was and counts ids on from the largest', async () => {
    const file = sourceDatabase();
    const before = digest(file);
    const url = await target();
    const copied = await copySqliteToPostgres(file, url);
    // Compared before the file is opened again below, so that only the copying can have changed
    // it.
    expect(digest(file)).toBe(before);

    const { sqlite } = await open({ dbPath: file });
    const { db } = await open({ databaseUrl: url });
    const tables = copied.map((entry) => entry.table);
    // The reported order puts `users` ahead of the trips that belong to them, and requests ahead
    // of made trips, which carry a request id.
    expect(tables.indexOf('users')).toBeLessThan(tables.indexOf('trips'));
    expect(tables.indexOf('trip_requests')).toBeLessThan(tables.indexOf('made_trips'));
    for (const { table, rows } of copied) {
      // Reads the primary key columns in key order, joined for keys of two columns. Both engines
      // then sort by the same columns; without that, equal rows could come back in different
      // orders and fail the comparison.
      const key = (sqlite!.prepare('SELECT name FROM pragma_table_info(?) WHERE pk > 0 ORDER BY pk').pluck().all(table) as string[]).join(', ');
      const expected = sqlite!.prepare(`SELECT * FROM "${table}" ORDER BY ${key}`).all();
      const answer = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)} ORDER BY ${sql.raw(key)}`.execute(db);
      // The table name is passed as the message, so a failure in the loop says which table
      // differs.
      expect(answer.rows, table).toEqual(expected);
      expect(rows, table).toBe(expected.length);
    }
    expect(copied.find((entry) => entry.table === 'trips')?.rows).toBe(2);

    const next = await db.insertInto('users').values({ first_name: 'Dmitri' }).returning('id').executeTakeFirstOrThrow();
    // The largest copied id is 5, so the next is 6. Counting from the start would collide with id
    // 1, and counting rows would give 3.
    expect(next.id).toBe(6);
    // The addresses still compare whatever their case.
    await expect(db.insertInto('users').values({ email: 'anna@demo.TEST' }).execute()).rejects.toThrow();
  });

  it('refuses a database that holds data, and changes nothing of it', async () => {
    const url = await target();
    await copySqliteToPostgres(sourceDatabase(), url);
    // Turns a rejection into a value and a success into undefined, so a copy that wrongly went
    // through fails the next line.
    const failure = await copySqliteToPostgres(sourceDatabase(), url).then(() => undefined, (err: unknown) => err);
    expect(failure).toBeInstanceOf(StartError);
    expect((failure as Error).message).toMatch(/holds data already/);
    const { db } = await open({ databaseUrl: url });
    // The users of the first copy, gap included, are what remains after the refused second one.
    expect(await db.selectFrom('users').select('id').orderBy('id').execute()).toEqual([{ id: 1 }, { id: 5 }]);
  });
});
