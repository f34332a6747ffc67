// The global setup of the service tests on PostgreSQL: one throwaway server for the run, with a
// template database migrated once; each test's database is a copy of it (service/test/engine.ts).
// A server that cannot start fails the run, with the reason in one line.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { startPostgres, TEMPLATE } from '../../scripts/engines/postgres.mjs';
import { openDatabase } from '../database/open';

const MIGRATED = 'kelvora_migrated';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPostgres();
  try {
    const admin = new pg.Client({ connectionString: server.urlOf('postgres') });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${MIGRATED} TEMPLATE ${TEMPLATE}`);
    } finally {
      await admin.end();
    }
    // Closed again before the tests: a database being copied may have no one connected.
    const migrated = await openDatabase({ dbPath: '', databaseUrl: server.urlOf(MIGRATED) });
    await migrated.close();
  } catch (err) {
    await server.stop();
    throw err;
  }
  project.provide('postgres', { emptyUrl: server.url, migratedUrl: server.urlOf(MIGRATED) });
  return () => server.stop();
}
