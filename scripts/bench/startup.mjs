// Start-up figures: the scripts the main page fetches before its first screen shows, each
// screen's own chunk, and the time to the first rendered screen as a ratio to a page of one Lit element.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { formatBreakdown, startupBreakdowns } from './breakdown.mjs';
import { CPU_SLOWDOWN, figure, median, openContext, slowPage, timeToMark } from './common.mjs';

/** Every screen's own chunk, the two first screens' included. */
const LAZY_SCREENS = [
  'no-connection', 'app-login', 'realtime-map', 'set-profile', 'create-trip', 'user-trip', 'user-friend', 'user-profile',
  'edit-profile', 'user-auto', 'chat-list', 'user-chat', 'trip-request', 'trip-result',
];
/** The live map's own waits before its first request: start delay, then camera settle. */
const LIVE_MAP_WAITS_MS = 1000 + 400;
const STARTUP_RUNS = 7;

/**
 * Milliseconds to the first rendered screen of each page, one list per page with a time per
 * round. The pages take turns within each round, so that whatever else the machine does weighs
 * on all of them alike; the first round only warms the browser up.
 */
export async function startupTimes(browser, serviceUrl, pages) {
  const times = pages.map(() => []);
  for (let round = 0; round <= STARTUP_RUNS; round++) {
    for (const [index, { path, store }] of pages.entries()) {
      const context = await openContext(browser, store);
      const { page } = await slowPage(context, CPU_SLOWDOWN);
      const time = await timeToMark(page, `${serviceUrl}/${path}`);
      if (round > 0) times[index].push(time);
      await context.close();
    }
  }
  return times;
}

/** Each round's ratio of `times` to the reference of the same round: a slow round weighs on both. */
function ratiosPerRound(times, reference, less = 0) {
  return times.map((time, round) => (time - less) / reference[round]);
}

function spread(values, digits, unit = '') {
  const sorted = [...values].sort((a, b) => a - b);
  return `median of ${values.length} rounds, ${sorted[0].toFixed(digits)}–${sorted.at(-1).toFixed(digits)}${unit}`;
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
    figure('first wave: JavaScript of app.html before the sign-in screen (gzip, map library excluded)', initial.bytes / 1024, 'KB',
      '≤ 30 KB', initial.bytes <= 30 * 1024, `${initial.count} files`);
    const chunks = screenChunks(distDir);
    const largest = chunks.reduce((a, b) => (b.bytes > a.bytes || Number.isNaN(b.bytes) ? b : a));
    figure(`largest screen chunk (gzip, ${largest.tag})`, largest.bytes / 1024, 'KB', '≤ 15 KB each',
      chunks.every((chunk) => chunk.bytes <= 15 * 1024), chunks.map((c) => `${c.tag} ${(c.bytes / 1024).toFixed(1)}`).join(', '));

    const [empty, floor, signedOut, signedIn] = await startupTimes(browser, serviceUrl, [
      { path: 'bench-empty.html', store: null },
      { path: 'bench-floor/index.html', store: null },
      { path: 'app.html', store: null },
      { path: 'app.html', store: lars },
    ]);
    // Start-up is measured against the page of one Lit element: what the stack costs before the
    // app does anything. The logo page stays as a reference for the browser's own floor.
    figure('empty page with the logo (4× CPU slowdown)', median(empty), 'ms', 'reference', true, spread(empty, 0, ' ms'));
    figure('a page of one Lit element, nothing of the app (4× CPU slowdown)', median(floor), 'ms', 'reference', true,
      `${(median(floor) / median(empty)).toFixed(2)}× the logo page; ${spread(floor, 0, ' ms')}`);
    const signIn = ratiosPerRound(signedOut, floor);
    figure('start to sign-in screen, ratio to the one-Lit page', median(signIn), '×', '≤ 1.8×', median(signIn) <= 1.8,
      `${spread(signIn, 2, '×')}; ${median(signedOut).toFixed(0)} ms`);
    const liveMap = ratiosPerRound(signedIn, floor, LIVE_MAP_WAITS_MS);
    figure('start to live map with markers, ratio to the one-Lit page', median(liveMap), '×', '≤ 2.3×', median(liveMap) <= 2.3,
      `${spread(liveMap, 2, '×')}; ${median(signedIn).toFixed(0)} ms less the screen's own ${LIVE_MAP_WAITS_MS} ms start and settle waits`);

    // Where those milliseconds go, from traces of further starts; not a budget.
    const [floorParts, signInParts, liveMapParts] = await startupBreakdowns(browser, serviceUrl, [
      { path: 'bench-floor/index.html', store: null },
      { path: 'app.html', store: null },
      { path: 'app.html', store: lars },
    ], CPU_SLOWDOWN);
    console.log(`  where the time goes (traced, main thread, navigation start to the mark):`);
    console.log(`    one-Lit page: ${formatBreakdown(floorParts)}`);
    console.log(`    sign-in:      ${formatBreakdown(signInParts)}`);
    console.log(`    live map:     ${formatBreakdown(liveMapParts)} (most of its ${LIVE_MAP_WAITS_MS} ms waits are in "waiting", other work runs during them)`);
}
