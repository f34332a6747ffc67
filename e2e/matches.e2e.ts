// The matches screen without matches, and my trips with its details and deletion.
import { expect, test } from './fixtures';
import { signIn } from './session';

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
