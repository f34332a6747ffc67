// The reference service for one gallery run: a free loopback port, a fresh temporary
// database in dev mode (demo accounts and channels), serving the build made for the run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Starts the service; `stop()` ends its whole process group and removes the database. */
export async function startService(repo, distDir) {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-gallery-db-'));
  // Its own process group, so that stopping it also stops the runner tsx starts beneath it.
  const child = spawn(join(repo, 'node_modules', '.bin', 'tsx'), ['service/main.ts'], {
    cwd: repo,
    detached: true,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KELVORA_DB: join(dir, 'gallery.db'),
      KELVORA_DEV: '1',
      KELVORA_LOG: '0',
      KELVORA_DIST: distDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const url = await new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start: ${seen}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace('localhost', '127.0.0.1'));
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}: ${seen}`));
    });
  }).catch((error) => {
    stop();
    throw error;
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    url,
    async stop() {
      stop();
      // Waits for the group leader to go, at most a few seconds, then makes sure of it.
      const late = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }, 5000);
      await exited;
      clearTimeout(late);
    },
  };
}
