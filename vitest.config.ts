import { configDefaults, defineConfig } from 'vitest/config';
import { standardDecorators } from './scripts/decorators.mjs';

/** The screens' answer fuzzing: minutes of generated cases, kept apart so that `unit` stays quick. */
const FUZZ = ['src/**/fuzz*.test.ts'];

/**
 * The service test files that run on PostgreSQL as well as on SQLite (`service-postgres`):
 * those that reach the database only through the query layer (`t.db`, never `t.sqlite` or a
 * raw statement). A file joins once it has moved; in the end it is all of them.
 */
const POSTGRES_TEST_FILES = [
  'service/database/migrations.test.ts',
  'service/instances.test.ts',
  'service/match-search.test.ts',
  'service/nearby-index.test.ts',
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
          include: [...POSTGRES_TEST_FILES, POSTGRES_ONLY],
          globalSetup: ['service/test/postgres-setup.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
