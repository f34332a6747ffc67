// A tablet is not a stretched phone: on a 1024 px screen the forms, lists and profiles keep to a
// centred column of readable width, while toolbars and maps span the screen; photos of people
// stay square on a tablet as on a phone. Measured from the boxes a person sees.
import type { Page } from '@playwright/test';
import { expect, test as base } from './fixtures';
import { makeDemo, type Demo } from './demo';
import { wideContent } from './layout-checks';
import { keepServiceOutOfReach } from './out-of-reach';
import { registerUser, signIn } from './session';
import { watchStillness } from './settle';

/** The column's width (the theme's); a little over it is what the check finds. */
const COLUMN = 640;
const TABLET = { width: 1024, height: 768 };
const TVERSKAYA = { latitude: 55.7656, longitude: 37.6054 };

/**
 * Worker scope means makeDemo runs once per worker process and its tests share the data. A test
 * that changed or deleted it, such as Anna's trip, would affect those that run after it.
 */
const test = base.extend<object, { demo: Demo }>({
  demo: [async ({ service }, use) => use(await makeDemo(service.url)), { scope: 'worker' }],
});

test.use({ locale: 'en-US', geolocation: TVERSKAYA, permissions: ['geolocation'], viewport: TABLET, isMobile: false });

/**
 * One screen to measure. Its address is a function because ids of users and trips exist only once
 * the demo data has been made; `before` runs ahead of the page's load and `reach` after it.
 */
interface Screen {
  name: string;
  who: 'anna' | 'new-unnamed' | 'nobody';
  address: (demo: Demo) => string;
  before?: (page: Page) => Promise<void>;
  /** Brings the screen into the state to look at, once its address has loaded. */
  reach: (page: Page) => Promise<void>;
}

const login = (page: Page) => page.locator('app-login');

async function toSignInButtons(page: Page): Promise<void> {
  await login(page).getByTestId('next').nth(0).click();
  await login(page).getByTestId('next').nth(1).click();
  await expect(login(page).getByTestId('social-view')).toBeVisible();
}

async function toEmailView(page: Page): Promise<void> {
  await toSignInButtons(page);
  await login(page).getByTestId('to-email').click();
  await expect(login(page).getByTestId('email-view')).toBeVisible();
}

/**
 * Builds a `reach` step from a selector. With a comma in the selector either state will do, for
 * example matches or the note that there are none; first() is needed because an expectation on
 * several elements is an error in Playwright.
 */
const shown = (selector: string) => (page: Page) => expect(page.locator(selector).first()).toBeVisible({ timeout: 10_000 });

/**
 * Read when the tests are collected, and each entry becomes a test of its own. Names must differ,
 * as Playwright refuses two tests with the same title in a file.
 */
const SCREENS: readonly Screen[] = [
  { name: 'sign-in', who: 'nobody', address: () => '#!/login/', reach: toSignInButtons },
  { name: 'sign-in: e-mail', who: 'nobody', address: () => '#!/login/', reach: toEmailView },
  {
    name: 'sign-in: feedback', who: 'nobody', address: () => '#!/login/',
    reach: async (page) => {
      await toSignInButtons(page);
      await login(page).getByTestId('have-problems').click();
      await expect(login(page).getByTestId('feedback')).toBeVisible();
    },
  },
  { name: 'required profile', who: 'new-unnamed', address: () => '#!/set-profile/', reach: shown('set-profile [data-testid=first-name]') },
  { name: 'profile editor and settings', who: 'anna', address: () => '#!/edit-profile/', reach: shown('user-settings [data-testid=phone-form], user-settings [data-testid=code-form]') },
  { name: 'own profile', who: 'anna', address: () => '#!/profile/', reach: shown('user-profile [data-testid=personal-info]') },
  { name: "another's profile", who: 'anna', address: (demo) => `#!/profile/${demo.dmitry.user_id}`, reach: shown('user-profile [data-testid=send-message]') },
  { name: 'car', who: 'anna', address: () => '#!/user-auto/', reach: shown('user-auto [data-testid=content]') },
  { name: 'trip editor: map', who: 'anna', address: () => '#!/create-trip/', reach: (page) => expect(page.getByTestId('departure-field')).not.toHaveText('', { timeout: 10_000 }) },
  {
    name: "trip editor's details", who: 'anna', address: (demo) => `#!/edit-trip/${demo.annaTrip}`,
    reach: async (page) => {
      await page.getByTestId('trip-details').click();
      await expect(page.getByTestId('details-page')).toBeVisible();
    },
  },
  {
    name: 'my trips with one opened', who: 'anna', address: () => '#!/user-trip/',
    reach: async (page) => {
      await page.getByTestId('trip-middle').first().click();
      await expect(page.getByTestId('trip-delete').first()).toBeVisible();
    },
  },
  { name: 'matches', who: 'anna', address: (demo) => `#!/commuters/${demo.annaTrip}`, reach: shown('[data-testid=match-card], [data-testid=no-matches]') },
  { name: 'trip requests', who: 'anna', address: () => '#!/requests/', reach: shown('[data-testid=request-card]') },
  { name: 'conversations', who: 'anna', address: () => '#!/chat/', reach: shown('[data-testid=chat-row]') },
  { name: 'conversation', who: 'anna', address: (demo) => `#!/chat/user${demo.dmitry.user_id}`, reach: shown('[data-testid=message-in]') },
  { name: 'friends', who: 'anna', address: () => '#!/friends/', reach: shown('user-friend .lists') },
  {
    name: 'friends: search', who: 'anna', address: () => '#!/friends/',
    reach: async (page) => {
      await page.getByTestId('open-search').click();
      await page.getByTestId('query').fill('Ingrid');
      await expect(page.getByTestId('result').first()).toBeVisible();
    },
  },
  { name: 'connection lost', who: 'anna', address: () => '#!/no-connection/', before: keepServiceOutOfReach, reach: shown('no-connection [data-testid=reload]') },
];

/**
 * Together with the process id and the time it makes each registered address unique: the id
 * separates parallel workers, the counter separates calls within one millisecond.
 */
let fresh = 0;

/**
 * Signs in as the screen asks, loads it and returns once it is at rest. The watcher is created
 * before anything loads, so that the page's activity is followed from the start.
 */
async function open(page: Page, serviceUrl: string, demo: Demo, screen: Screen): Promise<void> {
  const settled = watchStillness(page);
  const values: Record<string, string> = { user_language: 'en' };
  if (screen.who === 'anna') await signIn(page, serviceUrl, 'anna@demo.kelvora.test');
  // The new account is not signed in through signIn; its key and id are seeded into the store with
  // the language. For "nobody" only the language is seeded.
  if (screen.who === 'new-unnamed') {
    const user = await registerUser(serviceUrl, `tablet-${process.pid}-${Date.now()}-${(fresh += 1)}@example.test`);
    Object.assign(values, { user_key: user.user_key, user_id: user.user_id });
  }
  // The function is sent to the browser as text and cannot see this scope, so the values travel as
  // its argument. They are written before the app's scripts run, under the app's "kelvora:"
  // prefix.
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`kelvora:${key}`, value);
  }, values);
  // Has to come before goto: the connection-lost screen uses it to cut off the service, which must
  // be in force for the very first requests.
  await screen.before?.(page);
  await page.goto(`app.html${screen.address(demo)}`);
  await settled();
  await screen.reach(page);
  // Fades and slides have ended: boxes are measured where they come to rest.
  await settled();
}

for (const screen of SCREENS) {
  test(`${screen.name}: nothing is wider than the ${COLUMN} px column at ${TABLET.width} px`, async ({ page, service, demo }) => {
    await open(page, service.url, demo, screen);
    // Comparing with an empty list, rather than checking its length, makes a failure print the
    // elements that were too wide.
    expect(await wideContent(page, COLUMN)).toEqual([]);
  });
}

for (const width of [768, 1024]) {
  test(`the maps span the whole ${width} px screen`, async ({ page, service, demo }) => {
    await page.setViewportSize({ width, height: 1024 });
    await signIn(page, service.url, 'anna@demo.kelvora.test');
    await page.addInitScript(() => localStorage.setItem('kelvora:user_language', 'en'));
    // The empty address opens app.html without a fragment, where a signed-in user arrives on the
    // live map.
    for (const [address, map] of [
      ['', 'realtime-map [data-testid=map-area]'],
      ['#!/create-trip/', 'create-trip [data-testid=map-area]'],
      [`#!/commuters/${demo.annaTrip}`, 'trip-result [data-testid=matches-map]'],
    ] as const) {
      await page.goto(`app.html${address}`);
      const box = page.locator(map);
      await expect(box.locator('.leaflet-container')).toBeVisible({ timeout: 10_000 });
      // Position and size are in CSS pixels of the viewport, so x 0 with the full width means the
      // map touches both edges. Top and height are not compared; the selector is given as the
      // message to tell which map failed.
      expect(await box.boundingBox(), map).toMatchObject({ x: 0, width });
    }
  });
}

for (const viewport of [{ width: 390, height: 844 }, TABLET]) {
  test(`people's photos are square at ${viewport.width} px`, async ({ page, service }) => {
    await page.setViewportSize(viewport);
    await signIn(page, service.url, 'anna@demo.kelvora.test');
    for (const [address, photo] of [
      ['#!/profile/', 'user-profile [data-testid=big-photo]'],
      ['#!/edit-profile/', 'edit-profile [data-testid=photo]'],
    ] as const) {
      await page.goto(`app.html${address}`);
      const image = page.locator(photo);
      // Until loading has ended the photo may not have its final box, so the measuring waits for
      // it.
      await expect(image).toHaveJSProperty('complete', true);
      const box = await image.boundingBox();
      // Allows one pixel for fractional layout: 390 by 389.5 differs by 0.5 and passes. If the
      // image has no box the value is null, which the matcher rejects.
      expect(box && Math.abs(box.width - box.height), photo).toBeLessThanOrEqual(1);
      // The difference alone would accept an image collapsed to 0 by 0, so a real size is required
      // as well.
      expect(box?.width, photo).toBeGreaterThan(300);
    }
  });
}
