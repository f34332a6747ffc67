// Push messages through the reference service's dev channel. A chat message and a trip request
// are sent for real; the other events are posted through the dev endpoint, which builds their
// messages as the service's route modules do.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn, type SignedIn } from './session';

async function signedInPage(page: Page, serviceUrl: string, email: string): Promise<SignedIn> {
  const user = await signIn(page, serviceUrl, email);
  await page.addInitScript(() => localStorage.setItem('kelvora:user_language', 'en'));
  return user;
}

/** Opens the main page and waits until the device is registered for push messages. */
async function openRegistered(page: Page): Promise<void> {
  const registered = page.waitForResponse((response) => response.url().includes('/app/v1/user_token'), { timeout: 10_000 });
  await page.goto('app.html');
  expect((await registered).status()).toBe(200);
}

async function postEvent(serviceUrl: string, body: object): Promise<void> {
  const response = await fetch(`${serviceUrl}/app/v1/dev/push/events`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

test('a message from B on A\'s live map opens the message dialog, and Open leads to the conversation 500 ms later', async ({ browser, service }) => {
  const contextA = await browser.newContext();
  const contextB = await browser.newContext();
  const pageA = await contextA.newPage();
  const pageB = await contextB.newPage();
  const anna = await signedInPage(pageA, service.url, 'anna@demo.kelvora.test');
  const dmitry = await signedInPage(pageB, service.url, 'dmitry@demo.kelvora.test');
  await openRegistered(pageA);
  await openRegistered(pageB);
  await expect(pageA).toHaveURL(/#!\/$/);

  await pageB.evaluate((id) => (location.hash = `#!/chat/user${id}`), anna.user_id);
  const input = pageB.getByTestId('message-input');
  await input.fill('See you at 8?');
  await input.press('Enter');
  const dialog = pageA.getByTestId('message-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading')).toContainText(dmitry.first_name);
  await expect(dialog.getByText('See you at 8?')).toBeVisible();
  await expect(pageA).toHaveURL(/#!\/$/);
  // B's own device heard nothing.
  await expect(pageB.getByTestId('message-dialog')).toHaveCount(0);

  await dialog.getByRole('button', { name: 'Open' }).click();
  const opened = Date.now();
  await expect(dialog).toHaveCount(0);
  await pageA.waitForURL(new RegExp(`#!/chat/user${dmitry.user_id}$`));
  expect(Date.now() - opened).toBeGreaterThanOrEqual(400);
  await contextA.close();
  await contextB.close();
});

test('a trip request opened from the notification lands on requests/ after 1000 ms', async ({ page, service }) => {
  const anna = await signedInPage(page, service.url, 'anna@demo.kelvora.test');
  const dmitry = await (async () => {
    const other = await page.context().browser()!.newContext();
    const otherPage = await other.newPage();
    const user = await signIn(otherPage, service.url, 'dmitry@demo.kelvora.test');
    await other.close();
    return user;
  })();
  await openRegistered(page);
  await expect(page).toHaveURL(/#!\/$/);

  await postEvent(service.url, { event: 'trip_request', from: dmitry.user_id, to: anna.user_id, foreground: false });
  const sent = Date.now();
  await page.waitForURL(/#!\/requests\/$/);
  expect(Date.now() - sent).toBeGreaterThanOrEqual(900);
  await expect(page.getByTestId('platform-alert')).toHaveCount(0);
});

test('a friend request in the foreground shows an alert and keeps the screen', async ({ page, service }) => {
  const anna = await signedInPage(page, service.url, 'anna@demo.kelvora.test');
  await openRegistered(page);
  await postEvent(service.url, { event: 'friend_request', from: anna.user_id, to: anna.user_id });
  const alert = page.getByTestId('platform-alert');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(anna.first_name);
  await page.waitForTimeout(1200);
  await expect(page).toHaveURL(/#!\/$/);
});

test('the drawer shows the count of open trip requests from the notification answer', async ({ browser, service }) => {
  const contextA = await browser.newContext();
  const contextB = await browser.newContext();
  const pageA = await contextA.newPage();
  const pageB = await contextB.newPage();
  const anna = await signedInPage(pageA, service.url, 'elena@demo.kelvora.test');
  const dmitry = await signedInPage(pageB, service.url, 'dmitry@demo.kelvora.test');
  const tripsOf = async (user: SignedIn): Promise<number[]> => {
    const answer = (await (await fetch(`${service.url}/app/v1/get_trips?user_key=${user.user_key}`)).json()) as { trips: { trip_id: number }[] };
    return answer.trips.map((trip) => Number(trip.trip_id));
  };
  const [annaTrips, dmitryTrips] = [await tripsOf(anna), await tripsOf(dmitry)];
  for (const theirs of annaTrips.slice(0, 2)) {
    const url = `${service.url}/app/v1/request?user_key=${dmitry.user_key}&action=send_request&trip_id=${theirs}&request_trip_id=${dmitryTrips[0]}`;
    expect((await fetch(url)).status).toBe(200);
  }

  const answered = pageA.waitForResponse((response) => response.url().includes('/app/v1/notification'));
  await pageA.goto('app.html');
  expect((await answered).status()).toBe(200);
  await pageA.getByTestId('menu-button').first().click();
  const drawer = pageA.getByTestId('drawer');
  await expect(drawer).toBeVisible();
  await expect(drawer.getByTestId('badge-requests')).toHaveText('2');
  await expect(drawer.getByTestId('badge-friends')).toHaveCount(0);
  await contextA.close();
  await contextB.close();
});
