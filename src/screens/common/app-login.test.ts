/*
 * Drives the real login screen in a DOM against a fake platform and a fake service, on a fake
 * clock. A test mounts the screen with stored values and scripted answers, taps buttons by test
 * id, lets time pass with settle, then reads warnings, sent requests, stored keys and recorded
 * routes. Answers are scripted before the screen is created, because mounting already loads texts.
 * Waits near a limit allow for the 4 ms that settle itself uses. The feedback dialog has its own
 * shadow root and so its own finder.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import catalogue from '../../../locales/locales.json';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../../test/fake-platform';
import { FakeService, type FakeAnswer } from '../../../test/fake-service';
import { config } from '../../config';
import { App } from '../../shell/app';
import { Store } from '../../shell/store';
import { AppLogin } from './app-login';
import type { LoginFeedback } from './login/feedback-dialog';
// The screen loads these on demand; here they are in already, so that a tap is answered within
// the fake time a test gives it rather than after real module loading.
import './login/email-views';
import './login/registration';

/**
 * These paths serve both to script an answer and to pick out the requests made. They hold neither
 * the service's base address nor a query; the supposed location test compares those in the full
 * URL.
 */
const REGISTER = '/app/v1/register';
const SUPPOSED = '/app/v1/location';
const SETTINGS = '/app/v1/settings';
const FEEDBACK = '/app/v1/feedback';

/**
 * What mount hands to a test: the live objects behind the screen, plus helpers that look elements
 * up at the moment they are called, so they see the latest drawing.
 */
interface Mounted {
  screen: AppLogin;
  app: App;
  platform: FakePlatform;
  service: FakeService;
  /**
   * The routes asked for, in order; nothing is really opened, so an empty list means that the
   * screen stayed where it was.
   */
  routes: string[];
  /**
   * One entry for each request to the path, in the order sent, and in it the name and value pairs
   * in their own order.
   */
  requestsTo(path: string): [string, string | null][][];
  /** Text of a line or view by test id ('' when not shown). */
  text(id: string): string;
  /**
   * Throws when there is no such element, so a tap on a view that is not drawn yet fails at the
   * tap itself and not at a later expectation.
   */
  click(id: string): void;
}

/** Lets promises and 0 ms timers run, then `ms` more of fake time. */
async function settle(ms = 0): Promise<void> {
  // Several short turns instead of one, since a promise that resolves in one turn may start a
  // timer that only the next can run. These take 4 ms of fake time, so settle(250) moves the clock
  // by 254 ms.
  for (let turn = 0; turn < 4; turn += 1) await vi.advanceTimersByTimeAsync(1);
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Builds a fresh screen around fakes. The order matters: the store is loaded before the app gets
 * it, answers are scripted before anything is fetched, and the screen has its app before it enters
 * the document. The clock is not moved here, so a test counts its first wait from the creation of
 * the screen.
 */
async function mount(
  stored: Record<string, string> = {},
  script: (service: FakeService) => void = () => undefined,
  platformOptions: Omit<FakePlatformOptions, 'stored'> = {},
): Promise<Mounted> {
  // A test may mount twice; the earlier screen is taken out first.
  document.body.replaceChildren();
  // The stored values come last, so a test's own user_language replaces the default 'en'.
  const platform = createFakePlatform({ ...platformOptions, stored: { user_language: 'en', ...stored } });
  const store = new Store(platform.store);
  await store.load();
  const service = new FakeService();
  // The same catalogue answers for the three languages, so a test can choose one through
  // user_language without scripting its texts.
  for (const language of ['en', 'no', 'ru']) service.answer(`/locales/${language}.json`, { json: catalogue });
  // Runs before the app exists, so that the first request already meets the test's answers.
  script(service);
  const app = new App(platform, store, service.fetch);
  const routes: string[] = [];
  // Stands in for the shell: a route change is only noted down, and the page and drawer calls do
  // nothing.
  app.navigation.attach({
    changeRoute: (route) => void routes.push(route),
    scrollPageToTop: () => undefined,
    closeDrawer: () => undefined,
    toggleDrawer: () => undefined,
  });
  const screen = document.createElement('app-login');
  // Set before the element is appended, as connecting it starts the screen's work, which needs the
  // app.
  screen.app = app;
  document.body.append(screen);
  // The expectations compare shown English, Russian and Norwegian text, so the texts must be in
  // and drawn before a test begins.
  await app.texts.load();
  await screen.updateComplete;
  // Searches only the screen's own shadow root. A query does not go into a nested element's shadow
  // root, so the contents of the feedback dialog are not found here.
  const find = (id: string) => screen.shadowRoot?.querySelector<HTMLElement>(`[data-testid="${id}"]`) ?? null;
  return {
    screen,
    app,
    platform,
    service,
    routes,
    // Compares the bare path, so requests that differ only in their parameters are counted
    // together.
    requestsTo: (path) => service.requests.filter((request) => request.path === path).map((request) => request.params),
    // Runs of blanks and line breaks from the template become one space. A missing element and an
    // empty one both give '', which is why tests can use '' for a warning that is gone.
    text: (id) => (find(id)?.textContent ?? '').replace(/\s+/g, ' ').trim(),
    click: (id) => {
      const element = find(id);
      if (!element) throw new Error(`nothing with test id ${id}`);
      element.click();
    },
  };
}

/** The registration record a request sent, parsed, with its keys in wire order. */
function sentRecord(params: [string, string | null][]): [string, unknown][] {
  // The request must carry one parameter only, named 'data', with the whole record in it as JSON.
  expect(params.map(([name]) => name)).toEqual(['data']);
  // Pairs instead of an object: toEqual ignores the order of an object's keys but not that of an
  // array, and parsing keeps the order in which these keys were written.
  return Object.entries(JSON.parse(params[0]![1]!) as Record<string, unknown>);
}

/**
 * Goes from the social view to the e-mail view and fills in both fields.
 */
async function toEmailView(m: Mounted, email: string, password: string): Promise<void> {
  m.click('to-email');
  // Leaves time for the change of view: the new one is in place at 200 ms and fades in from 230
  // ms, and this wait gives 254 ms.
  await settle(250);
  // The fields are set as properties and not typed into an input, so blanks and malformed
  // addresses reach the screen's own checks exactly as given.
  m.screen.email = email;
  m.screen.password = password;
  await m.screen.updateComplete;
}

/**
 * A complete successful answer. Its company fields are empty on purpose of the store test, where
 * empty values must not overwrite stored ones; the test with a company spreads this user and
 * replaces them.
 */
const SIGNED_IN_ANSWER = {
  result: 1,
  user: {
    session: 'f'.repeat(64),
    id: 42,
    first_name: 'Anna',
    last_name: 'Petrova',
    email: 'anna@example.com',
    image_file: 'photo_42',
    company: '',
    company_image_file: '',
  },
};

// Using AppLogin as a value keeps its import at run time, so that its module registers the tag.
// Without the registration, mount would create a plain element with none of the screen's
// behaviour.
beforeAll(() => {
  expect(customElements.get('app-login')).toBe(AppLogin);
});
// Comes before mounting, so that the timers the screen starts on creation already belong to the
// fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// The screen is removed while the fake clock is still in place, so timers it clears on leaving are
// the ones it made there. Real time comes back only afterwards.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('e-mail sign-in and registration', () => {
  // The two buttons send the same record and differ only in the provider: 'em' for signing in,
  // 'em_reg' for signing up.
  it.each([
    ['sign_in', 'sign-in', 'em'],
    ['sign_up', 'sign-up', 'em_reg'],
  ])('%s sends the record in wire order, the address cleaned of blanks', async (_key, button, provider) => {
    // The answer is held back, so the screen can be looked at while the request is still under
    // way.
    const m = await mount({}, (service) => service.answer(REGISTER, { hold: true }));
    await toEmailView(m, ' an na@exa mple.com ', 'password');
    m.click(button);
    await settle();
    // The cleaned address is written back to the field too, not just put in the request: the
    // blanks inside go as well as those at the ends.
    expect(m.screen.email).toBe('anna@example.com');
    const [params] = m.requestsTo(REGISTER);
    // For an e-mail sign-in the token, uid and comment are sent as empty strings and not left out.
    // Phone and company are absent because neither is stored here.
    expect(sentRecord(params!)).toEqual([
      ['provider', provider],
      ['access_token', ''],
      ['uid', ''],
      ['email', 'anna@example.com'],
      ['comment', ''],
      ['password', 'password'],
    ]);
    expect(m.text('progress')).toBe('Loading');
    // Both states are numbers, 1 while the request runs and 0 after it, so toBe(true) would not
    // match.
    expect(m.screen.loading).toBe(1);
    expect(m.screen.registering).toBe(1);
    expect(m.screen.shadowRoot?.querySelector('.slides')?.hasAttribute('hidden')).toBe(true);
  });

  // The length limit is tested from both sides: 7 characters are refused here, and a later test
  // sends 8. An empty address is told apart from a malformed one by its own text.
  it.each([
    ['an empty address', '', 'password', 'Email required'],
    ['a domain without a dot', 'anna@localhost', 'password', 'Wrong email'],
    ['a 7-character password', 'anna@example.com', '1234567', 'Password should be longer than 8 characters'],
    ['an empty password', 'anna@example.com', '', 'Password should be longer than 8 characters'],
  ])('refuses %s with a warning for 3000 ms, sending nothing', async (_name, email, password, warning) => {
    const m = await mount();
    await toEmailView(m, email, password);
    // Put there by hand to show that a refusal also clears a progress text left standing;
    // otherwise the later expectation of '' would hold without proving anything.
    m.screen.progress = 'Loading';
    m.click('sign-in');
    await settle();
    expect(m.text('warning')).toBe(warning);
    expect(m.text('progress')).toBe('');
    expect(m.requestsTo(REGISTER)).toEqual([]);
    // With the 4 ms before it and the 4 ms inside it, this ends 2998 ms after the tap, just short
    // of the limit. The next wait ends at 3012 ms, just past it.
    await settle(2990);
    expect(m.text('warning')).toBe(warning);
    await settle(10);
    expect(m.text('warning')).toBe('');
  });

  // The second warning must restart the time. At the first check 3508 ms have passed since the
  // first tap but only 1504 since the second, so a timer left over from the first would already
  // have cleared the line. The last wait brings the second to 3008 ms.
  it('a warning written again is cleared 3000 ms after the later one', async () => {
    const m = await mount();
    await toEmailView(m, 'anna@localhost', 'password');
    m.click('sign-in');
    await settle(2000);
    m.click('sign-in');
    await settle(1500);
    expect(m.text('warning')).toBe('Wrong email');
    await settle(1500);
    expect(m.text('warning')).toBe('');
  });

  it('sends an 8-character password', async () => {
    const m = await mount({}, (service) => service.answer(REGISTER, { hold: true }));
    await toEmailView(m, 'anna@example.com', '12345678');
    m.click('sign-in');
    await settle();
    expect(sentRecord(m.requestsTo(REGISTER)[0]!)).toContainEqual(['password', '12345678']);
  });

  // The stored address wins over the typed one. Phone and company join the record only when
  // stored, and their place is between comment and password.
  it('sends the stored e-mail instead of the typed one, with the stored phone and company', async () => {
    const m = await mount({ user_email: 'invited@corp.example', user_phone: '+4790000000', user_company: 'acme' }, (service) =>
      service.answer(REGISTER, { hold: true }),
    );
    await toEmailView(m, 'typed@example.com', 'password');
    m.click('sign-in');
    await settle();
    expect(sentRecord(m.requestsTo(REGISTER)[0]!)).toEqual([
      ['provider', 'em'],
      ['access_token', ''],
      ['uid', ''],
      ['email', 'invited@corp.example'],
      ['comment', ''],
      ['phone', '+4790000000'],
      ['company', 'acme'],
      ['password', 'password'],
    ]);
  });

  it('a second tap before the answer sends nothing more', async () => {
    const m = await mount({}, (service) => service.answer(REGISTER, { hold: true }));
    await toEmailView(m, 'anna@example.com', 'password');
    m.click('sign-in');
    m.click('sign-in');
    // Signing up shares the guard with signing in: while one request is open, neither button
    // starts another.
    m.click('sign-up');
    await settle();
    expect(m.requestsTo(REGISTER)).toHaveLength(1);
  });

  // The store is compared whole, so a key written in addition would fail the test as well as a
  // missing one. The numeric id 42 is kept as the text '42'.
  it('stores the session as answered and reloads the main page once the store is written', async () => {
    const m = await mount({ user_company: 'old', company_image_file: 'old_logo' }, (service) =>
      service.answer(REGISTER, { json: SIGNED_IN_ANSWER }),
    );
    await toEmailView(m, 'anna@example.com', 'password');
    m.click('sign-in');
    await settle();
    expect(Object.fromEntries(m.platform.storeData)).toEqual({
      user_language: 'en',
      user_key: 'f'.repeat(64),
      user_first_name: 'Anna',
      user_last_name: 'Petrova',
      user_id: '42',
      user_email: 'anna@example.com',
      user_image_file: 'photo_42',
      // An answer without a company leaves the stored one.
      user_company: 'old',
      company_image_file: 'old_logo',
    });
    expect(m.platform.callsOf('reloadMainPage')).toHaveLength(1);
    expect(m.screen.registering).toBe(0);
  });

  // The counterpart of the test above: a company that is not empty is written. Both result and id
  // come as text here and must work like the numbers.
  it('stores the company and its logo of an answer that has one; result may be text', async () => {
    const answer = { result: '1', user: { ...SIGNED_IN_ANSWER.user, id: '42', company: 'acme', company_image_file: 'acme_logo' } };
    const m = await mount({}, (service) => service.answer(REGISTER, { json: answer }));
    await toEmailView(m, 'anna@example.com', 'password');
    m.click('sign-in');
    await settle();
    expect(m.app.store.get('user_company')).toBe('acme');
    expect(m.app.store.get('company_image_file')).toBe('acme_logo');
    expect(m.app.store.get('user_id')).toBe('42');
  });

  // These answers arrive, but do not say that the sign-in succeeded. Text '0' must count as a
  // refusal although it is a truthy string, and a user record without a result is not enough to
  // store a session.
  it.each<[string, FakeAnswer]>([
    ['result 0', { json: { result: 0 } }],
    ['result "0"', { json: { result: '0' } }],
    ['an answer that is not JSON', { body: '<html>' }],
    ['an answer without result', { json: { user: SIGNED_IN_ANSWER.user } }],
  ])('%s shows "Check email or password" and keeps the e-mail view', async (_name, answer) => {
    const m = await mount({}, (service) => service.answer(REGISTER, answer));
    await toEmailView(m, 'anna@example.com', 'password');
    m.click('sign-in');
    await settle();
    expect(m.text('warning')).toBe('Check email or password');
    expect(m.text('progress')).toBe('');
    expect(m.screen.view).toBe('email');
    expect(m.screen.loading).toBe(0);
    expect(m.screen.registering).toBe(0);
    expect(m.app.store.get('user_key')).toBeNull();
    expect(m.platform.callsOf('reloadMainPage')).toEqual([]);
    // The second tap shows that the guard was released; if registering stayed at 1, the count
    // would remain at 1.
    m.click('sign-in');
    await settle();
    expect(m.requestsTo(REGISTER)).toHaveLength(2);
  });

  // Here the request failed or its success is unusable, so the user gets an alert instead of a
  // line about the password. Result 1 without a session belongs to this group: there is no key to
  // store.
  it.each<[string, FakeAnswer]>([
    ['status 500', { json: { error: 'boom' }, status: 500 }],
    ['a network error', { networkError: true }],
    ['result 1 without a session key', { json: { result: 1, user: { id: 3 } } }],
  ])('%s: the failure alert, nothing stored, no route change', async (_name, answer) => {
    const m = await mount({}, (service) => service.answer(REGISTER, answer));
    await toEmailView(m, 'anna@example.com', 'password');
    m.click('sign-in');
    await settle();
    expect(m.platform.callsOf('alert')).toEqual([['Try again', 'Error occured', 'OK']]);
    expect(m.screen.loading).toBe(0);
    expect(m.screen.registering).toBe(0);
    expect(m.app.store.get('user_key')).toBeNull();
    expect(m.routes).toEqual([]);
    // The slides were hidden while the request ran; after a failure they must be back, or nothing
    // would be left to tap.
    expect(m.screen.shadowRoot?.querySelector('.slides')?.hasAttribute('hidden')).toBe(false);
  });

  // The two scripted answers are used in turn: the first tap gets the 429, the second the session.
  // Unlike status 500, a 429 on the e-mail view raises no alert and leaves the view and both
  // fields as they were.
  it('too many attempts (429) say "try again" in the line, not "wrong password", and keep what was typed', async () => {
    const m = await mount({}, (service) =>
      service.answer(REGISTER, { json: { error: 'too many attempts' }, status: 429 }, { json: SIGNED_IN_ANSWER }),
    );
    await toEmailView(m, 'anna@example.com', 'password');
    m.click('sign-in');
    await settle();
    expect(m.text('warning')).toBe('Error occured. Try again');
    expect(m.text('progress')).toBe('');
    expect(m.platform.callsOf('alert')).toEqual([]);
    expect(m.routes).toEqual([]);
    expect([m.screen.view, m.screen.email, m.screen.password]).toEqual(['email', 'anna@example.com', 'password']);
    expect([m.screen.loading, m.screen.registering]).toEqual([0, 0]);
    expect(m.app.store.get('user_key')).toBeNull();
    // Once the service accepts again, the same tap signs in.
    m.click('sign-in');
    await settle();
    expect(m.app.store.get('user_key')).toBe('f'.repeat(64));
  });

  it('a refused social sign-in (429) shows the failure alert on the social view', async () => {
    const m = await mount({}, (service) => service.answer(REGISTER, { json: {}, status: 429 }));
    // Calls the sign-in directly with a social record. The e-mail view was never opened, so its
    // warning line is not there to show the message, and the alert takes its place.
    m.screen.registerUser({ provider: 'fb', access_token: 'token', uid: '', email: '', comment: '' });
    await settle();
    expect(m.platform.callsOf('alert')).toEqual([['Try again', 'Error occured', 'OK']]);
    expect(m.screen.loading).toBe(0);
  });

  // The held answer is released only after removal. It is a full success, so the empty store and
  // the missing reload show that the screen ignored it, not that the answer was bad.
  it('drops an answer that arrives after the screen is gone', async () => {
    const m = await mount({}, (service) => service.answer(REGISTER, { hold: true }));
    await toEmailView(m, 'anna@example.com', 'password');
    m.click('sign-in');
    await settle();
    m.screen.remove();
    m.service.release(REGISTER, { json: SIGNED_IN_ANSWER });
    await settle();
    expect(m.app.store.get('user_key')).toBeNull();
    expect(m.platform.callsOf('reloadMainPage')).toEqual([]);
  });
});

describe('supposed location', () => {
  it('is asked 800 ms after creation with no parameters, and stored', async () => {
    const m = await mount({}, (service) => service.answer(SUPPOSED, { json: { lat: 59.91, lng: '10.75' } }));
    // Stops 10 ms short of the limit. The settle after it adds 14 ms and so ends at 804 ms.
    await vi.advanceTimersByTimeAsync(790);
    expect(m.requestsTo(SUPPOSED)).toEqual([]);
    await settle(10);
    // Comparing the full URL covers the action in the query and would reveal a parameter added
    // beside it.
    expect(m.service.requests.filter((r) => r.path === SUPPOSED).map((r) => r.url)).toEqual([
      `${config.service_base_url}/app/v1/location?action=get_supposed`,
    ]);
    // The number and the text both end up as text in the store.
    expect(m.app.store.get('user_lat')).toBe('59.91');
    expect(m.app.store.get('user_lng')).toBe('10.75');
  });

  // Position values stored beforehand must survive. In the first case the lat alone is usable, yet
  // it is not written: the pair changes together or not at all.
  it.each<[string, FakeAnswer]>([
    ['without lng', { json: { lat: 59.91 } }],
    ['with a lat that is no number', { json: { lat: 'north', lng: 10 } }],
    ['that is null', { json: null }],
  ])('an answer %s stores nothing', async (_name, answer) => {
    const m = await mount({ user_lat: '1', user_lng: '2' }, (service) => service.answer(SUPPOSED, answer));
    await settle(800);
    expect(m.app.store.get('user_lat')).toBe('1');
    expect(m.app.store.get('user_lng')).toBe('2');
    // An unusable answer is passed over quietly; only a failed request leads to the
    // connection-lost screen, as the next test shows.
    expect(m.routes).toEqual([]);
  });

  it('a failure moves to the connection-lost screen', async () => {
    const m = await mount({}, (service) => service.answer(SUPPOSED, { json: {}, status: 500 }));
    await settle(800);
    expect(m.routes).toEqual(['no-connection/']);
  });

  // The screen is removed before the 800 ms are over, and the wait goes well beyond them, so a
  // timer that outlived the screen would show up as a request.
  it('is not asked once the screen is gone', async () => {
    const m = await mount();
    m.screen.remove();
    await settle(2000);
    expect(m.requestsTo(SUPPOSED)).toEqual([]);
  });
});

describe('password recovery', () => {
  // Reaches the recovery view by way of the e-mail view, where the 'forgot' button is. Each change
  // needs its own wait, as the next button is drawn only after it.
  async function toRecovery(m: Mounted, email: string): Promise<void> {
    m.click('to-email');
    await settle(250);
    m.click('forgot');
    await settle(250);
    m.screen.recoveryEmail = email;
    await m.screen.updateComplete;
  }

  // An empty address gets the same text as a malformed one here, unlike on the e-mail view, which
  // has 'Email required' for it.
  it.each([[''], ['anna@localhost'], ['anna']])('refuses %j with "Wrong email" for 3000 ms', async (email) => {
    const m = await mount();
    await toRecovery(m, email);
    m.click('recovery-send');
    await settle();
    expect(m.text('recovery-warning')).toBe('Wrong email');
    await settle(3000);
    expect(m.text('recovery-warning')).toBe('');
    expect(m.requestsTo(SETTINGS)).toEqual([]);
  });

  it('sends the cleaned address once; "1" shows Sent, then the e-mail view comes back', async () => {
    const m = await mount({}, (service) => service.answer(SETTINGS, { hold: true }));
    await toRecovery(m, 'an na@example.com');
    m.click('recovery-send');
    // A second tap in the same moment; the request list below must still hold a single entry.
    m.click('recovery-send');
    await settle();
    // The busy state is given as an attribute on the button for as long as the answer is awaited.
    expect(m.screen.shadowRoot?.querySelector('[data-testid="recovery-send"]')?.getAttribute('aria-busy')).toBe('true');
    expect(m.requestsTo(SETTINGS)).toEqual([
      [
        ['action', 'recover_password'],
        ['email', 'anna@example.com'],
      ],
    ]);
    // The result comes as the text '1' and must count as success just like the number.
    m.service.release(SETTINGS, { json: { result: '1' } });
    await settle();
    expect(m.text('recovery-accept')).toBe('Sent');
    expect(m.screen.recoveringPassword).toBe(0);
    // Ends 2998 ms after the answer was handled, with the recovery view still in place. The next
    // wait adds 254 ms, enough for the 3000 ms limit and the 200 ms the change of view takes after
    // it.
    await settle(2990);
    expect(m.screen.view).toBe('recovery');
    await settle(250);
    expect(m.text('recovery-accept')).toBe('');
    expect(m.screen.view).toBe('email');
  });

  // A refusal with status 400 is treated like result 0: it stays on the view with a line, whereas
  // a network error changes the route.
  it.each<[string, FakeAnswer]>([
    ['result 0', { json: { result: 0 } }],
    ['not JSON', { body: 'nope' }],
    ['a refusal of the address (400)', { json: { error: 'email is longer than 254 characters' }, status: 400 }],
  ])('%s shows "Error occured" for 3000 ms and allows another try', async (_name, answer) => {
    const m = await mount({}, (service) => service.answer(SETTINGS, answer));
    await toRecovery(m, 'anna@example.com');
    m.click('recovery-send');
    await settle();
    expect(m.text('recovery-warning')).toBe('Error occured');
    expect(m.screen.view).toBe('recovery');
    expect(m.routes).toEqual([]);
    await settle(3000);
    expect(m.text('recovery-warning')).toBe('');
    // The second request proves that recoveringPassword was released after the failure.
    m.click('recovery-send');
    await settle();
    expect(m.requestsTo(SETTINGS)).toHaveLength(2);
  });

  // Too many requests get a text of their own, longer than the one for other refusals, and the
  // address stays in the field for the next try.
  it('too many recoveries (429) show "try again", stay on the view with the address and allow another try', async () => {
    const m = await mount({}, (service) => service.answer(SETTINGS, { json: {}, status: 429 }));
    await toRecovery(m, 'anna@example.com');
    m.click('recovery-send');
    await settle();
    expect(m.text('recovery-warning')).toBe('Error occured. Try again');
    expect(m.routes).toEqual([]);
    expect([m.screen.view, m.screen.recoveryEmail, m.screen.recoveringPassword]).toEqual(['recovery', 'anna@example.com', 0]);
    await settle(3000);
    expect(m.text('recovery-warning')).toBe('');
    m.click('recovery-send');
    await settle();
    expect(m.requestsTo(SETTINGS)).toHaveLength(2);
  });

  it('a failure moves to the connection-lost screen', async () => {
    const m = await mount({}, (service) => service.answer(SETTINGS, { networkError: true }));
    await toRecovery(m, 'anna@example.com');
    m.click('recovery-send');
    await settle();
    expect(m.routes).toEqual(['no-connection/']);
  });
});

describe('feedback', () => {
  // Like the helpers of Mounted, but bound to the dialog, whose contents lie in a shadow root of
  // its own.
  interface Dialog {
    element: LoginFeedback;
    text(id: string): string;
    click(id: string): void;
  }

  // Opens the dialog and fills both fields through properties, so that no input event is needed.
  async function openFeedback(m: Mounted, email: string, message: string): Promise<Dialog> {
    m.click('have-problems');
    // The import at the top is for the type only and loads nothing. Waiting for the module here
    // makes sure the dialog's element is defined, as the fake clock has no hold on real module
    // loading.
    await import('./login/feedback-dialog');
    await settle();
    await m.screen.updateComplete;
    const element = m.screen.shadowRoot!.querySelector('login-feedback')!;
    // The dialog draws after the screen that contains it, so it needs a wait of its own before its
    // fields are set, and another before its buttons are used.
    await element.updateComplete;
    element.feedbackEmail = email;
    element.feedbackMessage = message;
    await element.updateComplete;
    const find = (id: string) => element.shadowRoot?.querySelector<HTMLElement>(`[data-testid="${id}"]`) ?? null;
    return {
      element,
      text: (id) => (find(id)?.textContent ?? '').trim(),
      click: (id) => find(id)!.click(),
    };
  }

  // The address is checked first: with both fields empty its warning is the one shown. It only has
  // to be filled in, so 'anna' passes, while a message of blanks counts as empty.
  it.each([
    ['', 'Hello', 'We need your email to contact you'],
    ['', '', 'We need your email to contact you'],
    ['anna', '', 'Message required'],
    ['anna', '   ', 'Message required'],
  ])('email %j, message %j: a warning for 3000 ms, nothing sent', async (email, message, warning) => {
    const m = await mount();
    const dialog = await openFeedback(m, email, message);
    dialog.click('feedback-send');
    await settle();
    expect(dialog.text('feedback-warning')).toBe(warning);
    await settle(3000);
    expect(dialog.text('feedback-warning')).toBe('');
    expect(m.requestsTo(FEEDBACK)).toEqual([]);
  });

  // Unlike recovery, the dialog does not look for a success mark: an empty record and a body that
  // is not JSON confirm just like result 1.
  it.each<[string, FakeAnswer]>([
    ['result 1', { json: { result: 1 } }],
    ['an empty record', { json: {} }],
    ['not JSON', { body: '' }],
  ])('sends the record without testing the address; %s confirms with Sent and closes 1500 ms later', async (_name, answer) => {
    const m = await mount({}, (service) => service.answer(FEEDBACK, answer), {
      device: { manufacturer: 'Acme', model: 'Phone 3', osVersion: '14' },
    });
    await settle();
    const dialog = await openFeedback(m, 'not an address', 'The map is empty');
    dialog.click('feedback-send');
    await settle();
    const [params] = m.requestsTo(FEEDBACK);
    expect(params!.map(([name]) => name)).toEqual(['action', 'data']);
    expect(params![0]).toEqual(['action', 'send_feedback']);
    // The device is its three details joined by a comma and a space. The version is a literal
    // here, so this line has to change together with the version the app sends.
    expect(Object.entries(JSON.parse(params![1]![1]!))).toEqual([
      ['email', 'not an address'],
      ['message', 'The map is empty'],
      ['device', 'Acme, Phone 3, 14'],
      ['app_version', '0.0.65'],
    ]);
    expect(dialog.text('feedback-approval')).toBe('Sent');
    // The fields are emptied as soon as the message is accepted, while the dialog still stands
    // with its confirmation.
    expect(dialog.element.feedbackEmail).toBe('');
    expect(dialog.element.feedbackMessage).toBe('');
    // Ends 1498 ms after the confirmation, just before the limit of 1500; the next wait reaches
    // 1512 ms.
    await settle(1490);
    expect(m.screen.feedbackOpen).toBe(true);
    await settle(10);
    expect(m.screen.feedbackOpen).toBe(false);
    // The closed dialog is taken out of the document, not merely hidden, so opening it again
    // creates a new element.
    expect(m.screen.shadowRoot!.querySelector('login-feedback')).toBeNull();
  });

  it('cancel closes the dialog', async () => {
    const m = await mount();
    const dialog = await openFeedback(m, 'a', 'b');
    dialog.click('feedback-cancel');
    await m.screen.updateComplete;
    expect(m.screen.feedbackOpen).toBe(false);
  });

  it('a failure moves to the connection-lost screen', async () => {
    const m = await mount({}, (service) => service.answer(FEEDBACK, { json: {}, status: 503 }));
    const dialog = await openFeedback(m, 'anna@example.com', 'Hello');
    dialog.click('feedback-send');
    await settle();
    expect(m.routes).toEqual(['no-connection/']);
  });
});

describe('views, slides and buttons', () => {
  // Moves the clock directly and not with settle, whose extra 4 ms would step over the limits at
  // 199, 200 and 230 ms. The phase runs from 'out' through 'before-in', set at the moment the view
  // is replaced, to 'in'.
  it('a view fades out, is replaced after 200 ms and fades in from 230 ms', async () => {
    const m = await mount();
    m.click('to-email');
    await m.screen.updateComplete;
    expect(m.screen.phase).toBe('out');
    await vi.advanceTimersByTimeAsync(199);
    expect(m.screen.view).toBe('social');
    await vi.advanceTimersByTimeAsync(1);
    expect(m.screen.view).toBe('email');
    expect(m.screen.phase).toBe('before-in');
    await vi.advanceTimersByTimeAsync(30);
    expect(m.screen.phase).toBe('in');
    m.click('close');
    await settle(250);
    expect(m.screen.view).toBe('social');
  });

  // After three steps the fourth image shows, and the fourth step, at 6800 ms, has to wrap round
  // to 1 and not go on to 5.
  it('cycles the intro images every 1700 ms in the order 1, 2, 3, 4, 1', async () => {
    const m = await mount();
    const seen = [m.screen.intro];
    for (let i = 0; i < 4; i += 1) {
      await vi.advanceTimersByTimeAsync(1700);
      seen.push(m.screen.intro);
    }
    expect(seen).toEqual([1, 2, 3, 4, 1]);
    // The property changes with the timer, but the image element follows only with the next
    // drawing.
    await m.screen.updateComplete;
    expect(m.screen.shadowRoot?.querySelector('.intro-image.shown')?.getAttribute('src')).toBe('images/intro1.jpg');
  });

  it.each([
    ['en', 'Next', 'close'],
    ['ru', 'Далее', 'закрыть'],
    ['no', 'Neste', 'lukk'],
  ])('in %s the arrow buttons are named %j and the close mark %j; no symbol stands in for an icon', async (language, next, close) => {
    // The phone's language is Russian throughout while the app's varies, so the names must come
    // from the app's language. The undefined keeps the default script, which adds no answers.
    const m = await mount({ user_language: language }, undefined, { language: 'ru-RU' });
    await settle();
    m.screen.showLinkedIn = true;
    // Set directly, the view changes with the next drawing and there is no fade to wait for.
    m.screen.view = 'email';
    await settle();
    const root = m.screen.shadowRoot!;
    const names = [...root.querySelectorAll('[data-testid="next"]')].map((button) => button.getAttribute('aria-label'));
    // One name for each of the two slides that have an arrow button.
    expect(names).toEqual([next, next]);
    expect(root.querySelector('[data-testid="close"]')?.getAttribute('aria-label')).toBe(close);
    // No text in the button and an svg inside it: the mark is a drawn icon, and its name comes
    // from aria-label alone.
    expect(root.querySelector('[data-testid="close"]')?.textContent?.trim()).toBe('');
    expect(root.querySelector('[data-testid="close"] svg')).not.toBeNull();
    m.screen.view = 'social';
    await m.screen.updateComplete;
    for (const id of ['next', 'vk', 'facebook', 'linkedin']) {
      for (const button of root.querySelectorAll(`[data-testid="${id}"]`)) {
        expect(button.textContent?.trim()).toBe('');
        // Path data has to begin with a move command, so a leading m of either case shows that a
        // real outline was filled in.
        expect(button.querySelector('svg path')?.getAttribute('d')).toMatch(/^m/i);
      }
    }
  });

  it('the next buttons move through the slides', async () => {
    const m = await mount();
    // Read as a person meets them: the steps slide is drawn by the time it is reached.
    const next = (slide: string) => m.screen.shadowRoot?.querySelector<HTMLElement>(`[data-testid="${slide}"] [data-testid="next"]`);
    // The slide number changes at once with the tap, so it is checked without a wait; the drawing
    // is waited for afterwards, because the next button to tap lies on the following slide.
    next('slide-intro')!.click();
    expect(m.screen.slide).toBe(1);
    await m.screen.updateComplete;
    next('slide-steps')!.click();
    expect(m.screen.slide).toBe(2);
  });

  // Either language is enough: a phone set to ru, uk or pl shows the button whatever the app's
  // language in these cases, and an app in Russian shows it on an English phone.
  it.each([
    ['ru-RU', 'en', true],
    ['uk-UA', 'en', true],
    ['pl-PL', 'no', true],
    ['en-US', 'ru', true],
    ['en-US', 'en', false],
    ['nb-NO', 'no', false],
  ])('VK button with phone language %s and app language %s: shown %s', async (locale, language, shown) => {
    const m = await mount({ user_language: language }, undefined, { language: locale });
    await settle();
    expect(m.screen.showVk).toBe(shown);
    const vk = m.screen.shadowRoot?.querySelector('[data-testid="vk"]');
    // The button stays in the document and is only marked hidden, so the attribute is tested and
    // not the element's absence.
    expect(vk?.hasAttribute('hidden')).toBe(!shown);
    expect(m.screen.shadowRoot?.querySelector('[data-testid="facebook"]')?.hasAttribute('hidden')).toBe(false);
    expect(m.screen.shadowRoot?.querySelector('[data-testid="linkedin"]')?.hasAttribute('hidden')).toBe(true);
  });

  // With an Error given as the phone's language, the app's language decides alone: 'ru' still
  // shows the button and 'en' does not.
  it.each([
    ['ru', true],
    ['en', false],
  ])('VK button when the phone cannot tell its language, app language %s: shown %s', async (language, shown) => {
    const m = await mount({ user_language: language }, undefined, { language: new Error('no language') });
    await settle();
    expect(m.screen.showVk).toBe(shown);
  });

  // The stored name has no extension and may contain blanks: 'acme logo' is encoded to acme%20logo
  // and then gets .png. Without a stored logo the block has no text, which the second screen
  // shows.
  it('shows the company block from the stored logo file', async () => {
    const m = await mount({ company_image_file: 'acme logo' });
    expect(m.text('company')).toBe('Corporate user');
    expect(m.screen.shadowRoot?.querySelector('[data-testid="company"] img')?.getAttribute('src')).toBe(
      `${config.service_base_url}/corp_logo/acme%20logo.png`,
    );
    const without = await mount();
    expect(without.text('company')).toBe('');
  });

  it('opens the privacy policy in the system browser', async () => {
    const m = await mount();
    m.click('privacy');
    // The list of calls is compared whole, so the one tap must open exactly one page.
    expect(m.platform.callsOf('openSystemBrowser')).toEqual([[`${config.service_base_url}/doc/privacy_policy.html`]]);
  });
});
