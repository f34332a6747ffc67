// The live map over the seeded Oslo trips: markers and their window, counted discs where they
// crowd, markers spread around one point, the own position, and the first map without a fix;
// and the trip editor's pages under the back key.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { missedPoints, staticCheck } from './layout-checks';
import { afterCameraRests, mapZoom, PLACES, placesInView, tapReaches, zoomWithButtons, type Place } from './live-map';
import { logIn, signIn } from './session';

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
  // Ingrid's trips start at Majorstuen, among her neighbours' trips: close in, hers is a photo of its own.
  await expect(live.locator(PLACES).first()).toBeVisible();
  await zoomWithButtons(page, live, 18);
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

/** Pixels between two places' centres. */
const apart = (a: Place, b: Place) => Math.hypot(a.x - b.x, a.y - b.y);

test('at zoom 13 crowded trips are counted discs, and a tapped disc zooms in until it parts', async ({ page, service }) => {
  await openAs(page, service.url, 'lars@demo.kelvora.test');
  const live = page.locator('realtime-map');
  await expect(live.locator(PLACES).first()).toBeVisible();
  await zoomWithButtons(page, live, 13);
  const before = await placesInView(live);
  const discs = before.filter((place) => place.count > 1).sort((a, b) => b.count - a.count);
  expect(discs.length).toBeGreaterThan(0);
  const disc = discs[0]!;
  // A disc a finger can hit: round, at least 44 px, on top where it stands, named by its count.
  expect(disc.label).toBe(`${disc.count} trips`);
  expect(disc.width).toBeGreaterThanOrEqual(44);
  expect(disc.height).toBe(disc.width);
  expect(await tapReaches(live, disc.x, disc.y)).toBe(`img ${disc.label}`);
  // No two places of the view lie on top of each other.
  for (const [index, one] of before.entries()) for (const other of before.slice(index + 1)) expect(apart(one, other)).toBeGreaterThan(24);

  const zoom = await afterCameraRests(page, () => page.mouse.click(disc.x, disc.y));
  expect(zoom).toBeGreaterThan(13);
  expect(Number.isInteger(zoom)).toBe(true);
  const view = (await live.getByTestId('map-view').boundingBox())!;
  const centre = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
  // Its trips stood within twice the disc's reach of its centre; now they stand as more than one place.
  const reach = 2 * 44 * 2 ** (zoom - 13);
  const after = (await placesInView(live)).filter((place) => Math.hypot(place.x - centre.x, place.y - centre.y) <= reach);
  expect(after.length).toBeGreaterThanOrEqual(2);
  expect(after.reduce((sum, place) => sum + place.count, 0)).toBeGreaterThanOrEqual(disc.count);
  expect(after.some((place) => place.label === disc.label && Math.hypot(place.x - centre.x, place.y - centre.y) < 2)).toBe(false);
  await page.screenshot({ path: test.info().outputPath('disc-parted.png') });
});

test('trips that start at one address are spread around it close in, each its own photo marker and window', async ({ page, service, context }) => {
  // Four commuters whose trips start a metre or so apart, by a park where nobody else starts.
  const spot = { lat: 59.92702, lng: 10.70025 };
  const names: string[] = [];
  for (let one = 0; one < 4; one++) {
    const commuter = await logIn(service.url, `commuter${String(300 + one).padStart(3, '0')}@demo.kelvora.test`);
    names.push(`${commuter.first_name} ${commuter.last_name}`);
    const record = {
      trip_id: '', point1_name: 'Frognerparken, Oslo', point2_name: 'Oslo S', point1_lat: spot.lat + one * 0.000008, point1_lng: spot.lng,
      point2_lat: 59.9111, point2_lng: 10.7528, user_type: '1', seats: 1, price: 30, comment: '', distance: 4000, time: '08:00',
      date: '', weekdays: 31, weekdays_array: ['1', '2', '4', '8', '16'], trip_type: 'regular', currency_id: 7,
    };
    const saved = await fetch(`${service.url}/app/v1/create_trip?user_key=${commuter.user_key}&trip=${encodeURIComponent(JSON.stringify(record))}`);
    expect(saved.ok).toBe(true);
  }
  await context.setGeolocation({ latitude: spot.lat, longitude: spot.lng });
  await openAs(page, service.url, 'lars@demo.kelvora.test');
  const live = page.locator('realtime-map');
  await expect(live.locator(PLACES).first()).toBeVisible();
  await zoomWithButtons(page, live, 17);
  const theirs = (places: Place[]) => places.filter((place) => names.includes(place.label));
  expect(theirs(await placesInView(live))).toEqual([]);
  expect((await placesInView(live)).some((place) => place.label === '4 trips')).toBe(true);

  await zoomWithButtons(page, live, 18);
  const spread = theirs(await placesInView(live));
  expect(spread.map((place) => place.label).sort()).toEqual([...names].sort());
  const view = (await live.getByTestId('map-view').boundingBox())!;
  const centre = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
  for (const [index, one] of spread.entries()) {
    expect(one.src).toContain('/user_photo_small/');
    expect(Math.hypot(one.x - centre.x, one.y - centre.y)).toBeLessThan(60);
    expect(await tapReaches(live, one.x, one.y)).toBe(`img ${one.label}`);
    for (const other of spread.slice(index + 1)) expect(apart(one, other)).toBeGreaterThanOrEqual(43);
  }
  // A line from each to the point it starts from.
  await expect(live.locator('.leaflet-overlay-pane path[stroke="#595959"]')).toHaveCount(4);
  const chosen = spread[2]!;
  await page.mouse.click(chosen.x, chosen.y);
  await expect(live.getByTestId('marker-window')).toContainText(chosen.label);
  await page.screenshot({ path: test.info().outputPath('spread.png') });
});

test('with a fix, the own position is a dot in a ring as wide as the fix may be off, which grows with the zoom', async ({ page, service, context }) => {
  const accuracy = 60;
  await context.setGeolocation({ ...MAJORSTUEN, accuracy });
  await openAs(page, service.url, 'lars@demo.kelvora.test');
  const live = page.locator('realtime-map');
  const dot = live.locator('img.kv-decorative');
  await expect(dot).toHaveCount(1);
  await expect(live.locator(PLACES).first()).toBeVisible();
  await zoomWithButtons(page, live, 15);
  const view = (await live.getByTestId('map-view').boundingBox())!;
  const box = (await dot.boundingBox())!;
  // The camera is on the fix: the dot stands in the middle, on top, and a tap there reaches what is under it.
  expect(Math.abs(box.x + box.width / 2 - (view.x + view.width / 2))).toBeLessThanOrEqual(1);
  expect(Math.abs(box.y + box.height / 2 - (view.y + view.height / 2))).toBeLessThanOrEqual(1);
  expect(await tapReaches(live, box.x + box.width / 2, box.y + box.height / 2)).not.toBe('img ');
  const ring = live.locator('.leaflet-overlay-pane path[fill="#1a73e8"]');
  const metresPerPixel = (zoom: number) => (156_543.034 * Math.cos((MAJORSTUEN.latitude * Math.PI) / 180)) / 2 ** zoom;
  // Its width: the diameter, to a pixel of rounding and the stroke around it.
  const offBy = async (zoom: number) => Math.abs(((await ring.boundingBox())?.width ?? 0) - (2 * accuracy) / metresPerPixel(zoom));
  expect(await offBy(15)).toBeLessThanOrEqual(2);
  await zoomWithButtons(page, live, 16);
  expect(await offBy(16)).toBeLessThanOrEqual(2);
});

test.describe('without a position fix', () => {
  test.use({ permissions: [] });

  test('the first map opens where the service supposes the user is, with the trips there', async ({ page, service, store }) => {
    const supposed = page.waitForResponse((response) => response.url().includes('/app/v1/location?action=get_supposed'));
    const nearby = page.waitForResponse((response) => new URL(response.url()).pathname === '/app/v1/nearby');
    await openAs(page, service.url, 'anna@demo.kelvora.test');
    expect(await (await supposed).json()).toEqual({ lat: 55.76, lng: 37.59 });
    await nearby;
    // A supposed place is a city's, not a street's: the map shows the city around it.
    expect(await mapZoom(page)).toBe(13);
    const live = page.locator('realtime-map');
    await expect(live.locator(PLACES).first()).toBeVisible();
    expect((await placesInView(live)).length).toBeGreaterThan(0);
    await expect(live.locator('img.kv-decorative')).toHaveCount(0);
    expect([await store.get('user_lat'), await store.get('user_lng')]).toEqual(['55.76', '37.59']);
    await expect(page.locator('body')).not.toContainText(/undefined|NaN|null/);
    await page.screenshot({ path: test.info().outputPath('first-map-without-fix.png') });
  });
});
