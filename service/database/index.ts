// The typed query layer every route reaches the database through (Kysely), on SQLite (the one
// better-sqlite3 connection of the service) or PostgreSQL (a pool, see postgres.ts).
import type BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { Database } from './schema';

export type { Database } from './schema';

export type Db = Kysely<Database>;

/** Which engine a `Db` runs on, for the few statements whose text must differ. */
export type Engine = 'sqlite' | 'postgres';

/** Prepared statements kept per SQLite connection; a service has a few hundred texts. */
const STATEMENTS_KEPT = 500;

/**
 * The connection as Kysely's SQLite driver sees it, keeping each statement text prepared:
 * the driver prepares anew for every query, which for the nearby search's long statements
 * costs more than running them. Reuse is safe because the driver runs one query at a time.
 */
function keepingStatements(connection: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(text) {
      let statement = kept.get(text);
      if (statement) {
        // Most recently used last, so that the first is the one to drop.
        kept.delete(text);
      } else {
        statement = connection.prepare(text);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
    close() {
      kept.clear();
      connection.close();
    },
  };
}

/** The query layer over an open SQLite connection; closing stays with the connection's owner. */
export function sqliteQueries(connection: BetterSqlite3.Database): Db {
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(connection) }) });
}

const engines = new WeakMap<Db, Engine>();

/**
 * The engine under `db` (a transaction's too): PostgreSQL numbers the parameters of a
 * statement ($1), SQLite marks them with "?". The compiled text is the dialect's public face.
 */
export function engineOf(db: Db): Engine {
  let engine = engines.get(db);
  if (!engine) {
    const probe = db.selectFrom('currencies').select('id').where('id', '=', 0).compile().sql;
    engine = probe.includes('$1') ? 'postgres' : 'sqlite';
    engines.set(db, engine);
  }
  return engine;
}
