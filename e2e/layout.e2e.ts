// What a person sees on every screen, as a table of screens x checks against the reference
// service: the frame's drawer, toast and dialogs on top of whatever the screen draws; no page
// overflow, cut text, small tap targets, raw values or symbols in place of icons.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test as base } from './fixtures';
import { stopClock } from './clock';
import { leaksAround, missedPoints, staticCheck, unpressedTargets, type StaticCheck } from './layout-checks';
import { keepServiceOutOfReach } from './out-of-reach';
import { UPDATE_CHECK_DELAY, watchPushChannel, type PushChannel } from './push-channel';
import { call, makeDemo, type Account, type Demo } from './demo';
import { registerUser, signIn } from './session';
import { watchStillness } from './settle';

const TVERSKAYA = { latitude: 55.7656, longitude: 37.6054 };

const test = base.extend<object, { demo: Demo }>({
  demo: [async ({ service }, use) => use(await makeDemo(service.url)), { scope: 'worker' }],
});

test.use({ geolocation: TVERSKAYA, permissions: ['geolocation'] });

type Overlay = 'drawer' | 'toast' | 'message-dialog' | 'requests-alert' | 'update-dialog';

interface Screen {
  name: string;
  /** Who is signed in: Anna (with the demo data), a new user with a name, one without, or nobody. */
  who: 'anna' | 'new-named' | 'new-unnamed' | 'nobody';
  /** Main-page address after "app.html" (ids filled from the demo data). */
  address: (demo: Demo) => string;
  /** Sets the page up before its address loads. */
  before?: (page: Page) => Promise<void>;
  /** Brings the screen into the state to look at, once its address has loaded. */
  reach?: (page: Page) => Promise<void>;
  /** The frame's covers this screen can have above it. */
  overlays: readonly Overlay[];
  /** Checks of this screen's own look, answering findings like the static checks. */
  extra?: (page: Page) => Promise<string[]>;
}

/**
 * Message texts that do not hug their words: a short one-line message must be one line tall
 * (template whitespace kept by pre-wrap makes it several); the other person's name is shown.
 */
async function conversationLook(page: Page): Promise<string[]> {
  const findings = await page.getByTestId('message-text').evaluateAll((texts) =>
    texts.flatMap((text) => {
      const words = (text.textContent ?? '').trim();
      const line = parseFloat(getComputedStyle(text).lineHeight) || parseFloat(getComputedStyle(text).fontSize) * 1.5;
      const height = text.getBoundingClientRect().height;
      return words.length <= 20 && !words.includes('\n') && height > line * 1.5
        ? [`"${words}" is ${Math.round(height)}px tall for one line of ${Math.round(line)}px`]
        : [];
    }),
  );
  const name = (await page.getByTestId('friend-name').textContent().catch(() => null))?.trim();
  if (!name) findings.push('the header shows no name beside the photo');
  return findings;
}

const ALL: readonly Overlay[] = ['drawer', 'toast', 'message-dialog', 'requests-alert', 'update-dialog'];
/** A start without a signed-in first name sets up no push messages and no update check. */
const UNNAMED: readonly Overlay[] = ['toast'];

const login = (page: Page) => page.locator('app-login');
const nextSlide = (page: Page, nth: number) => login(page).getByTestId('next').nth(nth).click();
/** The sign-in panel swaps its view between a fade out and a fade in, each started by a timer. */
const panelFadedIn = (page: Page) => expect(login(page).getByTestId('panel')).toHaveCSS('opacity', '1');

async function pictureFile(width: number, height: number) {
  const buffer = await sharp({ create: { width, height, channels: 3, background: '#7a8' } }).jpeg().toBuffer();
  return { name: 'picture.jpg', mimeType: 'image/jpeg', buffer };
}

const SCREENS: readonly Screen[] = [
  { name: 'sign-in: intro slide', who: 'nobody', address: () => '#!/login/', overlays: UNNAMED, reach: (page) => expect(login(page).getByTestId('slide-intro')).toBeVisible() },
  { name: 'sign-in: steps slide', who: 'nobody', address: () => '#!/login/', overlays: UNNAMED, reach: async (page) => nextSlide(page, 0) },
  {
    name: 'sign-in: buttons', who: 'nobody', address: () => '#!/login/', overlays: UNNAMED,
    reach: async (page) => {
      await nextSlide(page, 0);
      await nextSlide(page, 1);
      await expect(login(page).getByTestId('social-view')).toBeVisible();
    },
  },
  {
    name: 'sign-in: e-mail', who: 'nobody', address: () => '#!/login/', overlays: UNNAMED,
    reach: async (page) => {
      await nextSlide(page, 0);
      await nextSlide(page, 1);
      await login(page).getByTestId('to-email').click();
      await expect(login(page).getByTestId('email-view')).toBeVisible();
      await panelFadedIn(page);
    },
  },
  {
    name: 'sign-in: recovery', who: 'nobody', address: () => '#!/login/', overlays: UNNAMED,
    reach: async (page) => {
      await nextSlide(page, 0);
      await nextSlide(page, 1);
      await login(page).getByTestId('to-email').click();
      await login(page).getByTestId('forgot').click();
      await expect(login(page).getByTestId('recovery-view')).toBeVisible();
      await panelFadedIn(page);
    },
  },
  {
    name: 'sign-in: problems dialog', who: 'nobody', address: () => '#!/login/', overlays: UNNAMED,
    reach: async (page) => {
      await nextSlide(page, 0);
      await nextSlide(page, 1);
      await login(page).getByTestId('have-problems').click();
      await expect(login(page).getByTestId('feedback')).toBeVisible();
    },
  },
  // Dialogs that come by themselves do not open over it (connection-lost.e2e.ts).
  { name: 'connection lost', who: 'anna', address: () => '#!/no-connection/', overlays: ['drawer', 'toast'], before: keepServiceOutOfReach },
  {
    name: 'live map', who: 'anna', address: () => '', overlays: ALL,
    reach: (page) => expect(page.locator('realtime-map .leaflet-marker-icon').first()).toBeVisible({ timeout: 10_000 }),
  },
  {
    name: 'trip editor: map', who: 'anna', address: () => '#!/create-trip/', overlays: ALL,
    reach: (page) => expect(page.getByTestId('departure-field')).not.toHaveText('', { timeout: 10_000 }),
  },
  {
    name: 'trip editor: address search', who: 'anna', address: () => '#!/create-trip/', overlays: ALL,
    reach: async (page) => {
      const field = page.getByTestId('destination-field');
      await field.click();
      await field.click();
      await expect(page.getByTestId('search-page')).toBeVisible();
    },
  },
  {
    name: 'trip editor: details', who: 'anna', address: (demo) => `#!/edit-trip/${demo.annaTrip}`, overlays: ALL,
    reach: async (page) => {
      await page.getByTestId('trip-details').click();
      await expect(page.getByTestId('details-page')).toBeVisible();
    },
  },
  { name: 'my trips', who: 'anna', address: () => '#!/user-trip/', overlays: ALL, reach: (page) => expect(page.getByTestId('trip-row').first()).toBeVisible() },
  { name: 'my trips: empty', who: 'new-named', address: () => '#!/user-trip/', overlays: ALL },
  {
    name: 'matches', who: 'anna', address: (demo) => `#!/commuters/${demo.annaTrip}`, overlays: ALL,
    reach: (page) => expect(page.getByTestId('match-card').or(page.getByTestId('no-matches')).first()).toBeVisible({ timeout: 10_000 }),
  },
  { name: 'trip requests', who: 'anna', address: () => '#!/requests/', overlays: ALL, reach: (page) => expect(page.getByTestId('request-card').first()).toBeVisible() },
  { name: 'trip requests: empty', who: 'new-named', address: () => '#!/requests/', overlays: ALL },
  { name: 'conversations', who: 'anna', address: () => '#!/chat/', overlays: ALL, reach: (page) => expect(page.getByTestId('chat-row').first()).toBeVisible() },
  { name: 'conversations: empty', who: 'new-named', address: () => '#!/chat/', overlays: ALL },
  {
    name: 'conversation', who: 'anna', address: (demo) => `#!/chat/user${demo.dmitry.user_id}`, overlays: ALL,
    reach: (page) => expect(page.getByTestId('message-in').first()).toBeVisible(),
    extra: conversationLook,
  },
  { name: 'own profile', who: 'anna', address: () => '#!/profile/', overlays: ALL, reach: (page) => expect(page.locator('user-profile').getByTestId('name')).not.toBeEmpty() },
  {
    name: "another's profile", who: 'anna', address: (demo) => `#!/profile/${demo.dmitry.user_id}`, overlays: ALL,
    reach: (page) => expect(page.locator('user-profile').getByTestId('name')).not.toBeEmpty(),
  },
  { name: 'profile editor', who: 'anna', address: () => '#!/edit-profile/', overlays: ALL, reach: (page) => expect(page.locator('edit-profile').getByTestId('first-name')).not.toHaveValue('') },
  {
    name: 'photo crop', who: 'anna', address: () => '#!/edit-profile/', overlays: ALL,
    reach: async (page) => {
      const chooser = page.waitForEvent('filechooser');
      await page.locator('edit-profile').getByTestId('upload-photo').click();
      await (await chooser).setFiles(await pictureFile(900, 1200));
      await expect(page.getByTestId('crop-dialog')).toBeVisible();
    },
  },
  {
    name: 'phone verification', who: 'anna', address: () => '#!/edit-profile/', overlays: ALL,
    reach: async (page) => {
      // A code asked for by an earlier test shows the code form at once; otherwise ask for one,
      // with a number of its own, as the service limits codes per number.
      const form = page.getByTestId('code-form');
      await expect(page.getByTestId('phone-form').or(form).first()).toBeVisible();
      if (!(await form.isVisible())) {
        const phone = `7916${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
        await page.locator('user-settings input[name=phone]').fill(phone);
        await page.getByTestId('get-code').click();
      }
      await expect(form).toBeVisible();
    },
  },
  { name: 'required profile', who: 'new-unnamed', address: () => '#!/set-profile/', overlays: UNNAMED },
  { name: 'car', who: 'anna', address: () => '#!/user-auto/', overlays: ALL },
  { name: 'friends', who: 'anna', address: () => '#!/friends/', overlays: ALL },
];

let fresh = 0;

interface Opened {
  /** The signed-in account; null when nobody. */
  user: Account | null;
  /** Waits until the page stands still again. */
  settled: () => Promise<void>;
}

/** Signs in as the screen wants and opens its address; resolves once the screen has settled. */
async function open(page: Page, serviceUrl: string, demo: Demo, screen: Screen, language: string): Promise<Opened> {
  const settled = watchStillness(page);
  const values: Record<string, string> = { user_language: language };
  let user: Account | null = null;
  if (screen.who === 'anna') {
    user = await signIn(page, serviceUrl, 'anna@demo.kelvora.test');
  } else if (screen.who !== 'nobody') {
    user = await registerUser(serviceUrl, `layout-${process.pid}-${Date.now()}-${(fresh += 1)}@example.test`);
    Object.assign(values, { user_key: user.user_key, user_id: user.user_id });
    if (screen.who === 'new-named') Object.assign(values, { user_first_name: 'Kari', user_last_name: 'Nordmann' });
  }
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`kelvora:${key}`, value);
  }, values);
  await screen.before?.(page);
  await page.goto(`app.html${screen.address(demo)}`);
  // The screen's first answers, then animations (slides, fades), end before anything is measured.
  await settled();
  await screen.reach?.(page);
  await settled();
  return { user, settled };
}

/** The push channel's message to this page, sent as the service sends it for a real event. */
async function pushEvent(serviceUrl: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${serviceUrl}/app/v1/dev/push/events`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, foreground: true }),
  });
  expect(response.status, await response.text()).toBe(200);
}

/**
 * Opens one of the frame's covers over the screen and answers the box that must be on top. The
 * push messages and the update check need the clock installed before the page loaded.
 */
async function showOverlay(page: Page, push: PushChannel, serviceUrl: string, demo: Demo, to: Account | null, overlay: Overlay) {
  const frame = page.locator('app-frame');
  type Frame = { openDrawer(): void; showToast(text: string): void };
  switch (overlay) {
    case 'drawer':
      await frame.evaluate((el) => (el as unknown as Frame).openDrawer());
      return { box: page.getByTestId('drawer'), modal: true };
    case 'toast':
      // It hides 3000 ms after it shows: the clock stands still while it is measured.
      await stopClock(page);
      await frame.evaluate((el) => (el as unknown as Frame).showToast('Поездка сохранена. Мы сообщим вам, когда найдём попутчиков на этом маршруте.'));
      return { box: page.getByTestId('toast'), modal: false };
    case 'message-dialog':
      await push.register();
      await pushEvent(serviceUrl, { event: 'chat', from: Number(demo.elena.user_id), to: Number(to?.user_id), text: 'Я уже у подъезда, выходите!' });
      return { box: page.getByTestId('message-dialog'), modal: true };
    case 'requests-alert': {
      await push.register();
      await pushEvent(serviceUrl, { event: 'trip_request', from: Number(demo.dmitry.user_id), to: Number(to?.user_id), trip: Number(demo.annaTrip) });
      return { box: page.locator('[role=alertdialog], [role=dialog]').filter({ hasText: 'Дмитрий' }).first(), modal: true };
    }
    case 'update-dialog':
      // Its timer is set at platform ready, before the push channel opens.
      await push.opened();
      await page.clock.fastForward(UPDATE_CHECK_DELAY);
      return { box: page.getByTestId('update-dialog'), modal: true };
  }
}

const STATIC_CHECKS: readonly StaticCheck[] = ['overflow', 'cut-text', 'tap-targets', 'raw-text', 'symbol-icons'];

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    // Longer words wrap and cut differently: every check runs in every language.
    for (const language of ['ru', 'en', 'no']) {
      test(`static checks (${language})`, async ({ page, service, demo }) => {
        test.setTimeout(60_000);
        await open(page, service.url, demo, screen, language);
        for (const check of STATIC_CHECKS) expect.soft(await staticCheck(page, check), check).toEqual([]);
        expect.soft(await unpressedTargets(page), 'pressed state').toEqual([]);
        if (screen.extra) expect.soft(await screen.extra(page), 'the screen\'s own look').toEqual([]);
      });
    }

    for (const overlay of screen.overlays) {
      test(`${overlay} on top`, async ({ page, service, demo }) => {
        test.setTimeout(45_000);
        await page.clock.install();
        const push = await watchPushChannel(page);
        // The update check answers a newer version, so its dialog opens when its timer runs.
        if (overlay === 'update-dialog') {
          await page.route('**/app/v1/update?*', (route) =>
            route.fulfill({ json: { latest_version: '9.0.0', release_notes: 'Новые карты и быстрый чат' } }),
          );
        }
        const { user, settled } = await open(page, service.url, demo, screen, 'en');
        const { box, modal } = await showOverlay(page, push, service.url, demo, user, overlay);
        await expect(box).toBeVisible();
        // Its entrance (a slide, a fade) has ended.
        await settled();
        expect.soft(await missedPoints(box, 'tapped'), 'taps on it that reach something else').toEqual([]);
        expect.soft(await missedPoints(box, 'drawn'), 'points of it drawn over by something else').toEqual([]);
        if (modal) expect.soft(await leaksAround(page, box), 'taps beside it that reach the screen').toEqual([]);
      });
    }
  });
}

test('a message from the person of the open conversation shows in it, with no dialog over it', async ({ page, service, demo }) => {
  const screen = SCREENS.find((one) => one.name === 'conversation');
  if (!screen) throw new Error('no conversation in the table');
  await page.clock.install();
  const push = await watchPushChannel(page);
  await open(page, service.url, demo, screen, 'en');
  await push.register();
  const text = `Стою у входа ${Date.now()}`;
  await call(service.url, 'chat', { dialog_id: `user${demo.anna.user_id}`, message: text, action: 'send', user_key: demo.dmitry.user_key });
  await expect(page.getByTestId('message-in').getByTestId('message-text').filter({ hasText: text })).toBeVisible();
  // Once the push message of it has come and been handled, no dialog is over the conversation.
  await push.received(1);
  await expect(page.getByTestId('message-dialog')).toHaveCount(0);
  // The send button stays the hit target at its centre.
  const send = await page.getByTestId('send').boundingBox();
  expect(send).not.toBeNull();
  const hit = await page.evaluate(({ x, y }) => {
    let el = document.elementFromPoint(x, y);
    while (el?.shadowRoot?.elementFromPoint(x, y) && el.shadowRoot.elementFromPoint(x, y) !== el) el = el.shadowRoot.elementFromPoint(x, y);
    return el?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
  }, { x: (send?.x ?? 0) + (send?.width ?? 0) / 2, y: (send?.y ?? 0) + (send?.height ?? 0) / 2 });
  expect(hit).toBe('send');
});
