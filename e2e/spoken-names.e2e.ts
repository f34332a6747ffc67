// What a screen reader says on a Russian screen is Russian: every name an element is given by
// an attribute (aria-label, alt, title, placeholder) is read from the browser's accessibility
// tree on a few screens and their dialogs, and none may be an English word.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { watchStillness } from './settle';
import { logIn, signIn } from './session';

const ANNA = 'anna@demo.kelvora.test';
const DMITRY = 'dmitry@demo.kelvora.test';

/**
 * Resolved against this module's own address, so the tests can be started from any working
 * directory.
 */
const catalogue = JSON.parse(readFileSync(new URL('../locales/locales.json', import.meta.url), 'utf8')) as Record<'en' | 'ru', Record<string, string>>;

/** Names that are the same in every language. */
const SAME_EVERYWHERE = new Set(['Kelvora']);
const RUSSIAN_TEXTS = new Set<string>(Object.values(catalogue.ru));
/**
 * Maps each English text to its key, leaving out texts that read the same in Russian, since
 * hearing those proves nothing. When several keys share a text the last one wins, which does no
 * harm as only the presence of a text is asked for.
 */
const ENGLISH_TEXTS = new Map<string, string>(
  Object.entries(catalogue.en).filter(([key, text]) => text !== catalogue.ru[key]).map(([key, text]) => [text, key]),
);

/** An attribute's name that a Russian listener would hear in another language. */
function foreign(name: string): boolean {
  // The Russian catalogue is asked first, so a text that is Russian under one key and English
  // under another is accepted.
  if (SAME_EVERYWHERE.has(name) || RUSSIAN_TEXTS.has(name)) return false;
  // Texts outside the catalogue are judged by their letters. "Zoom in" is foreign; "12:30" has no
  // Latin letter and passes, and so does a mix such as "Карта OpenStreetMap", because it contains
  // Cyrillic.
  return ENGLISH_TEXTS.has(name) || (/[A-Za-z]/.test(name) && !/[А-Яа-яЁё]/.test(name));
}

/**
 * The part of a DevTools accessibility node that is read here. A name can have several candidate
 * sources; a superseded one lost to a source of higher priority.
 */
interface AxSource {
  type: string;
  attribute?: string;
  value?: { value?: unknown };
  superseded?: boolean;
}
interface AxNode {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string; sources?: AxSource[] };
}

/** Every name the page's elements take from an attribute, with how it is heard (role, name, attribute). */
async function attributeNames(page: Page): Promise<{ name: string; heard: string }[]> {
  // DevTools sessions exist only in Chromium, so this check cannot run in other browsers. The
  // session is closed in the finally block even if reading the tree fails.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AxNode[] };
    return nodes.flatMap((node) => {
      const name = (node.name?.value ?? '').trim();
      if (node.ignored || name === '') return [];
      // The first source that has a value and is not superseded is the one that gave the name.
      // Names taken from an element's own text have another source type and are dropped on the
      // next line, so visible text is not judged here.
      const used = node.name?.sources?.find((source) => source.value !== undefined && !source.superseded);
      if (used?.type !== 'attribute' && used?.type !== 'placeholder') return [];
      // Reads, for example, as: button "Закрыть" (aria-label). A source without an attribute name
      // shows its type instead.
      return [{ name, heard: `${node.role?.value ?? ''} "${name}" (${used.attribute ?? used.type})` }];
    });
  } finally {
    await cdp.detach();
  }
}

interface Look {
  what: string;
  address: string;
  /** Brings the screen into the state to look at. */
  reach: (page: Page) => Promise<void>;
}

const markersShown = (page: Page) => expect(page.locator('realtime-map .leaflet-marker-icon').first()).toBeVisible();
const editor = (page: Page) => page.locator('create-trip');

/**
 * A function rather than a constant because the addresses need ids that are known only after the
 * service has been asked.
 */
function looks(dmitryId: string, annaTrip: string): Look[] {
  return [
    { what: 'live map', address: '#!/', reach: markersShown },
    {
      what: 'drawer', address: '#!/',
      reach: async (page) => {
        await markersShown(page);
        await page.getByTestId('menu-button').first().click();
        await expect(page.getByTestId('drawer')).toBeVisible();
      },
    },
    {
      what: 'trip editor of a saved trip, with its pins', address: `#!/edit-trip/${annaTrip}`,
      reach: (page) => expect(editor(page).locator('.leaflet-marker-icon').first()).toBeVisible(),
    },
    {
      what: 'trip details', address: '#!/create-trip/',
      reach: async (page) => {
        // Waits for the departure to have its name before the details are opened, so the click
        // does not come while the editor is still empty.
        await expect(editor(page).getByTestId('departure-field').locator('.name')).not.toHaveText('');
        await editor(page).getByTestId('trip-details').click();
        await expect(editor(page).getByTestId('details-page')).toBeVisible();
      },
    },
    { what: 'my trips', address: '#!/user-trip/', reach: (page) => expect(page.getByTestId('trip-middle').first()).toBeVisible() },
    {
      what: 'conversation', address: `#!/chat/user${dmitryId}`,
      reach: (page) => expect(page.getByTestId('message-input')).toBeVisible(),
    },
    {
      what: 'conversation: send a place', address: `#!/chat/user${dmitryId}`,
      reach: async (page) => {
        await page.getByTestId('open-location').click();
        await expect(page.getByTestId('location-address')).not.toBeEmpty();
      },
    },
    { what: 'profile editor', address: '#!/edit-profile/', reach: (page) => expect(page.getByTestId('email-block')).toBeVisible() },
    {
      what: 'friends: search', address: '#!/friends/',
      reach: async (page) => {
        await page.getByTestId('open-search').click();
        await expect(page.getByTestId('query')).toBeVisible();
      },
    },
  ];
}

test.use({ permissions: ['geolocation'], geolocation: { latitude: 55.7656, longitude: 37.6054 } });

test('every spoken name on Russian screens is Russian, signed in', async ({ page, service }) => {
  // All nine looks are taken one after another in this single test, which needs more than
  // Playwright's default of 30 seconds.
  test.setTimeout(90_000);
  // Dmitry is logged in only through the service, for his id in the conversation's address; the
  // page itself is signed in as Anna.
  const { user_id: dmitryId } = await logIn(service.url, DMITRY);
  const anna = await logIn(service.url, ANNA);
  const listed = (await (await fetch(`${service.url}/app/v1/get_trips?user_key=${anna.user_key}`)).json()) as { trips: { trip_id: number }[] };
  const settled = watchStillness(page);
  await signIn(page, service.url, ANNA);
  await page.addInitScript(() => localStorage.setItem('kelvora:user_language', 'ru'));
  const heard: string[] = [];
  // The first trip's id is taken without a check, so the demo data must give Anna at least one
  // trip.
  for (const look of looks(dmitryId, String(listed.trips[0]!.trip_id))) {
    await page.goto(`app.html${look.address}`);
    await look.reach(page);
    await settled();
    // Findings are gathered over all screens and compared once at the end, so one run reports
    // every foreign name along with the screen it was heard on.
    heard.push(...(await attributeNames(page)).filter(({ name }) => foreign(name)).map((found) => `${look.what}: ${found.heard}`));
  }
  expect(heard).toEqual([]);
});

test('every spoken name of the Russian sign-in is Russian', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('kelvora:user_language', 'ru'));
  await page.goto('app.html#!/login/');
  const login = page.locator('app-login');
  await login.getByTestId('next').first().click();
  await login.getByTestId('next').nth(1).click();
  await expect(login.getByTestId('to-email')).toBeVisible();
  const heard = (await attributeNames(page)).filter(({ name }) => foreign(name)).map((found) => found.heard);
  expect(heard).toEqual([]);
});
