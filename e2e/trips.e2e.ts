// A trip from the editor to another user's live map: the departure by dragging the map, the
// destination by address search, the save, and the marker window on the second user's map.
import type { Locator, Page } from '@playwright/test';
import { TRIP_RECORD_MEMBERS } from '../src/protocol/trips';
import { expect, test } from './fixtures';
import { staticCheck } from './layout-checks';
import { zoomWithButtons } from './live-map';
import { signIn } from './session';

/**
 * Serves as the device position, as the text of the first geocode request and as the baseline for
 * the drag checks, so moving it also means changing the street name expected in the departure
 * field.
 */
const TVERSKAYA = { latitude: 55.7656, longitude: 37.6054 };

test.use({ locale: 'en-US', geolocation: TVERSKAYA, permissions: ['geolocation'] });

/**
 * Presses at the centre of the area and moves by (dx, dy) in page pixels. The twelve steps send
 * intermediate mouse moves, so the map sees a gradual pan instead of one jump. An area that is not
 * visible has no box and stops the test here.
 */
async function drag(page: Page, area: Locator, dx: number, dy: number): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('map area not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

interface FixCount {
  kvFixes: number;
}

/** Counts the position fixes the page has been given, so that a test can wait for them. */
async function countFixes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as unknown as FixCount;
    counted.kvFixes = 0;
    const geolocation = navigator.geolocation;
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, failure, options) =>
      ask((position) => {
        success(position);
        counted.kvFixes += 1;
      }, failure, options);
  });
}

/**
 * Must run before the first goto, since an init script only affects later page loads. It runs
 * again on each load, and the sessionStorage mark limits the seeding to the first, so values the
 * app stores afterwards survive a reload.
 */
async function seedLanguage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('kelvora-test-language')) return;
    sessionStorage.setItem('kelvora-test-language', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`kelvora:${key}`, value);
  }, values);
}

test('a regular trip made on the map and by address search shows on another user\'s live map', async ({ page, browser, service }) => {
  // Two users, two browser contexts and a dozen map requests: more than the default budget on a busy machine.
  test.setTimeout(60_000);
  await signIn(page, service.url, 'anna@demo.kelvora.test');
  await seedLanguage(page, { user_language: 'en' });
  await countFixes(page);
  await page.goto('app.html#!/create-trip/');

  const editor = page.locator('create-trip');
  const mapArea = editor.locator('[data-testid=map-page] .map');
  await expect(mapArea.locator('.leaflet-container')).toBeVisible();
  const departure = editor.getByTestId('departure-field');
  // The position fix names the departure first.
  await expect(departure).toContainText('Tverskaya Street');
  // A new trip asks for a second fix a little later, which centres the map on it again: a drag
  // before it lands would be undone by it.
  await page.waitForFunction(() => (window as unknown as FixCount).kvFixes >= 2);

  // Dragging the map moves the departure: the map's centre moves north-west of Tverskaya.
  const fixText = `${TVERSKAYA.latitude},${TVERSKAYA.longitude}`;
  const geocoded = page.waitForRequest(
    (request) => request.url().includes('/maps/api/geocode/json') && new URL(request.url()).searchParams.get('latlng') !== fixText,
  );
  await drag(page, mapArea, 120, 80);
  const latlng = new URL((await geocoded).url()).searchParams.get('latlng') ?? '';
  const [lat, lng] = latlng.split(',').map(Number);
  expect(lat).toBeGreaterThan(TVERSKAYA.latitude);
  expect(lng).toBeLessThan(TVERSKAYA.longitude);
  await expect(departure).not.toHaveText('');

  // The destination by address search.
  await editor.getByTestId('destination-field').click();
  await editor.getByTestId('destination-field').click();
  const search = editor.locator('input.search');
  await expect(search).toBeFocused();
  await search.pressSequentially('Пресн');
  const suggestion = page.getByTestId('place-suggestions').getByRole('option', { name: 'Пресненская набережная, Москва, Россия' });
  await suggestion.dispatchEvent('pointerdown');
  await expect(editor.getByTestId('destination-field').locator('.name')).toHaveText('Пресненская набережная');
  await expect(editor.getByRole('button', { name: 'To: Пресненская набережная' })).toBeVisible();
  await expect(editor.locator('.leaflet-overlay-pane path')).toHaveCount(1);

  await editor.getByRole('button', { name: 'Trip details' }).click();
  await expect(editor.getByTestId('weekdays').locator('[aria-pressed=true]')).toHaveText(['mo', 'tu', 'we', 'th', 'fr']);
  // The details page as a person sees it: every control at least 44 × 44, nothing cut or wider
  // than the screen, no raw values, icons that are icons.
  await editor.getByTestId('seats-plus').click();
  await expect(editor.getByTestId('seats')).toHaveText('2 seats');
  for (const check of ['tap-targets', 'overflow', 'raw-text', 'symbol-icons'] as const) {
    expect(await staticCheck(page, check), check).toEqual([]);
  }
  await editor.getByTestId('seats-minus').click();
  const saved = page.waitForRequest((request) => request.url().includes('/app/v1/create_trip'));
  await editor.getByTestId('save-trip').click();
  const request = new URL((await saved).url());
  expect([...request.searchParams.keys()]).toEqual(['user_key', 'trip']);
  const record = JSON.parse(request.searchParams.get('trip') ?? '{}') as Record<string, unknown>;
  expect(Object.keys(record)).toEqual([...TRIP_RECORD_MEMBERS]);
  expect(record).toMatchObject({
    trip_id: '', point2_name: 'Пресненская набережная', user_type: '2', seats: 1, price: 3, currency_id: 2,
    time: '09:00', weekdays: 31, weekdays_array: ['1', '2', '4', '8', '16'], trip_type: 'regular',
  });
  const departureName = String(record.point1_name);
  expect(departureName).not.toBe('');
  expect(Number(record.distance)).toBeGreaterThan(1000);

  const answer = await (await saved).response();
  const tripId = String(((await answer?.json()) as { trip: number }).trip);
  await expect(page).toHaveURL(new RegExp(`#!/commuters/${tripId}$`));

  // The second user, near the new trip's departure.
  const context = await browser.newContext({
    locale: 'en-US',
    geolocation: { latitude: Number(record.point1_lat), longitude: Number(record.point1_lng) },
    permissions: ['geolocation'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    baseURL: `${service.url}/`,
  });
  const other = await context.newPage();
  await signIn(other, service.url, 'dmitry@demo.kelvora.test');
  await seedLanguage(other, { user_language: 'en', user_lat: '55.70', user_lng: '37.58' });
  await other.goto('app.html');
  const live = other.locator('realtime-map');
  const liveArea = live.getByTestId('map-area');
  await expect(liveArea.locator('.leaflet-container')).toBeVisible();
  await drag(other, liveArea, 10, 10);
  // Close in, where the trips about the departure no longer crowd into counted discs.
  await zoomWithButtons(other, live, 18);
  const marker = live.locator('img.leaflet-marker-icon[src*="user_photo_small/demo_anna"]');
  await expect(marker).toHaveCount(1);
  await marker.click();
  const window = live.getByTestId('marker-window');
  await expect(window).toContainText('Анна Смирнова');
  await expect(window).toContainText(`${departureName} -`);
  await expect(window).toContainText('Пресненская набережная');
  await expect(window).toContainText('Driver');
  await expect(window.getByTestId('schedule')).toHaveText('mo tu we th fr , 09:00');
  await context.close();
});

test('the time picker opens at the departure the field shows, and OK without a change keeps it', async ({ page, service }) => {
  await signIn(page, service.url, 'anna@demo.kelvora.test');
  await seedLanguage(page, { user_language: 'en' });
  await page.goto('app.html#!/create-trip/');
  const editor = page.locator('create-trip');
  await editor.getByTestId('trip-details').click();
  const row = editor.getByTestId('time-row');
  await expect(row).toContainText('09:00');

  await row.click();
  const picker = page.getByTestId('time-picker');
  await expect(picker).toBeVisible();
  await expect(picker.getByTestId('time-hours')).toHaveValue('09');
  await expect(picker.getByTestId('time-minutes')).toHaveValue('00');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
  await expect(row).toContainText('09:00');

  // A changed time is where the picker opens next.
  await row.click();
  await picker.getByTestId('time-hours').selectOption('07');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(row).toContainText('07:00');
  await row.click();
  await expect(picker.getByTestId('time-hours')).toHaveValue('07');
});
