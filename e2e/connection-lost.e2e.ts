// The connection-lost screen as a user meets it: the installed web app loses its service on the
// way to a screen, shows the screen, and once the service runs again returns by itself to where
// the user was going; meanwhile no dialog covers its button. The page's clock stands still, so
// that each try at the service happens when the test moves the clock on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, runService, test } from './fixtures';
import { stopClock } from './clock';
import { centreTap } from './layout-checks';
import { keepServiceOutOfReach, PROBE_PATH } from './out-of-reach';
import { watchPushChannel } from './push-channel';
import { logIn, signIn } from './session';

test.use({ locale: 'en-US' });

const isProbe = (url: string) => new URL(url).pathname === PROBE_PATH;

test.describe('with the service stopped and started again', () => {
  // The app shell comes from the app's own worker while the service is down, as for an installed app.
  test.use({ serviceWorkers: 'allow' });

  test('the screen shows on the way to a screen and returns to it by itself once the service answers', async ({ page }) => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-restart-'));
    let service = await runService(dir);
    try {
      const port = Number(new URL(service.url).port);
      await page.clock.install();
      await signIn(page, service.url, 'ingrid@demo.kelvora.test');
      await page.addInitScript(() => localStorage.setItem('kelvora:user_language', 'en'));
      await page.goto(`${service.url}/app.html#!/chat`);
      await expect(page.locator('chat-list')).toBeVisible();
      await page.evaluate(() => navigator.serviceWorker.ready);
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await stopClock(page);

      await service.stop();
      await page.getByTestId('menu-button').click();
      await page.getByTestId('menu-friends').click();
      const screen = page.locator('no-connection');
      await expect(screen.getByRole('button', { name: 'Reload' })).toBeVisible();
      await expect(page).toHaveURL(/#!\/no-connection\/$/);

      // The first try, 2 s on, finds the service still gone: the screen stays.
      const refused = page.waitForEvent('requestfailed', (request) => isProbe(request.url()));
      await page.clock.fastForward(2000);
      await refused;
      await expect(screen).toBeVisible();

      service = await runService(dir, port);
      // The next try, 4 s later, is answered: back where the user was going, without a tap.
      const answered = page.waitForResponse((response) => isProbe(response.url()));
      await page.clock.fastForward(4000);
      expect((await answered).status()).toBe(200);
      await expect(page).toHaveURL(/#!\/friends$/);
      await expect(page.locator('user-friend').getByTestId('list-page')).toBeVisible();
      await expect(screen).toHaveCount(0);
    } finally {
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('no message or alert that arrives by itself covers its button', async ({ page, service }) => {
  await keepServiceOutOfReach(page);
  await page.clock.install();
  const push = await watchPushChannel(page);
  const anna = await signIn(page, service.url, 'anna@demo.kelvora.test');
  const dmitry = await logIn(service.url, 'dmitry@demo.kelvora.test');
  await page.addInitScript(() => localStorage.setItem('kelvora:user_language', 'en'));
  await page.goto('app.html#!/no-connection/');
  const reload = page.locator('no-connection').getByTestId('reload');
  await expect(reload).toBeVisible();
  await push.register();
  for (const body of [
    { event: 'chat', text: 'I am outside' },
    { event: 'friend_request' },
  ]) {
    const response = await fetch(`${service.url}/app/v1/dev/push/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, from: Number(dmitry.user_id), to: Number(anna.user_id), foreground: true }),
    });
    expect(response.status, await response.text()).toBe(200);
  }
  await push.received(2);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await centreTap(reload)).toMatchObject({ hit: true });
});
