// Start-up figures: the scripts the main page fetches before its first screen shows, each
// screen's own chunk, and the time to the first rendered screen as a ratio to an empty page.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CPU_SLOWDOWN, figure, median, openContext, slowPage, timeToMark } from './common.mjs';

/** Screens that only a route loads; the live map ships with the shell. */
const LAZY_SCREENS = [
  'no-connection', 'app-login', 'set-profile', 'create-trip', 'user-trip', 'user-friend', 'user-profile',
  'edit-profile', 'user-auto', 'chat-list', 'user-chat', 'trip-request', 'trip-result',
];
/** The live map's own waits before its first request: start delay, then camera settle. */
const LIVE_MAP_WAITS_MS = 1000 + 400;
const STARTUP_RUNS = 5;

export async function startupTime(browser, serviceUrl, path, store) {
  const times = [];
  for (let run = 0; run < STARTUP_RUNS; run++) {
    const context = await openContext(browser, store);
    const { page } = await slowPage(context, CPU_SLOWDOWN);
    times.push(await timeToMark(page, `${serviceUrl}/${path}`));
    await context.close();
  }
  return median(times);
}

function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The scripts a signed-out start of the main page fetched before its first screen showed. */
export async function initialScripts(browser, serviceUrl, distDir) {
  const context = await openContext(browser, null);
  const { page } = await slowPage(context, 1);
  const scripts = new Set();
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.add(basename(new URL(request.url()).pathname));
  });
  await timeToMark(page, `${serviceUrl}/app.html`);
  await context.close();
  const isMapLibrary = (name) => name.startsWith('leaflet-') || name.startsWith('google-');
  const counted = [...scripts].filter((name) => !isMapLibrary(name));
  const bytes = counted.reduce((sum, name) => sum + gzipSize(join(distDir, 'assets', name)), 0);
  return { bytes, count: counted.length };
}

export function screenChunks(distDir) {
  const assets = readdirSync(join(distDir, 'assets'));
  return LAZY_SCREENS.map((tag) => {
    const file = assets.find((name) => new RegExp(`^${tag}-[\\w-]{8}\\.js$`).test(name));
    return { tag, bytes: file ? gzipSize(join(distDir, 'assets', file)) : NaN };
  });
}

/** Every start-up figure; `lars` is a signed-in store whose live map has trips to show. */
export async function startupFigures({ browser, serviceUrl, distDir, lars }) {
    const initial = await initialScripts(browser, serviceUrl, distDir);
    figure('initial JavaScript of app.html (gzip, map library excluded)', initial.bytes / 1024, 'KB', '≤ 50 KB',
      initial.bytes <= 50 * 1024, `${initial.count} files`);
    const chunks = screenChunks(distDir);
    const largest = chunks.reduce((a, b) => (b.bytes > a.bytes || Number.isNaN(b.bytes) ? b : a));
    figure(`largest screen chunk (gzip, ${largest.tag})`, largest.bytes / 1024, 'KB', '≤ 15 KB each',
      chunks.every((chunk) => chunk.bytes <= 15 * 1024), chunks.map((c) => `${c.tag} ${(c.bytes / 1024).toFixed(1)}`).join(', '));

    const empty = await startupTime(browser, serviceUrl, 'bench-empty.html', null);
    const signedOut = await startupTime(browser, serviceUrl, 'app.html', null);
    const signedIn = await startupTime(browser, serviceUrl, 'app.html', lars);
    figure('empty page with the logo (4× CPU slowdown)', empty, 'ms', 'reference', true);
    figure('start to sign-in screen, ratio to the empty page', signedOut / empty, '×', '≤ 1.5×',
      signedOut / empty <= 1.5, `${signedOut.toFixed(0)} ms`);
    const liveMap = signedIn - LIVE_MAP_WAITS_MS;
    figure('start to live map with markers, ratio to the empty page', liveMap / empty, '×', '≤ 1.5×', liveMap / empty <= 1.5,
      `${signedIn.toFixed(0)} ms less the screen's own ${LIVE_MAP_WAITS_MS} ms start and settle waits`);

}
