// How the profile screens lie on a phone: the own profile opens at its top with the toolbar in
// sight, and another user's message and friend pills keep their words on one line.
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { centreTap } from './layout-checks';
import { DEMO_PASSWORD, signIn } from './session';
import { watchStillness } from './settle';

/** A demo account's user id, from a sign-in at the service that no page uses. */
async function accountId(serviceUrl: string, email: string): Promise<string> {
  // The record travels as one JSON string in the query, so it is URL-encoded: a bare & or # inside
  // a value would cut the parameter short.
  const record = { provider: 'em', access_token: '', uid: '', email, comment: '', password: DEMO_PASSWORD };
  const response = await fetch(`${serviceUrl}/app/v1/register?data=${encodeURIComponent(JSON.stringify(record))}`);
  const answer = (await response.json()) as { user: { id: number | string } };
  return String(answer.user.id);
}

/** The number of text lines an element's words take. */
function lines(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    // A range over the contents yields separate rectangles for the wrapped pieces of text, where
    // the element's own box would be a single one. Pieces on one line share a top once rounded:
    // tops 100.2 and 100.4 count as one line, 100.2 and 118.2 as two. Empty rectangles are dropped
    // so that they add no line.
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top))).size;
  });
}

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
]) {
  test(`the own profile opens at its top at ${size.width}x${size.height}`, async ({ page, service }) => {
    await page.setViewportSize(size);
    await signIn(page, service.url, 'anna@demo.kelvora.test');
    const settled = watchStillness(page);
    await page.goto('app.html#!/profile/');
    const screen = page.locator('user-profile');
    await expect(screen.getByTestId('name')).toBeVisible();
    // Let the photos load: they make the page long enough to be scrolled.
    await settled();
    const toolbar = screen.locator('header.toolbar');
    // The box is measured from the viewport, so a toolbar carried up by a 120 px scroll would give
    // -120. A missing box gives undefined, which fails as well.
    expect((await toolbar.boundingBox())?.y).toBe(0);
    expect((await centreTap(screen.getByTestId('menu-button'))).hit).toBe(true);
  });
}

for (const language of ['ru', 'en', 'no']) {
  test(`another user's pills keep their words on one line at 390 px in ${language}`, async ({ page, service }) => {
    const ingrid = await accountId(service.url, 'ingrid@demo.kelvora.test');
    await signIn(page, service.url, 'anna@demo.kelvora.test');
    // The script runs in the page, where the loop's variable does not exist, so the language is
    // handed over as an argument. It must be added before the page loads.
    await page.addInitScript((code) => localStorage.setItem('kelvora:user_language', code), language);
    await page.goto(`app.html#!/profile/${ingrid}`);
    const screen = page.locator('user-profile');
    for (const id of ['send-message', 'friend-button']) {
      const pill = screen.getByTestId(id);
      await expect(pill).toBeVisible();
      expect(await lines(pill), id).toBe(1);
      const box = await pill.boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      // The width is not set in this test: 390 has to match the viewport the page comes with. A
      // pill at x 200 may be 190 px wide, not 191.
      expect(box!.x + box!.width).toBeLessThanOrEqual(390);
      expect((await centreTap(pill)).hit, id).toBe(true);
    }
  });
}

test('the friends search says when nobody is found, and a found name sits beside its photo', async ({ page, service }) => {
  await signIn(page, service.url, 'anna@demo.kelvora.test');
  await page.addInitScript(() => localStorage.setItem('kelvora:user_language', 'en'));
  await page.goto('app.html#!/friends/');
  const screen = page.locator('user-friend');
  await screen.getByTestId('open-search').click();
  const field = screen.getByTestId('query');
  await field.fill('Zzzzq');
  await expect(screen.getByTestId('no-results')).toHaveText('Not found');
  await field.fill('Ingrid');
  const row = screen.getByTestId('result').first();
  await expect(row).toContainText('Ingrid Haugen');
  // Checked after the row has appeared, so it tells that a finding search clears the line left by
  // the one before.
  await expect(screen.getByTestId('no-results')).toHaveCount(0);
  const photo = (await row.locator('.photo').boundingBox())!;
  // Measures the words themselves, since the element's box may be taller than its text. Both
  // centres count from the viewport's top.
  const name = await row.locator('.name').evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rect = range.getBoundingClientRect();
    return rect.top + rect.height / 2;
  });
  // With a photo at y 100 and 48 px high, the centre is 124, so the name's centre may lie from 121
  // to 127.
  expect(Math.abs(name - (photo.y + photo.height / 2))).toBeLessThanOrEqual(3);
});
