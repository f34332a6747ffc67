import { defineConfig } from 'vitest/config';
import { standardDecorators } from './scripts/decorators.mjs';

export default defineConfig({
  plugins: [standardDecorators()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['service/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
