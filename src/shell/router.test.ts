/*
 * Starts the real main page on a fake platform, service and frame, and checks the steps of a route
 * change, what reaches a screen that is gone, what sign-out keeps, and the start-up timing.
 * `start` resets the address and page and boots the app, `settle` moves the faked clock, and
 * `shown` reads which section is visible. The running router is kept outside the tests so that it
 * can be stopped after each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatformOptions } from '../../test/fake-platform';
import { FakeService } from '../../test/fake-service';
import { startMainPage } from './main-page';
import type { FrameControls, Router } from './router';
import { AppScreen } from './screen';
import { SCREENS } from '../screens/loaders';
import { NEARBY, type NearbyParams } from '../protocol/trips';
import type { AnswerOf } from '../protocol/wire';
import type { ServiceRequest } from './service';
import { signOutStore, Store } from './store';
import { routeFromOutside, routeTo } from './routes';

/**
 * Stands in for the frame and notes its calls in order, so a test can compare the whole sequence
 * of a route change. The lock is kept as a plain flag, and the drawer refuses to open while it is
 * set.
 */
class FakeFrame implements FrameControls {
  locked = false;
  open = false;
  calls: string[] = [];
  scrollPageToTop(): void {
    this.calls.push('scroll');
  }
  closeDrawer(): void {
    this.calls.push('close');
    this.open = false;
  }
  toggleDrawer(): void {
    this.open = !this.open && !this.locked;
  }
  setDrawerLocked(locked: boolean): void {
    this.locked = locked;
  }
  closeDialogs(): void {
    this.calls.push('close dialogs');
  }
}

/**
 * A signed-in user with both names. The map route needs the full name, so with less than this the
 * router would send the user on instead of showing the map.
 */
const NAMED = { user_key: 'k', user_first_name: 'Anna', user_last_name: 'Petrova', user_id: '3', user_language: 'en' };

let router: Router | null = null;

async function start(stored: Record<string, string>, options: Omit<FakePlatformOptions, 'stored'> = {}) {
  // Without a hash the router finds no path on its first dispatch and falls back to the base, so
  // each test begins with the same two dispatches.
  history.replaceState(null, '', '/app.html');
  document.body.innerHTML = '<main id="page-host"></main><div id="loading-cover"></div>';
  const platform = createFakePlatform({ ...options, stored });
  const frame = new FakeFrame();
  const service = new FakeService();
  const host = document.getElementById('page-host') as HTMLElement;
  const started = await startMainPage(platform, { frame, host, cover: document.getElementById('loading-cover'), screens: SCREENS, fetch: service.fetch });
  router = started.router;
  return { platform, frame, service, app: started.app, host };
}

/** Lets a few turns of the event loop (and timers up to `ms`) run. */
async function settle(ms = 0): Promise<void> {
  // Four separate 1 ms steps let zero-delay timers and the promises they start follow one another.
  // They also add 4 ms to whatever `ms` asks for.
  for (let turn = 0; turn < 4; turn += 1) await vi.advanceTimersByTimeAsync(1);
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
}

function shown(host: HTMLElement): { section: string | undefined; screen: string | undefined } {
  // Before any route is entered all sections are hidden, and both results are undefined.
  const section = [...host.querySelectorAll<HTMLElement>('section')].find((element) => !element.hidden);
  return { section: section?.dataset.route, screen: section?.firstElementChild?.tagName.toLowerCase() };
}

beforeAll(async () => {
  // Screen code arrives by dynamic import; load it up front so fake timers see it at once.
  await SCREENS.loadAll();
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The router listens on `window`, which outlives the test; left running, it would answer the
  // address changes of the next one.
  router?.stop();
  router = null;
  vi.useRealTimers();
});

describe('main page start and routing', () => {
  it('shows the map with page_history 2, then counts each route change', async () => {
    const { platform, app, host, service } = await start(NAMED);
    service.answer('/app/v1/profile', { json: { profile: { id: '15' } } });
    await settle();
    expect(location.hash).toBe('#!/');
    expect(app.route).toBe('map');
    expect(shown(host)).toEqual({ section: 'map', screen: 'realtime-map' });
    // Two, because the dispatch without a hash counts once and the fallback to `#!/` counts again.
    // The profile route below makes it three.
    expect(app.store.get('page_history')).toBe('2');
    expect(document.getElementById('loading-cover')?.hidden).toBe(true);

    app.changeRoute(routeTo.profile(15));
    await settle();
    expect(app.store.get('page_history')).toBe('3');
    expect(app.route).toBe('profile');
    expect(shown(host).section).toBe('profile');
    // The number in the address becomes an attribute of the screen, set before the element is
    // placed in its section.
    expect(host.querySelector('[data-route="profile"] > *')?.getAttribute('profile')).toBe('15');
    expect(platform.storeData.get('page_history')).toBe('3');
  });

  it.each([
    ['signed out', { user_language: 'en' }, '#!/login/', 'login'],
    ['signed in without a first name', { user_key: 'k', user_last_name: 'P' }, '#!/set-profile/', 'set-profile'],
  ])('%s, the map route sends the user on before the map is made', async (_case, stored, hash, route) => {
    // Watching `createElement` proves that the map element was never made, not merely that it was
    // replaced soon after.
    const made = vi.spyOn(document, 'createElement');
    const { app, frame } = await start(stored);
    // Checked before any time passes: at start the fallback and the redirect to sign-in run in the
    // same turn.
    if (!('user_key' in stored)) expect(app.route).toBe('login');
    await settle();
    expect(location.hash).toBe(hash);
    expect(app.route).toBe(route);
    // Three dispatches: the one without a hash, the fallback to the base, and the redirect.
    expect(app.store.get('page_history')).toBe('3');
    expect(frame.locked).toBe(true);
    expect(made.mock.calls.map(([tag]) => tag)).not.toContain('realtime-map');
    made.mockRestore();
  });

  it('places a screen whose code is in within the route change itself, with no turn in between', async () => {
    const { app, host } = await start(NAMED);
    await settle();
    // The element is already defined, so the router creates it directly instead of waiting for a
    // load promise. That is why there is no `settle` before the check.
    app.changeRoute(routeTo.chatList());
    expect(shown(host)).toEqual({ section: 'chat-list', screen: 'chat-list' });
  });

  it('locks the drawer on login/ and set-profile/ and unlocks it on the next route', async () => {
    const { app, frame } = await start(NAMED);
    await settle();
    for (const [route, locked] of [
      [routeTo.login(), true],
      [routeTo.map(), false],
      [routeTo.setProfile(), true],
      [routeTo.chatList(), false],
    ] as const) {
      app.changeRoute(route);
      // The lock is set before the address changes, from the list of locked routes, so it can be
      // read at once.
      expect(frame.locked).toBe(locked);
    }
  });

  it('scrolls up and closes the drawer and the frame\'s dialogs on every route change', async () => {
    const { app, frame } = await start(NAMED);
    await settle();
    // Drops the calls recorded during start, so the list below holds those of one route change
    // only.
    frame.calls = [];
    app.changeRoute(routeTo.requests());
    expect(frame.calls).toEqual(['scroll', 'close', 'close dialogs']);
  });

  it('takes an address that matches nothing to the map', async () => {
    const { app, host } = await start(NAMED);
    await settle();
    // This dispatch counts as the third. After start the fallback waits a turn, replaces the
    // address with the base and dispatches again, which gives the 4 below.
    app.changeRoute(routeFromOutside('no-such-screen/'));
    await settle();
    expect(location.hash).toBe('#!/');
    expect(shown(host).screen).toBe('realtime-map');
    expect(app.store.get('page_history')).toBe('4');
  });

  it('creates a fresh screen when the same route is entered again', async () => {
    const { app, host } = await start(NAMED);
    await settle();
    const first = host.querySelector('realtime-map');
    // The address stays the same here, but `changeRoute` dispatches by itself and does not rely on
    // an address event. The dispatch empties the sections first, so the old map is disconnected.
    app.changeRoute(routeTo.map());
    await settle();
    const second = host.querySelector('realtime-map');
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    expect(first?.isConnected).toBe(false);
  });

  it('clears the shared map view on every route change (what a clear does: state/shared-map.test.ts)', async () => {
    const { app } = await start(NAMED);
    await settle();
    // Spied on only after the start, whose own dispatches clear the map too and would spoil the
    // counts.
    const clear = vi.spyOn(app.sharedMap, 'clear');
    app.changeRoute(routeTo.chatList());
    expect(clear).toHaveBeenCalledOnce();
    app.changeRoute(routeTo.friends());
    expect(clear).toHaveBeenCalledTimes(2);
  });

  it('sends the analytics route event on the next turn when a client is present', async () => {
    const { platform } = await start(NAMED, { analytics: true });
    // The event is sent from a zero-delay timer, so nothing is recorded until the clock moves.
    expect(platform.callsOf('analytics.event')).toEqual([]);
    await settle();
    expect(platform.callsOf('analytics.event')).toContainEqual(['route_map', undefined]);
    expect(platform.callsOf('analytics.setUserId')).toEqual([['3']]);
    expect(platform.callsOf('analytics.setVersionName')).toEqual([['android_0.0.65']]);
  });
});

/**
 * A screen that notes each answer and timer that reaches it, used to show that both stop once it
 * is removed. `nearby` exists only after the element is connected.
 */
class LateScreen extends AppScreen {
  answers: unknown[] = [];
  fired = 0;
  nearby!: ServiceRequest<NearbyParams, AnswerOf<typeof NEARBY>>;
  override connectedCallback(): void {
    super.connectedCallback();
    this.nearby = this.request(NEARBY, (latest) => this.answers.push(latest));
    this.later(1000, () => (this.fired += 1));
  }
}
customElements.define('late-screen', LateScreen);

describe('a screen that is gone', () => {
  it('gets no late answer, failure or timer once the route has changed', async () => {
    const { app, host, service } = await start(NAMED);
    await settle();
    const screen = document.createElement('late-screen') as LateScreen;
    // Set before the element is inserted, because insertion runs `connectedCallback`, which
    // creates the request and starts the timer.
    screen.app = app;
    host.querySelector('[data-route="map"]')?.append(screen);
    // Holds both requests open until the route has changed; then the path is released once with an
    // answer and once with a network error.
    service.answer('/app/v1/nearby', { hold: true });
    const answered = screen.nearby.send({ lat1: 1, lng1: 1, lat2: 2, lng2: 2 });
    const failed = screen.nearby.send({ lat1: 2, lng1: 1, lat2: 2, lng2: 2 });

    app.changeRoute(routeTo.requests());
    await settle();
    service.release('/app/v1/nearby', { json: { trips: [] } });
    service.release('/app/v1/nearby', { networkError: true });
    await answered;
    await failed;
    // Runs well past the screen's 1000 ms timer, so a timer that survived the route change would
    // have fired by now.
    await settle(2000);

    expect(screen.answers).toEqual([]);
    expect(screen.fired).toBe(0);
    expect(app.route).toBe('requests');
  });
});

describe('sign-out store', () => {
  // The second row shows the defaults: without stored values, language becomes `ru` and shortcut
  // "0", while a missing company stays missing rather than being written empty.
  it.each([
    [
      'with a company',
      { user_key: 'k', user_company: 'acme', company_image_file: 'acme', user_language: 'no', shortcut: '1', page_history: '4' },
      { user_company: 'acme', company_image_file: 'acme', user_language: 'no', shortcut: '1' },
    ],
    ['without anything', { user_key: 'k', user_id: '3', device_id: 'd' }, { user_language: 'ru', shortcut: '0' }],
  ])('keeps only company, language and shortcut (%s)', async (_case, stored, kept) => {
    const platform = createFakePlatform({ stored });
    const store = new Store(platform.store);
    await store.load();
    signOutStore(store);
    // Waits for the store's writes to reach the platform, whose data is compared next.
    await store.flushed();
    expect(Object.fromEntries(platform.storeData)).toEqual(kept);
    expect(store.getNumber('page_history', 0)).toBe(0);
  });
});

describe('main page on platform ready', () => {
  it('detects a missing language, sets the status bar, hides the splash 200 ms later and reads the device after the first screen', async () => {
    const { platform, app } = await start(
      { user_key: 'k', user_first_name: 'A', user_last_name: 'B' },
      { language: 'nb-NO', device: { manufacturer: 'Acme', model: 'Phone 2', osVersion: '14', uuid: 'u' } },
    );
    // With the 4 ms that `settle` adds, this stands at 154 ms, before the splash is due at 200.
    // The 60 further down bring it to 218, just past it.
    await settle(150);
    expect(app.language).toBe('no');
    expect(platform.storeData.get('user_language')).toBe('no');
    expect(platform.callsOf('setStatusBarColor')).toEqual([['#c2c2c2']]);
    expect(platform.callsOf('hideSplash')).toHaveLength(0);
    expect(app.device_spec).toBe('');
    await settle(60);
    expect(platform.callsOf('hideSplash')).toHaveLength(1);
    await settle(1000);
    // Manufacturer, model and system version are joined by commas; the uuid is left out.
    expect(app.device_spec).toBe('Acme, Phone 2, 14');
  });
});
