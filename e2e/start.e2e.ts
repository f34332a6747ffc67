import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test, type StoreHelper } from './fixtures';
import { keepServiceOutOfReach } from './out-of-reach';
import { watchStillness } from './settle';
import { signIn } from './session';

/** How long the start page waits before it opens the main page. */
const START_DELAY_DETECTED = 1500;
const START_DELAY_STORED = 3500;

/**
 * Opens the start page with its clock standing still; resolves once the page has set its timer
 * for the main page (the shortcut answer, stored last, follows the timer's start).
 */
async function openStartPage(page: Page, store: StoreHelper): Promise<void> {
  const now = Date.now();
  await page.clock.install({ time: now });
  // Nothing is loaded yet, so the jump to the pause passes no timer.
  await page.clock.pauseAt(now + 60_000);
  await page.goto('index.html');
  await expect.poll(() => store.get('shortcut')).not.toBeNull();
}

/** Runs the start page's clock through `delay`: the main page opens at its last millisecond, not before. */
async function expectMainPageAfter(page: Page, delay: number): Promise<void> {
  await page.clock.runFor(delay - 1);
  await expect(page).toHaveURL(/index\.html/);
  await page.clock.runFor(1);
  await page.waitForURL(/app\.html/);
  await page.clock.resume();
}

test.describe('first start in a fresh browser', () => {
  test.use({ locale: 'de-DE' });

  test('stores "en", opens the main page 1500 ms later and ends on sign-in', async ({ page, store }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
    await openStartPage(page, store);
    await expectMainPageAfter(page, START_DELAY_DETECTED);
    expect(await store.get('user_language')).toBe('en');
    await expect(page).toHaveURL(/app\.html#!\/login\/$/);
    expect(await store.get('page_history')).toBe('3');
    expect(await store.get('shortcut')).toBe('0');
    // Neither page runs the other's start: the start page loads no code of the main page.
    expect(errors).toEqual([]);
  });
});

for (const [locale, language] of [
  ['uk-UA', 'ru'],
  ['nb-NO', 'no'],
] as const) {
  test.describe(`device locale ${locale}`, () => {
    test.use({ locale });

    test(`gives "${language}"`, async ({ page, store }) => {
      await openStartPage(page, store);
      await page.clock.fastForward(START_DELAY_DETECTED);
      await page.waitForURL(/app\.html/);
      expect(await store.get('user_language')).toBe(language);
    });
  });
}

test('with a stored language the start page waits 3500 ms', async ({ page, store }) => {
  await store.seed({ user_language: 'ru' });
  await openStartPage(page, store);
  await expectMainPageAfter(page, START_DELAY_STORED);
  expect(await store.get('user_language')).toBe('ru');
});

test('the connection-lost screen reloads the main page, which counts history from 0 again', async ({ page, service, store }) => {
  await keepServiceOutOfReach(page);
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

/**
 * Read once when the tests are loaded, and located relative to this module, so the working
 * directory does not matter. The first key is the language, the second the text's name.
 */
const catalogue = JSON.parse(readFileSync(new URL('../locales/locales.json', import.meta.url), 'utf8')) as Record<string, Record<string, string>>;

test.describe('the main page opened directly on a first run', () => {
  test.use({ locale: 'nb-NO' });

  test('settles the language by the phone\'s own before the first screen: the sign-in screen has its texts', async ({ page, store }) => {
    await page.goto('app.html?link=kelvora%3A%2F%2Ffriends');
    await expect(page).toHaveURL(/#!\/login\/$/);
    await expect(page.getByTestId('privacy')).toHaveText(catalogue.no!.privacy_policy!);
    await expect(page.getByTestId('to-email')).toContainText(catalogue.no!.sign_in_via_email!);
    expect(await store.get('user_language')).toBe('no');
    await expect(page.locator('no-connection')).toHaveCount(0);
  });

  test('keeps a stored language', async ({ page, store }) => {
    // The stored `en` has to win over the Norwegian device locale set for this group.
    await store.seed({ user_language: 'en' });
    await page.goto('app.html');
    await expect(page.getByTestId('privacy')).toHaveText(catalogue.en!.privacy_policy!);
    expect(await store.get('user_language')).toBe('en');
    // The hidden loading cover keeps its place in the layout, but nothing of it shows or takes a tap.
    const viewport = page.viewportSize()!;
    // With a viewport of 1280 by 720 this is the point 640, 360. `closest` climbs from whatever
    // lies there, so any part of the sign-in screen counts, while a cover in front would give
    // null. It is polled because the cover may still be going away.
    const centre = [viewport.width / 2, viewport.height / 2] as const;
    await expect
      .poll(() => page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('app-login')?.localName ?? null, centre))
      .toBe('app-login');
    expect(await page.locator('#loading-cover').evaluate((cover) => getComputedStyle(cover).visibility)).toBe('hidden');
  });
});

test('signed out, a link of the app scheme leads to the sign-in screen, not to "Connection lost"', async ({ page, store }) => {
  await store.seed({ user_language: 'en' });
  const settled = watchStillness(page);
  await page.goto('app.html?link=kelvora%3A%2F%2Fchat%2Fuser3');
  await expect(page).toHaveURL(/#!\/login\/$/);
  await expect(page.locator('app-login')).toBeAttached();
  await page.evaluate(() => window.kelvoraAppLink?.('kelvora://requests'));
  // Whatever the link set going (a screen, its requests) has come to rest.
  await settled();
  await expect(page).toHaveURL(/#!\/login\/$/);
  await expect(page.getByText(catalogue.en!.lost_connection!)).toHaveCount(0);
});

test.describe('a session the service no longer knows', () => {
  test('an unknown key: the store is signed out (language kept) and the sign-in screen shows', async ({ page, store }) => {
    // The key has the length and characters of a real one, and the other values make the store
    // look signed in. `shortcut` is `1` because a fresh start stores `0`: finding `1` afterwards
    // shows that signing out left it alone.
    await store.seed({
      user_language: 'no',
      user_key: 'f'.repeat(64),
      user_first_name: 'Anna',
      user_last_name: 'Ivanova',
      user_id: '1',
      shortcut: '1',
    });
    await page.goto('app.html');
    await expect(page).toHaveURL(/#!\/login\/$/);
    await expect(page.getByTestId('privacy')).toHaveText(catalogue.no!.privacy_policy!);
    await expect(page.locator('no-connection')).toHaveCount(0);
    expect(await store.get('user_key')).toBeNull();
    expect(await store.get('user_first_name')).toBeNull();
    expect(await store.get('user_language')).toBe('no');
    expect(await store.get('shortcut')).toBe('1');
  });

  test('a key revoked while the app runs: the next screen that asks leads to sign-in', async ({ page, service, store }) => {
    const anna = await signIn(page, service.url, 'anna@demo.kelvora.test');
    await store.seed({ user_language: 'en' });
    await page.goto('app.html');
    await expect(page).toHaveURL(/#!\/$/);
    await expect(page.locator('realtime-map')).toBeAttached();
    // As a revocation leaves it: the running app holds a key that the service does not know.
    // (The page's store is read once at load, so the key is swapped in the frame's application object.)
    await page.evaluate(() => {
      const frame = document.querySelector('app-frame') as unknown as { app: { store: { set(key: string, value: string): void } } };
      frame.app.store.set('user_key', '0'.repeat(64));
    });
    // Confirms that the swapped key differs from the real one; otherwise the session would still
    // be valid and the test would prove nothing.
    expect(anna.user_key).not.toBe('0'.repeat(64));
    // Opening the requests makes the app ask the service with the unknown key. The refusal must
    // end on sign-in, not on the connection-lost screen.
    await page.evaluate(() => (location.hash = '#!/requests'));
    await expect(page).toHaveURL(/#!\/login\/$/);
    await expect(page.locator('app-login')).toBeAttached();
    await expect(page.locator('no-connection')).toHaveCount(0);
    expect(await store.get('user_key')).toBeNull();
    expect(await store.get('user_language')).toBe('en');
  });
});
