// The service as its own process, killed with SIGKILL in the middle of a burst of writes and
// started again on the same database: every write that had been answered is still there.
// About the SQLite file (its log, its integrity check), so on SQLite only.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_DIR } from './app';
import { openDb } from './db';
import { addUser } from './test/fixture';
import { onSqliteFile, tempDir } from './test/support';
import { addTrip } from './test/trips';

/** Requests in flight at once during the burst. */
const IN_FLIGHT = 16;
/** Answered writes after which the service is killed. */
const KILL_AFTER = 150;
/** Upper bound of writes sent, so that the loop ends whatever happens. */
const MAX_WRITES = 3000;

/**
 * Ties the process handle, which takes the signals, to the base URL its requests go to. The URL
 * can only be built after startup, because the port isn't known before then.
 */
interface Service {
  child: ChildProcess;
  url: string;
}

/**
 * Holds each child from the moment it is spawned, even before it listens, so that a failed start
 * or assertion can't leave a process behind.
 */
const running: ChildProcess[] = [];
let dir = '';

afterEach(() => {
  // A child ended by a signal keeps `exitCode` at null and sets `signalCode` instead, so only both
  // being null means it still runs. `splice(0)` empties the list as it is read, leaving nothing
  // for a later pass.
  for (const child of running.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Starts service/main.ts on `dbPath` and resolves once it listens. */
function start(dbPath: string): Promise<Service> {
  // Node itself with the tsx loader (not npx): the pid is the service's own, for the kill.
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_DIR, 'service/main.ts')], {
    cwd: REPO_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KELVORA_DB: dbPath, KELVORA_DEV: '0', KELVORA_LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  // Whichever comes first settles the promise: the listening line, the 20-second timer or an early
  // exit. Later calls do nothing, so the exit caused by the deliberate kill doesn't turn a
  // successful start into a failure.
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      // A chunk may end in the middle of the line looked for, so the pattern runs over everything
      // received so far. The same text explains a failed start in the error message.
      output += chunk.toString();
      const match = /listening on http:\/\/localhost:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        // PORT is 0, so the system picks a free port and the printed line is the only place to
        // learn it. The address is the one given as HOST, since `localhost` could resolve to IPv6.
        resolve({ child, url: `http://127.0.0.1:${match[1]}` });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}): ${output}`));
    });
  });
}

/**
 * The state is checked before listening because an `exit` event that has already fired is not
 * repeated, and waiting for it would never end.
 */
const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

/**
 * The body is read before returning, so a reply cut off after its headers rejects here and isn't
 * taken for an answered write.
 */
async function getJson(url: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const query = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();

/**
 * The start moves 0.0001 degrees north per number, so each trip has its own place: number 150
 * starts at latitude 55.715.
 */
function tripRecord(n: number): string {
  return JSON.stringify({
    trip_id: '', point1_name: `Start ${n}`, point2_name: `End ${n}`, point1_lat: 55.7 + n / 10_000, point1_lng: 37.6, point2_lat: 55.75,
    point2_lng: 37.54, user_type: '2', seats: 3, price: 100, comment: '', distance: 6000, time: '08:30', date: '', weekdays: 31,
    trip_type: 'regular', currency_id: 1,
  });
}

describe('durability', () => {
  it('keeps every answered trip, message and request across a SIGKILL', async () => {
    dir = tempDir();
    const dbPath = join(dir, 'durable.db');
    const { anna, boris, pairs } = await onSqliteFile(dbPath, async (db) => {
      const anna = await addUser(db, { first_name: 'Anna' });
      const boris = await addUser(db, { first_name: 'Boris' });
      // One pair of trips per request, so that no request is refused as a repeat.
      const pairs = [];
      for (let n = 0; n <= MAX_WRITES / 3; n++) {
        pairs.push({ own: await addTrip(db, anna.id, { user_type: 2 }), theirs: await addTrip(db, boris.id, { user_type: 1 }) });
      }
      return { anna, boris, pairs };
    });

    const first = await start(dbPath);
    const answered = { trips: [] as number[], messages: [] as string[], requests: [] as number[] };
    let sent = 0;
    let unanswered = 0;
    let killed = false;
    // Writes go on until the process is gone, so that some are always under way as it dies.
    let dead = false;
    first.child.once('exit', () => (dead = true));

    const write = async (n: number): Promise<void> => {
      const kind = n % 3;
      try {
        if (kind === 0) {
          const { status, body } = await getJson(`${first.url}/app/v1/create_trip?${query({ user_key: anna.key, trip: tripRecord(n) })}`);
          if (status === 200) answered.trips.push(body.trip as number);
        } else if (kind === 1) {
          const text = `message ${n}`;
          const { status } = await getJson(`${first.url}/app/v1/chat?${query({ user_key: anna.key, dialog_id: `user${boris.id}`, action: 'send', message: text })}`);
          if (status === 200) answered.messages.push(text);
        } else {
          const pair = pairs[Math.floor(n / 3)]!;
          const { status } = await getJson(
            `${first.url}/app/v1/request?${query({ user_key: anna.key, action: 'send_request', trip_id: pair.theirs, request_trip_id: pair.own })}`,
          );
          if (status === 200) answered.requests.push(pair.theirs);
        }
      } catch {
        unanswered += 1; // in flight when the service died
      }
      const total = answered.trips.length + answered.messages.length + answered.requests.length;
      if (!killed && total >= KILL_AFTER) {
        killed = true;
        first.child.kill('SIGKILL');
      }
    };
    const worker = async (): Promise<void> => {
      while (!dead && sent < MAX_WRITES) await write(sent++);
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    await exited(first.child);

    expect(first.child.signalCode).toBe('SIGKILL');
    expect(unanswered).toBeGreaterThan(0);
    expect(Math.min(answered.trips.length, answered.messages.length, answered.requests.length)).toBeGreaterThan(0);

    const second = await start(dbPath);
    const trips = await getJson(`${second.url}/app/v1/get_trips?${query({ user_key: anna.key })}`);
    const kept = new Set((trips.body.trips as { trip_id: number }[]).map((trip) => trip.trip_id));
    expect(answered.trips.filter((id) => !kept.has(id))).toEqual([]);

    const chat = await getJson(`${second.url}/app/v1/chat?${query({ user_key: anna.key, dialog_id: `user${boris.id}` })}`);
    const texts = new Set((chat.body.chat as { text?: string }[]).map((entry) => entry.text));
    expect(answered.messages.filter((text) => !texts.has(text))).toEqual([]);

    const requests = await getJson(`${second.url}/app/v1/request?${query({ user_key: anna.key })}`);
    const offered = new Set((requests.body.my_requests as { trip: { id: number } }[]).map((entry) => entry.trip.id));
    expect(answered.requests.filter((id) => !offered.has(id))).toEqual([]);

    second.child.kill('SIGTERM');
    await exited(second.child);
    const check = openDb(dbPath);
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();
  }, 60_000);
});
