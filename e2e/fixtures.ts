// Browser-test fixtures: a reference service of its own for every test file's worker, on a
// free port with a fresh temporary database, started directly (no npx in between) so that
// stopping it stops the service itself. A page that breaks the content security policy fails
// its test.
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Service {
  url: string;
}

export interface RunningService extends Service {
  /** Stops the service (its data stays in its folder); resolves once it has exited. */
  stop(): Promise<void>;
}

/**
 * Starts the service with its database in `dir`, on `port` (0: a free one); resolves once it
 * listens. A test that restarts the service runs it again with the same folder and port.
 */
export async function runService(dir: string, port = 0): Promise<RunningService> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: { ...process.env, PORT: String(port), KELVORA_DB: join(dir, 'test.db'), KELVORA_DEV: '1', KELVORA_LOG: '0',
      // Shared trips start within half a second of their departure, not within the default ten.
      KELVORA_DEPARTURE_TICK_MS: '500' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${seen}`)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${seen}`)));
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      // The service closes within 5 s; past that it is killed.
      const late = setTimeout(() => child.kill('SIGKILL'), 6000);
      await exited;
      clearTimeout(late);
    },
  };
}

async function startService(): Promise<{ service: Service; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  const running = await runService(dir);
  return {
    service: { url: running.url },
    stop: async () => {
      await running.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<{ store: StoreHelper }, { service: Service }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const { service, stop } = await startService();
      await use(service);
      await stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(`${service.url}/`);
  },
  store: async ({ page }, use) => {
    await use(new StoreHelper(page));
  },
  // Chromium reports each blocked load or inline use on the console of the page.
  context: async ({ context }, use) => {
    const violations: string[] = [];
    context.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
        violations.push(`${message.location().url}: ${message.text()}`);
      }
    });
    await use(context);
    expect(violations, 'content security policy violations').toEqual([]);
  },
});

/** Reads and seeds the app's store (localStorage under the app's prefix) from a test. */
export class StoreHelper {
  constructor(private readonly page: Page) {}

  /** Seeds values before any page script runs, on every page load of this test. */
  async seed(values: Record<string, string>): Promise<void> {
    await this.page.addInitScript((entries) => {
      if (sessionStorage.getItem('kelvora-test-seeded')) return;
      sessionStorage.setItem('kelvora-test-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`kelvora:${key}`, value);
    }, values);
  }

  async get(key: string): Promise<string | null> {
    return this.page.evaluate((name) => localStorage.getItem(`kelvora:${name}`), key);
  }
}

export { expect };
