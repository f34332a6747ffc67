// A second opinion on the start: Lighthouse (mobile preset) on the start page and the main page
// of the built app, served by the reference service. Prints the four category scores, the
// metrics and the top findings of each page. Lighthouse is not a dependency of the project: it is
// installed on first use into a cache folder (KELVORA_CACHE, else ~/.cache/kelvora), pinned,
// since later versions need a newer Node.
//   node scripts/bench/lighthouse.mjs      (npm run bench -- --lighthouse runs it after the bench)
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from '../ensure-deps.mjs';
import { build, startService } from './common.mjs';

export const LIGHTHOUSE_VERSION = '12.2.3';
const PAGES = ['index.html', 'app.html'];
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];
const FINDINGS_PER_CATEGORY = 4;

/** The Lighthouse command line of the pinned version, installed into the cache when missing. */
function lighthouseCli() {
  const dir = join(process.env.KELVORA_CACHE ?? join(homedir(), '.cache', 'kelvora'), `lighthouse-${LIGHTHOUSE_VERSION}`);
  const cli = join(dir, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const installed = join(dir, 'node_modules', 'lighthouse', 'package.json');
  if (existsSync(installed) && JSON.parse(readFileSync(installed, 'utf8')).version === LIGHTHOUSE_VERSION) return cli;
  console.log(`Installing Lighthouse ${LIGHTHOUSE_VERSION} into ${dir}…`);
  mkdirSync(dir, { recursive: true });
  execFileSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', '--prefix', dir, `lighthouse@${LIGHTHOUSE_VERSION}`], {
    stdio: 'inherit',
  });
  return cli;
}

function audit(cli, url, chrome) {
  const run = spawnSync(process.execPath, [cli, url, '--output=json', '--output-path=stdout', '--quiet',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run'], {
    env: { ...process.env, CHROME_PATH: chrome },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`lighthouse failed on ${url}: ${run.stderr.slice(-2000)}`);
  return JSON.parse(run.stdout);
}

const score = (value) => (value === null || value === undefined ? '–' : String(Math.round(value * 100)));

/** The audits that cost a category points, the heaviest first. */
function findings(report, categoryId) {
  return report.categories[categoryId].auditRefs
    .map((ref) => ({ ref, audit: report.audits[ref.id] }))
    .filter(({ audit: a }) => a && a.score !== null && a.score < 1 && !['informative', 'notApplicable', 'manual'].includes(a.scoreDisplayMode))
    .sort((a, b) => b.ref.weight - a.ref.weight || a.audit.score - b.audit.score)
    .slice(0, FINDINGS_PER_CATEGORY);
}

function print(page, report) {
  const scores = CATEGORIES.map((id) => `${report.categories[id].title} ${score(report.categories[id].score)}`);
  console.log(`\n${page}: ${scores.join(' · ')}`);
  console.log(`  ${METRICS.map((id) => `${report.audits[id].title} ${report.audits[id].displayValue ?? '–'}`).join(' · ')}`);
  const weight = report.audits['total-byte-weight'];
  if (weight) console.log(`  ${weight.title}: ${weight.displayValue ?? '–'}`);
  // Where the main thread's time went: Lighthouse's long tasks and script costs, heaviest first.
  for (const id of ['long-tasks', 'bootup-time']) {
    const items = (report.audits[id]?.details?.items ?? []).slice(0, 3);
    if (items.length === 0) continue;
    const shown = items.map((item) => `${String(item.url).replace(/^https?:\/\/[^/]+\//, '')} ${Math.round(item.duration ?? item.total ?? 0)} ms`);
    console.log(`  ${report.audits[id].title}: ${shown.join(', ')}`);
  }
  for (const id of CATEGORIES) {
    for (const { audit: a } of findings(report, id)) {
      console.log(`  [${id}] ${a.title} (${score(a.score)})${a.displayValue ? `: ${a.displayValue}` : ''}`);
    }
  }
}

export async function lighthouseScores() {
  const cli = lighthouseCli();
  const chrome = ensureChromium();
  const work = mkdtempSync(join(tmpdir(), 'kelvora-lighthouse-'));
  const distDir = join(work, 'dist');
  build(distDir);
  const service = await startService(distDir, work);
  try {
    for (const page of PAGES) print(page, audit(cli, `${service.url}/${page}`, chrome));
  } finally {
    service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const ok = await lighthouseScores().then(
    () => true,
    (error) => {
      console.error(error);
      return false;
    },
  );
  process.exit(ok ? 0 : 1);
}
