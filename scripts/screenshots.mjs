// npm run screenshots: builds the app into a folder of its own, starts the reference service
// with a fresh database, and photographs every screen and dialog into screenshots/ with an
// index.html beside them. Everything it starts is stopped at the end, also on Ctrl-C.
//   node scripts/screenshots.mjs [scene-id…]   retakes only the named scenes; the others stay
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureChromium } from './ensure-deps.mjs';
import { makeDemo } from './screenshots/demo-data.mjs';
import { writeGallery } from './screenshots/gallery.mjs';
import { SCENES, VARIANTS } from './screenshots/scenes.mjs';
import { startService } from './screenshots/service.mjs';
import { shootAll } from './screenshots/shoot.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(repo, 'screenshots');
const wanted = process.argv.slice(2);
/**
 * Ids that match no scene are ignored as long as one does: "map typo" retakes just the map. If
 * none matches, the run ends below with code 2, before anything is started.
 */
const scenes = wanted.length ? SCENES.filter((scene) => wanted.includes(scene.id)) : SCENES;
if (scenes.length === 0) {
  console.error(`No such scene. Scenes: ${SCENES.map((scene) => scene.id).join(' ')}`);
  process.exit(2);
}

const cleanups = [];
/**
 * Undoes the steps newest first: browser, then service, then build folder. Each step is popped
 * before it runs and its failure is swallowed, so the rest still follow and a second call, from a
 * signal or the finally block, repeats none.
 */
const cleanUp = async () => {
  while (cleanups.length) await cleanups.pop()().catch(() => undefined);
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    void cleanUp().then(() => process.exit(130));
  });
}

try {
  const work = mkdtempSync(join(tmpdir(), 'kelvora-gallery-'));
  cleanups.push(async () => rmSync(work, { recursive: true, force: true }));
  const dist = join(work, 'dist');
  console.log('Building the app…');
  execFileSync(join(repo, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', dist], {
    cwd: repo,
    stdio: 'inherit',
  });

  console.log('Starting the reference service…');
  const service = await startService(repo, dist);
  cleanups.push(() => service.stop());
  const demo = await makeDemo(service.url);

  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  cleanups.push(() => browser.close());

  // A full run starts from an empty folder, so pictures of scenes since dropped from the list
  // disappear; a partial run must keep the others.
  if (!wanted.length) rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  console.log(`Taking ${scenes.length} screens x ${VARIANTS.length} variants…`);
  const notes = await shootAll(browser, { url: service.url, demo, outDir }, scenes, VARIANTS);
  // Gets the full scene list even after a partial run, since the page is rewritten whole and must
  // still show the pictures kept from earlier.
  writeGallery(outDir, SCENES, VARIANTS, notes, `Taken ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`);
  // The map also holds an empty list for a shot without trouble, so its size would not count the
  // missed ones.
  const missed = [...notes.values()].filter((found) => found.length).length;
  console.log(`Open ${join(outDir, 'index.html')} in a browser.${missed ? ` ${missed} shots have notes (shown in red).` : ''}`);
} catch (error) {
  console.error(error);
  // Sets the code without exiting, so that the finally block can still await the clean-up.
  process.exitCode = 1;
} finally {
  await cleanUp();
}
