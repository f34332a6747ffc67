// Moving up: a copy of a SQLite database into an empty PostgreSQL one, for an operator whose
// service outgrows one machine. The SQLite file is read through a snapshot (its backup), which
// is migrated to the latest step, so that the file itself stays as it is and may even be in use.
// The target is migrated too; then every table is copied, parents before the tables that refer
// to them, each in the order of its key, in one transaction, and the id counters are set past
// the ids copied.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { closeDb, openDb } from '../db';
import { StartError } from '../start-error';
import type { Db } from './index';
import { openDatabase } from './open';

/** Rows of one INSERT: as many as stay under PostgreSQL's 65,535 parameters of a statement. */
const PARAMETERS_PER_INSERT = 60_000;
/** Tables the migrations fill, and PostGIS's own. */
const NOT_COPIED = new Set(['schema_migrations', 'spatial_ref_sys']);
/** Filled by the first migration on both engines: replaced by the source's rows. */
const FILLED_BY_MIGRATION = 'currencies';

export interface CopiedTable {
  table: string;
  rows: number;
}

/** The tables of the PostgreSQL schema, each after the tables it refers to. */
async function tablesInOrder(db: Db): Promise<string[]> {
  const tables = await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY table_name`.execute(db);
  const references = await sql<{ child: string; parent: string }>`SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent
    FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace WHERE c.contype = 'f' AND n.nspname = 'public'`.execute(db);
  const names = tables.rows.map((row) => row.name).filter((name) => !NOT_COPIED.has(name));
  const ordered: string[] = [];
  const visit = (table: string, path: string[]) => {
    if (ordered.includes(table) || path.includes(table)) return;
    for (const { parent } of references.rows.filter((ref) => ref.child === table && ref.parent !== table)) visit(parent, [...path, table]);
    ordered.push(table);
  };
  for (const name of names) visit(name, []);
  return ordered;
}

/** The columns of a PostgreSQL table in their order, and which of them count up by themselves. */
async function columnsOf(db: Db, table: string): Promise<{ name: string; identity: boolean }[]> {
  const { rows } = await sql<{ name: string; identity: string }>`SELECT column_name AS name, is_identity AS identity
    FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ${table} ORDER BY ordinal_position`.execute(db);
  return rows.map((row) => ({ name: row.name, identity: row.identity === 'YES' }));
}

/** The key of a SQLite table, to read it in order: its id, or its primary key's columns. */
function keyOf(source: Database.Database, table: string): string[] {
  const info = source.prepare('SELECT name FROM pragma_table_info(?) WHERE pk > 0 ORDER BY pk').all(table) as { name: string }[];
  return info.length > 0 ? info.map((column) => `"${column.name}"`) : ['rowid'];
}

/**
 * Copies the SQLite database at `sqlitePath` into the empty PostgreSQL database at `url`;
 * resolves to the rows copied per table. Throws a StartError, one line, when the target holds
 * data already or a row does not fit.
 */
export async function copySqliteToPostgres(sqlitePath: string, url: string): Promise<CopiedTable[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-copy-'));
  try {
    let original: Database.Database;
    try {
      original = new Database(sqlitePath, { readonly: true, fileMustExist: true });
    } catch (err) {
      throw new StartError(`${sqlitePath} cannot be opened as a SQLite database: ${(err as Error).message}`);
    }
    try {
      await original.backup(join(dir, 'snapshot.db'));
    } finally {
      original.close();
    }
    const source = openDb(join(dir, 'snapshot.db'));
    const target = await openDatabase({ dbPath: '', databaseUrl: url });
    try {
      return await copyTables(source, target.db);
    } finally {
      await target.close();
      closeDb(source);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function copyTables(source: Database.Database, db: Db): Promise<CopiedTable[]> {
  const tables = await tablesInOrder(db);
  for (const table of tables) {
    if (table === FILLED_BY_MIGRATION) continue;
    const { rows } = await sql<{ held: boolean }>`SELECT EXISTS (SELECT 1 FROM ${sql.table(table)}) AS held`.execute(db);
    if (rows[0]!.held) throw new StartError(`The PostgreSQL database holds data already (in ${table}): copy into an empty one`);
  }
  return db.transaction().execute(async (trx) => {
    const copied: CopiedTable[] = [];
    for (const table of tables) {
      if (table === FILLED_BY_MIGRATION) await trx.deleteFrom(FILLED_BY_MIGRATION).execute();
      const columns = await columnsOf(trx, table);
      const names = columns.map((column) => column.name);
      const read = source.prepare(
        `SELECT ${names.map((name) => `"${name}"`).join(', ')} FROM "${table}" ORDER BY ${keyOf(source, table).join(', ')}`,
      );
      const perInsert = Math.floor(PARAMETERS_PER_INSERT / names.length);
      let batch: unknown[][] = [];
      let count = 0;
      const flush = async () => {
        if (batch.length === 0) return;
        const values = batch.map((row) => sql`(${sql.join(row)})`);
        try {
          await sql`INSERT INTO ${sql.table(table)} (${sql.join(names.map((name) => sql.ref(name)))}) VALUES ${sql.join(values)}`.execute(trx);
        } catch (err) {
          throw new StartError(`${table}: a row of rows ${count - batch.length + 1} to ${count} does not fit PostgreSQL: ${(err as Error).message}`);
        }
        batch = [];
      };
      for (const row of read.raw().iterate() as Iterable<unknown[]>) {
        batch.push(row);
        count += 1;
        if (batch.length === perInsert) await flush();
      }
      await flush();
      for (const column of columns.filter((c) => c.identity)) {
        // The next id the database gives is past the largest one copied.
        await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column.name}),
          coalesce((SELECT max(${sql.ref(column.name)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(trx);
      }
      copied.push({ table, rows: count });
    }
    return copied;
  });
}
