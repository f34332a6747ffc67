import { expect, test } from './fixtures';
import { signIn } from './session';

/** Opens the start page and measures how long it takes to hand over to the main page. */
async function openStartPage(page: import('@playwright/test').Page): Promise<number> {
  await page.goto('index.html');
  const started = Date.now();
  await page.waitForURL(/app\.html/, { timeout: 10_000 });
  return Date.now() - started;
}

test.describe('first start in a fresh browser', () => {
  test.use({ locale: 'de-DE' });

  test('stores "en", opens the main page about 1500 ms later and ends on sign-in', async ({ page, store }) => {
    const waited = await openStartPage(page);
    expect(waited).toBeGreaterThanOrEqual(1300);
    expect(waited).toBeLessThan(3000);
    expect(await store.get('user_language')).toBe('en');
    await expect(page).toHaveURL(/app\.html#!\/login\/$/);
    expect(await store.get('page_history')).toBe('3');
    expect(await store.get('shortcut')).toBe('0');
  });
});

for (const [locale, language] of [
  ['uk-UA', 'ru'],
  ['nb-NO', 'no'],
] as const) {
  test.describe(`device locale ${locale}`, () => {
    test.use({ locale });

    test(`gives "${language}"`, async ({ page, store }) => {
      await openStartPage(page);
      expect(await store.get('user_language')).toBe(language);
    });
  });
}

test('with a stored language the start page waits about 3500 ms', async ({ page, store }) => {
  await store.seed({ user_language: 'ru' });
  const waited = await openStartPage(page);
  expect(waited).toBeGreaterThanOrEqual(3300);
  expect(waited).toBeLessThan(5000);
  expect(await store.get('user_language')).toBe('ru');
});

test('the connection-lost screen reloads the main page, which counts history from 0 again', async ({ page, service, store }) => {
  await signIn(page, service.url, 'anna@demo.kelvora.test');
  await store.seed({ user_language: 'en' });
  await page.goto('app.html');
  await expect(page).toHaveURL(/#!\/$/);
  await page.evaluate(() => {
    history.pushState(null, '', '#!/no-connection/');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const screen = page.locator('no-connection');
  await expect(screen.getByRole('heading', { name: 'Connection lost :(' })).toBeVisible();
  await expect(screen.getByText('Please, try to find it and reload page')).toBeVisible();
  expect(await store.get('page_history')).toBe('3');

  await screen.getByRole('button', { name: 'Reload' }).click();
  await page.waitForURL(/app\.html#!\/$/);
  await expect(page.locator('realtime-map')).toBeAttached();
  expect(await store.get('page_history')).toBe('2');
});
