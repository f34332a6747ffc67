import { configDefaults, defineConfig } from 'vitest/config';
import { standardDecorators } from './scripts/decorators.mjs';

/** The screens' answer fuzzing: minutes of generated cases, kept apart so that `unit` stays quick. */
const FUZZ = ['src/**/fuzz*.test.ts'];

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
          environment: 'node',
          // These tests write real databases and hash real passwords: on a busy disk or with
          // every core taken, 5 s is not a sign of a hang.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
