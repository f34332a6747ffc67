// The engine a service test run is for: SQLite (the `service` project) or PostgreSQL (the
// `service-postgres` project, whose global setup starts a server, service/test/postgres-setup.ts).
// Every test database is a new one: a SQLite file in a temporary folder, or a copy of the
// run's migrated template database.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import type { Engine } from '../database';
import { openDatabase, type OpenDatabase } from '../database/open';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Set by the PostgreSQL run's global setup. */
    postgres?: {
      /** A database with PostGIS and no tables, to copy for a migration from empty. */
      emptyUrl: string;
      /** The same, migrated: what a test app's database is copied from. */
      migratedUrl: string;
    };
  }
}

export const testEngine = (): Engine => (inject('postgres') ? 'postgres' : 'sqlite');

/** Where a test's database lives: options for openDatabase/buildApp, and its removal. */
export interface TestDatabasePlace {
  databaseUrl?: string;
  drop(): Promise<void>;
}

/** A copy of a database of the run's server, dropped by `drop()` (null on SQLite). */
export async function copyPostgres(from: 'empty' | 'migrated'): Promise<TestDatabasePlace | null> {
  const servers = inject('postgres');
  if (!servers) return null;
  const template = new URL(from === 'empty' ? servers.emptyUrl : servers.migratedUrl);
  const name = `kelvora_test_${randomBytes(8).toString('hex')}`;
  // CREATE DATABASE runs from another database than the one copied.
  const maintenance = new URL(template);
  maintenance.pathname = '/postgres';
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: maintenance.toString() });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name} TEMPLATE ${template.pathname.slice(1)}`);
  const url = new URL(template);
  url.pathname = `/${name}`;
  return { databaseUrl: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** Where a test's database lives on the run's engine, to open (and reopen) and drop after. */
export async function testDatabasePlace(
  dir: string,
  from: 'empty' | 'migrated' = 'migrated',
): Promise<{ options: { dbPath: string; databaseUrl?: string }; drop(): Promise<void> }> {
  const postgres = await copyPostgres(from);
  return {
    options: { dbPath: join(dir, 'test.db'), ...(postgres ? { databaseUrl: postgres.databaseUrl } : {}) },
    drop: async () => postgres?.drop(),
  };
}

/** The database of a test on the run's engine, in `dir` on SQLite; migrated, or from empty. */
export async function openTestDatabase(dir: string, from: 'empty' | 'migrated' = 'migrated'): Promise<OpenDatabase> {
  const place = await testDatabasePlace(dir, from);
  try {
    const opened = await openDatabase(place.options);
    return {
      ...opened,
      async close() {
        await opened.close();
        await place.drop();
      },
    };
  } catch (err) {
    await place.drop();
    throw err;
  }
}
