// One migration history for both engines: the files service/migrations/NNN_name.sql, applied in
// the order of their numbers, each once, recorded in schema_migrations by number and name. A
// file's text is SQLite's, and PostgreSQL's as well unless migrations/postgres/ holds a file of
// the same name: the PostgreSQL text of that step, where the engines' SQL differs.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import type { Db, Engine } from './index';

export const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/', import.meta.url));

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;
const POSTGRES_FOLDER = 'postgres';

export interface Migration {
  version: number;
  /** The file's name, the same on both engines ("001_init.sql"). */
  name: string;
  /** The text of the step on each engine. */
  path: Record<Engine, string>;
}

/** The steps in `dir`, by number; throws on two of one number or an engine's text of no step. */
export function migrationHistory(dir: string = MIGRATIONS_DIR): Migration[] {
  const postgresDir = join(dir, POSTGRES_FOLDER);
  const steps = readdirSync(dir)
    .map((name) => ({ name, match: MIGRATION_FILE.exec(name) }))
    .filter((f): f is { name: string; match: RegExpExecArray } => f.match !== null)
    .map(({ name, match }): Migration => {
      const own = join(postgresDir, name);
      return { version: Number(match[1]), name, path: { sqlite: join(dir, name), postgres: existsSync(own) ? own : join(dir, name) } };
    })
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < steps.length; i++) {
    const { version } = steps[i]!;
    if (version === steps[i - 1]!.version) throw new Error(`Two migrations share the number ${version}`);
  }
  if (existsSync(postgresDir)) {
    const names = new Set(steps.map((step) => step.name));
    for (const name of readdirSync(postgresDir)) {
      if (!names.has(name)) throw new Error(`${POSTGRES_FOLDER}/${name} is the PostgreSQL text of no migration in ${dir}`);
    }
  }
  return steps;
}

/** A text of comments only: a step that changes nothing on this engine. */
const isEmpty = (text: string): boolean => text.replace(/--.*$/gm, '').trim() === '';

// Instances that start together take turns; the number is this service's own.
const MIGRATION_LOCK = 4_290_125;

/**
 * Applies the steps not yet recorded, each in its own transaction, on PostgreSQL; returns the
 * versions it applied. An advisory lock keeps two instances from migrating at once.
 */
export async function migratePostgres(db: Db, dir: string = MIGRATIONS_DIR): Promise<number[]> {
  const steps = migrationHistory(dir);
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(connection);
    try {
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
        version    integer PRIMARY KEY,
        name       text NOT NULL,
        applied_at bigint NOT NULL DEFAULT extract(epoch from now())::bigint
      )`.execute(connection);
      const done = new Set((await connection.selectFrom('schema_migrations').select('version').execute()).map((row) => row.version));
      const applied: number[] = [];
      for (const step of steps) {
        if (done.has(step.version)) continue;
        const text = readFileSync(step.path.postgres, 'utf8');
        try {
          await connection.transaction().execute(async (trx) => {
            if (!isEmpty(text)) await sql.raw(text).execute(trx);
            await trx.insertInto('schema_migrations').values({ version: step.version, name: step.name }).execute();
          });
        } catch (err) {
          throw new Error(`${step.name}: ${(err as Error).message}`, { cause: err });
        }
        applied.push(step.version);
      }
      return applied;
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(connection);
    }
  });
}
