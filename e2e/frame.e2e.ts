// The frame: drawer, back navigation, links handed to the app, the company toast.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './session';

async function openSignedIn(page: Page, serviceUrl: string, email: string, query = ''): Promise<void> {
  await signIn(page, serviceUrl, email);
  await page.addInitScript(() => localStorage.setItem('kelvora:user_language', 'en'));
  await page.goto(`app.html${query}`);
}

const pageHistory = (page: Page) => page.evaluate(() => localStorage.getItem('kelvora:page_history'));
const pressBack = (page: Page) => page.evaluate(() => window.kelvoraBackKey?.());

test('back navigation: a step back to the map, then the app closes; an open drawer only closes', async ({ page, service }) => {
  await openSignedIn(page, service.url, 'anna@demo.kelvora.test');
  await expect(page).toHaveURL(/#!\/$/);
  // The back key is bound at the signed-in start, once the platform is ready.
  await expect.poll(() => pageHistory(page)).toBe('2');

  const drawer = page.getByTestId('drawer');
  await page.getByTestId('menu-button').first().click();
  await expect(drawer).toBeVisible();
  await expect(drawer.getByTestId('menu-map')).toHaveAttribute('aria-current', 'page');
  await pressBack(page);
  await expect(drawer).toBeHidden();
  expect(await page.evaluate(() => document.documentElement.dataset.exited ?? null)).toBeNull();

  await page.getByTestId('menu-button').first().click();
  await drawer.getByTestId('menu-user-trip').click();
  await expect(page).toHaveURL(/#!\/user-trip$/);
  await expect(drawer).toBeHidden();
  expect(await pageHistory(page)).toBe('3');

  await pressBack(page);
  await expect(page).toHaveURL(/#!\/$/);
  await expect.poll(() => pageHistory(page)).toBe('2');
  const exited = page.evaluate(() => new Promise<boolean>((resolve) => addEventListener('kelvora-exit', () => resolve(true), { once: true })));
  await pressBack(page);
  expect(await exited).toBe(true);
});

test('a swipe from the right edge opens the drawer with the user and the entries', async ({ page, service }) => {
  await openSignedIn(page, service.url, 'sigrid@demo.kelvora.test');
  await expect(page).toHaveURL(/#!\/$/);
  await page.evaluate(() => {
    const frame = document.querySelector('app-frame')!;
    const touch = (x: number) => new Touch({ identifier: 1, target: frame, clientX: x, clientY: 300 });
    frame.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(innerWidth - 5)], bubbles: true }));
    frame.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(innerWidth - 90)], bubbles: true }));
    frame.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  });
  const drawer = page.getByTestId('drawer');
  await expect(drawer).toBeVisible();
  await expect(drawer.getByText('Sigrid', { exact: true })).toBeVisible();
  await expect(drawer.getByRole('link')).toHaveText([/Verify your email/, 'Map', 'My trips', 'Trip requests', 'Messages', 'Friends']);
  await expect(drawer.getByRole('button', { name: 'Invite Friends' })).toBeVisible();
  await page.getByTestId('drawer-scrim').click({ position: { x: 20, y: 300 } });
  await expect(drawer).toBeHidden();
});

test('the drawer stays locked on the sign-in screen', async ({ page, store }) => {
  await store.seed({ user_language: 'en' });
  await page.goto('app.html');
  await expect(page).toHaveURL(/#!\/login\/$/);
  await page.evaluate(() => document.querySelector('app-frame')!.toggleDrawer());
  await expect(page.getByTestId('drawer')).toBeHidden();
});

test('links of the app scheme: the ?link= parameter and the dev hook open their routes', async ({ page, service }) => {
  await openSignedIn(page, service.url, 'lars@demo.kelvora.test', '?link=kelvora%3A%2F%2Ffriends');
  await expect(page).toHaveURL(/#!\/friends\/$/);
  await page.evaluate(() => window.kelvoraAppLink?.('KELVORA://map'));
  await expect(page).toHaveURL(/#!\/map\/$/);
});

test('an "open" link reads the company invitation and the toast confirms the attach', async ({ page, service }) => {
  await openSignedIn(page, service.url, 'ingrid@demo.kelvora.test');
  await expect(page).toHaveURL(/#!\/$/);
  const device = await page.evaluate(() => localStorage.getItem('kelvora-device:uuid'));
  expect(device).toBeTruthy();
  const issued = await fetch(`${service.url}/app/v1/dev/deferred-links`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ device, company: 'acme_logistics', user_email: 'ingrid@demo.kelvora.test' }),
  });
  expect(issued.status).toBe(200);

  const attached = page.waitForResponse((response) => response.url().includes('action=add_user_company'));
  await page.evaluate(() => window.kelvoraAppLink?.('kelvora://open'));
  expect((await attached).status()).toBe(200);
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText(/Вы авторизованы как корпоративный пользователь/);
  await toast.getByRole('button', { name: 'Ok' }).click();
  await expect(toast).toHaveCount(0);
});
