// Two users in two browser contexts: a trip, a matching opposite trip, an offer, its
// acceptance, and a conversation that carries text and a position through the live request.
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn, type SignedIn } from './session';

// Helsfyr to Blindern in Oslo: no demo trip runs this way.
const HELSFYR = { lat: 59.9127, lng: 10.8007 };
const BLINDERN = { lat: 59.94, lng: 10.722 };

async function saveTrip(serviceUrl: string, user: SignedIn, userType: '1' | '2', time: string): Promise<string> {
  const record = {
    trip_id: '', point1_name: 'Helsfyr, Oslo', point2_name: 'Blindern, Oslo',
    point1_lat: HELSFYR.lat, point1_lng: HELSFYR.lng, point2_lat: BLINDERN.lat, point2_lng: BLINDERN.lng,
    user_type: userType, seats: 2, price: 40, comment: '', distance: 7000, time, date: '',
    weekdays: 31, weekdays_array: ['1', '2', '4', '8', '16'], trip_type: 'regular', currency_id: 7,
  };
  const url = `${serviceUrl}/app/v1/create_trip?user_key=${user.user_key}&trip=${encodeURIComponent(JSON.stringify(record))}`;
  const answer = (await (await fetch(url)).json()) as { trip: number };
  return String(answer.trip);
}

async function openAs(browser: Browser, serviceUrl: string, email: string): Promise<{ page: Page; user: SignedIn }> {
  const context = await browser.newContext({
    baseURL: `${serviceUrl}/`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: { latitude: 59.9139, longitude: 10.7522 },
  });
  const page = await context.newPage();
  const user = await signIn(page, serviceUrl, email);
  await page.addInitScript(() => {
    if (!localStorage.getItem('kelvora:user_language')) localStorage.setItem('kelvora:user_language', 'en');
  });
  return { page, user };
}

async function go(page: Page, route: string): Promise<void> {
  await page.goto(`app.html#!/${route}`);
}

test('an offer, its acceptance, and live text and position messages between two users', async ({ browser, service }) => {
  test.setTimeout(60_000);
  const a = await openAs(browser, service.url, 'lars@demo.kelvora.test');
  const b = await openAs(browser, service.url, 'sigrid@demo.kelvora.test');

  // A drives the way at 07:00; B looks for a ride the same way at 07:20.
  await saveTrip(service.url, a.user, '2', '07:00');
  const bTrip = await saveTrip(service.url, b.user, '1', '07:20');

  // B opens the matches of the trip and sees A's card with the blue route drawn.
  await go(b.page, `commuters/${bTrip}`);
  const card = b.page.getByTestId('match-card').filter({ hasText: 'Lars' });
  await expect(card).toBeVisible();
  await expect(b.page.locator('trip-result path[stroke="#427fed"]')).toHaveCount(1);
  await expect(b.page.locator('trip-result path[stroke="#313540"]')).toHaveCount(1);
  await card.getByTestId('card-offer').click();
  await expect(card.getByTestId('card-message')).toHaveText('Send message');

  // A sees the offer among the trip requests and accepts it.
  await go(a.page, 'requests');
  const incoming = a.page.getByTestId('request-card').filter({ hasText: 'Sigrid' });
  await expect(incoming).toBeVisible();
  await expect(a.page.getByTestId('heading-incoming')).toHaveText('Income requests');
  await incoming.getByTestId('request-accept').click();
  await expect(a.page.getByTestId('heading-accepted')).toBeVisible();
  await expect(a.page.getByTestId('heading-incoming')).toHaveCount(0);

  // Both conversations show the panel in its accepted state.
  await go(a.page, `chat/user${b.user.user_id}`);
  await go(b.page, `chat/user${a.user.user_id}`);
  await expect(a.page.getByTestId('panel-state')).toHaveText('You accepted the request');
  await expect(b.page.getByTestId('panel-state')).toHaveText('Lars accepted your trip request');

  // B writes; A's open conversation shows it through the live request, without a reload.
  await a.page.waitForTimeout(300);
  const input = b.page.getByTestId('message-input');
  await input.fill('Hello');
  await input.press('Enter');
  await expect(a.page.getByTestId('message-in').getByTestId('message-text')).toHaveText('Hello', { timeout: 1000 });

  // A sends the own position; B sees the location message with its map image.
  await a.page.getByTestId('open-location').click();
  await expect(a.page.getByTestId('location-title')).toHaveText('Send location');
  await expect(a.page.getByTestId('location-address')).not.toBeEmpty({ timeout: 5000 });
  const address = (await a.page.getByTestId('location-address').textContent()) ?? '';
  await a.page.getByTestId('location-send').click();
  await expect(a.page.getByTestId('message-own').last().getByTestId('message-text')).toHaveText(address);
  const image = b.page.getByTestId('message-in').last().getByTestId('message-location');
  await expect(image).toBeVisible({ timeout: 2000 });
  await expect(image).toHaveAttribute('src', /\/maps\/api\/staticmap\?size=150x150&scale=5/);
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(b.page.getByTestId('message-in').last().getByTestId('message-text')).toHaveText(address);

  // The conversation lists of both show the latest message first.
  await go(b.page, 'chat');
  await expect(b.page.getByTestId('chat-row').first().getByTestId('chat-row-message')).toHaveText(address);
});
