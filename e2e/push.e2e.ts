// Push messages through the reference service's dev channel. A chat message and a trip request
// are sent for real; the other events are posted through the dev endpoint, which builds their
// messages as the service's route modules do.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { watchPushChannel, type PushChannel } from './push-channel';
import { signIn, type SignedIn } from './session';

/** The app's delays after the message dialog's Open and after a notification is opened. */
const OPEN_CHAT_DELAY = 500;
const BACKGROUND_ROUTE_DELAY = 1000;

async function signedInPage(page: Page, serviceUrl: string, email: string): Promise<SignedIn> {
  const user = await signIn(page, serviceUrl, email);
  // Runs again at each load of this page, so English is in place before the app starts, also after
  // a reload. Call this before the first navigation to the app.
  await page.addInitScript(() => localStorage.setItem('kelvora:user_language', 'en'));
  return user;
}

/**
 * Opens the main page under the test's clock and registers the device for push messages at
 * once; with `pause` the page's clock stands still from then on.
 */
async function openRegistered(page: Page, options: { pause?: boolean } = {}): Promise<PushChannel> {
  // The order matters. The clock and the EventSource wrapper must be in place before the page
  // loads, or the app would set real timers and open a channel nobody counts. Registering comes
  // last, because it waits for that channel to open before it moves the clock by 3000 ms.
  await page.clock.install();
  const push = await watchPushChannel(page);
  await page.goto('app.html');
  await push.register(options);
  return push;
}

async function postEvent(serviceUrl: string, body: object): Promise<void> {
  const response = await fetch(`${serviceUrl}/app/v1/dev/push/events`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // An event the service turns down fails here, with its status, rather than later as a wait for a
  // message that does not come.
  expect(response.status).toBe(200);
}

test('a message from B on A\'s live map opens the message dialog, and Open leads to the conversation 500 ms later', async ({ browser, service }) => {
  // Each context has its own storage, so the two users can be signed in side by side.
  const contextA = await browser.newContext();
  const contextB = await browser.newContext();
  const pageA = await contextA.newPage();
  const pageB = await contextB.newPage();
  const anna = await signedInPage(pageA, service.url, 'anna@demo.kelvora.test');
  const dmitry = await signedInPage(pageB, service.url, 'dmitry@demo.kelvora.test');
  // A's clock stands still, so that the delay after Open is counted exactly.
  await openRegistered(pageA, { pause: true });
  // B is registered too, so that the later check for no dialog on B's page looks at a device that
  // could receive a push. B's clock may run on, as no delay is timed there.
  await openRegistered(pageB);
  await expect(pageA).toHaveURL(/#!\/$/);

  // Changing only the hash moves to the conversation without a reload, which would drop the open
  // channel.
  await pageB.evaluate((id) => (location.hash = `#!/chat/user${id}`), anna.user_id);
  const input = pageB.getByTestId('message-input');
  await input.fill('See you at 8?');
  await input.press('Enter');
  const dialog = pageA.getByTestId('message-dialog');
  // The message comes over the network and not from a page timer, so it can show while A's clock
  // stands still. The waiting done by expect uses the test's own time.
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading')).toContainText(dmitry.first_name);
  await expect(dialog.getByText('See you at 8?')).toBeVisible();
  await expect(pageA).toHaveURL(/#!\/$/);
  // B's own device heard nothing.
  await expect(pageB.getByTestId('message-dialog')).toHaveCount(0);

  await dialog.getByRole('button', { name: 'Open' }).click();
  await expect(dialog).toHaveCount(0);
  // At 499 ms the route must still be the map; the one millisecond run below reaches 500 and sets
  // off the change. Checking both sides catches a delay that is too short as well as one that is
  // too long.
  await pageA.clock.runFor(OPEN_CHAT_DELAY - 1);
  await expect(pageA).toHaveURL(/#!\/$/);
  await pageA.clock.runFor(1);
  await expect(pageA).toHaveURL(new RegExp(`#!/chat/user${dmitry.user_id}$`));
  await contextA.close();
  await contextB.close();
});

test('a trip request opened from the notification lands on requests/ after 1000 ms', async ({ page, service }) => {
  const anna = await signedInPage(page, service.url, 'anna@demo.kelvora.test');
  // Only the sender's id is needed, so the account signs in within a context of its own, which
  // leaves this page's session alone and is closed straight away.
  const dmitry = await (async () => {
    const other = await page.context().browser()!.newContext();
    const otherPage = await other.newPage();
    const user = await signIn(otherPage, service.url, 'dmitry@demo.kelvora.test');
    await other.close();
    return user;
  })();
  // The clock stands still from the registration on, so that the delay is counted exactly
  // from the message's arrival.
  const push = await openRegistered(page, { pause: true });
  await expect(page).toHaveURL(/#!\/$/);

  await postEvent(service.url, { event: 'trip_request', from: dmitry.user_id, to: anna.user_id, foreground: false });
  // The page must have handled the message before the clock moves. Time run earlier would pass
  // before the app has set its timer, and the 999 + 1 ms below would then fall short of the
  // change.
  await push.received(1);
  await page.clock.runFor(BACKGROUND_ROUTE_DELAY - 1);
  await expect(page).toHaveURL(/#!\/$/);
  await page.clock.runFor(1);
  await expect(page).toHaveURL(/#!\/requests\/$/);
  await expect(page.getByTestId('platform-alert')).toHaveCount(0);
});

test('a friend request in the foreground shows the frame\'s alert in the user\'s language and keeps the screen', async ({ page, service }) => {
  const anna = await signedInPage(page, service.url, 'anna@demo.kelvora.test');
  await openRegistered(page);
  // Sender and receiver are the same account, which spares a second sign-in; that is why the
  // heading below carries the receiver's own first name.
  await postEvent(service.url, { event: 'friend_request', from: anna.user_id, to: anna.user_id });
  const alert = page.getByTestId('frame-alert');
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('heading')).toHaveText(`${anna.first_name} wants to be your friend`);
  await expect(page.getByTestId('platform-alert')).toHaveCount(0);
  // Past the delay after which a message opened from the notification changes the route.
  await page.clock.runFor(BACKGROUND_ROUTE_DELAY);
  await expect(page).toHaveURL(/#!\/$/);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
});

test('the drawer shows the count of open trip requests from the notification answer', async ({ browser, service }) => {
  const contextA = await browser.newContext();
  const contextB = await browser.newContext();
  const pageA = await contextA.newPage();
  const pageB = await contextB.newPage();
  const anna = await signedInPage(pageA, service.url, 'elena@demo.kelvora.test');
  const dmitry = await signedInPage(pageB, service.url, 'dmitry@demo.kelvora.test');
  const tripsOf = async (user: SignedIn): Promise<number[]> => {
    const answer = (await (await fetch(`${service.url}/app/v1/get_trips?user_key=${user.user_key}`)).json()) as { trips: { trip_id: number | string }[] };
    return answer.trips.map((trip) => Number(trip.trip_id));
  };
  // Here anna holds the account of elena, the receiver. The test needs at least two trips of hers
  // and one of dmitry's.
  const [annaTrips, dmitryTrips] = [await tripsOf(anna), await tripsOf(dmitry)];
  // Each of her first two trips gets one request, both made with dmitry's first trip. Two open
  // requests give the badge its 2.
  for (const theirs of annaTrips.slice(0, 2)) {
    const url = `${service.url}/app/v1/request?user_key=${dmitry.user_key}&action=send_request&trip_id=${theirs}&request_trip_id=${dmitryTrips[0]}`;
    expect((await fetch(url)).status).toBe(200);
  }

  // The wait begins before the navigation, since the answer may arrive while the page is still
  // loading. The requests were sent before that, so the count is there from the first answer and
  // needs no push.
  const answered = pageA.waitForResponse((response) => response.url().includes('/app/v1/notification'));
  await pageA.goto('app.html');
  expect((await answered).status()).toBe(200);
  await pageA.getByTestId('menu-button').first().click();
  const drawer = pageA.getByTestId('drawer');
  await expect(drawer).toBeVisible();
  await expect(drawer.getByTestId('badge-requests')).toHaveText('2');
  // With nothing to count the badge is absent altogether, not shown as 0.
  await expect(drawer.getByTestId('badge-friends')).toHaveCount(0);
  await contextA.close();
  await contextB.close();
});

test('a real trip request in the foreground: the frame\'s own modal alert says what happened, in Russian', async ({ browser, service }) => {
  const contextA = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const pageA = await contextA.newPage();
  // The receiver's phone is in Russian: the message comes in the language its device registered with.
  const ingrid = await signIn(pageA, service.url, 'ingrid@demo.kelvora.test');
  // The account is signed in directly because signedInPage would store English. The language must
  // be stored before openRegistered loads the page and registers the device.
  await pageA.addInitScript(() => localStorage.setItem('kelvora:user_language', 'ru'));
  const other = await browser.newContext();
  // Only the user key and first name are used from here on: the request goes out by fetch, so the
  // sender needs no open page.
  const lars = await signIn(await other.newPage(), service.url, 'lars@demo.kelvora.test');
  await other.close();
  await openRegistered(pageA);
  await expect(pageA).toHaveURL(/#!\/$/);

  // Whole trips are returned here, not just ids, because the alert is expected to name the
  // departure and destination of the receiver's trip.
  const tripsOf = async (user: SignedIn): Promise<{ trip_id: number; departure: string; destination: string }[]> =>
    ((await (await fetch(`${service.url}/app/v1/get_trips?user_key=${user.user_key}`)).json()) as { trips: { trip_id: number; departure: string; destination: string }[] }).trips;
  const [theirs] = await tripsOf(ingrid);
  const [own] = await tripsOf(lars);
  const url = `${service.url}/app/v1/request?user_key=${lars.user_key}&action=send_request&trip_id=${theirs!.trip_id}&request_trip_id=${own!.trip_id}`;
  expect((await fetch(url)).status).toBe(200);

  const alert = pageA.getByTestId('frame-alert');
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('heading')).toHaveText(`${lars.first_name} отправляет вам запрос на поездку`);
  await expect(alert.getByText(`${theirs!.departure} - ${theirs!.destination}`)).toBeVisible();
  await expect(pageA.getByTestId('platform-alert')).toHaveCount(0);
  // Drawn in the frame's own type, on top of the map, with the page behind it out of reach.
  expect(await alert.evaluate((element) => getComputedStyle(element).fontFamily)).not.toMatch(/^(serif|"?Times)/);
  const ok = alert.getByRole('button', { name: 'OK' });
  const box = (await ok.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  // From the document, elementFromPoint stops at a shadow host, so the loop goes down one shadow
  // root at a time to the innermost element. It ends when a root finds nothing or gives back the
  // same element, which would otherwise loop forever. Hitting a child of the button counts too, as
  // its label may lie on top.
  const onTop = await ok.evaluate((button, point) => {
    let hit = document.elementFromPoint(point.x, point.y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(point.x, point.y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit === button || button.contains(hit);
  }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  expect(onTop).toBe(true);
  expect(await pageA.locator('#page-host').evaluate((host) => (host as HTMLElement).inert)).toBe(true);
  await ok.click();
  await expect(alert).toHaveCount(0);
  await expect(pageA).toHaveURL(/#!\/$/);
  // Closing the alert must also lift inert, or the page would stay visible but deaf to clicks and
  // focus.
  expect(await pageA.locator('#page-host').evaluate((host) => (host as HTMLElement).inert)).toBe(false);
  await contextA.close();
});

test('a message from the person whose conversation is open shows in it, with no dialog', async ({ browser, service }) => {
  const contextA = await browser.newContext();
  const contextB = await browser.newContext();
  const pageA = await contextA.newPage();
  const pageB = await contextB.newPage();
  const anna = await signedInPage(pageA, service.url, 'anna@demo.kelvora.test');
  const dmitry = await signedInPage(pageB, service.url, 'dmitry@demo.kelvora.test');
  const push = await openRegistered(pageA);
  await pageB.goto(`app.html#!/chat/user${anna.user_id}`);
  // Moving by hash keeps the loaded page, and with it the registered device and the message count;
  // a reload would start the count at zero.
  await pageA.evaluate((id) => (location.hash = `#!/chat/user${id}`), dmitry.user_id);
  // The conversation must be open on A before B writes. A message arriving while A is still on the
  // map would bring up the dialog.
  await expect(pageA.locator('user-chat')).toBeAttached();

  const input = pageB.getByTestId('message-input');
  await input.fill('On my way');
  await input.press('Enter');
  await expect(pageA.locator('user-chat').getByText('On my way')).toBeVisible();
  // Once the push message of it has come and been handled, no dialog pops over the conversation.
  await push.received(1);
  // A count of zero holds at once when nothing has arrived yet, so this check means something only
  // after the wait for the push.
  await expect(pageA.getByTestId('message-dialog')).toHaveCount(0);
  await expect(pageA.getByTestId('message-input')).toBeVisible();
  await contextA.close();
  await contextB.close();
});
