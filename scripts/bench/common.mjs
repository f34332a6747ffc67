// What every client figure shares: the build, the reference service, signed-in demo accounts,
// browser contexts under a phone viewport, the screen-rendered mark and the figure lines.
/* global fetch, localStorage, PerformanceObserver -- Node 20 globals and, inside page.evaluate, the page's */
import { spawn, execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const REPO = resolve(import.meta.dirname, '../..');
export const MARK = 'kelvora:screen-rendered';
export const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
export const OSLO = { latitude: 59.9139, longitude: 10.7522 };
const DEMO_PASSWORD = 'kelvora-demo';

export const figures = [];

export function figure(name, value, unit, budget, ok, note = '') {
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1);
  figures.push({ name, value, unit, budget, ok });
  console.log(`${name}: ${shown} ${unit} (budget ${budget})${note ? ` [${note}]` : ''} ${ok ? 'ok' : 'FAIL'}`);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// --- build and service ----------------------------------------------------------------------

export function build(outDir) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', outDir], {
    cwd: REPO,
    stdio: 'inherit',
  });
  // What the stack costs without the app: one Lit element (scripts/bench/floor).
  execFileSync('npx', ['vite', 'build', 'scripts/bench/floor', '--logLevel', 'warn', '--emptyOutDir', '--base', './',
    '--outDir', join(outDir, 'bench-floor')], { cwd: REPO, stdio: 'inherit' });
  // The reference page for start-up: nothing but the logo, the same picture the app's cover shows.
  // Its script and styles are files of their own, as the pages' security policy allows no inline ones.
  writeFileSync(join(outDir, 'bench-empty.css'), 'html,body{margin:0;height:100%;background:#fff}body{display:flex;align-items:center;justify-content:center}img{width:140px}\n');
  writeFileSync(join(outDir, 'bench-empty.js'),
    `const logo = document.querySelector('img');\nconst mark = () => performance.mark('${MARK}');\nif (logo.complete) mark(); else logo.addEventListener('load', mark);\n`);
  writeFileSync(
    join(outDir, 'bench-empty.html'),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kelvora</title><link rel="stylesheet" href="bench-empty.css"></head>
<body><img src="images/kelv_logo.png" alt="Kelvora"><script src="bench-empty.js"></script></body></html>`,
  );
}

export async function startService(distDir, dbDir) {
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

export async function call(serviceUrl, path) {
  const response = await fetch(`${serviceUrl}/app/v1/${path}`, { headers: { Accept: 'application/json' } });
  return response.json();
}

/** Signs a demo account in at the service; the store values a successful sign-in writes. */
export async function signIn(serviceUrl, email) {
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
export async function saveTrip(serviceUrl, userKey, from = { lat: 59.9127, lng: 10.8007 }) {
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

export async function openContext(browser, store) {
  const context = await browser.newContext({ ...PHONE, permissions: ['geolocation'], geolocation: OSLO });
  // The mark is reported on the console, so that nothing of the driver's own runs in the page
  // before it: polling for it would put the driver's injected script on the measured path.
  await context.addInitScript((mark) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntriesByName(mark)) console.debug(`${mark} ${entry.startTime}`);
    }).observe({ type: 'mark' });
  }, MARK);
  if (store) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        if (localStorage.getItem(`kelvora:${key}`) === null) localStorage.setItem(`kelvora:${key}`, value);
      }
    }, store);
  }
  return context;
}

export async function slowPage(context, rate) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** Milliseconds from navigation start to the first screen-rendered mark. */
export async function timeToMark(page, url) {
  const marked = new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${MARK} within 30 s on ${url}`)), 30_000);
    const onConsole = (message) => {
      const text = message.text();
      if (!text.startsWith(`${MARK} `)) return;
      clearTimeout(timer);
      page.off('console', onConsole);
      resolvePromise(Number(text.slice(MARK.length + 1)));
    };
    page.on('console', onConsole);
  });
  await page.goto(url, { waitUntil: 'commit' });
  return marked;
}
