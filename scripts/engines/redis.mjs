// A throwaway Redis for tests and the local cluster: Debian's redis-server on a free loopback
// port, keeping nothing on disk, stopped with the process that started it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port.mjs';

function answersOn(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.write('PING\r\n');
    });
    socket.once('data', (data) => {
      socket.destroy();
      resolve(data.toString().startsWith('+PONG'));
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts redis-server; resolves with its address once it answers. */
export async function startRedis({ binary = 'redis-server' } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-redis-'));
  const port = await freePort();
  const child = spawn(
    binary,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--maxclients', '50000'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let failed = null;
  child.once('error', (err) => (failed = err));
  child.stderr.on('data', () => undefined);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  for (let tries = 0; tries < 200; tries++) {
    if (failed) break;
    if (await answersOn(port)) return { url: `redis://127.0.0.1:${port}`, port, stop };
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  await stop();
  throw new Error(`redis-server did not start on port ${port}${failed ? `: ${failed.message}` : ''} (Debian: apt-get install redis-server)`);
}
