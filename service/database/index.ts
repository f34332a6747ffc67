// The typed query layer every route reaches the database through (Kysely). On SQLite it runs
// over the service's one better-sqlite3 connection.
import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDatabase, type SqliteDialectConfig } from 'kysely';
import type { Database } from './schema';

export type { Database } from './schema';

export type Db = Kysely<Database>;

/** Which engine a `Db` runs on, for the few statements whose text must differ. */
export type Engine = 'sqlite' | 'postgres';

/** The query layer over an open SQLite connection; closing stays with the connection's owner. */
export function sqliteQueries(connection: BetterSqlite3.Database): Db {
  return new Kysely<Database>({ dialect: new WritingSqliteDialect({ database: keptStatements(connection) }) });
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

/** Compiled statements kept, the least recently used going first past this many. */
const KEPT_STATEMENTS = 500;

/**
 * The connection as the query layer sees it, keeping what it compiles: better-sqlite3
 * compiles a statement at every prepare, and the routes run the same few hundred texts over
 * and over. The layer runs one statement at a time on the connection, so a kept statement is
 * never in two uses at once.
 */
function keptStatements(connection: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(text) {
      let statement = kept.get(text);
      if (statement) kept.delete(text);
      else statement = connection.prepare(text);
      kept.set(text, statement);
      if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      return statement;
    },
  };
}
