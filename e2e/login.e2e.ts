/*
 * Drives the sign-in screen in a browser, through registration, sign-in, refused requests and
 * password recovery, and checks what the app stores and which address it ends on. Tests that need
 * the e-mail form go through openEmailView, which walks the slides and answers the app-login
 * locator for the later steps; fillIn then types the credentials. English is seeded before each
 * test because buttons, placeholders and warnings are looked up by their English text. Whatever
 * shapes the page's start, such as an installed clock, a replaced answer or another language, is
 * put in place before app.html loads.
 */
import type { Locator, Page } from '@playwright/test';
import { stopClock } from './clock';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, signIn } from './session';

/** Warnings and confirmations of the sign-in screen clear this long after they show. */
const MESSAGE_MS = 3000;

test.use({ locale: 'en-US' });

/** Opens the main page signed out and goes to the e-mail view of the sign-in screen. */
async function openEmailView(page: Page): Promise<Locator> {
  await page.goto('app.html');
  await expect(page).toHaveURL(/#!\/login\/$/);
  const login = page.locator('app-login');
  await login.getByTestId('next').first().click();
  // The locator still counts the first slide's button, so the second slide's one is at index 1.
  await login.getByTestId('next').nth(1).click();
  await login.getByRole('button', { name: 'Sign in using email' }).click();
  await expect(login.getByTestId('email-view')).toBeVisible();
  return login;
}

async function fillIn(login: Locator, email: string, password: string): Promise<void> {
  await login.getByPlaceholder('Email').fill(email);
  await login.getByPlaceholder('Password').fill(password);
}

let counter = 0;
/**
 * The time keeps addresses apart between runs, the counter within one millisecond, so registering
 * does not meet an account that already exists.
 */
const freshAddress = () => `new-${Date.now()}-${(counter += 1)}@example.test`;

test.beforeEach(async ({ store }) => {
  await store.seed({ user_language: 'en' });
});

test('registering a new address, then signing in with it, lands on the required profile', async ({ page, store }) => {
  const email = freshAddress();
  let login = await openEmailView(page);
  await fillIn(login, `  ${email.replace('@', ' @')}`, 'a good password');
  await login.getByRole('button', { name: 'Sign Up' }).click();
  await page.waitForURL(/app\.html#!\/set-profile\/$/);
  expect(await store.get('user_key')).toMatch(/^[0-9a-f]{64}$/);
  expect(await store.get('user_email')).toBe(email);
  // Empty, not null: the account has a session but no name yet, which goes with landing on the
  // required profile.
  expect(await store.get('user_first_name')).toBe('');

  // Signed out again (as sign-out leaves the store), then in with the new account.
  await page.evaluate(() => {
    // Object.keys answers a finished array, so removing entries inside the loop skips none. The
    // language stays, as the lookups after this need English.
    for (const key of Object.keys(localStorage)) if (key.startsWith('kelvora:user_') && key !== 'kelvora:user_language') localStorage.removeItem(key);
  });
  login = await openEmailView(page);
  // The account was registered in lower case; signing in with capitals must reach the same one.
  await fillIn(login, email.toUpperCase(), 'a good password');
  await login.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/app\.html#!\/set-profile\/$/);
  // Either element will do; first() keeps the strict locator from failing if both are attached.
  await expect(page.locator('screen-placeholder, set-profile').first()).toBeAttached();
});

test('a seeded user with a name lands on the live map', async ({ page, store }) => {
  const login = await openEmailView(page);
  await fillIn(login, 'sigrid@demo.kelvora.test', DEMO_PASSWORD);
  await login.getByRole('button', { name: 'Sign In' }).click();
  // The pattern ends right after "#!/", so the login and set-profile addresses do not match it.
  await page.waitForURL(/app\.html#!\/$/);
  await expect(page.locator('realtime-map')).toBeAttached();
  await expect(page.locator('app-login')).toHaveCount(0);
  expect(await store.get('user_first_name')).toBe('Sigrid');
  expect(await store.get('user_last_name')).toBe('Lunde');
  expect(await store.get('user_email')).toBe('sigrid@demo.kelvora.test');
});

test('a wrong password shows "Check email or password" for 3000 ms and keeps the e-mail view', async ({ page, store }) => {
  // Installed before the page loads, so that the timers the screen sets run on this clock.
  await page.clock.install();
  const login = await openEmailView(page);
  await fillIn(login, 'sigrid@demo.kelvora.test', 'not the password');
  // The warning's time is counted on a clock that stands still.
  await stopClock(page);
  await login.getByRole('button', { name: 'Sign In' }).click();
  const warning = login.getByTestId('warning');
  await expect(warning).toHaveText('Check email or password');
  await expect(login.getByTestId('email-view')).toBeVisible();
  await expect(page).toHaveURL(/#!\/login\/$/);
  expect(await store.get('user_key')).toBeNull();
  // 2999 ms pass and the warning must still stand; the single millisecond after that reaches 3000
  // and must clear it. Together the two steps pin the time from both sides.
  await page.clock.runFor(MESSAGE_MS - 1);
  await expect(warning).toHaveText('Check email or password');
  await page.clock.runFor(1);
  await expect(warning).toHaveText('');
});

// "as const" keeps the languages as literal types, which lets them index the table of button names
// below.
for (const [language, width, height] of [['ru', 360, 640], ['en', 390, 844], ['no', 360, 640], ['no', 390, 844]] as const) {
  test(`the intro's text sits on its own panel in the calm upper part, clear of the arrow (${language}, ${width}x${height})`, async ({ page }) => {
    // After the file's own seed (English), so this language wins.
    await page.addInitScript((code) => localStorage.setItem('kelvora:user_language', code), language);
    await page.setViewportSize({ width, height });
    await page.goto('app.html');
    const login = page.locator('app-login');
    const next = login.getByTestId('next').first();
    // Also shows that the language set above took effect before the layout is measured.
    await expect(next).toHaveAccessibleName({ ru: 'Далее', en: 'Next', no: 'Neste' }[language]);
    const panel = await login.locator('.intro-text').boundingBox();
    const arrow = await next.boundingBox();
    // boundingBox answers null for an element that is not visible; this check is what the "!"
    // marks below rely on.
    expect(panel && arrow).toBeTruthy();
    expect(panel!.x).toBeGreaterThanOrEqual(0);
    expect(panel!.x + panel!.width).toBeLessThanOrEqual(width);
    // The drawings' cars and streets fill the lower half; the text stays above it.
    expect(panel!.y + panel!.height).toBeLessThan(height / 2);
    expect(panel!.y + panel!.height).toBeLessThan(arrow!.y);
    expect(arrow!.width).toBeGreaterThanOrEqual(44);
    const background = await login.locator('.intro-text').evaluate((el) => getComputedStyle(el).backgroundColor);
    // Takes the last number before the closing bracket: "rgba(255, 255, 255, 0.85)" gives 0.85. A
    // colour the pattern does not match counts as opaque, 1.
    const alpha = Number(/rgba?\([^)]*?([\d.]+)\)$/.exec(background.replace(/ \/ /, ', '))?.[1] ?? 1);
    expect(alpha).toBeGreaterThanOrEqual(0.6);
    // What a tap at the centre of each line reaches is that line: nothing lies over the text.
    for (const line of [login.locator('.intro-text h2'), login.locator('.intro-text p')]) {
      const reached = await line.evaluate((el) => {
        const box = el.getBoundingClientRect();
        // Asked of the document, elementFromPoint would answer the shadow host; the text's own
        // root answers the element inside it.
        const root = el.getRootNode() as ShadowRoot;
        return root.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === el;
      });
      expect(reached).toBe(true);
    }
  });
}

test('a refused sign-in (429) says "try again", not "wrong password", and keeps what was typed', async ({ page }) => {
  // Answered in the browser, so this attempt never reaches the service.
  await page.route('**/app/v1/register?*', (route) =>
    route.fulfill({ status: 429, headers: { 'Retry-After': '60' }, contentType: 'application/json', body: '{"error":"too many attempts"}' }),
  );
  const login = await openEmailView(page);
  await fillIn(login, 'sigrid@demo.kelvora.test', DEMO_PASSWORD);
  await login.getByRole('button', { name: 'Sign In' }).click();
  await expect(login.getByTestId('warning')).toHaveText('Error occured. Try again');
  await expect(login.getByPlaceholder('Email')).toHaveValue('sigrid@demo.kelvora.test');
  await expect(login.getByPlaceholder('Password')).toHaveValue(DEMO_PASSWORD);
  await expect(page.getByTestId('platform-alert')).toHaveCount(0);

  // Once the service takes attempts again, the same tap signs in.
  await page.unroute('**/app/v1/register?*');
  // Nothing is typed again: the sign-in works only if the form really kept both values.
  await login.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/app\.html#!\/$/);
});

test('a refused recovery (429) stays on the recovery view with the address', async ({ page }) => {
  await page.route('**/app/v1/settings?*', (route) => route.fulfill({ status: 429, headers: { 'Retry-After': '60' }, body: '{}' }));
  const login = await openEmailView(page);
  await login.getByRole('button', { name: 'Forgot password?' }).click();
  const field = login.getByTestId('recovery-view').getByPlaceholder('Email');
  await field.fill('sigrid@demo.kelvora.test');
  await login.getByRole('button', { name: 'Send' }).click();
  await expect(login.getByTestId('recovery-warning')).toHaveText('Error occured. Try again');
  await expect(field).toHaveValue('sigrid@demo.kelvora.test');
  await expect(page).toHaveURL(/#!\/login\/$/);
});

test('a second tap on Sign In before the answer sends nothing more', async ({ page }) => {
  const sent: string[] = [];
  // The answer is held until the screen has been seen waiting for it.
  let answer = (): void => undefined;
  // The promise runs its callback at once, so "answer" is already the real resolver when the route
  // below is set.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/app/v1/register?*', async (route) => {
    // Recorded before the wait, so a second request would be counted even while the first is held.
    sent.push(route.request().url());
    await answered;
    await route.continue();
  });
  const login = await openEmailView(page);
  await fillIn(login, 'sigrid@demo.kelvora.test', DEMO_PASSWORD);
  // A double tap: both land before the screen redraws (and hides the slides).
  await login.getByRole('button', { name: 'Sign In' }).evaluate((button: HTMLElement) => {
    // Both clicks run in one script with nothing between them, so the second is ignored only if
    // the first click's handler marks the screen busy synchronously.
    button.click();
    button.click();
  });
  await expect(login.getByRole('status')).toHaveText('Loading');
  answer();
  await page.waitForURL(/app\.html#!\/$/);
  expect(sent).toHaveLength(1);
});

test('the privacy policy opens in a new tab of the browser', async ({ page, context }) => {
  await page.goto('app.html');
  const login = page.locator('app-login');
  // Listening starts before the click; a tab opened earlier than the wait would be missed.
  const opened = context.waitForEvent('page');
  // Sends the event straight to the button, without Playwright's checks that it is visible and
  // uncovered.
  await login.getByRole('button', { name: 'privacy policy' }).dispatchEvent('click');
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toMatch(/\/doc\/privacy_policy\.html$/);
  // noopener: the policy page cannot reach back into the app.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
});

test('password recovery puts a reset link into the dev outbox', async ({ page, service }) => {
  // The confirmation's 3000 ms before the e-mail view comes back run on the test's clock.
  await page.clock.install();
  const login = await openEmailView(page);
  await login.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(login.getByTestId('recovery-view')).toBeVisible();
  await login.getByPlaceholder('Email').fill('ingrid@demo.kelvora.test');
  await login.getByRole('button', { name: 'Send' }).click();
  await expect(login.getByTestId('recovery-accept')).toHaveText('Sent');
  // Jumps the full 3000 ms at once, firing the timer that brings the e-mail view back.
  await page.clock.fastForward(MESSAGE_MS);
  await expect(login.getByTestId('email-view')).toBeVisible();
  const answer = (await (await fetch(`${service.url}/app/v1/dev/outbox?to=ingrid%40demo.kelvora.test`)).json()) as {
    messages: { link: string }[];
  };
  // With no message the link is undefined and the match fails. The link is a path without a host,
  // its token 64 hex digits.
  expect(answer.messages[0]?.link).toMatch(/^\/app\/v1\/reset_password\?token=[0-9a-f]{64}$/);
});

test('signIn seeds a session without the sign-in screen', async ({ page, service }) => {
  // Comes before the first load, so the app finds the session when it starts and goes straight to
  // the map.
  const user = await signIn(page, service.url, 'anna@demo.kelvora.test');
  expect(user.first_name).toBe('Анна');
  await page.goto('app.html');
  await expect(page).toHaveURL(/#!\/$/);
  await expect(page.locator('realtime-map')).toBeAttached();
});
