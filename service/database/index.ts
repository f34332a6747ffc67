// The typed query layer every route reaches the database through (Kysely). On SQLite it runs
// over the service's one better-sqlite3 connection.
import type BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema';

export type { Database } from './schema';

export type Db = Kysely<Database>;

/** Which engine a `Db` runs on, for the few statements whose text must differ. */
export type Engine = 'sqlite' | 'postgres';

/** The query layer over an open SQLite connection; closing stays with the connection's owner. */
export function sqliteQueries(connection: BetterSqlite3.Database): Db {
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
}
