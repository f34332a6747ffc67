// The installable web app offline: after one visit, the main page still starts without a
// connection and shows the connection-lost screen; service answers are never served from cache.
import { expect, test } from './fixtures';
import { signIn } from './session';

test.use({ serviceWorkers: 'allow', locale: 'en-US' });

test('after a first visit, a reload without a connection shows the connection-lost screen', async ({ page, context, service }) => {
  await signIn(page, service.url, 'ingrid@demo.kelvora.test');
  await page.addInitScript(() => localStorage.setItem('kelvora:user_language', 'en'));
  await page.goto('app.html#!/chat');
  await expect(page.locator('chat-list')).toBeVisible();
  // The worker has filled its cache and controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const cache = await caches.open(names.find((name) => name.startsWith('kelvora-shell-')) ?? '');
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
  expect(cached).toEqual(expect.arrayContaining(['/app.html', '/locales/locales.json', '/images/no_internet_connection1.png']));
  expect(cached.some((path) => /\/assets\/no-connection-[\w-]+\.js$/.test(path))).toBe(true);
  expect(cached.filter((path) => path.includes('/app/v1/'))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  const screen = page.locator('no-connection');
  await expect(screen).toBeVisible();
  await expect(screen).toContainText('Connection lost :(');
  await expect(screen.getByRole('button', { name: 'Reload' })).toBeVisible();
  await expect(screen.locator('img')).toHaveJSProperty('complete', true);
  expect(await screen.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
});
