// @vitest-environment node
// The layers of docs/architecture.md, held against the lint: a file planted in each layer that
// imports a real file of each layer above it must be refused, and one that imports its own layer
// or below must pass. The planted texts are linted in memory; only their imports are real.
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { ESLint, type Linter } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const RULE = 'import-x/no-restricted-paths';

const ENTRY_FILES = readdirSync(join(ROOT, 'src'))
  .filter((name) => /^entry-.+\.ts$/.test(name) && !name.endsWith('.test.ts'))
  .map((name) => `src/${name}`);

/** Bottom to top; a member is a folder or a single file. */
const LAYERS: string[][] = [
  ['src/protocol', 'src/shared'],
  ['src/text', 'src/platform', 'src/maps', 'src/styles', 'src/config.ts'],
  ['src/shell'],
  ['src/screens'],
  ENTRY_FILES,
];
const SRC_MEMBERS = LAYERS.flat();

/** Where a planted text lives: in the member's folder, or in place of the member's one file. */
const plantedIn = (member: string) => (member.endsWith('.ts') ? member : `${member}/planted.ts`);

/** A real module of the member to import, so that the import resolves as an upward one would. */
function moduleOf(member: string): string {
  if (member.endsWith('.ts')) return member;
  const names = readdirSync(join(ROOT, member)).filter((name) => /^[^.]+\.ts$/.test(name) && !/^(test-|fuzz)/.test(name));
  expect(names, `a module in ${member}`).not.toHaveLength(0);
  return `${member}/${names.sort()[0]!}`;
}

function specifier(from: string, to: string): string {
  const path = relative(dirname(from), to).replace(/\.ts$/, '');
  return path.startsWith('.') ? path : `./${path}`;
}

interface Case {
  file: string;
  imports: string;
}
const describeCase = ({ file, imports }: Case) => `${file} → ${imports}`;

/** Every pair of a lower member and a higher one. */
const upward: Case[] = LAYERS.flatMap((layer, index) =>
  layer.flatMap((lower) => LAYERS.slice(index + 1).flat().map((higher) => ({ file: plantedIn(lower), imports: moduleOf(higher) }))),
);
/** Every pair of a member and one of its own layer or below. */
const downward: Case[] = LAYERS.flatMap((layer, index) =>
  layer.flatMap((member) => LAYERS.slice(0, index + 1).flat().map((lower) => ({ file: plantedIn(member), imports: moduleOf(lower) }))),
);
/** What stands beside the layers: the service, the test helpers. */
const besideRefused: Case[] = [
  ...SRC_MEMBERS.filter((member) => !['src/protocol', 'src/shared'].includes(member)).map((member) => ({
    file: 'service/planted.ts',
    imports: moduleOf(member),
  })),
  ...SRC_MEMBERS.flatMap((member) => [
    { file: plantedIn(member), imports: moduleOf('service') },
    { file: plantedIn(member), imports: moduleOf('test') },
    { file: plantedIn(member), imports: moduleOf('e2e') },
  ]),
];
const besideAllowed: Case[] = [
  { file: 'service/planted.ts', imports: moduleOf('src/protocol') },
  { file: 'service/planted.ts', imports: moduleOf('src/shared') },
  // Tests import anything.
  ...SRC_MEMBERS.filter((member) => !member.endsWith('.ts')).map((member) => ({
    file: `${member}/planted.test.ts`,
    imports: moduleOf(ENTRY_FILES[0]!),
  })),
  { file: 'test/planted.ts', imports: moduleOf('service') },
];

/** Inside the shell: the frame stands above the rest of it, the state parts below the application object. */
const shellRefused: Case[] = [
  { file: 'src/shell/planted.ts', imports: 'src/shell/frame.ts' },
  { file: 'src/shell/planted.ts', imports: 'src/shell/frame/drawer-menu.ts' },
  { file: 'src/shell/state/planted.ts', imports: 'src/shell/frame.ts' },
  { file: 'src/shell/state/planted.ts', imports: 'src/shell/app.ts' },
  { file: 'src/shell/state/planted.ts', imports: 'src/shell/app-core.ts' },
];
const shellAllowed: Case[] = [
  { file: 'src/shell/main-page-start.ts', imports: 'src/shell/frame.ts' },
  { file: 'src/shell/frame/planted.ts', imports: 'src/shell/frame.ts' },
  { file: 'src/shell/planted.ts', imports: 'src/shell/state/user.ts' },
];

const refused = [...upward, ...besideRefused, ...shellRefused];
const allowed = [...downward, ...besideAllowed, ...shellAllowed];

let eslint: ESLint;
/** The zone messages of every case, linted once. */
const messagesOf = new Map<Case, string[]>();

beforeAll(async () => {
  eslint = new ESLint({
    cwd: ROOT,
    ruleFilter: ({ ruleId }) => ruleId === RULE,
    // The planted files are in no TypeScript project; the zones need no types.
    overrideConfig: { languageOptions: { parserOptions: { project: false, projectService: false } } },
  });
  for (const c of [...refused, ...allowed]) {
    const filePath = join(ROOT, c.file);
    const [result] = await eslint.lintText(`import '${specifier(filePath, join(ROOT, c.imports))}';\n`, { filePath });
    expect(result!.messages.filter((message) => message.fatal), describeCase(c)).toEqual([]);
    messagesOf.set(c, result!.messages.filter((message) => message.ruleId === RULE).map(({ message }) => message));
  }
});

describe('the lint zones', () => {
  it('refuse every import upward, and from the service or of the service and the test helpers', () => {
    expect(refused.filter((c) => messagesOf.get(c)!.length === 0).map(describeCase)).toEqual([]);
  });

  it('allow imports of the own layer and below, the service its two folders, and tests anything', () => {
    expect(allowed.filter((c) => messagesOf.get(c)!.length > 0).map(describeCase)).toEqual([]);
  });

  it('cover every entry file, and each zone refuses one of the upward imports', async () => {
    expect(ENTRY_FILES).toEqual(expect.arrayContaining(['src/entry-main.ts', 'src/entry-main-page.ts', 'src/entry-start.ts']));
    const config = (await eslint.calculateConfigForFile(join(ROOT, 'src/shell/planted.ts'))) as Linter.Config;
    const [, { zones }] = config.rules![RULE] as [unknown, { zones: { message: string }[] }];
    const messages = refused.flatMap((c) => messagesOf.get(c)!).join('\n');
    for (const { message } of zones) expect(messages).toContain(message);
  });
});
