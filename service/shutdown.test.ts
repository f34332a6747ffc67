// An operator's SIGTERM or Ctrl-C, sent to `npm start` or to the service itself, must close
// the service: port closed, waiting requests ended, database checkpointed, no process left.
// `npm start` is the embedded service on its SQLite file, so on SQLite only.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_DIR } from './app';
import { addUser } from './test/fixture';
import { onSqliteFile, tempDir } from './test/support';

const MARK = 'KELVORA_SHUTDOWN_TEST';
let dir = '';
let child: ChildProcess | undefined;

/** Processes that carry this test's mark in their environment (Linux /proc). */
function marked(): number[] {
  const found: number[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(`${MARK}=${dir}`)) found.push(Number(pid));
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return found;
}

afterEach(() => {
  for (const pid of marked()) process.kill(pid, 'SIGKILL');
  rmSync(dir, { recursive: true, force: true });
  child = undefined;
});

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

/** Two users with a session each, in a database made before the service starts. */
async function prepareDb(): Promise<{ dbPath: string; anna: { id: number; key: string }; boris: { id: number; key: string } }> {
  dir = tempDir();
  const dbPath = join(dir, 'shutdown.db');
  const users = await onSqliteFile(dbPath, async (db) => ({
    anna: await addUser(db, { email: 'anna@example.com' }),
    boris: await addUser(db, { email: 'boris@example.com' }),
  }));
  return { dbPath, ...users };
}

async function launch(command: string, args: string[], dbPath: string, group: boolean): Promise<number> {
  child = spawn(command, args, {
    cwd: REPO_DIR,
    // Its own process group, as a terminal gives a command.
    detached: group,
    env: {
      ...process.env,
      [MARK]: dir,
      PORT: '0',
      KELVORA_SERVICE_PORT: '0',
      KELVORA_DB: dbPath,
      KELVORA_DIST: join(dir, 'no-dist'),
      KELVORA_SKIP_BUILD: '1',
      KELVORA_LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`no start: ${seen}`)), 30_000);
    child!.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on http:\/\/localhost:(\d+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child!.stderr!.on('data', (chunk: Buffer) => (seen += chunk.toString()));
    child!.once('exit', (code) => reject(new Error(`exited with ${code}: ${seen}`)));
  });
}

async function waitUntil(check: () => boolean | Promise<boolean>, ms: number): Promise<number> {
  const start = Date.now();
  while (Date.now() - start < ms) {
    if (await check()) return Date.now() - start;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`not within ${ms} ms`);
}

describe.each([
  ['npm start', 'SIGTERM', false, () => ['npm', ['start']] as const],
  ['npm start', 'SIGINT', false, () => ['npm', ['start']] as const],
  // Ctrl-C in a terminal: every process of the group gets it, npm passes it on once more.
  ['npm start in a terminal', 'SIGINT', true, () => ['npm', ['start']] as const],
  ['npm run dev in a terminal', 'SIGINT', true, () => ['npm', ['run', 'dev']] as const],
  ['the service itself', 'SIGTERM', false, () => [process.execPath, ['--import', 'tsx', 'service/main.ts']] as const],
] as const)('%s, sent %s', (_name, signal, group, command) => {
  it('closes the port, ends the waiting live request and leaves no process within 5 s', { timeout: 60_000 }, async () => {
    const { dbPath, anna, boris } = await prepareDb();
    const [cmd, args] = command();
    const port = await launch(cmd, [...args], dbPath, group);
    expect(marked().length).toBeGreaterThan(0);

    const live = fetch(`http://127.0.0.1:${port}/app/v1/chat?user_key=${anna.key}&dialog_id=user${boris.id}&last_message_id=0&action=live`)
      .then((res) => `answered ${res.status}`)
      .catch(() => 'cut');
    await new Promise((r) => setTimeout(r, 300));

    if (group) process.kill(-child!.pid!, signal);
    else child!.kill(signal);
    const took = await waitUntil(async () => marked().length === 0 && !(await portOpen(port)), 5000);
    expect(took).toBeLessThan(5000);
    expect(await Promise.race([live, new Promise((r) => setTimeout(() => r('still waiting'), 100))])).toBe('answered 200');
    // Checkpointed and closed: no write-ahead log left with anything in it.
    expect(existsSync(`${dbPath}-wal`) ? statSync(`${dbPath}-wal`).size : 0).toBe(0);
  });
});
