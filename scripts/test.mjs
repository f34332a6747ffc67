// npm test: install what is missing, then type check, lint, unit, fuzz, service (on SQLite and on
// PostgreSQL) and browser tests.
// Ends with one line "N passed, N failed". Every process it starts carries a mark in its
// environment; one still running at the end (a service a test did not stop) is a failure.
import { randomUUID } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureFonts, ensurePackages, ensureServers } from './ensure-deps.mjs';

const MARK = `KELVORA_TEST_RUN=${randomUUID()}`;
process.env.KELVORA_TEST_RUN = MARK.slice(MARK.indexOf('=') + 1);

/** Processes started by this run that still live (Linux /proc; elsewhere none are seen). */
function leftBehind() {
  if (!existsSync('/proc')) return [];
  const found = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    if (Number(pid) === process.pid) continue;
    try {
      if (!readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(MARK)) continue;
      found.push(`${pid} ${readFileSync(`/proc/${pid}/cmdline`, 'latin1').split('\0').join(' ').trim()}`);
    } catch {
      // ended meanwhile, or another user's
    }
  }
  return found;
}

ensurePackages();
ensureFonts();
ensureServers();
const chromium = ensureChromium();
const reports = mkdtempSync(join(tmpdir(), 'kelvora-test-'));
const totals = { passed: 0, failed: 0 };

function run(title, command, args, env = {}) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/** A step that is one check: it passes or fails as a whole. */
function check(title, command, args) {
  if (run(title, command, args)) totals.passed += 1;
  else totals.failed += 1;
}

function countVitest(file, ok) {
  if (!existsSync(file)) return void (totals.failed += 1);
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  // A suite that failed to load counts as a failure even with no failing test in it.
  if (!ok && report.numFailedTests === 0) totals.failed += 1;
}

function vitest(project) {
  const file = join(reports, `${project}.json`);
  const ok = run(`${project} tests`, 'npx', [
    'vitest', 'run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`,
  ]);
  countVitest(file, ok);
}

function countPlaywright(file, ok) {
  if (!existsSync(file)) return void (totals.failed += 1);
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += stats.expected + stats.flaky;
  totals.failed += stats.unexpected;
  if (!ok && stats.unexpected === 0) totals.failed += 1;
}

// Two projects: the code that runs in a page has the DOM, the code that runs in Node has not.
check('type check: browser code', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('type check: Node code', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
vitest('unit');
vitest('fuzz');
vitest('service');
// The same service tests on a throwaway PostgreSQL: one that cannot start fails the run.
vitest('service-postgres');
if (run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
  const file = join(reports, 'e2e.json');
  const ok = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    KELVORA_SKIP_BUILD: '1',
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  countPlaywright(file, ok);
} else {
  totals.failed += 1;
}

// A service closes within 5 s of its signal; give the last ones that long.
let left = leftBehind();
for (let waited = 0; left.length > 0 && waited < 6000; waited += 250) {
  await new Promise((resolve) => setTimeout(resolve, 250));
  left = leftBehind();
}
console.log('\n== processes left behind');
if (left.length === 0) {
  console.log('none');
  totals.passed += 1;
} else {
  for (const line of left) console.log(line);
  totals.failed += 1;
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
