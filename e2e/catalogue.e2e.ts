// The texts of one language per start: the main page fetches its own language's file and no
// other; a change of language in the profile editor reloads the page with the new one.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './session';

const catalogue = JSON.parse(readFileSync(new URL('../locales/locales.json', import.meta.url), 'utf8')) as Record<string, Record<string, string>>;

/** Paths of every catalogue file the page asks for, in order. */
function catalogueReads(page: Page): string[] {
  const reads: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/locales/')) reads.push(pathname);
  });
  return reads;
}

for (const language of ['ru', 'en', 'no']) {
  test(`signed out in "${language}", the sign-in screen fetches ${language}.json only and shows its texts`, async ({ page, store }) => {
    await store.seed({ user_language: language });
    const reads = catalogueReads(page);
    await page.goto('app.html');
    await expect(page.getByTestId('privacy')).toHaveText(catalogue[language]!.privacy_policy!);
    expect(reads).toEqual([`/locales/${language}.json`]);
  });
}

test('a language chosen in the profile editor comes with the reload, from its own file', async ({ page, store, service }) => {
  test.setTimeout(60_000);
  await store.seed({ user_language: 'no' });
  await signIn(page, service.url, 'ingrid@demo.kelvora.test');
  const reads = catalogueReads(page);
  await page.goto('app.html#!/edit-profile/');
  const editor = page.locator('edit-profile');
  await expect(editor.getByRole('heading', { name: catalogue.no!.edit_profile! })).toBeVisible();
  expect(reads).toEqual(['/locales/no.json']);

  await editor.getByTestId('language').selectOption('ru');
  await editor.getByTestId('save').click();
  await page.waitForURL(/app\.html#!\/$/);
  expect(await store.get('user_language')).toBe('ru');
  await page.evaluate(() => {
    history.pushState(null, '', '#!/edit-profile/');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(editor.getByRole('heading', { name: catalogue.ru!.edit_profile! })).toBeVisible();
  expect(reads).toEqual(['/locales/no.json', '/locales/ru.json']);
});
