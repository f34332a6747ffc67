// A shared trip lived on two phones: started by the start button and by the service's own
// departure clock, both location loops running, each live map showing the fellow traveller
// where they are and following them, and "End trip" on one phone ending it on both.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { watchPushChannel } from './push-channel';
import { registerUser } from './session';

const TVERSKAYA = { latitude: 55.7656, longitude: 37.6054 };
const MOSCOW_CITY = { latitude: 55.7494, longitude: 37.5376 };

interface Rider {
  context: BrowserContext;
  page: Page;
  user_key: string;
  user_id: string;
  first: string;
}

/** Letters that make this run's people unique on a service shared by the worker's tests. */
function runTag(): string {
  return Array.from({ length: 6 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('');
}

async function call(serviceUrl: string, path: string, params: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(`${serviceUrl}/app/v1/${path}?${new URLSearchParams(params)}`, { headers: { Accept: 'application/json' } });
  expect(response.status, path).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/** A fresh named account in English on its own phone at `position`, its clock in the test's hands. */
async function rider(
  browser: import('@playwright/test').Browser,
  serviceUrl: string,
  first: string,
  position: { latitude: number; longitude: number },
): Promise<Rider> {
  const tag = runTag();
  const user = await registerUser(serviceUrl, `${first}.${tag}@example.test`.toLowerCase());
  const names = JSON.stringify({ first_name: first, last_name: `Rider${tag}` });
  await call(serviceUrl, 'profile', { user_key: user.user_key, profile: names, action: 'edit_required' });
  const context = await browser.newContext({ geolocation: position, permissions: ['geolocation'], locale: 'en-US', timezoneId: 'Europe/Moscow' });
  const page = await context.newPage();
  const values = { user_key: user.user_key, user_id: user.user_id, user_first_name: first, user_last_name: `Rider${tag}`, user_language: 'en' };
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('kelvora-test-signed-in')) return;
    sessionStorage.setItem('kelvora-test-signed-in', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`kelvora:${key}`, value);
  }, values);
  await page.clock.install();
  return { context, page, ...user, first };
}

/** "HH:MM" in Moscow, `minutesAhead` from now. */
function moscowTime(minutesAhead: number): string {
  return new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Moscow', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .format(new Date(Date.now() + minutesAhead * 60_000));
}

async function saveTrip(serviceUrl: string, who: Rider, userType: 1 | 2, time: string): Promise<string> {
  const record = {
    trip_id: '', point1_name: 'Tverskaya Street', point2_name: 'Moscow City',
    point1_lat: TVERSKAYA.latitude, point1_lng: TVERSKAYA.longitude, point2_lat: MOSCOW_CITY.latitude, point2_lng: MOSCOW_CITY.longitude,
    user_type: String(userType), seats: 1, price: 100, comment: '', distance: 6000, time, date: '',
    weekdays: 127, weekdays_array: ['1', '2', '4', '8', '16', '32', '64'], trip_type: 'regular', currency_id: 1,
  };
  const answer = await call(serviceUrl, 'create_trip', { user_key: who.user_key, trip: JSON.stringify(record) });
  return String(answer.trip);
}

/** A driver's trip departing at `time` (Moscow), and a passenger's request on it, accepted. */
async function acceptedRide(serviceUrl: string, driver: Rider, passenger: Rider, time: string): Promise<void> {
  const driverTrip = await saveTrip(serviceUrl, driver, 2, time);
  const passengerTrip = await saveTrip(serviceUrl, passenger, 1, time);
  await call(serviceUrl, 'request', { user_key: passenger.user_key, action: 'send_request', trip_id: driverTrip, request_trip_id: passengerTrip });
  const list = await call(serviceUrl, 'request', { user_key: driver.user_key });
  const [request] = list.requests_to_me as { id: number }[];
  await call(serviceUrl, 'request', { user_key: driver.user_key, action: 'accept', request_id: String(request!.id) });
}

/** Opens the live map and waits until the phone is registered for push messages. */
async function openRegistered(who: Rider): Promise<void> {
  const registered = who.page.waitForResponse((response) => response.url().includes('/app/v1/user_token'));
  await who.page.goto('app.html');
  await who.page.clock.runFor(3500);
  expect((await registered).status()).toBe(200);
}

/** Where a marker's point is on the screen: the centre of the fellow traveller's round photo. */
async function pointOf(marker: Locator): Promise<{ x: number; y: number }> {
  const box = (await marker.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Web Mercator pixels of a position at `zoom`. */
function world(position: { latitude: number; longitude: number }, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((position.latitude * Math.PI) / 180);
  return { x: ((position.longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

/** The fellow traveller stands on `watcher`'s live map where `at` is, against the watcher at the map's centre. */
async function expectFellowAt(watcher: Rider, fellow: Rider, at: typeof TVERSKAYA, own: typeof TVERSKAYA): Promise<void> {
  const live = watcher.page.locator('realtime-map');
  const photo = live.locator(`img.leaflet-marker-icon[alt="${fellow.first}"][src$="marker.png"]`);
  const tile = await live.locator('img.leaflet-tile').first().getAttribute('src');
  const zoom = Number(/\/tiles\/(\d+)\//.exec(tile ?? '')?.[1]);
  const area = (await live.getByTestId('map-area').boundingBox())!;
  const [them, me] = [world(at, zoom), world(own, zoom)];
  const expected = { x: area.x + area.width / 2 + them.x - me.x, y: area.y + area.height / 2 + them.y - me.y };
  await expect(async () => {
    const seen = await pointOf(photo);
    expect(Math.abs(seen.x - expected.x)).toBeLessThan(3);
    expect(Math.abs(seen.y - expected.y)).toBeLessThan(3);
  }).toPass({ timeout: 5000 });
}

/** Runs one location cycle on the phone: its ten-second pause, then the fix and its report. */
async function nextCycle(who: Rider): Promise<void> {
  const reported = who.page.waitForRequest((request) => request.url().includes('action=save_location'));
  await who.page.clock.runFor(10_000);
  await reported;
}

test('a shared trip started with the start button: both phones see each other, follow each other, and End trip ends it on both', async ({ browser, service }) => {
  test.setTimeout(60_000);
  const passengerAt = { latitude: TVERSKAYA.latitude + 0.002, longitude: TVERSKAYA.longitude + 0.003 };
  const driver = await rider(browser, service.url, 'Daria', TVERSKAYA);
  const passenger = await rider(browser, service.url, 'Pavel', passengerAt);
  try {
    await acceptedRide(service.url, driver, passenger, moscowTime(10));
    await openRegistered(driver);
    await openRegistered(passenger);

    // The driver starts the trip from the accepted request and lands on the live map.
    await driver.page.evaluate(() => (location.hash = '#!/requests/'));
    const start = driver.page.getByTestId('request-card').getByTestId('start-trip');
    await expect(start).toHaveText('Start trip');
    const started = driver.page.waitForResponse((response) => response.url().includes('action=start_trip'));
    // The starter's loop runs its first cycle at once.
    const driverReport = driver.page.waitForRequest((request) => request.url().includes('action=save_location'));
    await start.click();
    expect(await (await started).json()).toMatchObject({ result: true });
    await driverReport;
    await expect(driver.page).toHaveURL(/#!\/(map\/)?$/);
    await expect(driver.page.locator('realtime-map')).toBeVisible();

    // The passenger's phone is told, and its loop starts a second later.
    const told = passenger.page.getByTestId('frame-alert');
    await expect(told).toContainText('Your shared trip has started');
    await told.getByRole('button', { name: 'OK' }).click();
    const firstReport = passenger.page.waitForRequest((request) => request.url().includes('action=save_location'));
    await passenger.page.clock.runFor(1000);
    await firstReport;
    // The driver started it: nothing to tell them.
    await expect(driver.page.getByTestId('frame-alert')).toHaveCount(0);

    // Next cycle each asks where the other is: both maps show the fellow traveller at their position.
    await nextCycle(driver);
    await nextCycle(passenger);
    await expectFellowAt(driver, passenger, passengerAt, TVERSKAYA);
    await expectFellowAt(passenger, driver, TVERSKAYA, passengerAt);
    await expect(driver.page.getByTestId('end-trip')).toBeVisible();

    // The passenger moves; the driver's map follows at its next cycle.
    const movedTo = { latitude: passengerAt.latitude - 0.003, longitude: passengerAt.longitude + 0.002 };
    await passenger.context.setGeolocation(movedTo);
    await nextCycle(passenger);
    await nextCycle(driver);
    await expectFellowAt(driver, passenger, movedTo, TVERSKAYA);

    // A reload in the middle of the ride keeps it: the passenger's phone asks what is under way.
    const asked = passenger.page.waitForResponse((response) => response.url().includes('action=get_active'));
    await passenger.page.reload();
    await passenger.page.clock.runFor(3500);
    expect(await (await asked).json()).toMatchObject({ active_trips: [{}] });
    await expectFellowAt(passenger, driver, TVERSKAYA, movedTo);
    await expect(passenger.page.getByTestId('end-trip')).toBeVisible();

    // End trip, confirmed, on the driver's phone: the marker and the control go on both phones.
    await driver.page.getByTestId('end-trip').click();
    await expect(driver.page.getByTestId('end-dialog')).toContainText('End the trip?');
    const ended = driver.page.waitForResponse((response) => response.url().includes('action=end_trip'));
    await driver.page.getByTestId('end-yes').click();
    expect(await (await ended).json()).toMatchObject({ result: true });
    for (const [who, other] of [[driver, passenger], [passenger, driver]] as const) {
      await expect(who.page.locator(`realtime-map img.leaflet-marker-icon[alt="${other.first}"]`)).toHaveCount(0);
      await expect(who.page.getByTestId('end-trip')).toHaveCount(0);
      await expect(who.page.getByTestId('find-a-ride')).toBeVisible();
    }
    await expect(passenger.page.getByTestId('frame-alert')).toContainText('Your shared trip has ended');
    await expect(driver.page.getByTestId('frame-alert')).toHaveCount(0);

    // Both loops are over: another ten seconds bring no report from either phone.
    for (const who of [driver, passenger]) {
      const reports: string[] = [];
      who.page.on('request', (request) => {
        if (request.url().includes('/app/v1/commuting')) reports.push(request.url());
      });
      await who.page.clock.runFor(25_000);
      expect(reports).toEqual([]);
    }
  } finally {
    await driver.context.close();
    await passenger.context.close();
  }
});

test('a shared trip started by the service at its departure: both phones are told, share their positions, and either may end it', async ({ browser, service }) => {
  // The departure is a coming whole minute in Moscow, so this test waits up to 75 s for it.
  test.setTimeout(150_000);
  const passengerAt = { latitude: TVERSKAYA.latitude - 0.002, longitude: TVERSKAYA.longitude - 0.002 };
  const driver = await rider(browser, service.url, 'Dina', TVERSKAYA);
  const passenger = await rider(browser, service.url, 'Petr', passengerAt);
  try {
    // Setting the ride up takes a few seconds: close to the minute's end, the next one but one.
    await acceptedRide(service.url, driver, passenger, moscowTime(new Date().getSeconds() < 45 ? 1 : 2));
    await openRegistered(driver);
    await openRegistered(passenger);

    for (const who of [driver, passenger]) {
      const told = who.page.getByTestId('frame-alert');
      await expect(told).toContainText('Your shared trip has started', { timeout: 90_000 });
      await told.getByRole('button', { name: 'OK' }).click();
      const report = who.page.waitForRequest((request) => request.url().includes('action=save_location'));
      await who.page.clock.runFor(1000);
      await report;
    }
    await nextCycle(driver);
    await nextCycle(passenger);
    await expectFellowAt(driver, passenger, passengerAt, TVERSKAYA);
    await expectFellowAt(passenger, driver, TVERSKAYA, passengerAt);

    // This time the passenger ends it.
    await passenger.page.getByTestId('end-trip').click();
    await passenger.page.getByTestId('end-yes').click();
    await expect(driver.page.getByTestId('frame-alert')).toContainText('Your shared trip has ended');
    for (const [who, other] of [[driver, passenger], [passenger, driver]] as const) {
      await expect(who.page.locator(`realtime-map img.leaflet-marker-icon[alt="${other.first}"]`)).toHaveCount(0);
      await expect(who.page.getByTestId('find-a-ride')).toBeVisible();
    }
  } finally {
    await driver.context.close();
    await passenger.context.close();
  }
});

test('a new trip that matches someone\'s trip is announced to them, and the message opens exactly that match', async ({ browser, service }) => {
  const owner = await rider(browser, service.url, 'Olga', TVERSKAYA);
  const newcomer = await rider(browser, service.url, 'Nikita', TVERSKAYA);
  try {
    const ownTrip = await saveTrip(service.url, owner, 1, '08:30');
    const channel = await watchPushChannel(owner.page);
    await openRegistered(owner);
    // Away from the app: the message waits in the notification area.
    await owner.page.goto('about:blank');
    await channel.gone(service.url);
    const newTrip = await saveTrip(service.url, newcomer, 2, '08:40');

    // Opened from the notification: once the message has come, the match a second later.
    await owner.page.goto('app.html');
    await channel.received(1);
    await owner.page.clock.runFor(1000);
    await expect(owner.page).toHaveURL(new RegExp(`#!/commuters/${ownTrip}/${newTrip}$`));
    await expect(owner.page.locator('trip-result')).toContainText('Nikita');
  } finally {
    await owner.context.close();
    await newcomer.context.close();
  }
});
