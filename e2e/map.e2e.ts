// The live map over the seeded Oslo trips, and the trip editor's pages under the back key.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { missedPoints, staticCheck } from './layout-checks';
import { signIn } from './session';

const MAJORSTUEN = { latitude: 59.9297, longitude: 10.7154 };

test.use({ locale: 'en-US', geolocation: MAJORSTUEN, permissions: ['geolocation'] });

async function openAs(page: Page, serviceUrl: string, email: string, route = ''): Promise<void> {
  await signIn(page, serviceUrl, email);
  await page.addInitScript(() => {
    if (sessionStorage.getItem('kelvora-test-language')) return;
    sessionStorage.setItem('kelvora-test-language', '1');
    localStorage.setItem('kelvora:user_language', 'en');
  });
  await page.goto(`app.html${route}`);
}

test('the live map shows nearby seeded trips as photo markers with their window', async ({ page, service }) => {
  await openAs(page, service.url, 'lars@demo.kelvora.test');
  const live = page.locator('realtime-map');
  // Ingrid's and Sigrid's trips start near Majorstuen and Grünerløkka; Lars's own show as well.
  const ingrid = live.locator('img.leaflet-marker-icon[src*="user_photo_small/demo_ingrid"]');
  await expect(ingrid).toHaveCount(1);
  await expect(live.locator('.leaflet-overlay-pane path').first()).toBeAttached();
  await ingrid.click();
  const window = live.getByTestId('marker-window');
  await expect(window).toContainText('Ingrid Haugen');
  await expect(window).toContainText('Passenger');
  // The window as a person sees it: on top of the map, its controls big enough to tap, no raw
  // values. The photo markers keep the 30 px the live map draws them at; the map's own zoom
  // buttons (+ and −) are the map binding's; "× close" is the window's own fixed text.
  expect(await missedPoints(window, 'tapped')).toEqual([]);
  const theirs = /leaflet-(marker-icon|control)|<span> "[+−]"|<button\.close> "× close"/;
  for (const check of ['tap-targets', 'overflow', 'raw-text', 'symbol-icons'] as const) {
    const found = (await staticCheck(page, check)).filter((entry) => !theirs.test(entry));
    expect(found, check).toEqual([]);
  }
  await window.getByRole('button', { name: '× close' }).click();
  await expect(window).toHaveCount(0);
  expect(Number(await page.evaluate(() => localStorage.getItem('kelvora:user_lat')))).toBeCloseTo(MAJORSTUEN.latitude, 3);
});

test('the back key walks the trip editor\'s pages before it leaves the screen', async ({ page, service }) => {
  await openAs(page, service.url, 'sigrid@demo.kelvora.test');
  const live = page.locator('realtime-map');
  await expect(live.locator('.leaflet-container')).toBeVisible();
  await live.getByRole('button', { name: 'Find a ride' }).click();
  await expect(page).toHaveURL(/#!\/create-trip\/$/);
  const editor = page.locator('create-trip');
  // Majorstuen, where Bogstadveien meets Kirkeveien.
  await expect(editor.getByTestId('departure-field')).toContainText('Bogstadveien');

  await editor.getByRole('button', { name: 'Trip details' }).click();
  await expect(editor.getByTestId('details-page')).toBeVisible();
  await page.evaluate(() => window.kelvoraBackKey?.());
  await expect(editor.getByTestId('map-page')).toBeVisible();
  await expect(page).toHaveURL(/#!\/create-trip\/$/);

  await editor.getByTestId('departure-field').click();
  await expect(editor.getByTestId('search-page')).toBeVisible();
  await page.evaluate(() => window.kelvoraBackKey?.());
  await expect(editor.getByTestId('map-page')).toBeVisible();

  await page.evaluate(() => window.kelvoraBackKey?.());
  await expect(page).toHaveURL(/#!\/$/);
  await expect(page.locator('realtime-map')).toBeVisible();
});
