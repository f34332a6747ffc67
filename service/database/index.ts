// The typed query layer every route reaches the database through (Kysely), on SQLite (the one
// better-sqlite3 connection of the service) or PostgreSQL (a pool, see postgres.ts).
import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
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
  return new Kysely<Database>({ dialect: new WritingSqliteDialect({ database: keepingStatements(connection) }) });
}

/**
 * Transactions take the write lock as they begin. A transaction that begins as a reader and
 * writes after another process (a second instance on the same file, a script) has written fails
 * at once with SQLITE_BUSY, its snapshot stale, where one that waits for the lock from the
 * start waits its turn (busy_timeout). In one process the layer runs one transaction at a time anyway.
 */
class WritingSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new WritingSqliteDriver(this.settings);
  }
}

class WritingSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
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
