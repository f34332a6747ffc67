// The matches screen: a demo user offers a ride on a match card and the trip's owner sees the
// request arrive; without matches, the empty state; and my trips with its details and deletion.
import { DEMO_ACCOUNTS } from '../service/seed';
import { expect, test } from './fixtures';
import { missedPoints, staticCheck } from './layout-checks';
import { signIn } from './session';

/** The seeded users in order of their ids: the demo accounts, then commuter001, commuter002… */
function seededEmail(userId: number): string {
  const demo = DEMO_ACCOUNTS[userId - 1];
  return demo ? demo.email : `commuter${String(userId - DEMO_ACCOUNTS.length).padStart(3, '0')}@demo.kelvora.test`;
}

test('a demo user offers a ride on a match card and the request reaches the trip’s owner', async ({ page, browser, service, store }) => {
  const anna = await signIn(page, service.url, 'anna@demo.kelvora.test');
  await store.seed({ user_language: 'en' });
  const own = (await (await fetch(`${service.url}/app/v1/get_trips?user_key=${anna.user_key}`)).json()) as {
    trips: { trip_id: number; departure: string; trip_hour: string }[];
  };
  // Her weekday commute from Tverskaya to Moscow-City at 08:30.
  const commute = own.trips.find((trip) => trip.trip_hour === '08:30' && trip.departure.startsWith('Тверская'));
  expect(commute).toBeTruthy();

  await page.goto(`app.html#!/commuters/${commute!.trip_id}`);
  const card = page.getByTestId('match-card').first();
  await expect(card).toBeVisible();
  await expect(page.getByTestId('no-matches')).toHaveCount(0);
  const matched = (await (await fetch(`${service.url}/app/v1/find_trip?user_key=${anna.user_key}&trip=${commute!.trip_id}`)).json()) as {
    trips: { trip_id: number; user_id: number; first_name: string }[];
  };
  const first = matched.trips[0]!;
  await expect(card).toHaveAttribute('data-trip', String(first.trip_id));
  await expect(card.getByTestId('card-name')).toHaveText(first.first_name);

  // What a person sees: the cards on top of the map where they stand, their controls big enough
  // to tap, nothing wider than the screen, no raw values.
  expect(await missedPoints(page.getByTestId('carousel'), 'tapped')).toEqual([]);
  for (const check of ['tap-targets', 'overflow', 'raw-text', 'symbol-icons'] as const) {
    // The route pins have no tap action here; the map binding still marks its markers as
    // interactive, which the size check counts.
    const found = (await staticCheck(page, check)).filter((entry) => !entry.includes('leaflet-marker-icon'));
    expect(found, check).toEqual([]);
  }

  await card.getByTestId('card-offer').click();
  await expect(page.getByTestId('toast')).toContainText('You offered a ride');
  await expect(card.getByTestId('card-message')).toHaveText('Send message');

  // The owner of the matched trip, in a browser of their own.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: `${service.url}/` });
  const owner = await other.newPage();
  await owner.addInitScript(() => localStorage.setItem('kelvora:user_language', 'en'));
  await signIn(owner, service.url, seededEmail(first.user_id));
  await owner.goto('app.html#!/requests');
  const request = owner.getByTestId('request-card').filter({ hasText: 'Анна' });
  await expect(owner.getByTestId('heading-incoming')).toBeVisible();
  await expect(request).toHaveCount(1);
  await expect(request.getByTestId('request-accept')).toBeVisible();
  await other.close();
});

test('a trip without matches shows the empty state; my trips opens and deletes it', async ({ page, service, store }) => {
  const user = await signIn(page, service.url, 'ingrid@demo.kelvora.test');
  await store.seed({ user_language: 'en' });
  // Oslo S to Drammen on a Sunday at 05:00: nobody else goes then.
  const record = {
    trip_id: '', point1_name: 'Oslo S', point2_name: 'Drammen', point1_lat: 59.9111, point1_lng: 10.7528,
    point2_lat: 59.7405, point2_lng: 10.204, user_type: '2', seats: 3, price: 120, comment: 'Early', distance: 40000,
    time: '05:00', date: '', weekdays: 64, weekdays_array: ['64'], trip_type: 'regular', currency_id: 7,
  };
  const saved = await fetch(`${service.url}/app/v1/create_trip?user_key=${user.user_key}&trip=${encodeURIComponent(JSON.stringify(record))}`);
  const tripId = String(((await saved.json()) as { trip: number }).trip);

  await page.goto(`app.html#!/commuters/${tripId}`);
  await expect(page.getByTestId('no-matches')).toContainText('Hmmm...no similar rides');
  await expect(page.getByTestId('carousel')).toHaveCount(0);
  await expect(page.locator('trip-result path[stroke="#313540"]')).toHaveCount(1);

  await page.goto('app.html#!/user-trip');
  const row = page.getByTestId('trip-row').filter({ hasText: 'Drammen' });
  await expect(row.getByTestId('trip-time')).toHaveText('su , 05:00');
  const rows = await page.getByTestId('trip-row').count();
  await row.getByTestId('trip-middle').click();
  await expect(page.getByTestId('trip-details')).toContainText('Early');
  await page.getByTestId('trip-delete').click();
  await page.getByTestId('delete-yes').click();
  await expect(page.getByTestId('trip-row')).toHaveCount(rows - 1);
  await expect(page.getByTestId('trip-row').filter({ hasText: 'Drammen' })).toHaveCount(0);
});
