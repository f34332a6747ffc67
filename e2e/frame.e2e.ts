// The frame: drawer, back navigation, links handed to the app, the company toast.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './session';

/**
 * The language is written by an init script, so it must be added before `goto`, or the first page
 * scripts would run without it. `query` goes straight after `app.html`, so it must bring its own
 * question mark. The relative address resolves against the `baseURL` fixture, this worker's
 * service.
 */
async function openSignedIn(page: Page, serviceUrl: string, email: string, query = ''): Promise<void> {
  await signIn(page, serviceUrl, email);
  await page.addInitScript(() => localStorage.setItem('kelvora:user_language', 'en'));
  await page.goto(`app.html${query}`);
}

/**
 * Storage holds strings, so callers compare with '2' or '3', not with numbers; null means nothing
 * has been stored yet.
 */
const pageHistory = (page: Page) => page.evaluate(() => localStorage.getItem('kelvora:page_history'));
/**
 * Where the hook is not bound yet, the optional call does nothing and the press is silently lost,
 * so a test must first wait until the signed-in start has bound it.
 */
const pressBack = (page: Page) => page.evaluate(() => window.kelvoraBackKey?.());

test('back navigation: a step back to the map, then the app closes; an open drawer only closes', async ({ page, service }) => {
  await openSignedIn(page, service.url, 'anna@demo.kelvora.test');
  await expect(page).toHaveURL(/#!\/$/);
  // The back key is bound at the signed-in start, once the platform is ready.
  await expect.poll(() => pageHistory(page)).toBe('2');

  const drawer = page.getByTestId('drawer');
  // A click on a locator that matches several elements fails in Playwright, hence `first()`.
  await page.getByTestId('menu-button').first().click();
  await expect(drawer).toBeVisible();
  await expect(drawer.getByTestId('menu-map')).toHaveAttribute('aria-current', 'page');
  await pressBack(page);
  await expect(drawer).toBeHidden();
  // The back press was used up by the drawer: the page carries no exit mark. `?? null` turns an
  // absent attribute, which reads as undefined, into the null that is expected.
  expect(await page.evaluate(() => document.documentElement.dataset.exited ?? null)).toBeNull();

  await page.getByTestId('menu-button').first().click();
  await drawer.getByTestId('menu-user-trip').click();
  await expect(page).toHaveURL(/#!\/user-trip$/);
  await expect(drawer).toBeHidden();
  // Opening a screen from the map takes the count from 2 to 3; the back press below must bring it
  // down to 2 again.
  expect(await pageHistory(page)).toBe('3');

  await pressBack(page);
  await expect(page).toHaveURL(/#!\/$/);
  await expect.poll(() => pageHistory(page)).toBe('2');
  // Not awaited here: the listener has to be in place before the press that fires the event,
  // otherwise the event would pass unheard and the promise would stay open until the test times
  // out.
  const exited = page.evaluate(() => new Promise<boolean>((resolve) => addEventListener('kelvora-exit', () => resolve(true), { once: true })));
  await pressBack(page);
  expect(await exited).toBe(true);
});

test('a swipe from the right edge opens the drawer with the user and the entries', async ({ page, service }) => {
  await openSignedIn(page, service.url, 'sigrid@demo.kelvora.test');
  await expect(page).toHaveURL(/#!\/$/);
  // The gesture is made of synthetic events in the order a finger gives them. It begins 5 px from
  // the right edge and moves 85 px to the left: on a page 400 px wide, from x = 395 to x = 310.
  await page.evaluate(() => {
    const frame = document.querySelector('app-frame')!;
    const touch = (x: number) => new Touch({ identifier: 1, target: frame, clientX: x, clientY: 300 });
    frame.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(innerWidth - 5)], bubbles: true }));
    frame.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(innerWidth - 90)], bubbles: true }));
    // `touches` lists the fingers still on the screen, so it is empty once the finger has lifted.
    frame.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  });
  const drawer = page.getByTestId('drawer');
  await expect(drawer).toBeVisible();
  await expect(drawer.getByText('Sigrid', { exact: true })).toBeVisible();
  // A list given to `toHaveText` checks the number and the order of the links as well as their
  // texts. The first is a pattern, so its link may hold more text than this.
  await expect(drawer.getByRole('link')).toHaveText([/Verify your email/, 'Map', 'My trips', 'Trip requests', 'Messages', 'Friends']);
  await expect(drawer.getByRole('button', { name: 'Invite Friends' })).toBeVisible();
  await page.getByTestId('drawer-scrim').click({ position: { x: 20, y: 300 } });
  await expect(drawer).toBeHidden();
});

test('the drawer stays locked on the sign-in screen', async ({ page, store }) => {
  // Seeding works through an init script too, so it has to come before the page is opened.
  await store.seed({ user_language: 'en' });
  await page.goto('app.html');
  await expect(page).toHaveURL(/#!\/login\/$/);
  // Calls the frame's method directly, so the lock is tested in the frame itself and not by the
  // lack of a button.
  await page.evaluate(() => document.querySelector('app-frame')!.toggleDrawer());
  await expect(page.getByTestId('drawer')).toBeHidden();
});

test('links of the app scheme: the ?link= parameter and the dev hook open their routes', async ({ page, service }) => {
  await openSignedIn(page, service.url, 'lars@demo.kelvora.test', '?link=kelvora%3A%2F%2Ffriends');
  await expect(page).toHaveURL(/#!\/friends\/$/);
  // The scheme in capitals must be recognised as well.
  await page.evaluate(() => window.kelvoraAppLink?.('KELVORA://map'));
  await expect(page).toHaveURL(/#!\/map\/$/);
});

test('an "open" link reads the company invitation and the toast confirms the attach', async ({ page, service }) => {
  // The link opened on this phone proves the invitation once the phone is known to the service.
  const registered = page.waitForResponse((response) => response.url().includes('/app/v1/user_token'));
  await openSignedIn(page, service.url, 'ingrid@demo.kelvora.test');
  await expect(page).toHaveURL(/#!\/$/);
  expect((await registered).status()).toBe(200);
  // Read after the registration was answered, so the invitation below is issued for a device the
  // service already knows.
  const device = await page.evaluate(() => localStorage.getItem('kelvora-device:uuid'));
  expect(device).toBeTruthy();
  const issued = await fetch(`${service.url}/app/v1/dev/deferred-links`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ device, company: 'acme_logistics', user_email: 'ingrid@demo.kelvora.test' }),
  });
  expect(issued.status).toBe(200);

  // The wait starts before the link is opened, or a quick answer could be missed. The link itself
  // names no company: that has to come from the invitation issued above.
  const attached = page.waitForResponse((response) => response.url().includes('action=add_user_company'));
  await page.evaluate(() => window.kelvoraAppLink?.('kelvora://open'));
  expect((await attached).status()).toBe(200);
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText(/Вы авторизованы как корпоративный пользователь/);
  await toast.getByRole('button', { name: 'Ok' }).click();
  await expect(toast).toHaveCount(0);
});

/**
 * Points of a locator's box (its centre and the middles of its edges, a little inside) where a tap does not
 * reach the element itself: the deepest element at the point, through shadow roots, must lie
 * inside it.
 */
async function missedTaps(target: import('@playwright/test').Locator): Promise<string[]> {
  // The callback runs in the page and cannot reach functions of the test file, so its helpers are
  // defined inside it.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // At most 6 px, and less for small boxes so that the edge points stay apart from the centre: a
    // box of 100 by 16 px gives min(6, 25, 4) = 4.
    const inset = Math.min(6, box.width / 4, box.height / 4);
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    // The middles of the edges rather than the corners, which hit testing rounds off.
    const points: [number, number][] = [
      [x, y],
      [box.left + inset, y],
      [box.right - inset, y],
      [x, box.top + inset],
      [x, box.bottom - inset],
    ];
    // `document.elementFromPoint` stops at a shadow host, so the search goes on inside each shadow
    // root. It ends when a root finds nothing or returns its own host, which would otherwise loop
    // for ever.
    const deepest = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    // Walks up from the hit element to the target. A shadow root has no parent node, so the walk
    // goes on from its host; without that step a hit inside a nested component would count as a
    // miss.
    const inside = (node: Node | null): boolean => {
      for (let up: Node | null = node; up; up = up.parentNode ?? (up instanceof ShadowRoot ? up.host : null)) {
        if (up === element) return true;
      }
      return false;
    };
    // A point that reaches the target adds nothing, so an empty list means that all five do. A
    // miss names its place and what lies there, such as `195,24: div.scrim`; a point outside the
    // viewport reports `nothing`.
    return points.flatMap(([x, y]) => {
      const hit = deepest(x, y);
      return inside(hit) ? [] : [`${Math.round(x)},${Math.round(y)}: ${hit?.tagName.toLowerCase() ?? 'nothing'}.${hit?.className ?? ''}`];
    });
  });
}

async function expectTapTarget(target: import('@playwright/test').Locator): Promise<void> {
  // Polled: the drawer slides in.
  await expect.poll(() => missedTaps(target)).toEqual([]);
  // Measured once the taps arrive. An element without a box gives null, which counts as 0 and
  // fails the 44 px minimum.
  const box = await target.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(44);
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
}

/**
 * `evaluate` passes a single argument to the page, so the method's name and its arguments travel
 * as one array and are split there. The method is called on the element itself, which keeps its
 * `this`; an unknown name throws and fails the test.
 */
const frameCall = (page: Page, call: string, ...args: string[]) =>
  page.evaluate(([name, ...rest]) => {
    const frame = document.querySelector('app-frame') as unknown as Record<string, (...values: string[]) => void>;
    frame[name!]!(...rest);
  }, [call, ...args]);

test.describe('the frame over the screens', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('over the live map the drawer takes the taps; "Invite Friends" without share sheet or clipboard offers the invitation to copy', async ({ page, service }) => {
    // Must be added before the page is opened, so that the app finds both features missing from
    // its first script on.
    await page.addInitScript(() => {
      // A browser with neither a share sheet nor a clipboard.
      Object.defineProperty(navigator, 'share', { value: undefined });
      Object.defineProperty(navigator, 'clipboard', { value: undefined });
    });
    await openSignedIn(page, service.url, 'anna@demo.kelvora.test');
    await expect(page).toHaveURL(/#!\/$/);
    // The map's own controls have to be there first, otherwise the tap checks on the drawer would
    // prove nothing about lying over them.
    await expect(page.locator('realtime-map').getByRole('button', { name: 'Find a ride' })).toBeVisible();
    await page.getByTestId('menu-button').first().click();
    const drawer = page.getByTestId('drawer');
    await expect(drawer).toBeVisible();
    const invite = drawer.getByRole('button', { name: 'Invite Friends' });
    for (const entry of [invite, drawer.getByTestId('menu-map'), drawer.getByTestId('menu-friends'), drawer.getByTestId('menu-settings')]) {
      await expectTapTarget(entry);
    }
    // The page behind the open drawer cannot be reached.
    expect(await page.locator('#page-host').evaluate((host) => (host as HTMLElement).inert)).toBe(true);

    await invite.click();
    const dialog = page.getByTestId('share-dialog');
    await expect(dialog).toBeVisible();
    // The tap stayed in the frame: the route is unchanged and no trip screen has opened behind the
    // dialog.
    await expect(page).toHaveURL(/#!\/$/);
    await expect(page.locator('create-trip')).toHaveCount(0);
    const text = dialog.getByTestId('share-text');
    await expect(text).toHaveValue(/^I use Kelvora for daily commute\. Join me! .*\/app .*\/en\/$/);
    // The whole text must be selected, ready to copy. The check for an empty value is needed
    // because an empty selection would equal an empty text.
    const selected = await text.evaluate((area) => {
      const input = area as HTMLTextAreaElement;
      return input.value.slice(input.selectionStart, input.selectionEnd) === input.value && input.value !== '';
    });
    expect(selected).toBe(true);
    await expect(dialog.getByRole('button', { name: 'Copy' })).toBeVisible();
    for (const button of [dialog.getByRole('button', { name: 'Copy' }), dialog.getByRole('button', { name: 'Close' })]) await expectTapTarget(button);
    // Modal: focus is inside, and the page, the drawer and the map controls are inert.
    expect(await page.evaluate(() => document.activeElement?.tagName.toLowerCase())).toBe('app-frame');
    expect(await page.locator('#page-host').evaluate((host) => (host as HTMLElement).inert)).toBe(true);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // From the document, focus inside a shadow root shows as its host, so the dialog's own root is
    // asked which element has it. After three Tabs it must still be within the dialog.
    expect(await dialog.evaluate((element) => element.contains((element.getRootNode() as ShadowRoot).activeElement))).toBe(true);

    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    // Back to the drawer, which can be used again; the page behind it is still out of reach.
    await expect(drawer).not.toHaveAttribute('inert', '');
    await expectTapTarget(invite);
    await page.getByTestId('drawer-scrim').click({ position: { x: 20, y: 300 } });
    await expect(drawer).toBeHidden();
    expect(await page.locator('#page-host').evaluate((host) => (host as HTMLElement).inert)).toBe(false);
  });

  test('over the matches the toast, the drawer and the dialogs are on top, and a route change closes the dialogs', async ({ page, service }) => {
    const anna = await signIn(page, service.url, 'anna@demo.kelvora.test');
    await page.addInitScript(() => localStorage.setItem('kelvora:user_language', 'en'));
    const answer = (await (await fetch(`${service.url}/app/v1/get_trips?user_key=${anna.user_key}`)).json()) as { trips: { trip_id: number }[] };
    const trip = answer.trips[0]?.trip_id;
    // Without a trip the address below would end in `undefined`.
    expect(trip).toBeTruthy();
    await page.goto(`app.html#!/commuters/${trip}`);
    await expect(page.locator('trip-result')).toBeAttached();
    // Either outcome will do, matches or none, as the layers above are what is tested; `first()`
    // keeps the locator to one element should both be present.
    await expect(page.getByTestId('carousel').or(page.getByTestId('no-matches')).first()).toBeVisible();

    await frameCall(page, 'showToast', 'Saved');
    await expectTapTarget(page.getByTestId('toast').getByRole('button', { name: 'Ok' }));
    // Beyond its button, the toast as a whole must be uncovered at its centre and edges.
    await expect.poll(() => missedTaps(page.getByTestId('toast'))).toEqual([]);

    await frameCall(page, 'toggleDrawer');
    const drawer = page.getByTestId('drawer');
    await expect(drawer).toBeVisible();
    for (const entry of ['menu-map', 'menu-user-trip', 'menu-requests', 'menu-chat', 'menu-friends']) await expectTapTarget(drawer.getByTestId(entry));
    await frameCall(page, 'closeDrawer');

    // The order matters: the alert is opened second, over a dialog that is already there.
    await frameCall(page, 'openUpdateDialog');
    await frameCall(page, 'showAlert', 'Kelvora', 'A new trip matches your route');
    const alert = page.getByTestId('frame-alert');
    await expectTapTarget(alert.getByRole('button', { name: 'OK' }));
    await expect.poll(() => missedTaps(alert)).toEqual([]);
    // The update dialog lies under the alert, and cannot be used until the alert is closed.
    await expect(page.getByTestId('update-dialog')).toHaveAttribute('inert', '');
    await alert.getByRole('button', { name: 'OK' }).click();
    const update = page.getByTestId('update-dialog');
    await expectTapTarget(update.getByRole('button', { name: 'Hide' }));

    // The route is changed from script while the update dialog is still open, so its closing can
    // be put down to the route change and not to a tap.
    await page.evaluate(() => (location.hash = '#!/chat'));
    await expect(page.locator('chat-list')).toBeAttached();
    await expect(update).toHaveCount(0);
  });
});
