import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import lit from 'eslint-plugin-lit';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

/** Tests and their helpers may import anything. */
const TESTS = ['**/*.test.ts', '**/test-*.ts', '**/fuzz*.ts', 'test/**', 'e2e/**'];

/** Everything of src/ but the folders named, for "only these" zones. */
const srcExcept = (...folders) => ({ from: 'src', except: folders.map((folder) => `./${folder}`) });

// The layers, bottom to top: src/protocol and src/shared; src/text, src/platform, src/maps,
// src/styles and src/config.ts; src/shell; src/screens; the entry files. A file imports from its
// own layer or below. The service takes only src/protocol and src/shared from the browser code,
// and the browser code nothing of the service's. docs/architecture.md tells the why.
const LAYERS = [
  {
    target: ['src/protocol', 'src/shared'],
    ...srcExcept('protocol', 'shared'),
    message: 'src/protocol and src/shared are the bottom layer: they import only each other.',
  },
  {
    target: ['src/text', 'src/platform', 'src/maps', 'src/styles', 'src/config.ts'],
    from: ['src/shell', 'src/screens', 'src/entry-main.ts', 'src/entry-start.ts'],
    message: 'text, platform, maps, styles and config know nothing of the shell or the screens.',
  },
  {
    target: 'src/shell',
    from: ['src/screens', 'src/entry-main.ts', 'src/entry-start.ts'],
    message: 'The shell knows no screen: screens register through the route table and their loaders.',
  },
  {
    target: 'src/screens',
    from: ['src/entry-main.ts', 'src/entry-start.ts'],
    message: 'Screens do not import the entry files.',
  },
  {
    target: 'service',
    ...srcExcept('protocol', 'shared'),
    message: 'The service takes only src/protocol and src/shared from the browser code.',
  },
  { target: 'src', from: 'service', message: 'The browser code imports nothing of the service.' },
  { target: 'src', from: ['test', 'e2e'], message: 'App code does not import test helpers.' },
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  lit.configs['flat/recommended'],
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // TypeScript itself reports undefined names in .ts files.
  { files: ['**/*.ts'], rules: { 'no-undef': 'off' } },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { Buffer: 'readonly', URL: 'readonly' } },
  },
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.mts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.mts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js', '.json'] })],
    },
    rules: {
      // Type-only imports count too: a loop of types is still two modules that cannot be read
      // one without the other.
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: ['**/*.ts'],
    ignores: TESTS,
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: LAYERS }],
    },
  },
);
