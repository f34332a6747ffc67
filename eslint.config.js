import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import lit from 'eslint-plugin-lit';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';
import { SCREEN_STATE_WRITES } from './scripts/screen-state-rule.mjs';

/** Tests and their helpers may import anything. */
const TESTS = ['**/*.test.ts', '**/test-*.ts', '**/fuzz*.ts', '**/test/**', 'e2e/**'];

/** Code that runs in Node, typed by tsconfig.node.json; the rest by tsconfig.json. */
const NODE_CODE = ['service/**/*.ts', 'scripts/**/*.ts', '*.ts'];

/** The top layer: every `src/entry-*.ts` there is, so that a new page's entry file is covered too. */
const ENTRY_FILES = readdirSync(`${import.meta.dirname}/src`)
  .filter((name) => /^entry-.+\.ts$/.test(name) && !name.endsWith('.test.ts'))
  .map((name) => `src/${name}`);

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
    from: ['src/shell', 'src/screens', ...ENTRY_FILES],
    message: 'text, platform, maps, styles and config know nothing of the shell or the screens.',
  },
  {
    target: 'src/shell',
    from: ['src/screens', ...ENTRY_FILES],
    message: 'The shell knows no screen: screens register through the route table and their loaders.',
  },
  {
    target: 'src/screens',
    from: ENTRY_FILES,
    message: 'Screens do not import the entry files.',
  },
  {
    target: 'service',
    ...srcExcept('protocol', 'shared'),
    message: 'The service takes only src/protocol and src/shared from the browser code.',
  },
  { target: 'src', from: 'service', message: 'The browser code imports nothing of the service.' },
  { target: 'src', from: ['test', 'e2e'], message: 'App code does not import test helpers.' },
  // Inside the shell: the frame draws the application object's state, so nothing below it (all
  // of the shell but the frame and the page start that defines it) imports the frame; the
  // state parts know nothing of the application object they make up.
  {
    target: ['src/shell/!(frame|main-page-start).ts', 'src/shell/state/**'],
    from: ['src/shell/frame.ts', 'src/shell/frame'],
    message: 'Only the page start imports the frame: what the frame needs lies below it (src/shell/state).',
  },
  {
    target: 'src/shell/state',
    from: ['src/shell/app.ts', 'src/shell/app-core.ts'],
    message: 'The state parts do not know the application object; it is made of them.',
  },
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
      // The protocol's index brings every request's answer readers with it: a screen that takes
      // its values from there loads the whole protocol before its first frame.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)protocol(/index)?$', allowTypeImports: true, message: 'Import values from the protocol file that holds them.' }] },
      ],
    },
  },
  // A screen changes shared state through the parts' setters only (scripts/screen-state-rule.mjs).
  {
    files: ['src/screens/**/*.ts'],
    ignores: TESTS,
    rules: { 'no-restricted-syntax': ['error', ...SCREEN_STATE_WRITES] },
  },
  ...typeChecked(),
);

/**
 * The type-aware rules: typescript-eslint's strict type-checked set. They lean on
 * noUncheckedIndexedAccess (tsconfig.base.json), without which every `!` after an index would
 * read as an unnecessary assertion.
 */
function typeChecked() {
  return tseslint.config(
    {
      files: ['**/*.ts'],
      extends: [tseslint.configs.strictTypeChecked],
      languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
      rules: {
        // Off: each of these, measured over the whole tree, found style, not faults.
        // `!` after a bounds check is how an index is read with noUncheckedIndexedAccess.
        '@typescript-eslint/no-non-null-assertion': 'off',
        // `() => this.close()` as a handler returns the call's void; that is the idiom here.
        '@typescript-eslint/no-confusing-void-expression': 'off',
        // An async function without await still turns a throw into a rejection, on purpose.
        '@typescript-eslint/require-await': 'off',
        // Lit calls `@event=${this.method}` listeners with the element as `this`; the other hits
        // destructure host objects whose members are bound arrows.
        '@typescript-eslint/unbound-method': 'off',
        // `Promise<void | 'copied'>` is a plain union of outcomes.
        '@typescript-eslint/no-invalid-void-type': 'off',
        // Fights the checks on values the DOM types call always present and phones do not
        // (navigator.clipboard, document.body), and on fields re-read after an await.
        '@typescript-eslint/no-unnecessary-condition': 'off',
        // Numbers in texts are fine; objects, null and undefined in them are the faults.
        '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      },
    },
    // tsconfig.json, which the project service finds first, holds only the browser code.
    {
      files: NODE_CODE,
      ignores: ['scripts/bench/floor/**'],
      languageOptions: { parserOptions: { projectService: false, project: './tsconfig.node.json' } },
    },
    // Tests read answers as they come (`await response.json()`), untyped by nature.
    {
      files: TESTS,
      rules: {
        '@typescript-eslint/no-unsafe-assignment': 'off',
        '@typescript-eslint/no-unsafe-member-access': 'off',
        '@typescript-eslint/no-unsafe-argument': 'off',
        '@typescript-eslint/no-unsafe-call': 'off',
        '@typescript-eslint/no-unsafe-return': 'off',
        // Tests make screens by tag name (`createElement(tag) as T`), as the router does.
        '@typescript-eslint/no-unsafe-class-instance-assignment': 'off',
      },
    },
    { files: ['**/*.js', '**/*.mjs'], extends: [tseslint.configs.disableTypeChecked] },
  );
}
