// A database address that opens nothing stops the start with one clear line, and never falls
// back to SQLite. No server is needed: the addresses here lead nowhere.
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, REPO_DIR } from '../app';
import { StartError } from '../start-error';
import { tempDir } from '../test/support';

let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A loopback port nobody listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Runs service/main.ts with the environment given; resolves to its exit code and output. */
function runService(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_DIR, 'service/main.ts')], {
    cwd: REPO_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KELVORA_LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}

describe('a database address that opens nothing', () => {
  it.each([
    ['of a server that is not there', async () => `postgres://kelvora:s3cret-word@127.0.0.1:${await closedPort()}/kelvora`, /cannot be reached: connect ECONNREFUSED/],
    ['of another engine', async () => 'mysql://kelvora:s3cret-word@127.0.0.1/kelvora', /must start with postgres:\/\//],
    ['that is no address', async () => 's3cret-word', /must start with postgres:\/\//],
  ])('stops the app %s, in one line without the password, and opens no SQLite file', async (_name, address, reason) => {
    dir = tempDir();
    const dbPath = join(dir, 'kelvora.db');
    const failure = await buildApp({ dbPath, databaseUrl: await address() }).then(() => undefined, (err: unknown) => err);
    expect(failure).toBeInstanceOf(StartError);
    const { message } = failure as StartError;
    expect(message).toMatch(reason);
    expect(message).not.toMatch(/\n|s3cret/);
    expect(existsSync(dbPath)).toBe(false);
  });

  it('ends the service process with that line alone', async () => {
    dir = tempDir();
    const port = await closedPort();
    const { code, stdout, stderr } = await runService({
      KELVORA_DATABASE_URL: `postgres://kelvora:s3cret-word@127.0.0.1:${port}/kelvora`,
      KELVORA_DB: join(dir, 'kelvora.db'),
    });
    expect({ code, stdout }).toEqual({ code: 1, stdout: '' });
    expect(stderr).toBe(
      `Kelvora service not started: PostgreSQL at postgres://kelvora@127.0.0.1:${port}/kelvora cannot be reached: connect ECONNREFUSED 127.0.0.1:${port}\n`,
    );
    expect(existsSync(join(dir, 'kelvora.db'))).toBe(false);
  });
});
