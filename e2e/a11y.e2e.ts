// Every screen and dialog under axe-core's WCAG 2.2 A and AA rules: no violation anywhere, and
// focus that moves into a dialog and back out of it.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn, type SignedIn } from './session';

/**
 * axe tags a rule with the WCAG version that introduced it, so wcag22aa alone would leave out the
 * older rules; the earlier tags have to stay in the list.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/**
 * Rules run by id in the second analysis; an id added here counts for each screen that is checked.
 */
const EXPERIMENTAL_RULES = ['label-content-name-mismatch'];

/**
 * Waits for animations to end, runs axe twice and asserts on both results together, with the given
 * label in the failure. It waits for animations only, not for content, so a caller first waits
 * until the screen it means is visible.
 */
async function expectNoViolations(page: Page, what: string): Promise<void> {
  // Let enter transitions and fades end, so that colours are measured as they are shown.
  await page.evaluate(async () => {
    // The document's own list leaves out animations inside shadow roots.
    const roots = (root: Document | ShadowRoot): (Document | ShadowRoot)[] => [
      root,
      ...[...root.querySelectorAll('*')].flatMap((element) => (element.shadowRoot ? roots(element.shadowRoot) : [])),
    ];
    // An endless animation, such as a spinner, is left out: its finished promise never resolves,
    // and waiting for it would hang the test.
    const fading = () =>
      roots(document)
        .flatMap((root) => root.getAnimations())
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    // Quiet for two looks in a row: a late answer can start a fade after the first.
    for (let quiet = 0, tries = 0; quiet < 2 && tries < 30; tries++) {
      // The pause comes before the look, so that a transition started by the last tap has time to
      // begin. Two quiet looks cost at least 300 ms; 30 tries cost at most 4.5 s of pauses,
      // besides the animations themselves.
      await new Promise((resolve) => setTimeout(resolve, 150));
      const running = fading();
      // A running animation sets the count back to 0: looks that find none, one, none, none end
      // the loop after the fourth.
      quiet = running.length === 0 ? quiet + 1 : 0;
      // The finished promise rejects when an animation is cancelled, for instance because its
      // element is removed. That counts as an end here and does not fail the test.
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // WCAG 2.5.3 (a control's spoken name contains its visible label) is still an experimental
  // rule of axe, which a run by tags leaves out: it runs by name.
  const named = await new AxeBuilder({ page }).withRules(EXPERIMENTAL_RULES).analyze();
  violations.push(...named.violations);
  // Each violation becomes one line with its rule, help text and the selectors of its elements, so
  // comparing with an empty list prints the whole finding when it fails.
  const found = violations.map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join(' | ')}`);
  // Soft: one screen's finding does not hide the next screen's.
  expect.soft(found, what).toEqual([]);
}

/**
 * Saves a trip straight through the service, without the editor, and returns its id as text for
 * use in a route. As in the chat test, '2' drives and '1' looks for a ride.
 */
async function saveTrip(serviceUrl: string, user: SignedIn, userType: '1' | '2'): Promise<string> {
  // The weekdays are given twice and must agree: 1 + 2 + 4 + 8 + 16 = 31.
  const record = {
    trip_id: '', point1_name: 'Helsfyr, Oslo', point2_name: 'Blindern, Oslo',
    point1_lat: 59.9127, point1_lng: 10.8007, point2_lat: 59.94, point2_lng: 10.722,
    user_type: userType, seats: 2, price: 40, comment: '', distance: 7000, time: '07:00', date: '',
    weekdays: 31, weekdays_array: ['1', '2', '4', '8', '16'], trip_type: 'regular', currency_id: 7,
  };
  const url = `${serviceUrl}/app/v1/create_trip?user_key=${user.user_key}&trip=${encodeURIComponent(JSON.stringify(record))}`;
  return String(((await (await fetch(url)).json()) as { trip: number }).trip);
}

// With the permission granted and a fixed position in Oslo, no prompt appears and the screens
// start from the same place in each run.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 59.9139, longitude: 10.7522 } });

test.beforeEach(async ({ page }) => {
  // Runs before the page's own scripts at each load. English is set only where no language is
  // stored; the tests below find some elements by their English names.
  await page.addInitScript(() => {
    if (!localStorage.getItem('kelvora:user_language')) localStorage.setItem('kelvora:user_language', 'en');
  });
});

test('the sign-in screen, its views and the feedback dialog', async ({ page }) => {
  await page.goto('app.html#!/login');
  await expect(page.getByTestId('slides')).toBeVisible();
  await expectNoViolations(page, 'intro');
  await page.getByTestId('next').first().click();
  // The slides share one test id for their button, so the second slide's button is picked by its
  // position.
  await page.getByTestId('next').nth(1).click();
  await expect(page.getByTestId('to-email')).toBeVisible();
  await expectNoViolations(page, 'social view');
  await page.getByTestId('to-email').click();
  await expect(page.getByTestId('email-view')).toBeVisible();
  await expectNoViolations(page, 'e-mail view');
  await page.getByTestId('forgot').click();
  await expect(page.getByTestId('recovery-view')).toBeVisible();
  await expectNoViolations(page, 'recovery view');
  await page.getByTestId('recovery-cancel').click();
  await page.getByTestId('close').click();
  const problems = page.getByTestId('have-problems');
  await problems.focus();
  await problems.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeFocused();
  await expectNoViolations(page, 'feedback dialog');
});

test('the connection-lost screen and the open drawer', async ({ page, service }) => {
  await signIn(page, service.url, 'ingrid@demo.kelvora.test');
  await page.goto('app.html#!/no-connection');
  await expect(page.locator('no-connection')).toBeVisible();
  await expectNoViolations(page, 'no-connection');
  await page.locator('no-connection').getByRole('button', { name: /menu/i }).click();
  await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
  await expectNoViolations(page, 'drawer');
});

test('every screen of a signed-in user, and their dialogs', async ({ page, service }) => {
  // Sixteen screens, each analysed twice.
  test.setTimeout(180_000);
  const lars = await signIn(page, service.url, 'lars@demo.kelvora.test');
  // This second page only serves the sign-in. Its answer gives the key that saves the other trip
  // and the id used in the profile and chat routes.
  const other = await signIn(await page.context().newPage(), service.url, 'sigrid@demo.kelvora.test');
  const trip = await saveTrip(service.url, lars, '2');
  await saveTrip(service.url, other, '1');
  // Each pair is a route and the element that shows it. One element can serve several routes, as
  // user-profile does for the user's own profile and another person's.
  const screens: [string, string][] = [
    ['map', 'realtime-map'], ['create-trip', 'create-trip'], [`edit-trip/${trip}`, 'create-trip'],
    ['user-trip', 'user-trip'], ['friends', 'user-friend'], ['profile', 'user-profile'],
    [`profile/${other.user_id}`, 'user-profile'], ['edit-profile', 'edit-profile'], ['user-auto', 'user-auto'],
    ['chat', 'chat-list'], [`chat/user${other.user_id}`, 'user-chat'], ['requests', 'trip-request'],
    [`commuters/${trip}`, 'trip-result'], ['set-profile', 'set-profile'],
  ];
  // The page is loaded once; the loop then changes only the hash, so the screens follow each other
  // within one running app.
  await page.goto('app.html');
  for (const [route, tag] of screens) {
    await page.evaluate((next) => (location.hash = `#!/${next}`), route);
    await expect(page.locator(tag)).toBeVisible();
    // The screen's first answers (lists, profile, map) arrive and are drawn.
    await page.waitForLoadState('networkidle');
    await expectNoViolations(page, route);
  }

  // The trip editor's search and details pages, and a seeded trip's match cards.
  await page.evaluate(() => (location.hash = '#!/create-trip/'));
  const editor = page.locator('create-trip');
  // The departure's name is filled in after the editor appears. This check retries until there is
  // text, so that axe does not analyse a half-filled form.
  await expect(editor.getByTestId('departure-field').locator('.name')).not.toHaveText('');
  await expectNoViolations(page, 'trip editor with a departure');
  await editor.getByTestId('departure-field').click();
  await expect(editor.getByTestId('search-page')).toBeVisible();
  await expectNoViolations(page, 'address search');
  await editor.getByTestId('search-back').click();
  await editor.getByTestId('trip-details').click();
  await expect(editor.getByTestId('details-page')).toBeVisible();
  await expectNoViolations(page, 'trip details');
  const seeded = (await (await fetch(`${service.url}/app/v1/get_trips?user_key=${lars.user_key}`)).json()) as { trips: { trip_id: number }[] };
  // An empty trip list makes at(-1) undefined, and the test then stops here instead of opening a
  // route without an id.
  await page.evaluate((id) => (location.hash = `#!/commuters/${id}`), seeded.trips.at(-1)!.trip_id);
  await expect(page.getByTestId('match-card').first()).toBeVisible();
  await expectNoViolations(page, 'match cards');

  // My trips: the delete dialog takes focus and gives it back when closed.
  await page.evaluate(() => (location.hash = '#!/user-trip'));
  await page.getByTestId('trip-middle').first().click();
  const remove = page.getByTestId('trip-delete').first();
  // Focus is put on the button explicitly, so that there is a known element for the dialog to give
  // it back to.
  await remove.focus();
  await remove.click();
  await expect(page.getByTestId('delete-dialog')).toBeFocused();
  await expectNoViolations(page, 'delete dialog');
  // Answering no keeps the trip, so its delete button still exists and can take the focus again.
  await page.getByTestId('delete-no').click();
  await expect(remove).toBeFocused();

  // The frame's update dialog.
  await page.evaluate(() => document.querySelector('app-frame')?.openUpdateDialog());
  // The optional call above does nothing if the frame is absent; this line would then fail.
  await expect(page.getByTestId('update-dialog')).toBeFocused();
  await expectNoViolations(page, 'update dialog');
});

test("a text field in focus shows the app's ring, never the browser's own", async ({ page, service }) => {
  await signIn(page, service.url, 'lars@demo.kelvora.test');
  await page.goto('app.html');
  /** The ring of every visible text field of the page, each in focus in turn. */
  const rings = () =>
    page.evaluate(() => {
      // A selector query does not look into shadow roots, so the function calls itself for each
      // one it finds. Inputs without a text field, such as checkboxes and sliders, are left out.
      const fields = (root: Document | ShadowRoot): HTMLElement[] => [
        ...root.querySelectorAll<HTMLElement>("input:not([type='range'], [type='checkbox'], [type='radio'], [type='file'], [type='hidden']), textarea, select"),
        ...[...root.querySelectorAll('*')].flatMap((element) => (element.shadowRoot ? fields(element.shadowRoot) : [])),
      ];
      return fields(document)
        .filter((field) => field.getClientRects().length > 0 && !(field as HTMLInputElement).disabled)
        .map((field) => {
          field.focus();
          // The style is read at once, because the next field in the list takes the focus away.
          const { outlineStyle, outlineColor } = getComputedStyle(field);
          return `${field.getAttribute('data-testid') ?? field.localName}: ${outlineStyle} ${outlineColor}`;
        });
    });
  // Written as getComputedStyle reports colours, not in hex: 106, 79, 201 is #6a4fc9.
  const primary = 'rgb(106, 79, 201)';
  // The third value opens the part that holds the fields, or is null when the screen shows them
  // directly. The order matters: the second create-trip entry begins on the search page that the
  // first one left open.
  const screens: [string, string, (() => Promise<void>) | null][] = [
    ['friends', 'user-friend', () => page.getByTestId('open-search').click()],
    ['create-trip', 'create-trip', () => page.locator('create-trip').getByTestId('departure-field').click()],
    ['create-trip', 'create-trip', async () => {
      await page.locator('create-trip').getByTestId('search-back').click();
      await page.locator('create-trip').getByTestId('trip-details').click();
    }],
    ['edit-profile', 'edit-profile', null],
    ['user-auto', 'user-auto', null],
  ];
  for (const [route, tag, open] of screens) {
    await page.evaluate((next) => (location.hash = `#!/${next}`), route);
    await expect(page.locator(tag)).toBeVisible();
    await open?.();
    await page.waitForTimeout(300);
    const found = await rings();
    // Without this check a screen where no field was found would pass, as the loop below would
    // have nothing to test.
    expect(found.length, route).toBeGreaterThan(0);
    // The parentheses are escaped, giving rgb\(106, 79, 201\); unescaped they would form a group
    // and never match the real ones.
    for (const ring of found) expect.soft(ring, route).toMatch(new RegExp(`: solid ${primary.replace(/[()]/g, '\\$&')}$`));
  }

  // The time picker is the page's own dialog, outside every screen.
  await page.evaluate(() => (location.hash = '#!/create-trip/'));
  await page.locator('create-trip').getByTestId('trip-details').click();
  await page.locator('create-trip').getByTestId('time-row').click();
  const picker = page.getByTestId('time-picker');
  await expect(picker).toBeVisible();
  // all() lists what is there at that moment and does not wait, so the picker has to be visible
  // first.
  for (const list of await picker.locator('select').all()) {
    await list.focus();
    expect.soft(await list.evaluate((field) => `${getComputedStyle(field).outlineStyle} ${getComputedStyle(field).outlineColor}`)).toBe(`solid ${primary}`);
  }
});
