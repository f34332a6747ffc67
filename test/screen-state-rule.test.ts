// The lint's guard of shared state: no screen writes a store key or a field of the application
// object, and inside the shell nothing below the frame imports it. Each guard is shown refusing
// a planted write, with the project's own lint configuration.
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { SCREEN_STATE_WRITES } from '../scripts/screen-state-rule.mjs';

const RULE = 'no-restricted-syntax';

function refusals(code: string): number {
  const linter = new Linter({ configType: 'flat' });
  const rule: Linter.RuleEntry = ['error', ...SCREEN_STATE_WRITES];
  const config = [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, rules: { [RULE]: rule } }];
  return linter.verify(code, config, 'src/screens/planted.ts').length;
}

describe('a screen writes no shared state', () => {
  it.each([
    ['a store key', "this.app.store.set('user_phone', phone);"],
    ['a store key removed', "this.app.store.remove('user_key');"],
    ['a store key through an alias', "const kept = this.app.store;\nkept.get('user_id');"],
    ['a store key through a destructured store', "const { store } = this.app;"],
    ['the store handed to a writer', 'storeSignIn(this.app.store, answer);'],
    ['a field of the application object', 'this.app.first_name = first;'],
    ['a field through a local name', 'app.notification_phone = 0;'],
    ['a field of a part', 'this.app.commuting.liveMap = this;'],
    ['a field of a part, counted up', 'this.host.app.hints.shown++;'],
  ])('refuses %s', (_case, code) => {
    expect(refusals(code)).toBe(1);
  });

  it('lets a screen read the store, call the setters and keep its own fields', () => {
    const code = [
      "const id = this.app.store.get('user_id') ?? '';",
      "const hits = this.app.store.getNumber('tooltip_hit', 0);",
      'this.app.user.setName(first, last);',
      'this.app.badges.set({ phone: 0 });',
      'this.saving = true;',
      'this.record[field] = value;',
      'this.flashes.set(line, number);',
      'this.name = this.app.first_name;',
      'screen.app = app;',
    ].join('\n');
    expect(refusals(code)).toBe(0);
  });
});

describe('the project lint', () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  // The project's configuration with only the guards run, and so without the type information
  // that only the other rules need (building it would take seconds).
  const guards = new ESLint({
    cwd: process.cwd(),
    overrideConfig: { languageOptions: { parserOptions: { projectService: false, project: null } } },
    ruleFilter: ({ ruleId }) => ruleId === RULE || ruleId === 'import-x/no-restricted-paths',
  });

  /** Lints `code` as if it stood in `filePath`. */
  async function messagesOf(filePath: string, code: string): Promise<string[]> {
    const [result] = await guards.lintText(code, { filePath });
    return (result?.messages ?? []).map((message) => `${message.ruleId ?? ''}: ${message.message}`);
  }

  it('holds every screen file to the guard, and not the shell that owns the state', async () => {
    const ruleOf = async (file: string) => ((await eslint.calculateConfigForFile(file)) as { rules?: Record<string, unknown> }).rules?.[RULE];
    // 2: the configuration's "error", as ESLint reports it.
    expect(await ruleOf('src/screens/profile/user-email.ts')).toEqual([2, ...SCREEN_STATE_WRITES]);
    expect(await ruleOf('src/screens/trip/create-trip/editor-map.ts')).toEqual([2, ...SCREEN_STATE_WRITES]);
    expect(await ruleOf('src/shell/state/user.ts')).toBeUndefined();
  });

  it('refuses a planted store write in a screen', async () => {
    const code = "import type { App } from '../../shell/app';\nexport function plant(app: App): void {\n  app.store.set('user_phone', '1');\n}\n";
    expect(await messagesOf('src/screens/profile/planted.ts', code)).toEqual([`${RULE}: ${SCREEN_STATE_WRITES[0]!.message}`]);
  });

  it('refuses a planted import of the frame below it in the shell, and of the application object in a part', async () => {
    const frame = await messagesOf('src/shell/planted.ts', "import type { AppFrame } from './frame';\nexport type Planted = AppFrame;\n");
    expect(frame).toEqual([expect.stringMatching(/^import-x\/no-restricted-paths: .*Only the page start imports the frame/)]);
    const app = await messagesOf('src/shell/state/planted.ts', "import type { App } from '../app';\nexport type Planted = App;\n");
    expect(app).toEqual([expect.stringMatching(/^import-x\/no-restricted-paths: .*The state parts do not know the application object/)]);
    // The frame's own files, and the page start that defines the frame, take it.
    expect(await messagesOf('src/shell/main-page-start.ts', "import './frame';\n")).toEqual([]);
  });
});
