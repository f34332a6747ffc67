import { configDefaults, defineConfig } from 'vitest/config';
import { standardDecorators } from './scripts/decorators.mjs';

/** The screens' answer fuzzing: minutes of generated cases, kept apart so that `unit` stays quick. */
const FUZZ = ['src/**/fuzz*.test.ts'];

/**
 * The service tests that are about SQLite itself (its file, its log, its own search tables,
 * its migration text) run on SQLite only; every other service test runs on both engines.
 */
const SQLITE_ONLY = [
  'service/db.test.ts',
  'service/database/sqlite-spatial.test.ts',
  'service/durability.test.ts',
  'service/shutdown.test.ts',
];
/** Tests of PostgreSQL alone, which run there only. */
const POSTGRES_ONLY = 'service/**/*.postgres.test.ts';

export default defineConfig({
  plugins: [standardDecorators()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...FUZZ],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'fuzz',
          include: FUZZ,
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['service/**/*.test.ts'],
          exclude: [...configDefaults.exclude, POSTGRES_ONLY],
          environment: 'node',
          // These tests write real databases and hash real passwords: on a busy disk or with
          // every core taken, 5 s is not a sign of a hang.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          // The service tests again on a throwaway PostgreSQL with PostGIS, one database per test.
          name: 'service-postgres',
          include: ['service/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...SQLITE_ONLY],
          globalSetup: ['service/test/postgres-setup.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
