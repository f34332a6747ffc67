// Every screen and dialog under axe-core's WCAG 2.2 A and AA rules: no violation anywhere, and
// focus that moves into a dialog and back out of it. One test per screen, from a table.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test as base } from './fixtures';
import { PROBE_PATH } from './out-of-reach';
import { mapsStill, watchStillness } from './settle';
import { logIn, signIn, type SignedIn } from './session';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const EXPERIMENTAL_RULES = ['label-content-name-mismatch'];
const LARS = 'lars@demo.kelvora.test';
const INGRID = 'ingrid@demo.kelvora.test';
/** The colours of a trip's own route line and of a match's. */
const OWN_ROUTE = '#313540';
const MATCH_ROUTE = '#427fed';

async function expectNoViolations(page: Page, what: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // WCAG 2.5.3 (a control's spoken name contains its visible label) is still an experimental
  // rule of axe, which a run by tags leaves out: it runs by name.
  const named = await new AxeBuilder({ page }).withRules(EXPERIMENTAL_RULES).analyze();
  violations.push(...named.violations);
  const found = violations.map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join(' | ')}`);
  // Soft: what the test does after the look (focus going back) is still checked.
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

/** Made once per worker's service: Lars drives Helsfyr to Blindern, Sigrid looks for a ride the same way. */
interface Demo {
  other: SignedIn;
  /** Lars's new trip. */
  trip: string;
  /** The last of Lars's trips in his list, which has match cards. */
  lastTrip: string;
}

async function makeDemo(serviceUrl: string): Promise<Demo> {
  const lars = await logIn(serviceUrl, LARS);
  const other = await logIn(serviceUrl, 'sigrid@demo.kelvora.test');
  const trip = await saveTrip(serviceUrl, lars, '2');
  await saveTrip(serviceUrl, other, '1');
  const listed = (await (await fetch(`${serviceUrl}/app/v1/get_trips?user_key=${lars.user_key}`)).json()) as { trips: { trip_id: number }[] };
  return { other, trip, lastTrip: String(listed.trips.at(-1)!.trip_id) };
}

const test = base.extend<object, { demo: Demo }>({
  demo: [async ({ service }, use) => use(await makeDemo(service.url)), { scope: 'worker' }],
});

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

interface Screen {
  name: string;
  /** The demo account signed in; null when signed out. */
  who: string | null;
  /** Main-page address after "app.html" (ids filled from the demo data). */
  address: (demo: Demo) => string;
  /** Brings the screen into the state to look at, once its address has loaded. */
  reach: (page: Page) => Promise<void>;
  /** Checks after the look, such as focus going back. */
  after?: (page: Page) => Promise<void>;
  /** A path whose answer from the service the look waits for. */
  answered?: string;
  /** Requests (by their address) held back until the test ends, to keep a screen in an early state. */
  hold?: RegExp;
}

const shown = (tag: string) => (page: Page) => expect(page.locator(tag)).toBeVisible();
/** The connection-lost screen's tries at the service. */
const PROBE = new RegExp(PROBE_PATH);
const editor = (page: Page) => page.locator('create-trip');

async function toSocialView(page: Page): Promise<void> {
  await page.getByTestId('next').first().click();
  await page.getByTestId('next').nth(1).click();
  await expect(page.getByTestId('to-email')).toBeVisible();
}

/** The sign-in panel swaps its view between a fade out and a fade in, each started by a timer. */
async function panelFadedIn(page: Page): Promise<void> {
  await expect(page.getByTestId('panel')).toHaveCSS('opacity', '1');
}

async function toEmailView(page: Page): Promise<void> {
  await toSocialView(page);
  await page.getByTestId('to-email').click();
  await expect(page.getByTestId('email-view')).toBeVisible();
  await panelFadedIn(page);
}

async function departureKnown(page: Page): Promise<void> {
  await expect(editor(page).getByTestId('departure-field').locator('.name')).not.toHaveText('');
}

/**
 * The matches of a trip whose first card is another commuter's, with that card's route drawn:
 * it follows the cards by a timer. (A company's card draws no route.)
 */
async function firstMatchDrawn(page: Page): Promise<void> {
  await expect(page.getByTestId('match-card').first()).toBeVisible();
  await expect(page.locator(`trip-result path[stroke="${MATCH_ROUTE}"]`)).toHaveCount(1);
}

/** Screens as addressed, each shown by its element. */
const ROUTES: readonly [string, string, (demo: Demo) => string][] = [
  ['my trips', 'user-trip', () => '#!/user-trip'],
  ['friends', 'user-friend', () => '#!/friends'],
  ['own profile', 'user-profile', () => '#!/profile'],
  ["another's profile", 'user-profile', (demo) => `#!/profile/${demo.other.user_id}`],
  ['profile editor', 'edit-profile', () => '#!/edit-profile'],
  ['car', 'user-auto', () => '#!/user-auto'],
  ['conversations', 'chat-list', () => '#!/chat'],
  ['conversation', 'user-chat', (demo) => `#!/chat/user${demo.other.user_id}`],
  ['trip requests', 'trip-request', () => '#!/requests'],
  ['required profile', 'set-profile', () => '#!/set-profile'],
];

const SCREENS: readonly Screen[] = [
  { name: 'sign-in: intro', who: null, address: () => '#!/login', reach: (page) => expect(page.getByTestId('slides')).toBeVisible() },
  { name: 'sign-in: social view', who: null, address: () => '#!/login', reach: toSocialView },
  { name: 'sign-in: e-mail view', who: null, address: () => '#!/login', reach: toEmailView },
  {
    name: 'sign-in: recovery view', who: null, address: () => '#!/login',
    reach: async (page) => {
      await toEmailView(page);
      await page.getByTestId('forgot').click();
      await expect(page.getByTestId('recovery-view')).toBeVisible();
      await panelFadedIn(page);
    },
  },
  {
    name: 'sign-in: feedback dialog', who: null, address: () => '#!/login',
    reach: async (page) => {
      await toSocialView(page);
      const problems = page.getByTestId('have-problems');
      await problems.focus();
      await problems.click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog).toBeFocused();
    },
  },
  // The screen's tries at the service stay unanswered, so that it stays.
  { name: 'connection lost', who: INGRID, address: () => '#!/no-connection', reach: shown('no-connection'), hold: PROBE },
  {
    name: 'drawer', who: INGRID, address: () => '#!/no-connection', hold: PROBE,
    reach: async (page) => {
      await page.locator('no-connection').getByRole('button', { name: /menu/i }).click();
      await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
    },
  },
  {
    // The look waits for the map's whole start, which ends with the nearby answer: the service's
    // own, crowded around Majorstuen, where the trips that would overlap stand as counted discs.
    name: 'live map', who: LARS, address: () => '#!/map', reach: shown('realtime-map'),
    answered: '/app/v1/nearby',
  },
  ...ROUTES.map(([name, tag, address]): Screen => ({ name, who: LARS, address, reach: shown(tag) })),
  {
    // As it opens: its map waits for the map library, which is held back.
    name: 'trip editor', who: LARS, address: () => '#!/create-trip', reach: shown('create-trip'),
    hold: /\/assets\/leaflet-[^/]*\.js$/,
  },
  {
    name: 'trip editor of a saved trip', who: LARS, address: (demo) => `#!/edit-trip/${demo.trip}`,
    reach: (page) => expect(page.locator(`create-trip path[stroke="${OWN_ROUTE}"]`)).toHaveCount(1),
  },
  { name: 'matches of a new trip', who: LARS, address: (demo) => `#!/commuters/${demo.trip}`, reach: firstMatchDrawn },
  { name: 'trip editor with a departure', who: LARS, address: () => '#!/create-trip/', reach: departureKnown },
  {
    name: 'address search', who: LARS, address: () => '#!/create-trip/',
    reach: async (page) => {
      await departureKnown(page);
      await editor(page).getByTestId('departure-field').click();
      await expect(editor(page).getByTestId('search-page')).toBeVisible();
    },
  },
  {
    name: 'trip details', who: LARS, address: () => '#!/create-trip/',
    reach: async (page) => {
      await departureKnown(page);
      await editor(page).getByTestId('trip-details').click();
      await expect(editor(page).getByTestId('details-page')).toBeVisible();
    },
  },
  {
    name: 'match cards', who: LARS, address: (demo) => `#!/commuters/${demo.lastTrip}`,
    reach: (page) => expect(page.getByTestId('match-card').first()).toBeVisible(),
  },
  {
    // The delete dialog takes focus and gives it back when closed.
    name: 'delete dialog', who: LARS, address: () => '#!/user-trip',
    reach: async (page) => {
      await page.getByTestId('trip-middle').first().click();
      const remove = page.getByTestId('trip-delete').first();
      await remove.focus();
      await remove.click();
      await expect(page.getByTestId('delete-dialog')).toBeFocused();
    },
    after: async (page) => {
      await page.getByTestId('delete-no').click();
      await expect(page.getByTestId('trip-delete').first()).toBeFocused();
    },
  },
  {
    name: 'update dialog', who: LARS, address: () => '#!/user-trip',
    reach: async (page) => {
      await expect(page.locator('user-trip')).toBeVisible();
      await page.evaluate(() => document.querySelector('app-frame')?.openUpdateDialog());
      await expect(page.getByTestId('update-dialog')).toBeFocused();
    },
  },
];

for (const screen of SCREENS) {
  test(screen.name, async ({ page, service, demo }) => {
    const { hold } = screen;
    const settled = watchStillness(page, (request) => hold?.test(request.url()) ?? false);
    // Never answered: the request waits until the page closes.
    if (hold) await page.route(hold, () => undefined);
    if (screen.who) await signIn(page, service.url, screen.who);
    const path = screen.answered;
    const answered = path ? page.waitForResponse((response) => new URL(response.url()).pathname === path) : Promise.resolve();
    await page.goto(`app.html${screen.address(demo)}`);
    await screen.reach(page);
    await answered;
    // The screen's answers are in and drawn, its fades have ended and its map's camera has
    // landed: colours and targets are measured as shown.
    await settled();
    await page.evaluate(mapsStill);
    await settled();
    await expectNoViolations(page, screen.name);
    await screen.after?.(page);
  });
}

test("a text field in focus shows the app's ring, never the browser's own", async ({ page, service }) => {
  const settled = watchStillness(page);
  await signIn(page, service.url, LARS);
  await page.goto('app.html');
  /** The ring of every visible text field of the page, each in focus in turn. */
  const rings = () =>
    page.evaluate(() => {
      const fields = (root: Document | ShadowRoot): HTMLElement[] => [
        ...root.querySelectorAll<HTMLElement>("input:not([type='range'], [type='checkbox'], [type='radio'], [type='file'], [type='hidden']), textarea, select"),
        ...[...root.querySelectorAll('*')].flatMap((element) => (element.shadowRoot ? fields(element.shadowRoot) : [])),
      ];
      return fields(document)
        .filter((field) => field.getClientRects().length > 0 && !(field as HTMLInputElement).disabled)
        .map((field) => {
          field.focus();
          const { outlineStyle, outlineColor } = getComputedStyle(field);
          return `${field.getAttribute('data-testid') ?? field.localName}: ${outlineStyle} ${outlineColor}`;
        });
    });
  const primary = 'rgb(106, 79, 201)';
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
    await settled();
    const found = await rings();
    expect(found.length, route).toBeGreaterThan(0);
    for (const ring of found) expect.soft(ring, route).toMatch(new RegExp(`: solid ${primary.replace(/[()]/g, '\\$&')}$`));
  }

  // The time picker is the page's own dialog, outside every screen.
  await page.evaluate(() => (location.hash = '#!/create-trip/'));
  await page.locator('create-trip').getByTestId('trip-details').click();
  await page.locator('create-trip').getByTestId('time-row').click();
  const picker = page.getByTestId('time-picker');
  await expect(picker).toBeVisible();
  for (const list of await picker.locator('select').all()) {
    await list.focus();
    expect.soft(await list.evaluate((field) => `${getComputedStyle(field).outlineStyle} ${getComputedStyle(field).outlineColor}`)).toBe(`solid ${primary}`);
  }
});
