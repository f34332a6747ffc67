// The service's SQLite database: opening, pragmas and schema migrations.
import Database from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS_DIR, migrationHistory } from './database/migrations';

export type Db = Database.Database;

export { MIGRATIONS_DIR };

/** A row of `users`. */
export interface UserRow {
  id: number;
  email: string | null;
  password_hash: string | null;
  password_salt: string | null;
  first_name: string;
  last_name: string;
  image_file: string;
  phone: string;
  sex: number;
  company_code: string | null;
  language: string;
  lat: number | null;
  lng: number | null;
  location_at: number | null;
  created_at: number;
}

/** A row of `trips`. */
export interface TripRow {
  id: number;
  user_id: number;
  user_type: 1 | 2;
  lat1: number;
  lng1: number;
  lat2: number;
  lng2: number;
  departure: string;
  destination: string;
  weekdays_mask: number;
  trip_date: string | null;
  trip_time: string;
  seats: number;
  price: number;
  currency_id: number;
  comment: string;
  distance: number;
  created_at: number;
  deleted: 0 | 1;
}

/** A row of `trip_requests`: state 0 open, 1 accepted, 2 declined, 3 cancelled. */
export interface RequestRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  sender_trip_id: number;
  receiver_trip_id: number;
  state: number;
  comment: string;
  created_at: number;
  answered_at: number | null;
}

/** Opens (creating its folder when needed) and migrates the database at `path`. */
export function openDb(path: string, migrationsDir: string = MIGRATIONS_DIR): Db {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    // FULL: every answered write is in the log on disk (fsync per commit) before the answer
    // goes out, so a power loss or an OS crash keeps it too, not only a killed process.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // A second process (a test, the seed script) may hold the write lock for a moment.
    db.pragma('busy_timeout = 5000');
    // SQLite's own default page cache of 2 MB instead of the 16 MB that better-sqlite3 builds
    // with: the operating system caches the file anyway, the nearby search reads the same
    // within a tenth of a millisecond, and the process stays some 15 to 25 MB smaller (its
    // pages are spread among the service's other allocations, which then cannot be handed back).
    db.pragma('cache_size = -2000');
    // SQLite's own lower() knows ASCII only; the people search lowers Cyrillic and Norwegian
    // names too, as PostgreSQL's lower() does.
    db.function('unicode_lower', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? text.toLowerCase() : text));
    migrate(db, migrationsDir);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** Folds the write-ahead log into the database file, then closes it. */
export function closeDb(db: Db): void {
  if (!db.open) return;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/**
 * Applies, in order of their number, the migration files not yet recorded in
 * `schema_migrations`, each in its own transaction, in their SQLite text. Returns the versions
 * it applied.
 */
export function migrate(db: Db, migrationsDir: string = MIGRATIONS_DIR): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`);
  const steps = migrationHistory(migrationsDir);
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  const applied: number[] = [];
  for (const step of steps) {
    if (done.has(step.version)) continue;
    const sql = readFileSync(step.path.sqlite, 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(step.version, step.name);
    })();
    applied.push(step.version);
  }
  return applied;
}
