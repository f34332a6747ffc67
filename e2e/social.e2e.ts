// Social sign-in through the reference service's stand-ins of VK, Facebook and LinkedIn (a
// popup window, as the browser binding opens it), and company invitations on the sign-in
// screen read from the service's deferred-link channel.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { finishAnimations } from './settle';

/**
 * Module state, so it grows across all calls in one worker process. It is raised before use and
 * keeps names made within the same millisecond apart: the first call, unique('li'), ends in -1 and
 * the next in -2.
 */
let counter = 0;
const unique = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${(counter += 1)}`;

/** Gives the page a device id of its own (the deferred links are kept per device). */
async function useDevice(page: Page): Promise<string> {
  const device = unique('e2e-device');
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before openSignIn. The check inside it keeps an id that is already stored, which gives later
  // loads in the test the same device.
  await page.addInitScript((id) => {
    if (!localStorage.getItem('kelvora-device:uuid')) localStorage.setItem('kelvora-device:uuid', id);
  }, device);
  return device;
}

async function issueInvitation(serviceUrl: string, body: { device: string; company: string; user_email?: string }): Promise<void> {
  const response = await fetch(`${serviceUrl}/app/v1/dev/deferred-links`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused invitation stops the test here, rather than later as a button that never shows.
  expect(response.status).toBe(200);
}

/** An "open" link on the sign-in screen runs its invitation check this long after it arrived. */
const OPEN_LINK_DELAY = 2000;

/** Counts the page's reads of the deferred-link channel whose answers have come in whole. */
function readsOfLinks(page: Page): () => number {
  let reads = 0;
  // The event comes once an answer's body has arrived, so failed requests are not counted. Call
  // this before the first page.goto or the screen's opening reads are missed. Invitations issued
  // by the test are posted from Node, not from the page, and so never raise the count.
  page.on('requestfinished', (request) => {
    if (request.url().includes('/app/v1/dev/deferred-links/')) reads += 1;
  });
  return () => reads;
}

/** Opens the main page signed out and moves to the sign-in slide. */
async function openSignIn(page: Page): Promise<Locator> {
  // The address has no fragment, so coming back from app.html#!/ is a full load and not a mere
  // hash change. The second sign-in in a test relies on this to start the app again from the
  // emptied store.
  await page.goto('app.html');
  await expect(page).toHaveURL(/#!\/login\/$/);
  const login = page.locator('app-login');
  await login.getByTestId('next').first().click();
  await login.getByTestId('next').nth(1).click();
  await expect(login.getByTestId('social-view')).toBeVisible();
  return login;
}

/**
 * Taps a network's button and signs in on its stand-in page: as the test user `id`, or as one
 * of the listed test users picked by the name it shows.
 */
async function signInThrough(page: Page, login: Locator, button: 'vk' | 'facebook' | 'linkedin', id: string | { listed: string }): Promise<void> {
  // The wait for the popup has to start together with the click; if it began after the click, a
  // window that opened at once would be missed. The wait for its closing below is paired with the
  // click for the same reason.
  const [popup] = await Promise.all([page.waitForEvent('popup'), login.getByTestId(button).click()]);
  if (typeof id === 'string') {
    await popup.getByRole('radio', { name: /Another test user/ }).check();
    await popup.getByLabel('Test user id').fill(id);
  } else {
    // The listed name becomes a regular expression without escaping. It matches any part of the
    // radio's accessible name, and characters such as brackets or dots in it would act as pattern
    // signs.
    await popup.getByRole('radio', { name: new RegExp(id.listed) }).check();
  }
  await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: 'Sign in' }).click()]);
}

/** Renames the signed-in account, as the required profile does. */
async function nameAccount(serviceUrl: string, userKey: string): Promise<void> {
  const profile = encodeURIComponent(JSON.stringify({ first_name: 'Tove', last_name: 'Ditlevsen' }));
  const response = await fetch(`${serviceUrl}/app/v1/profile?user_key=${userKey}&profile=${profile}&action=edit_required`);
  expect(response.status).toBe(200);
}

/** The names the required profile's form shows. */
async function requiredProfileNames(page: Page): Promise<string[]> {
  // pushState changes the address without firing popstate, so the event is sent by hand to make
  // the running app route to the form without a reload.
  await page.evaluate(() => {
    history.pushState(null, '', '#!/set-profile/');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const form = page.locator('set-profile');
  // inputValue reads once and does not retry, so the form must have been filled in before the
  // values are taken.
  await expect(form.getByPlaceholder('Имя')).not.toHaveValue('');
  return [await form.getByPlaceholder('Имя').inputValue(), await form.getByPlaceholder('Фамилия').inputValue()];
}

/** Empties the store as sign-out leaves it: the company and the language stay. */
async function signOut(page: Page): Promise<void> {
  // Object.keys returns a finished array, so removing entries inside the loop skips none. The
  // device id lives under "kelvora-device:", which the "kelvora:" prefix does not match, so it
  // stays too and a device's invitation still applies at the next sign-in.
  await page.evaluate(() => {
    const kept = ['kelvora:user_language', 'kelvora:user_company', 'kelvora:company_image_file'];
    for (const key of Object.keys(localStorage)) if (key.startsWith('kelvora:') && !kept.includes(key)) localStorage.removeItem(key);
  });
}

test.beforeEach(async ({ store }) => {
  // VK is offered to Russian speakers.
  await store.seed({ user_language: 'ru' });
});

// The button's test id and the provider code sent at registration differ for Facebook: its button
// is "facebook", its code "fb".
for (const [button, provider] of [
  ['vk', 'vk'],
  ['facebook', 'fb'],
] as const) {
  test(`${button}: a new user arrives on the live map with the network's name, the same user again to the same account`, async ({ page, service, store }) => {
    const id = button === 'vk' ? String(Date.now() % 1_000_000_000) : unique('fb');
    let login = await openSignIn(page);
    // Left without await on purpose: the request is sent only during the sign-in that follows, so
    // awaiting it here would block until the timeout.
    const registered = page.waitForRequest((request) => request.url().includes('/app/v1/register'));
    await signInThrough(page, login, button, id);
    const data = JSON.parse(new URL((await registered).url()).searchParams.get('data')!) as Record<string, string>;
    expect(data.provider).toBe(provider);
    expect(data.access_token).toMatch(/^[0-9a-f]{64}$/);
    if (provider === 'vk') {
      expect(data.uid).toBe(id);
      // The comment is a JSON text inside the JSON of data, so it needs a second parse. It holds
      // the user's id as a number, while uid beside it is a string.
      expect(JSON.parse(data.comment!)).toMatchObject({ token: data.access_token, user: [{ id: Number(id) }] });
    }
    // The pattern ends right after "#!/", so neither the sign-in screen nor the required profile
    // satisfies it.
    await page.waitForURL(/app\.html#!\/$/);
    await expect(page.locator('realtime-map')).toBeAttached();
    const userKey = (await store.get('user_key'))!;
    expect(userKey).toMatch(/^[0-9a-f]{64}$/);
    expect([await store.get('user_first_name'), await store.get('user_last_name')]).toEqual(['Test', `User ${id}`]);
    const userId = await store.get('user_id');

    // The network would again give the first name "Test". After this rename, finding "Tove" at the
    // second sign-in shows that the names came from the existing account.
    await nameAccount(service.url, userKey);
    await signOut(page);
    login = await openSignIn(page);
    await signInThrough(page, login, button, id);
    await page.waitForURL(/app\.html#!\/$/);
    await expect(page.locator('realtime-map')).toBeAttached();
    expect(await store.get('user_first_name')).toBe('Tove');
    expect(await store.get('user_id')).toBe(userId);
    // The account is the same but the session is not: each sign-in is expected to hand out a new
    // key.
    expect(await store.get('user_key')).not.toBe(userKey);
  });
}

test('VK "Иван Петров" comes with his name, and the required profile shows it filled in', async ({ page, store }) => {
  const login = await openSignIn(page);
  await signInThrough(page, login, 'vk', { listed: 'Иван Петров' });
  await page.waitForURL(/app\.html#!\/$/);
  expect([await store.get('user_first_name'), await store.get('user_last_name')]).toEqual(['Иван', 'Петров']);
  expect(await requiredProfileNames(page)).toEqual(['Иван', 'Петров']);
});

test('closing the Facebook window signs nobody in and shows nothing', async ({ page }) => {
  const login = await openSignIn(page);
  const [popup] = await Promise.all([page.waitForEvent('popup'), login.getByTestId('facebook').click()]);
  await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: 'Cancel' }).click()]);
  await expect(login.getByTestId('slides')).toBeVisible();
  await expect(page.getByTestId('platform-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/#!\/login\/$/);
});

test('an invitation shows the LinkedIn button; LinkedIn signs a new user in, then the same user to the live map', async ({
  page,
  service,
  store,
}) => {
  const device = await useDevice(page);
  // Issued before the page opens, so that the check the sign-in screen makes at its start can find
  // it; no "open" link is needed here.
  await issueInvitation(service.url, { device, company: 'acme_logistics', user_email: `${unique('li')}@acme.test` });
  let login = await openSignIn(page);
  await expect(login.getByTestId('linkedin')).toBeVisible();
  const id = unique('in');
  const registered = page.waitForRequest((request) => request.url().includes('/app/v1/register'));
  await signInThrough(page, login, 'linkedin', id);
  const data = JSON.parse(new URL((await registered).url()).searchParams.get('data')!) as Record<string, string>;
  // Compares the whole list of keys in their order, so an extra field such as VK's uid or comment
  // would fail the test.
  expect(Object.keys(data)).toEqual(['provider', 'access_token', 'company']);
  expect(data).toMatchObject({ provider: 'in', company: 'acme_logistics' });
  await page.waitForURL(/app\.html#!\/$/);
  expect(await store.get('user_company')).toBe('acme_logistics');
  expect(await store.get('user_last_name')).toBe(`User ${id}`);

  await nameAccount(service.url, (await store.get('user_key'))!);
  await signOut(page);
  login = await openSignIn(page);
  await signInThrough(page, login, 'linkedin', id);
  await page.waitForURL(/app\.html#!\/$/);
  expect(await store.get('user_first_name')).toBe('Tove');
});

test('LinkedIn "Nora Dahl" comes with her name, and the required profile shows it filled in', async ({ page, service, store }) => {
  const device = await useDevice(page);
  await issueInvitation(service.url, { device, company: 'acme_logistics' });
  const login = await openSignIn(page);
  await signInThrough(page, login, 'linkedin', { listed: 'Nora Dahl' });
  await page.waitForURL(/app\.html#!\/$/);
  expect([await store.get('user_first_name'), await store.get('user_last_name')]).toEqual(['Nora', 'Dahl']);
  expect(await requiredProfileNames(page)).toEqual(['Nora', 'Dahl']);
});

test('an invitation found after an "open" link is confirmed: the logo shows, and the next e-mail registration carries its e-mail and company', async ({
  page,
  service,
  store,
}) => {
  const device = await useDevice(page);
  // The link's 2000 ms delay before the check runs on the test's clock.
  await page.clock.install();
  // The clock and this counter are both set up before the first load: timers the page sets must
  // already belong to the test's clock, and the two opening reads must be counted.
  const linkReads = readsOfLinks(page);
  const login = await openSignIn(page);
  await expect(login.getByTestId('linkedin')).toBeHidden();
  await expect(login.getByTestId('company')).toHaveCount(0);
  // The screen's own check at its start: the latest link, then the installing one.
  await expect.poll(linkReads).toBe(2);

  // A two-character company is no invitation: both links are read, and nothing shows.
  await issueInvitation(service.url, { device, company: 'ac' });
  await page.evaluate(() => window.kelvoraAppLink?.('kelvora://open'));
  await page.clock.fastForward(OPEN_LINK_DELAY);
  // The count runs on from the opening check: 2 earlier reads plus 2 for this link make 4. Waiting
  // for it shows that the check has had its answers before the button is expected to be still
  // hidden.
  await expect.poll(linkReads).toBe(4);
  await page.evaluate(finishAnimations);
  await expect(login.getByTestId('linkedin')).toBeHidden();

  // A new address each time, so the registration below does not meet an account left by an earlier
  // run.
  const invited = `${unique('invited')}@acme.test`;
  await issueInvitation(service.url, { device, company: 'acme_logistics', user_email: invited });
  await page.evaluate(() => window.kelvoraAppLink?.('kelvora://open'));
  await page.clock.fastForward(OPEN_LINK_DELAY);
  await expect(login.getByTestId('linkedin')).toBeVisible();
  const logo = login.getByTestId('company').locator('img');
  await expect(logo).toHaveAttribute('src', `${service.url}/corp_logo/acme_logistics.png`);
  // The src attribute alone does not show that the file exists. naturalWidth stays 0 until the
  // image has loaded, and also when loading fails.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await store.get('user_email')).toBe(invited);
  expect(await store.get('user_company')).toBe('acme_logistics');

  await login.getByTestId('to-email').click();
  await expect(login.getByTestId('email-view')).toBeVisible();
  // Deliberately not the invited address: the request and the store are checked below to hold the
  // invitation's e-mail instead of this typed one.
  await login.locator('input[name="email"]').fill(`${unique('typed')}@example.test`);
  await login.locator('input[name="password"]').fill('a good password');
  const registered = page.waitForRequest((request) => request.url().includes('/app/v1/register'));
  await login.getByTestId('sign-up').click();
  const data = JSON.parse(new URL((await registered).url()).searchParams.get('data')!) as Record<string, string>;
  expect(data).toMatchObject({ provider: 'em_reg', email: invited, company: 'acme_logistics' });
  await page.waitForURL(/app\.html#!\/set-profile\/$/);
  expect(await store.get('user_email')).toBe(invited);
  expect(await store.get('user_company')).toBe('acme_logistics');
});
