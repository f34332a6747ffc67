// What a start evaluates before its first screen: the entry, the shell and the binding, and the
// first screen's own chunk; nothing that only another screen, the map or a signed-in start needs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './session';

const MARK = 'kelvora:screen-rendered';
const DIST = process.env.KELVORA_DIST ?? 'dist';

/** The chunks (file names less their hash) the page asked for before its first screen-rendered mark. */
async function chunksBeforeFirstScreen(page: Page): Promise<{ name: string; file: string }[]> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK);
  const files = await page.evaluate((mark) => {
    const shown = performance.getEntriesByName(mark)[0]!.startTime;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= shown && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname.split('/').pop()!);
  }, MARK);
  return files.map((file) => ({ file, name: file.replace(/-[\w-]{8}\.js$/, '') }));
}

const gzipKb = (file: string): number => gzipSync(readFileSync(join(DIST, 'assets', file)), { level: 9 }).length / 1024;

test('a signed-out start evaluates the shell and the sign-in screen, nothing of the map or of a signed-in start', async ({ page }) => {
  await page.goto('app.html');
  const chunks = await chunksBeforeFirstScreen(page);
  expect(chunks.map((chunk) => chunk.name).sort()).toEqual(['app', 'app-login', 'browser', 'rolldown-runtime', 'shared', 'start']);
  const total = chunks.reduce((sum, chunk) => sum + gzipKb(chunk.file), 0);
  test.info().annotations.push({ type: 'first wave', description: `${total.toFixed(1)} KB gzip in ${chunks.length} files` });
});

test.describe('signed in', () => {
  test.use({ locale: 'en-US', geolocation: { latitude: 59.9297, longitude: 10.7154 }, permissions: ['geolocation'] });

  test('a start on the live map brings the map screen, its shared code and the map binding, not the sign-in screen', async ({ page, service }) => {
    await signIn(page, service.url, 'lars@demo.kelvora.test');
    await page.goto('app.html');
    const names = (await chunksBeforeFirstScreen(page)).map((chunk) => chunk.name);
    expect(names).toEqual(expect.arrayContaining(['start', 'browser', 'realtime-map', 'live-map-start']));
    expect(names).not.toContain('app-login');
  });
});
