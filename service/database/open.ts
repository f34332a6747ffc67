// Opening the service's database by its setting: PostgreSQL when an address is given, else the
// SQLite file as always. Either way it is migrated to the latest step before the service starts.
import { closeDb, openDb, type Db as SqliteDb } from '../db';
import { StartError } from '../start-error';
import { sqliteQueries, type Db, type Engine } from './index';
import { MIGRATIONS_DIR, migratePostgres } from './migrations';
import { openPostgres, shownAddress } from './postgres';

export interface OpenDatabaseOptions {
  /** The SQLite file, used when there is no `databaseUrl`. */
  dbPath: string;
  /** postgres://user:password@host:port/database: PostgreSQL instead of SQLite. */
  databaseUrl?: string;
  migrationsDir?: string;
}

export interface OpenDatabase {
  db: Db;
  engine: Engine;
  /** The raw SQLite connection, on SQLite only. */
  sqlite?: SqliteDb;
  close(): Promise<void>;
}

export async function openDatabase({ dbPath, databaseUrl, migrationsDir = MIGRATIONS_DIR }: OpenDatabaseOptions): Promise<OpenDatabase> {
  if (databaseUrl === undefined) {
    const sqlite = openDb(dbPath, migrationsDir);
    return { db: sqliteQueries(sqlite), engine: 'sqlite', sqlite, close: async () => closeDb(sqlite) };
  }
  const { db, close } = await openPostgres(databaseUrl);
  try {
    await migratePostgres(db, migrationsDir);
  } catch (err) {
    await close();
    throw new StartError(`PostgreSQL at ${shownAddress(databaseUrl)} could not be migrated: ${(err as Error).message}`);
  }
  return { db, engine: 'postgres', close };
}
