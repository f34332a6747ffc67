import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sqliteQueries } from './database';
import { migrationHistory } from './database/migrations';
import { openDatabase } from './database/open';
import { closeDb, MIGRATIONS_DIR, migrate, openDb, type Db } from './db';
import { tempDir } from './test/support';

let dir: string;
const open: Db[] = [];
function openAt(path: string, migrations?: string): Db {
  // If openDb throws, nothing is added to the list; openDb has already closed its own connection
  // by then.
  const db = openDb(path, migrations);
  open.push(db);
  return db;
}
afterEach(() => {
  // splice(0) hands over the list and empties it in one step, so the next test starts with none.
  // Connections a test closed itself are skipped by the `open` check.
  for (const db of open.splice(0)) if (db.open) db.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('openDb', () => {
  it('creates the folder, turns on WAL and foreign keys, and applies each migration once', () => {
    dir = tempDir();
    // The folder `nested` does not exist yet, so opening fails unless openDb creates it.
    const path = join(dir, 'nested', 'a.db');
    const db = openAt(path);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // 2 = FULL: a commit is synced to disk before the answer goes out.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).toEqual(
      expect.arrayContaining(['users', 'sessions', 'trips', 'companies', 'error_logs', 'feedback', 'currencies']),
    );
    db.prepare("INSERT INTO users (email, first_name) VALUES ('a@b.test', 'A')").run();
    db.close();

    const again = openAt(path);
    // openAt has already run the migrations on this connection, so this further call must find
    // nothing left to apply.
    expect(migrate(again)).toEqual([]);
    const versions = again.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    // This pattern is looser than the one migrate uses, which wants exactly three digits and a
    // lower-case name. A file such as 12_x.sql would be listed here but skipped by migrate, and
    // the comparison below would fail.
    const files = readdirSync(MIGRATIONS_DIR).filter((name) => /^\d+_.*\.sql$/.test(name));
    expect(versions).toEqual(files.map((name) => Number.parseInt(name, 10)).sort((a, b) => a - b));
    expect(again.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1);
  });

  it('applies new migrations in order and records nothing of a failing one', () => {
    dir = tempDir();
    const migrations = join(dir, 'migrations');
    mkdirSync(migrations);
    // The real first migration is needed because the two made up here alter the `users` table it
    // creates.
    copyFileSync(join(MIGRATIONS_DIR, '001_init.sql'), join(migrations, '001_init.sql'));
    writeFileSync(join(migrations, '003_more.sql'), 'ALTER TABLE users ADD COLUMN karma INTEGER NOT NULL DEFAULT 0;');
    writeFileSync(join(migrations, '002_city.sql'), "ALTER TABLE users ADD COLUMN city TEXT NOT NULL DEFAULT '';");
    writeFileSync(join(migrations, 'notes.txt'), 'not a migration');
    const db = openAt(join(dir, 'b.db'), migrations);
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([1, 2, 3]);

    // The first statement works and the second fails. Since a migration and its record share one
    // transaction, the rollback must remove the table `half` too and leave 3 as the highest
    // version.
    writeFileSync(join(migrations, '004_bad.sql'), 'CREATE TABLE half (x INTEGER); SELECT * FROM no_such_table;');
    expect(() => migrate(db, migrations)).toThrow(/no_such_table/);
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0);
    expect(db.prepare('SELECT max(version) FROM schema_migrations').pluck().get()).toBe(3);
  });
});

describe('a database of users from before', () => {
  /** A database file taken to `version` step by step, as the service did then, with a user in it. */
  function databaseAt(path: string, version: number): void {
    const db = new Database(path);
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL DEFAULT (unixepoch()))');
    for (const step of migrationHistory().filter((step) => step.version <= version)) {
      db.exec(readFileSync(step.path.sqlite, 'utf8'));
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, 1700000000)').run(step.version, step.name);
    }
    db.prepare("INSERT INTO users (email, first_name) VALUES ('anna@demo.test', 'Anna')").run();
    db.close();
  }
  const contents = (path: string) => {
    const db = new Database(path, { readonly: true });
    try {
      return {
        schema: db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all(),
        steps: db.prepare('SELECT * FROM schema_migrations ORDER BY version').all(),
        users: db.prepare('SELECT * FROM users').all(),
      };
    } finally {
      db.close();
    }
  };
  const latest = migrationHistory().at(-1)!.version;

  it('opens unchanged at the latest step: nothing run again, nothing lost', async () => {
    dir = tempDir();
    const path = join(dir, 'kept.db');
    databaseAt(path, latest);
    const before = contents(path);
    const opened = await openDatabase({ dbPath: path });
    expect(opened.engine).toBe('sqlite');
    await opened.close();
    expect(contents(path)).toEqual(before);
  });

  it('at an older step, gets the later steps only', async () => {
    dir = tempDir();
    const path = join(dir, 'older.db');
    databaseAt(path, 12);
    const before = contents(path);
    await (await openDatabase({ dbPath: path })).close();
    const after = contents(path);
    expect(after.steps.slice(0, before.steps.length)).toEqual(before.steps);
    expect(after.steps.slice(before.steps.length).map((row) => (row as { version: number }).version)).toEqual(
      migrationHistory()
        .map((step) => step.version)
        .filter((version) => version > 12),
    );
    expect(after.users).toEqual(before.users);
  });
});

describe('schema', () => {
  it('enforces its keys and rules', () => {
    dir = tempDir();
    const db = openAt(join(dir, 'c.db'));
    db.prepare("INSERT INTO users (id, email) VALUES (1, 'Anna@Demo.test')").run();
    // Any error satisfies toThrow, so each statement should stay valid apart from the rule it
    // breaks. The session of user 99, for instance, has a key of the right 64 characters, which
    // leaves the unknown user as the only reason to fail.
    const bad: [string, string][] = [
      ['e-mail unique whatever the case', "INSERT INTO users (email) VALUES ('anna@demo.TEST')"],
      ['session of an unknown user', `INSERT INTO sessions (key, user_id) VALUES ('${'a'.repeat(64)}', 99)`],
      ['session key of the wrong length', "INSERT INTO sessions (key, user_id) VALUES ('short', 1)"],
      ['trip with neither weekdays nor date', "INSERT INTO trips (user_id, user_type, lat1, lng1, lat2, lng2, trip_time) VALUES (1, 2, 55, 37, 55, 37, '08:00')"],
      ['trip of an unknown currency', "INSERT INTO trips (user_id, user_type, lat1, lng1, lat2, lng2, weekdays_mask, trip_time, currency_id) VALUES (1, 2, 55, 37, 55, 37, 1, '08:00', 8)"],
      ['trip time not HH:MM', "INSERT INTO trips (user_id, user_type, lat1, lng1, lat2, lng2, weekdays_mask, trip_time) VALUES (1, 2, 55, 37, 55, 37, 1, '8:00')"],
      ['user type other than 1 or 2', "INSERT INTO trips (user_id, user_type, lat1, lng1, lat2, lng2, weekdays_mask, trip_time) VALUES (1, 3, 55, 37, 55, 37, 1, '08:00')"],
    ];
    for (const [name, sql] of bad) {
      // The name is passed as the message, so a failure tells which rule let its row through.
      expect(() => db.prepare(sql).run(), name).toThrow();
    }
    // The accepted counterpart: a date without weekdays is enough, and 23:59 is the last valid
    // minute.
    db.prepare("INSERT INTO trips (user_id, user_type, lat1, lng1, lat2, lng2, trip_date, trip_time) VALUES (1, 1, 55, 37, 55, 37, '2030-01-31', '23:59')").run();
    db.prepare(`INSERT INTO sessions (key, user_id) VALUES ('${'b'.repeat(64)}', 1)`).run();
    db.prepare('DELETE FROM users WHERE id = 1').run();
    // The sum is 0 only if both tables are empty, so deleting the user must have cascaded to trips
    // and sessions. SQLite does this only on connections with foreign_keys on, which openDb sets.
    expect(db.prepare('SELECT (SELECT count(*) FROM trips) + (SELECT count(*) FROM sessions)').pluck().get()).toBe(0);
  });
});

describe('closeDb', () => {
  it('leaves no write-ahead log behind: every write is in the database file', () => {
    dir = tempDir();
    const path = join(dir, 'c.db');
    const db = openAt(path);
    // A second reader keeps the log from being folded in by a plain close.
    const reader = openAt(path);
    db.prepare("INSERT INTO users (email, first_name) VALUES ('c@d.test', 'C')").run();
    closeDb(db);
    // With the reader still connected, SQLite keeps the log file, so a size of 0 comes from the
    // truncating checkpoint in closeDb. The reader has no transaction open that would hold that
    // checkpoint back.
    expect(statSize(`${path}-wal`)).toBe(0);
    reader.close();
    const again = openAt(path);
    expect(again.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1);
  });
});

describe('transactions of the query layer on SQLite', () => {
  it('hold the write lock from their start, so that another process writing meanwhile cannot make their read stale', async () => {
    dir = tempDir();
    const path = join(dir, 't.db');
    const db = sqliteQueries(openAt(path));
    // Another process on the same file (a second instance), refused at once instead of waiting.
    const other = openAt(path);
    other.pragma('busy_timeout = 0');
    await db.transaction().execute(async (trx) => {
      await trx.selectFrom('users').select('id').execute();
      expect(() => other.prepare("INSERT INTO users (email, first_name) VALUES ('o@d.test', 'O')").run()).toThrow(/locked/);
      await trx.insertInto('users').values({ email: 't@d.test', first_name: 'T' }).execute();
    });
    expect(other.prepare('SELECT email FROM users').pluck().all()).toEqual(['t@d.test']);
  });
});

/**
 * A missing file counts as empty, because SQLite may delete the log when the last connection
 * closes. Either way no write is left outside the database file.
 */
function statSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}
