// PostgreSQL under the query layer: the same schema as SQLite's, instances that migrate at once,
// the pool's end, and the one line of an address that opens nothing.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { StartError } from '../start-error';
import { copyPostgres } from '../test/engine';
import { tempDir } from '../test/support';
import { migrationHistory } from './migrations';
import { openDatabase, type OpenDatabase } from './open';

const cleanUps: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

async function emptyCopy(): Promise<string> {
  const copy = (await copyPostgres('empty'))!;
  cleanUps.push(copy.drop);
  return copy.databaseUrl!;
}

async function open(options: { dbPath?: string; databaseUrl?: string }): Promise<OpenDatabase> {
  const opened = await openDatabase({ dbPath: '', ...options });
  cleanUps.push(opened.close);
  return opened;
}

interface Column {
  table: string;
  column: string;
  type: string;
  notNull: boolean;
}

// The engines' spatial indexes are their own: SQLite's R*Tree tables (with their shadow tables)
// and its B-tree plans of the nearby search, PostgreSQL's GiST indexes of the same names.
const SQLITE_ONLY = { tables: /^trip_(places|routes)(_node|_parent|_rowid)?$/, indexes: ['trips_cells', 'trips_nearby', 'trips_newest_places'] };
const POSTGRES_ONLY = { indexes: ['trip_places', 'trip_routes'] };
// SQLite's declared types and the PostgreSQL types that hold the same values.
const SAME_TYPE: Record<string, string[]> = {
  INTEGER: ['integer', 'bigint'],
  REAL: ['double precision'],
  TEXT: ['text', 'citext'],
  BLOB: ['bytea'],
};

async function sqliteSchema(): Promise<{ columns: Column[]; indexes: string[] }> {
  const dir = tempDir();
  cleanUps.push(() => rmSync(dir, { recursive: true, force: true }));
  const { sqlite } = await open({ dbPath: join(dir, 'schema.db') });
  const tables = sqlite!
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const columns = tables
    .filter((table) => !SQLITE_ONLY.tables.test(table))
    .flatMap((table) =>
      (sqlite!.prepare(`SELECT name, type, "notnull", pk FROM pragma_table_info('${table}') ORDER BY cid`).all() as
        { name: string; type: string; notnull: number; pk: number }[]).map((info) => ({
        table,
        column: info.name,
        type: info.type,
        // A key column holds no NULL on either engine.
        notNull: info.notnull === 1 || info.pk > 0,
      })),
    );
  const indexes = sqlite!.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").pluck().all() as string[];
  return { columns, indexes: indexes.filter((name) => !SQLITE_ONLY.indexes.includes(name)).sort() };
}

async function postgresSchema(): Promise<{ columns: (Column & { postgresType: string })[]; indexes: string[] }> {
  const { db } = await open({ databaseUrl: await emptyCopy() });
  const columns = await sql<{ table: string; column: string; type: string; nullable: string }>`
    SELECT c.table_name AS table, c.column_name AS column,
      CASE WHEN c.data_type = 'USER-DEFINED' THEN c.udt_name ELSE c.data_type END AS type, c.is_nullable AS nullable
    FROM information_schema.columns c JOIN information_schema.tables t USING (table_schema, table_name)
    WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE' AND c.table_name <> 'spatial_ref_sys'
    ORDER BY c.table_name, c.ordinal_position`.execute(db);
  // Indexes of their own, not those behind a key or a unique constraint (SQLite's autoindexes).
  const indexes = await sql<{ name: string }>`
    SELECT i.relname AS name FROM pg_index x
      JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid JOIN pg_namespace n ON n.oid = t.relnamespace
    WHERE n.nspname = 'public' AND t.relname <> 'spatial_ref_sys'
      AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`.execute(db);
  return {
    columns: columns.rows.map((row) => ({ ...row, type: '', postgresType: row.type, notNull: row.nullable === 'NO' })),
    indexes: indexes.rows.map((row) => row.name).filter((name) => !POSTGRES_ONLY.indexes.includes(name)).sort(),
  };
}

describe('the PostgreSQL schema', () => {
  it('has the tables, columns, nullability and indexes of the SQLite one, in types that hold the same values', async () => {
    const [sqlite, postgres] = await Promise.all([sqliteSchema(), postgresSchema()]);
    const key = (column: Column) => `${column.table}.${column.column}`;
    const sorted = <T extends Column>(columns: T[]) => [...columns].sort((a, b) => key(a).localeCompare(key(b)));
    expect(sorted(postgres.columns).map((column) => [key(column), column.notNull])).toEqual(
      sorted(sqlite.columns).map((column) => [key(column), column.notNull]),
    );
    const types = new Map(postgres.columns.map((column) => [key(column), column.postgresType]));
    for (const column of sqlite.columns) {
      expect(SAME_TYPE[column.type.toUpperCase()], `${key(column)} ${column.type}`).toContain(types.get(key(column)));
    }
    expect(postgres.indexes).toEqual(sqlite.indexes);
  });

  it('is migrated once when instances start at the same moment', async () => {
    const databaseUrl = await emptyCopy();
    const [first] = await Promise.all([open({ databaseUrl }), open({ databaseUrl }), open({ databaseUrl })]);
    const steps = await first.db.selectFrom('schema_migrations').select('version').orderBy('version').execute();
    expect(steps.map((step) => step.version)).toEqual(migrationHistory().map((step) => step.version));
  });
});

describe('a PostgreSQL database', () => {
  it('lets go of every connection when closed', async () => {
    const databaseUrl = await emptyCopy();
    const opened = await openDatabase({ dbPath: '', databaseUrl });
    await Promise.all([1, 2, 3].map(() => sql`SELECT pg_sleep(0.05)`.execute(opened.db)));
    await opened.close();
    await expect(opened.db.selectFrom('users').select('id').execute()).rejects.toThrow();
    const { db } = await open({ databaseUrl });
    const others = await sql<{ n: number }>`SELECT count(*) AS n FROM pg_stat_activity
      WHERE datname = current_database() AND pid <> pg_backend_pid()`.execute(db);
    expect(others.rows[0]!.n).toBe(0);
  });

  it.each([
    ['a wrong password', (url: URL) => (url.password = 'not-the-password'), /password authentication failed/],
    ['a database that does not exist', (url: URL) => (url.pathname = '/kelvora_nowhere'), /database "kelvora_nowhere" does not exist/],
  ])('with %s stops the start with one line that shows no password', async (_name, spoil, reason) => {
    const url = new URL(inject('postgres')!.emptyUrl);
    spoil(url);
    const failure = await openDatabase({ dbPath: '', databaseUrl: url.toString() }).then(() => undefined, (err: unknown) => err);
    expect(failure).toBeInstanceOf(StartError);
    const { message } = failure as StartError;
    expect(message).toMatch(reason);
    expect(message).not.toContain('\n');
    expect(message).not.toContain(url.password);
    expect(message).toContain(`${url.hostname}:${url.port}`);
  });
});
