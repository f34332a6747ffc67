// The client benchmark: the built app in Chromium (phone viewport) against the reference
// service on loopback with a seeded temporary database. Prints one line per figure with its
// budget and exits non-zero when any figure is over its budget.
//   node scripts/bench/client.mjs
/* global fetch, performance, localStorage, location, requestAnimationFrame, Event -- Node 20 globals and, inside page.evaluate, the page's */
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../ensure-deps.mjs';

const REPO = resolve(import.meta.dirname, '../..');
const MARK = 'kelvora:screen-rendered';
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const OSLO = { latitude: 59.9139, longitude: 10.7522 };
const DEMO_PASSWORD = 'kelvora-demo';
/** Screens that only a route loads; the live map ships with the shell. */
const LAZY_SCREENS = [
  'no-connection', 'app-login', 'set-profile', 'create-trip', 'user-trip', 'user-friend', 'user-profile',
  'edit-profile', 'user-auto', 'chat-list', 'user-chat', 'trip-request', 'trip-result',
];
/** The live map's own waits before its first request: start delay, then camera settle. */
const LIVE_MAP_WAITS_MS = 1000 + 400;
const STARTUP_RUNS = 5;

const figures = [];

function figure(name, value, unit, budget, ok, note = '') {
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1);
  figures.push({ name, value, unit, budget, ok });
  console.log(`${name}: ${shown} ${unit} (budget ${budget})${note ? ` [${note}]` : ''} ${ok ? 'ok' : 'FAIL'}`);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// --- build and service ----------------------------------------------------------------------

function build(outDir) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', outDir], {
    cwd: REPO,
    stdio: 'inherit',
  });
  // The reference page for start-up: nothing but the logo, the same picture the app's cover shows.
  writeFileSync(
    join(outDir, 'bench-empty.html'),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kelvora</title><style>html,body{margin:0;height:100%;background:#fff}body{display:flex;align-items:center;justify-content:center}img{width:140px}</style></head>
<body><img src="images/kelv_logo.png" alt="Kelvora" onload="performance.mark('${MARK}')"></body></html>`,
  );
}

async function startService(distDir, dbDir) {
  // One process (tsx as a loader, not its launcher), so that stopping it leaves nothing behind.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: REPO,
    env: { ...process.env, PORT: '0', KELVORA_DB: join(dbDir, 'bench.db'), KELVORA_DEV: '1', KELVORA_LOG: '0', KELVORA_DIST: distDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolvePromise, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${seen}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolvePromise(match[1].replace('localhost', '127.0.0.1'));
      }
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${seen}`)));
  });
  return {
    url,
    stop: () => {
      child.stdout.destroy();
      child.kill('SIGTERM');
    },
  };
}

async function call(serviceUrl, path) {
  const response = await fetch(`${serviceUrl}/app/v1/${path}`, { headers: { Accept: 'application/json' } });
  return response.json();
}

/** Signs a demo account in at the service; the store values a successful sign-in writes. */
async function signIn(serviceUrl, email) {
  const record = { provider: 'em', access_token: '', uid: '', email, comment: '', password: DEMO_PASSWORD };
  const answer = await call(serviceUrl, `register?data=${encodeURIComponent(JSON.stringify(record))}`);
  if (String(answer?.result) !== '1') throw new Error(`sign-in of ${email} refused: ${JSON.stringify(answer)}`);
  const user = answer.user;
  return {
    user_key: user.session,
    user_first_name: user.first_name,
    user_last_name: user.last_name,
    user_id: String(user.id),
    user_email: user.email,
    user_image_file: user.image_file,
    user_language: 'en',
    user_lat: String(OSLO.latitude),
    user_lng: String(OSLO.longitude),
  };
}

/** A weekday trip to Blindern; from Helsfyr unless another start is given. */
async function saveTrip(serviceUrl, userKey, from = { lat: 59.9127, lng: 10.8007 }) {
  const record = {
    trip_id: '', point1_name: 'Helsfyr, Oslo', point2_name: 'Blindern, Oslo',
    point1_lat: from.lat, point1_lng: from.lng, point2_lat: 59.94, point2_lng: 10.722,
    user_type: '2', seats: 2, price: 40, comment: '', distance: 7000, time: '07:00', date: '',
    weekdays: 31, weekdays_array: ['1', '2', '4', '8', '16'], trip_type: 'regular', currency_id: 7,
  };
  const answer = await call(serviceUrl, `create_trip?user_key=${userKey}&trip=${encodeURIComponent(JSON.stringify(record))}`);
  return String(answer.trip);
}

// --- pages ----------------------------------------------------------------------------------

async function openContext(browser, store) {
  const context = await browser.newContext({ ...PHONE, permissions: ['geolocation'], geolocation: OSLO });
  if (store) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        if (localStorage.getItem(`kelvora:${key}`) === null) localStorage.setItem(`kelvora:${key}`, value);
      }
    }, store);
  }
  return context;
}

async function slowPage(context, rate) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** Milliseconds from navigation start to the first screen-rendered mark. */
async function timeToMark(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, { timeout: 30_000 });
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, MARK);
}

async function startupTime(browser, serviceUrl, path, store) {
  const times = [];
  for (let run = 0; run < STARTUP_RUNS; run++) {
    const context = await openContext(browser, store);
    const { page } = await slowPage(context, CPU_SLOWDOWN);
    times.push(await timeToMark(page, `${serviceUrl}/${path}`));
    await context.close();
  }
  return median(times);
}

// --- figures --------------------------------------------------------------------------------

function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The scripts a signed-out start of the main page fetched before its first screen showed. */
async function initialScripts(browser, serviceUrl, distDir) {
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

function screenChunks(distDir) {
  const assets = readdirSync(join(distDir, 'assets'));
  return LAZY_SCREENS.map((tag) => {
    const file = assets.find((name) => new RegExp(`^${tag}-[\\w-]{8}\\.js$`).test(name));
    return { tag, bytes: file ? gzipSize(join(distDir, 'assets', file)) : NaN };
  });
}

/** Script time of one nearby answer of `count` trips becoming circles and photo markers. */
async function markerTime(browser, serviceUrl, store, count) {
  const context = await openContext(browser, store);
  const { page } = await slowPage(context, 1);
  await timeToMark(page, `${serviceUrl}/app.html`);
  const times = [];
  for (let run = 0; run < 3; run++) {
    times.push(
      await page.evaluate(async ({ count, run }) => {
        const trips = [];
        for (let i = 0; i < count; i++) {
          trips.push({
            image_file: `bench-${run}-${i}`, user_id: String(10_000 + i), first_name: 'Ola', last_name: `Nordmann ${i}`,
            user_type: i % 2 === 0 ? 1 : '2', lat1: 59.90 + (i % 50) * 0.001, lng1: 10.70 + Math.floor(i / 50) * 0.002,
            lat2: 59.94, lng2: 10.72, departure: 'Oslo S', destination: 'Blindern', weekdays: 31, time: '08:30',
          });
        }
        const answer = JSON.parse(JSON.stringify({ trips }));
        const screen = document.querySelector('realtime-map');
        const start = performance.now();
        screen.nearbyCallback(answer);
        // Marker callbacks (icon swap) run as the view reports each marker made.
        await new Promise((done) => setTimeout(done, 0));
        return performance.now() - start;
      }, { count, run }),
    );
  }
  await context.close();
  return median(times);
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function memoryGrowth(browser, serviceUrl, store, routes) {
  const context = await openContext(browser, store);
  const { page, cdp } = await slowPage(context, 1);
  await cdp.send('HeapProfiler.enable');
  await page.goto(`${serviceUrl}/app.html`);
  await page.waitForSelector('realtime-map');
  const change = async (index) => {
    const route = routes[index % routes.length];
    await page.evaluate((next) => {
      location.hash = `#!/${next}`;
    }, route.path);
    await page.waitForSelector(route.tag, { state: 'attached' });
    await page.waitForTimeout(60);
  };
  for (let i = 0; i < 30; i++) await change(i);
  const after30 = await heapAfterGc(cdp);
  for (let i = 30; i < 300; i++) await change(i);
  const after300 = await heapAfterGc(cdp);
  await context.close();
  return { after30, after300 };
}

async function chatLatency(browser, serviceUrl, storeA, storeB, count) {
  const contextA = await openContext(browser, storeA);
  const contextB = await openContext(browser, storeB);
  const a = await contextA.newPage();
  const b = await contextB.newPage();
  await a.goto(`${serviceUrl}/app.html#!/chat/user${storeB.user_id}`);
  await b.goto(`${serviceUrl}/app.html#!/chat/user${storeA.user_id}`);
  await a.waitForSelector('user-chat [data-testid=message-input]');
  await b.waitForSelector('user-chat [data-testid=messages]');
  // B's page notes when each text first shows, on every frame, in its own clock.
  await b.evaluate(() => {
    const seen = new Map();
    window.kelvoraBenchSeen = seen;
    const look = () => {
      const chat = document.querySelector('user-chat');
      for (const node of chat?.shadowRoot?.querySelectorAll('[data-testid=message-in] [data-testid=message-text]') ?? []) {
        const text = node.textContent ?? '';
        if (!seen.has(text)) seen.set(text, performance.timeOrigin + performance.now());
      }
      requestAnimationFrame(look);
    };
    look();
  });
  await a.waitForTimeout(500);
  const latencies = [];
  for (let i = 0; i < count; i++) {
    const text = `bench message ${i}`;
    const sentAt = await a.evaluate((message) => {
      const chat = document.querySelector('user-chat');
      const input = chat.shadowRoot.querySelector('[data-testid=message-input]');
      input.value = message;
      input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      const at = performance.timeOrigin + performance.now();
      chat.shadowRoot.querySelector('[data-testid=send]').click();
      return at;
    }, text);
    const shownAt = await b
      .waitForFunction((message) => window.kelvoraBenchSeen.get(message), text, { timeout: 10_000, polling: 20 })
      .then((handle) => handle.jsonValue());
    latencies.push(shownAt - sentAt);
  }
  await contextA.close();
  await contextB.close();
  return latencies;
}

// --- run ------------------------------------------------------------------------------------

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const distDir = join(work, 'dist');
  build(distDir);
  const service = await startService(distDir, work);
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const lars = await signIn(service.url, 'lars@demo.kelvora.test');
    const sigrid = await signIn(service.url, 'sigrid@demo.kelvora.test');
    // Trips of others that start in the live map's first region, so that it has markers to draw.
    for (const email of ['sigrid@demo.kelvora.test', 'ingrid@demo.kelvora.test']) {
      const other = email === sigrid.user_email ? sigrid : await signIn(service.url, email);
      await saveTrip(service.url, other.user_key, { lat: OSLO.latitude + 0.001, lng: OSLO.longitude - 0.001 });
    }

    const initial = await initialScripts(browser, service.url, distDir);
    figure('initial JavaScript of app.html (gzip, map library excluded)', initial.bytes / 1024, 'KB', '≤ 50 KB',
      initial.bytes <= 50 * 1024, `${initial.count} files`);
    const chunks = screenChunks(distDir);
    const largest = chunks.reduce((a, b) => (b.bytes > a.bytes || Number.isNaN(b.bytes) ? b : a));
    figure(`largest screen chunk (gzip, ${largest.tag})`, largest.bytes / 1024, 'KB', '≤ 15 KB each',
      chunks.every((chunk) => chunk.bytes <= 15 * 1024), chunks.map((c) => `${c.tag} ${(c.bytes / 1024).toFixed(1)}`).join(', '));

    const empty = await startupTime(browser, service.url, 'bench-empty.html', null);
    const signedOut = await startupTime(browser, service.url, 'app.html', null);
    const signedIn = await startupTime(browser, service.url, 'app.html', lars);
    figure('empty page with the logo (4× CPU slowdown)', empty, 'ms', 'reference', true);
    figure('start to sign-in screen, ratio to the empty page', signedOut / empty, '×', '≤ 1.5×',
      signedOut / empty <= 1.5, `${signedOut.toFixed(0)} ms`);
    const liveMap = signedIn - LIVE_MAP_WAITS_MS;
    figure('start to live map with markers, ratio to the empty page', liveMap / empty, '×', '≤ 1.5×', liveMap / empty <= 1.5,
      `${signedIn.toFixed(0)} ms less the screen's own ${LIVE_MAP_WAITS_MS} ms start and settle waits`);

    const markers = await markerTime(browser, service.url, lars, 2000);
    figure('nearby answer of 2,000 trips to markers (no slowdown)', markers, 'ms', '≤ 50 ms', markers <= 50);

    const trip = await saveTrip(service.url, lars.user_key);
    const routes = [
      ['map/', 'realtime-map'], ['create-trip/', 'create-trip'], [`edit-trip/${trip}`, 'create-trip'],
      ['user-trip/', 'user-trip'], ['friends/', 'user-friend'], ['profile/', 'user-profile'],
      [`profile/${sigrid.user_id}`, 'user-profile'], ['edit-profile/', 'edit-profile'], ['user-auto/', 'user-auto'],
      ['chat/', 'chat-list'], [`chat/user${sigrid.user_id}`, 'user-chat'], ['requests/', 'trip-request'],
      [`commuters/${trip}`, 'trip-result'], [`trip/${trip}`, 'trip-result'], ['no-connection/', 'no-connection'],
      ['set-profile/', 'set-profile'], ['login/', 'app-login'],
    ].map(([path, tag]) => ({ path, tag }));
    const heap = await memoryGrowth(browser, service.url, lars, routes);
    const growth = heap.after300 / heap.after30 - 1;
    figure('JS heap after 300 route changes vs after 30', growth * 100, '%', '≤ 10%', growth <= 0.1,
      `${(heap.after30 / 1048576).toFixed(1)} MB → ${(heap.after300 / 1048576).toFixed(1)} MB`);

    const latencies = await chatLatency(browser, service.url, lars, sigrid, 100);
    const p95 = percentile(latencies, 95);
    figure('chat send to the open conversation of the other user, p95 of 100', p95, 'ms', '≤ 300 ms', p95 <= 300,
      `median ${median(latencies).toFixed(0)} ms`);
  } finally {
    await browser.close();
    service.stop();
    rmSync(work, { recursive: true, force: true });
  }
  const failed = figures.filter((f) => !f.ok).length;
  console.log(`client bench: ${figures.length - failed} within budget, ${failed} over`);
  return failed === 0;
}

const ok = await main().catch((error) => {
  console.error(error);
  return false;
});
process.exit(ok ? 0 : 1);
