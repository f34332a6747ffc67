// Browser-test fixtures: a reference service of its own for every test file's worker, on a
// free port with a fresh temporary database.
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Service {
  url: string;
}

async function startService(): Promise<{ service: Service; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  const child: ChildProcess = spawn('npx', ['tsx', 'service/main.ts'], {
    env: { ...process.env, PORT: '0', KELVORA_DB: join(dir, 'test.db'), KELVORA_DEV: '1', KELVORA_LOG: '0' },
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
    service: { url },
    stop: () => {
      child.kill('SIGTERM');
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
      stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(`${service.url}/`);
  },
  store: async ({ page }, use) => {
    await use(new StoreHelper(page));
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
