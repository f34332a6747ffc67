// Service figures of the benchmark: `node scripts/bench/service.mjs [--only nearby,saves,tiles,live]
// [--engine sqlite|postgres]`.
//   - nearby over 1,000,000 seeded trips: p95 of the answer time of phone-sized map views
//     (zoom 12 to 15, where the live map keeps its camera), over real HTTP on loopback;
//   - a trip saved (new, or an edit of one) among those 1,000,000, with the announcement of
//     its new matches to their owners: p95 of the create_trip answer, which comes once both
//     are done. Each saved trip goes the way of a seeded one, with the opposite role, so that
//     every save has matches to announce;
//   - 10,000 live chat requests waiting at once: resident memory of the service process;
//   - map tiles drawn by the service: p95 of a tile never drawn before (cold) and of one
//     asked for again (from its memory cache), around both cities at zoom 11 to 17.
// The service runs as its own process (service/main.ts through tsx) on a temporary database
// that this script seeds directly: a SQLite file, or with --engine postgres a database of a
// throwaway PostgreSQL with PostGIS (scripts/engines/postgres.mjs), seeded with the same trips.
// Traffic goes to 127.0.0.1 only; every loop is bounded. Prints one line per figure with its
// budget and exits 1 when a budget is not met.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startPostgres, TEMPLATE } from '../engines/postgres.mjs';

const REPO_DIR = fileURLToPath(new URL('../..', import.meta.url));
const TRIPS = 1_000_000;
// Each live request needs a user of its own and one to write to it.
const USERS = 20_000;
const NEARBY_WARMUP = 30;
const NEARBY_RUNS = 500;
const LIVE_REQUESTS = 10_000;
const TILE_WARMUP = 10;
const TILE_RUNS = 150;
const SAVE_WARMUP = 30;
const SAVE_RUNS = 500;
// Every this many saves, one moves the saver's previous trip instead of making a new one.
const EDIT_EVERY = 3;
const BUDGET = { nearbyP95Ms: 20, saveP95Ms: 20, liveRssMb: 300, tileColdP95Ms: 30, tileCachedP95Ms: 2 };
const PARTS = ['nearby', 'saves', 'tiles', 'live'];
const onlyAt = process.argv.indexOf('--only');
const chosen = new Set(onlyAt > 0 ? (process.argv[onlyAt + 1] ?? '').split(',') : PARTS);
for (const part of chosen) if (!PARTS.includes(part)) throw new Error(`--only takes some of ${PARTS.join(',')}, not "${part}"`);
const ENGINES = ['sqlite', 'postgres'];
const engineAt = process.argv.indexOf('--engine');
const engine = engineAt > 0 ? process.argv[engineAt + 1] : 'sqlite';
if (!ENGINES.includes(engine)) throw new Error(`--engine takes one of ${ENGINES.join(', ')}, not "${engine}"`);
/** Trips (or users) one PostgreSQL statement inserts, under its limit of parameters. */
const POSTGRES_BATCH = 1000;
const REQUEST_TIMEOUT_MS = 30_000;
const LIVE_WAIT_MS = 120_000;

// Where commuters are: two dense cities and a thin spread over the rest of the world.
const CITIES = [
  { lat: 55.751, lng: 37.618, spread: 0.18, share: 0.5 }, // Moscow
  { lat: 59.913, lng: 10.752, spread: 0.1, share: 0.3 }, // Oslo
];

/** Small seeded generator, so that every run measures the same database and views. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rand = random(20_260_501);
// The saves draw from their own, so that the other figures measure what they did before.
const saveRand = random(20_260_601);
const gauss = () => Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
const clamp = (value, low, high) => Math.min(high, Math.max(low, value));

/** A place: in a city mostly, else anywhere. */
function place() {
  let pick = rand();
  for (const city of CITIES) {
    if (pick < city.share) {
      return { lat: clamp(city.lat + gauss() * city.spread, -89, 89), lng: clamp(city.lng + (gauss() * city.spread) / Math.cos((city.lat * Math.PI) / 180), -179, 179) };
    }
    pick -= city.share;
  }
  return { lat: rand() * 140 - 70, lng: rand() * 358 - 179 };
}

function startService(dbPath, databaseUrl) {
  // Thousands of held sockets: the service gets the hard limit of open files where the soft one
  // is lower (sh's ulimit; exec keeps the pid that memory is read from).
  const command = `ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" --import tsx "$1"`;
  const child = spawn('/bin/sh', ['-c', command, process.execPath, join(REPO_DIR, 'service/main.ts')], {
    cwd: REPO_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KELVORA_DB: dbPath,
      ...(databaseUrl ? { KELVORA_DATABASE_URL: databaseUrl } : {}),
      KELVORA_DEV: '0',
      KELVORA_LOG: '0',
      // Long enough that no waiting live request answers while memory is measured.
      KELVORA_LIVE_WAIT_MS: String(LIVE_WAIT_MS),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const read = (chunk) => {
      output += chunk.toString();
      const match = /listening on http:\/\/localhost:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, port: Number(match[1]) });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}):\n${output}`));
    });
  });
}

const NAMES = ['Anna', 'Boris', 'Clara', 'Dmitri', 'Eva', 'Fedor', 'Gunnar', 'Hanne', 'Ivan', 'Jonas', 'Kari', 'Lev'];

/** The seeded users in id order: first and last name, photo, the language of their phone. */
function* seededUsers() {
  for (let i = 0; i < USERS; i++) {
    yield { first: NAMES[i % NAMES.length], last: `Test${i}`, image: i % 3 === 0 ? '' : `u${i + 1}_bench`, language: ['ru', 'en', 'no'][i % 3] };
  }
}

/**
 * The seeded trips, as the values of TRIP_COLUMNS, in the order of their draws, so that every
 * run (on either engine) seeds the same trips; a sample of them goes into `sample`, for the
 * saves to go the way of.
 */
function* seededTrips(sample) {
  const day = (offset) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  for (let i = 0; i < TRIPS; i++) {
    const from = place();
    const to = { lat: clamp(from.lat + gauss() * 0.08, -89, 89), lng: clamp(from.lng + gauss() * 0.12, -179, 179) };
    const once = rand() < 0.2;
    const hour = String(6 + Math.floor(rand() * 14)).padStart(2, '0');
    const trip = {
      userId: 1 + Math.floor(rand() * USERS),
      userType: rand() < 0.5 ? 1 : 2,
      from,
      to,
      weekdaysMask: once ? 0 : 1 + Math.floor(rand() * 127),
      tripDate: once ? day(Math.floor(rand() * 60) - 20) : null,
      time: `${hour}:${rand() < 0.5 ? '00' : '30'}`,
    };
    // The draws in the order they always had, so that every run seeds the same trips.
    const seats = 1 + Math.floor(rand() * 4);
    const price = Math.round(rand() * 500);
    const currency = 1 + Math.floor(rand() * 7);
    const distance = Math.round(2000 + rand() * 30_000);
    const deleted = rand() < 0.05 ? 1 : 0;
    if (i % 997 === 0 && !deleted && (trip.tripDate === null || trip.tripDate > day(1))) sample.push(trip);
    yield [
      trip.userId,
      trip.userType,
      from.lat,
      from.lng,
      to.lat,
      to.lng,
      `Улица ${i % 997}, ${1 + (i % 40)}`,
      `Проспект ${i % 613}`,
      trip.weekdaysMask,
      trip.tripDate,
      trip.time,
      seats,
      price,
      currency,
      '',
      distance,
      deleted,
    ];
  }
}

const TRIP_COLUMNS = `user_id, user_type, lat1, lng1, lat2, lng2, departure, destination,
    weekdays_mask, trip_date, trip_time, seats, price, currency_id, comment, distance, deleted`;

function seed(dbPath) {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 10000');
  // One transaction of a million rows and their index entries: a page cache that holds them
  // spares spilling pages to the log mid-way; a crash only loses this throwaway database.
  db.pragma('cache_size = -524288');
  db.pragma('synchronous = OFF');
  const insertUser = db.prepare('INSERT INTO users (first_name, last_name, image_file) VALUES (?, ?, ?)');
  const insertSession = db.prepare('INSERT INTO sessions (key, user_id) VALUES (?, ?)');
  // Every owner has a phone, so that an announcement goes all the way to one.
  const insertDevice = db.prepare('INSERT INTO devices (device_id, user_id, language) VALUES (?, ?, ?)');
  const insertTrip = db.prepare(`INSERT INTO trips (${TRIP_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const keys = [];
  const sample = [];
  db.transaction(() => {
    for (const user of seededUsers()) {
      const id = Number(insertUser.run(user.first, user.last, user.image).lastInsertRowid);
      insertDevice.run(`bench-${id}`, id, user.language);
      if (keys.length < LIVE_REQUESTS * 2) {
        const key = randomBytes(32).toString('hex');
        insertSession.run(key, id);
        keys.push({ id, key });
      }
    }
    for (const values of seededTrips(sample)) insertTrip.run(...values);
  })();
  db.close();
  return { keys, sample };
}

/** Inserts rows of `columns` in statements of POSTGRES_BATCH rows; resolves to the rows RETURNING gives. */
async function insertBatches(client, table, columns, rows, returning = '') {
  const returned = [];
  let batch = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const width = batch[0].length;
    const tuples = batch.map((_, row) => `(${Array.from({ length: width }, (_, column) => `$${row * width + column + 1}`).join(', ')})`);
    const { rows: answer } = await client.query(`INSERT INTO ${table} (${columns}) VALUES ${tuples.join(', ')} ${returning}`, batch.flat());
    returned.push(...answer);
    batch = [];
  };
  for (const row of rows) {
    batch.push(row);
    if (batch.length === POSTGRES_BATCH) await flush();
  }
  await flush();
  return returned;
}

/** The same seed into PostgreSQL; then its statistics and visibility, as on a settled database. */
async function seedPostgres(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const users = [...seededUsers()];
    const ids = await insertBatches(client, 'users', 'first_name, last_name, image_file', users.map((u) => [u.first, u.last, u.image]), 'RETURNING id');
    await insertBatches(client, 'devices', 'device_id, user_id, language', ids.map(({ id }, i) => [`bench-${id}`, id, users[i].language]));
    const keys = ids.slice(0, LIVE_REQUESTS * 2).map(({ id }) => ({ id: Number(id), key: randomBytes(32).toString('hex') }));
    await insertBatches(client, 'sessions', 'key, user_id', keys.map(({ id, key }) => [key, id]));
    const sample = [];
    await insertBatches(client, 'trips', TRIP_COLUMNS, seededTrips(sample));
    await client.query('VACUUM ANALYZE');
    return { keys, sample };
  } finally {
    await client.end();
  }
}

/** How many pairs of trips the saves announced (pushed 1) or held back (0), from either engine. */
async function matchPushCounts(place) {
  const text = 'SELECT pushed, count(*) AS pairs FROM match_pushes GROUP BY pushed';
  if (place.databaseUrl) {
    const client = new pg.Client({ connectionString: place.databaseUrl });
    await client.connect();
    try {
      return (await client.query(text)).rows.map((row) => ({ pushed: Number(row.pushed), pairs: Number(row.pairs) }));
    } finally {
      await client.end();
    }
  }
  const db = new Database(place.dbPath, { readonly: true });
  try {
    return db.prepare(text).all();
  } finally {
    db.close();
  }
}

/**
 * A GET on loopback; resolves once the body is read whole, with the status, the body and the
 * time its last byte came (decoding the body is the client's work, not the answer's).
 * `onSent` runs once the request is written to its connection.
 */
function get(agent, port, path, onSent, timeoutMs = REQUEST_TIMEOUT_MS) {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path, agent, headers: { accept: 'application/json' } }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        const at = performance.now();
        resolve({ status: response.statusCode, body: Buffer.concat(chunks).toString(), at });
      });
      response.on('error', reject);
    });
    request.setTimeout(timeoutMs, () => request.destroy(new Error(`no answer within ${timeoutMs} ms: ${path}`)));
    request.on('error', reject);
    if (onSent) request.once('finish', onSent);
  });
}

/** The visible region of a phone map (412 × 915 CSS pixels) at `zoom` around `centre`. */
function viewport(centre, zoom) {
  const lngSpan = (360 * 412) / (256 * 2 ** zoom);
  const latSpan = lngSpan * (915 / 412) * Math.cos((centre.lat * Math.PI) / 180);
  return {
    lat1: clamp(centre.lat + latSpan / 2, -85, 85),
    lng1: clamp(centre.lng + lngSpan / 2, -180, 180),
    lat2: clamp(centre.lat - latSpan / 2, -85, 85),
    lng2: clamp(centre.lng - lngSpan / 2, -180, 180),
  };
}

const percentile = (sorted, share) => sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];

/** The editor's record of a trip the way of `like`, with the opposite role, starting and ending a little apart. */
function tripRecord(like, tripId) {
  const near = (degrees) => degrees + (saveRand() - 0.5) * 0.004;
  const once = like.tripDate !== null;
  return {
    trip_id: tripId === undefined ? '' : String(tripId),
    point1_name: 'Улица Бенча, 1',
    point2_name: 'Проспект Бенча',
    point1_lat: near(like.from.lat),
    point1_lng: near(like.from.lng),
    point2_lat: near(like.to.lat),
    point2_lng: near(like.to.lng),
    user_type: String(3 - like.userType),
    seats: 1,
    price: 100,
    comment: '',
    distance: 8000,
    time: like.time,
    date: once ? like.tripDate : '',
    weekdays: like.weekdaysMask,
    weekdays_array: [1, 2, 4, 8, 16, 32, 64].filter((bit) => (like.weekdaysMask & bit) !== 0).map(String),
    trip_type: once ? 'once' : 'regular',
    currency_id: 1,
  };
}

/**
 * Saves trips the way of seeded ones, by users who own none of those, over HTTP; every
 * EDIT_EVERY-th save moves the saver's previous trip to another way instead. Then reads from
 * the database how many owners were told.
 */
async function measureSaves(port, place, keys, sample) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  const saved = new Map();
  let edits = 0;
  for (let i = 0; i < SAVE_WARMUP + SAVE_RUNS; i++) {
    const like = sample[Math.floor(saveRand() * sample.length)];
    let saver = keys[Math.floor(saveRand() * keys.length)];
    while (saver.id === like.userId) saver = keys[Math.floor(saveRand() * keys.length)];
    const previous = i % EDIT_EVERY === EDIT_EVERY - 1 ? [...saved.entries()].find(([user]) => user.id !== like.userId) : undefined;
    if (previous) saver = previous[0];
    const trip = JSON.stringify(tripRecord(like, previous?.[1]));
    const path = `/app/v1/create_trip?user_key=${saver.key}&trip=${encodeURIComponent(trip)}`;
    const started = performance.now();
    const { status, body, at } = await get(agent, port, path);
    if (status !== 200) throw new Error(`create_trip answered ${status}: ${body.slice(0, 200)}`);
    if (previous) {
      saved.delete(saver);
      edits += 1;
    } else {
      saved.set(saver, JSON.parse(body).trip);
    }
    if (i >= SAVE_WARMUP) times.push(at - started);
  }
  agent.destroy();
  const told = await matchPushCounts(place);
  times.sort((a, b) => a - b);
  const pairs = (pushed) => told.find((row) => row.pushed === pushed)?.pairs ?? 0;
  return { p95: percentile(times, 0.95), p50: percentile(times, 0.5), pushed: pairs(1), heldBack: pairs(0), edits };
}

async function measureNearby(port) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  let trips = 0;
  for (let i = 0; i < NEARBY_WARMUP + NEARBY_RUNS; i++) {
    const box = viewport(place(), 12 + Math.floor(rand() * 4));
    const path = `/app/v1/nearby?lat1=${box.lat1}&lng1=${box.lng1}&lat2=${box.lat2}&lng2=${box.lng2}`;
    const started = performance.now();
    const { status, body, at } = await get(agent, port, path);
    const elapsed = at - started;
    if (status !== 200) throw new Error(`nearby answered ${status}: ${body.slice(0, 200)}`);
    if (i >= NEARBY_WARMUP) {
      times.push(elapsed);
      trips += JSON.parse(body).trips.length;
    }
  }
  agent.destroy();
  times.sort((a, b) => a - b);
  return { p95: percentile(times, 0.95), p50: percentile(times, 0.5), meanTrips: trips / NEARBY_RUNS };
}

/** The tile at `zoom` holding a position. */
function tileOf({ lat, lng }, zoom) {
  const sin = Math.sin((lat * Math.PI) / 180);
  const n = 2 ** zoom;
  return { z: zoom, x: Math.floor((lng / 360 + 0.5) * n), y: Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n) };
}

async function measureTiles(port) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const seen = new Set();
  const paths = [];
  // Distinct tiles in the cities' centres, where the most is drawn.
  while (paths.length < TILE_WARMUP + TILE_RUNS) {
    const city = CITIES[paths.length % CITIES.length];
    const at = { lat: city.lat + gauss() * 0.03, lng: city.lng + (gauss() * 0.03) / Math.cos((city.lat * Math.PI) / 180) };
    const { z, x, y } = tileOf(at, 11 + Math.floor(rand() * 7));
    const path = `/tiles/${z}/${x}/${y}.png`;
    if (seen.has(path)) continue;
    seen.add(path);
    paths.push(path);
  }
  const timed = async (list) => {
    const times = [];
    for (const path of list) {
      const started = performance.now();
      const { status, body, at } = await get(agent, port, path);
      if (status !== 200) throw new Error(`tile answered ${status}: ${body.slice(0, 200)}`);
      times.push(at - started);
    }
    return times.sort((a, b) => a - b);
  };
  await timed(paths.slice(0, TILE_WARMUP)); // the first drawing loads the fonts and the shapes
  const cold = await timed(paths.slice(TILE_WARMUP));
  // Each tile asked for again, as a map asks again for the tiles it pans back over, once the
  // disk copies of the cold pass are written.
  await pause(1000);
  const again = paths.slice(TILE_WARMUP);
  // Twenty passes: a cached tile takes under a millisecond, so a few hundred samples let one
  // pause of the machine decide the p95.
  const cached = await timed(Array.from({ length: 20 }, () => again).flat());
  agent.destroy();
  return { coldP95: percentile(cold, 0.95), coldP50: percentile(cold, 0.5), cachedP95: percentile(cached, 0.95), cachedP50: percentile(cached, 0.5) };
}

/** Resident memory of a process in MB (Linux /proc, else ps). */
function residentMb(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    if (Number.isFinite(kb)) return kb / 1024;
  } catch {
    // not Linux
  }
  return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)]).toString().trim()) / 1024;
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens LIVE_REQUESTS live requests, each user waiting on a conversation of their own, checks
 * that they really wait (one message wakes its waiter at once, the others stay open), and
 * reads the service's resident memory while they are held.
 */
async function measureLive(port, pid, keys) {
  const agent = new http.Agent({ keepAlive: false, maxSockets: LIVE_REQUESTS + 10 });
  let answered = 0;
  let written = 0;
  let allSent;
  const everySent = new Promise((resolve) => (allSent = resolve));
  const onSent = () => (written += 1) === LIVE_REQUESTS && allSent();
  const waiting = [];
  for (let i = 0; i < LIVE_REQUESTS; i++) {
    const me = keys[i];
    const other = keys[i + LIVE_REQUESTS];
    const path = `/app/v1/chat?user_key=${me.key}&dialog_id=user${other.id}&action=live&last_message_id=0`;
    waiting.push(
      // They wait longer than other requests take: past the service's wait, not the usual timeout.
      get(agent, port, path, onSent, LIVE_WAIT_MS + REQUEST_TIMEOUT_MS).then(
        (answer) => ((answered += 1), answer),
        (error) => ((answered += 1), { status: 0, body: String(error) }),
      ),
    );
  }
  // Let every request reach the service and start its wait.
  await Promise.race([everySent, pause(60_000)]);
  if (written < LIVE_REQUESTS) throw new Error(`only ${written} of ${LIVE_REQUESTS} live requests went out`);
  await pause(1500);
  const sender = keys[LIVE_REQUESTS];
  const wakeStarted = performance.now();
  const sent = await get(undefined, port, `/app/v1/chat?user_key=${sender.key}&dialog_id=user${keys[0].id}&action=send&message=hei`);
  if (sent.status !== 200) throw new Error(`send answered ${sent.status}: ${sent.body}`);
  const woken = await waiting[0];
  const wakeMs = performance.now() - wakeStarted;
  if (woken.status !== 200 || JSON.parse(woken.body).new_messages.length !== 1) throw new Error(`the woken live request answered ${woken.status}: ${woken.body}`);
  await pause(300);
  const rss = residentMb(pid);
  // Only the woken one may have answered by now.
  return { rss, wakeMs, early: answered - 1, agent };
}

function line(name, value, unit, budget, ok) {
  console.log(`${name}: ${value} ${unit} (budget ${budget}) ${ok ? 'ok' : 'FAIL'}`);
  return ok;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  // With PostgreSQL, the photos still go to the folder of the SQLite path.
  const place = { dbPath: join(dir, 'bench.db'), databaseUrl: undefined };
  const on = engine === 'postgres' ? ' on PostgreSQL' : '';
  let postgres;
  let service;
  try {
    if (engine === 'postgres') {
      postgres = await startPostgres({ settings: { shared_buffers: '512MB', maintenance_work_mem: '256MB' } });
      const admin = new pg.Client({ connectionString: postgres.urlOf('postgres') });
      await admin.connect();
      await admin.query(`CREATE DATABASE kelvora_bench TEMPLATE ${TEMPLATE}`);
      await admin.end();
      place.databaseUrl = postgres.urlOf('kelvora_bench');
    }
    service = await startService(place.dbPath, place.databaseUrl); // migrates the new database
    const seedStarted = performance.now();
    const { keys, sample } = place.databaseUrl ? await seedPostgres(place.databaseUrl) : seed(place.dbPath);
    console.error(`seeded ${TRIPS} trips and ${USERS} users${on} in ${Math.round(performance.now() - seedStarted)} ms`);

    const results = [];
    if (chosen.has('nearby')) {
      const nearby = await measureNearby(service.port);
      console.error(`nearby: p50 ${nearby.p50.toFixed(1)} ms, ${Math.round(nearby.meanTrips)} trips per answer on average`);
      results.push(
        line(`service nearby p95${on} (${TRIPS.toLocaleString('en')} trips, phone map views at zoom 12-15)`, nearby.p95.toFixed(1), 'ms', `<= ${BUDGET.nearbyP95Ms} ms`, nearby.p95 <= BUDGET.nearbyP95Ms),
      );
    }
    if (chosen.has('saves')) {
      const saves = await measureSaves(service.port, place, keys, sample);
      console.error(
        `saves: p50 ${saves.p50.toFixed(1)} ms; ${SAVE_WARMUP + SAVE_RUNS} saves (${saves.edits} of them edits) told ${saves.pushed} owners of matching trips, ${saves.heldBack} more matches held back by the daily cap or told of already`,
      );
      results.push(
        line(
          `service trip save with its match announcement p95${on} (${TRIPS.toLocaleString('en')} trips)`,
          saves.p95.toFixed(1),
          'ms',
          `<= ${BUDGET.saveP95Ms} ms`,
          // A save that announces nothing would measure the wrong thing.
          saves.p95 <= BUDGET.saveP95Ms && saves.pushed >= SAVE_RUNS,
        ),
      );
    }
    if (chosen.has('tiles')) {
      const tiles = await measureTiles(service.port);
      console.error(`tiles: cold p50 ${tiles.coldP50.toFixed(1)} ms, from cache p50 ${tiles.cachedP50.toFixed(2)} ms`);
      results.push(
        line(`service map tile drawn cold p95${on} (${TILE_RUNS} tiles, zoom 11-17)`, tiles.coldP95.toFixed(1), 'ms', `<= ${BUDGET.tileColdP95Ms} ms`, tiles.coldP95 <= BUDGET.tileColdP95Ms),
        line(`service map tile from cache p95${on}`, tiles.cachedP95.toFixed(2), 'ms', `<= ${BUDGET.tileCachedP95Ms} ms`, tiles.cachedP95 <= BUDGET.tileCachedP95Ms),
      );
    }
    if (chosen.has('live')) {
      const idleRss = residentMb(service.child.pid);
      const live = await measureLive(service.port, service.child.pid, keys);
      console.error(
        `live: ${idleRss.toFixed(0)} MB resident before the live requests; one message woke its waiter in ${live.wakeMs.toFixed(1)} ms; ${live.early} others answered early`,
      );
      results.push(
        line(
          `service resident memory holding ${LIVE_REQUESTS.toLocaleString('en')} waiting live requests${on}`,
          live.rss.toFixed(0),
          'MB',
          `< ${BUDGET.liveRssMb} MB`,
          live.rss < BUDGET.liveRssMb && live.early === 0,
        ),
      );
      live.agent.destroy();
    }
    process.exitCode = results.every(Boolean) ? 0 : 1;
  } finally {
    if (service && service.child.exitCode === null && service.child.signalCode === null) {
      const exited = new Promise((resolve) => service.child.once('exit', resolve));
      service.child.kill('SIGTERM');
      await Promise.race([exited, pause(3000)]);
      if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGKILL');
    }
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
