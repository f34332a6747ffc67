/*
 * Starts the main page against a fake platform, service and frame, and checks what it asks for and
 * in which order. Platform readiness is held back, so a test can look at the state before
 * `resolveReady` and again after it. Time is faked and moves only when a test advances it, mostly
 * through `settle`. The running router is kept in a shared variable, so that cleanup can stop it
 * whatever the test did.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../test/fake-platform';
import { FakeService } from '../../test/fake-service';
import { RecordingFrame } from '../../test/make-app';
import { SharedMap } from './state/shared-map';
import { startMainPage } from './main-page';
import type { Router } from './router';
import { SCREENS } from '../screens/loaders';

/**
 * Closing the drawer is the one call here that changes state; scrolling, toggling and locking only
 * have to exist for the start to call them.
 */
class Frame extends RecordingFrame {
  scrollPageToTop(): void {}
  closeDrawer(): void {
    this.drawerOpen = false;
  }
  toggleDrawer(): void {}
  setDrawerLocked(): void {}
}

/**
 * Kept outside the tests so that `afterEach` can stop the page even when an expectation throws
 * halfway.
 */
let router: Router | null = null;

/**
 * Address and document are set before the page starts, because the host and cover elements are
 * looked up in that document. It resolves while the platform is still not ready; a test that needs
 * more calls `resolveReady` itself.
 */
async function start(stored: Record<string, string>, address = '/app.html') {
  history.replaceState(null, '', address);
  document.body.innerHTML = '<main id="page-host"></main><div id="loading-cover"></div>';
  const platform = createFakePlatform({ stored, readyNow: false });
  // A company waiting in the deferred link; the first test looks for the `/app/v1/company` request
  // once the platform is ready.
  platform.deferredLatest = { company: 'acme_logistics' };
  const service = new FakeService();
  service.answer('/app/v1/update', { json: { latest_version: '0.0.66', release_notes: '' } });
  const frame = new Frame();
  const started = await startMainPage(platform, {
    frame,
    host: document.getElementById('page-host') as HTMLElement,
    cover: document.getElementById('loading-cover'),
    screens: SCREENS,
    fetch: service.fetch,
  });
  router = started.router;
  return { platform, service, frame, app: started.app };
}

/**
 * Small steps first, so that a timer set by a promise callback of one step can still fire in the
 * next. `settle()` moves the clock 5 ms in all and `settle(4000)` 4004 ms.
 */
const settle = async (ms = 1) => {
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(1);
  await vi.advanceTimersByTimeAsync(ms);
};

// The map binding stands in for the real one: what is tested here is that the start asks for
// it, not how long a busy machine takes to prepare a large module (the bindings have their own tests).
vi.mock('../platform/maps/load', async () => {
  const { fakeMaps } = await import('../../test/fake-map');
  return { loadMaps: vi.fn(async () => fakeMaps().binding) };
});

// Runs before `beforeEach` fakes the timers, so the imports load in real time.
beforeAll(async () => {
  // The first import of a module is its compile: on a busy machine seconds that no test is about.
  await SCREENS.loadAll();
}, 60_000);
beforeEach(() => vi.useFakeTimers());
// The router stops while the timers are still fake. Restoring the mocks also takes the spy off
// `SharedMap.prototype`, whose count would otherwise run on into the next row.
afterEach(() => {
  router?.stop();
  router = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('signed-in start', () => {
  // A session key plus both names; the tests below drop one of them at a time to see what the
  // start then leaves out.
  const SIGNED_IN = { user_key: 'k', user_first_name: 'Anna', user_last_name: 'Ivanova', user_id: '3', user_language: 'en' };

  it('fetches the badges once the frame is built, then on platform ready reads the company link, binds back, sets up push and checks for updates 4000 ms later', async () => {
    const { platform, service, frame } = await start(SIGNED_IN);
    expect(service.requests.map((r) => r.path).filter((path) => path.startsWith('/app/v1/'))).toEqual(['/app/v1/notification']);
    await settle();
    expect(platform.backKeyBound).toBe(false);
    platform.resolveReady();
    await settle();
    // Other platform calls are filtered out, so only the relative order of these three is fixed.
    const order = platform.calls.map((call) => call.name).filter((name) => ['deferredLinks.startSession', 'onBackKey', 'push.init'].includes(name));
    expect(order).toEqual(['deferredLinks.startSession', 'onBackKey', 'push.init']);
    expect(service.requests.map((r) => r.path)).toContain('/app/v1/company');
    // About 5 ms have passed since readiness, so the check due at 4000 ms must not have gone out;
    // the next `settle(4000)` carries the clock past it.
    expect(service.requests.filter((r) => r.path === '/app/v1/update')).toHaveLength(0);
    await settle(4000);
    // The update check's code comes when the check is due.
    await vi.dynamicImportSettled();
    await settle();
    expect(service.requests.filter((r) => r.path === '/app/v1/update')).toHaveLength(1);
    expect(frame.updateOpen).toBe(true);
    // Still the one request from before readiness: becoming ready does not fetch the badges again.
    expect(service.requests.filter((r) => r.path === '/app/v1/notification')).toHaveLength(1);
  });

  it('asks once for the trips under way; one under way runs the location loop at once', async () => {
    const { platform, service, app } = await start(SIGNED_IN);
    // Set after the start but still in time, because the trips are not asked for until the
    // platform is ready, as the empty list below confirms.
    service.answer('/app/v1/commuting', { json: { active_trips: [{ made_trip: 91, trip_id: 4, started_at: 1 }] } });
    const commuting = () => service.requests.filter((r) => r.path === '/app/v1/commuting').map((r) => r.params);
    await settle();
    expect(commuting()).toEqual([]);
    platform.resolveReady();
    await settle();
    expect(commuting()[0]).toEqual([['action', 'get_active'], ['user_key', 'k']]);
    // Counts only the `get_active` requests, so other actions sent to the same path do not matter.
    expect(commuting().filter((params) => params.some(([name, value]) => name === 'action' && value === 'get_active'))).toHaveLength(1);
    // The active trip is the `made_trip` number 91 as text, not the `trip_id` 4.
    expect(app.activeTrip).toBe('91');
    expect(platform.callsOf('geolocation.currentPosition')).toHaveLength(1);
  });

  it('the bound back key closes the app on the first map screen', async () => {
    const { platform } = await start(SIGNED_IN);
    platform.resolveReady();
    await settle();
    platform.pressBackKey();
    expect(platform.callsOf('exitApp')).toHaveLength(1);
  });

  // Two pages in turn: one with a session key but no first name, which fetches badges and nothing
  // more, and one with a first name but no key, which does not fetch even those.
  it('does not start without a stored first name, nor fetch badges without a session key', async () => {
    const named = await start({ user_key: 'k', user_last_name: 'Ivanova' });
    named.platform.resolveReady();
    // Longer than the 4000 ms delay of the update check, so its absence below is not just a matter
    // of waiting too little.
    await settle(5000);
    expect(named.platform.backKeyBound).toBe(false);
    expect(named.platform.callsOf('push.init')).toEqual([]);
    const paths = named.service.requests.map((r) => r.path);
    expect(paths.filter((path) => path === '/app/v1/notification')).toHaveLength(1);
    expect(paths.filter((path) => ['/app/v1/update', '/app/v1/company', '/app/v1/user_token', '/app/v1/commuting'].includes(path))).toEqual([]);
    // The second start overwrites `router`, and `afterEach` would then stop only the later page.
    router?.stop();

    const anonymous = await start({ user_first_name: 'Anna' });
    anonymous.platform.resolveReady();
    await settle(5000);
    expect(anonymous.service.requests.map((r) => r.path)).not.toContain('/app/v1/notification');
  });

  // Each row gives a label, whether the map is expected, the stored fields and the address. The
  // map is fetched early only for a session with both names whose address leads to the map; an
  // empty last name counts as none.
  it.each([
    ['a signed-in user opening the page', true, SIGNED_IN, '/app.html'],
    ['a signed-in user opening the live map', true, SIGNED_IN, '/app.html#!/map/'],
    ['a signed-in user opening a conversation', false, SIGNED_IN, '/app.html#!/chat/'],
    ['a user without a last name', false, { ...SIGNED_IN, user_last_name: '' }, '/app.html'],
    ['someone signed out', false, { user_first_name: 'Anna', user_last_name: 'Ivanova' }, '/app.html'],
  ])('for %s, the map library is fetched at start: %s', async (_who, fetched, stored, address) => {
    // The platform never becomes ready here, so no screen has asked for the map.
    const openMap = vi.spyOn(SharedMap.prototype, 'open');
    // The start makes its own `SharedMap`, so the spy sits on the prototype and has to be in place
    // before this call.
    const { app } = await start(stored, address);
    expect(openMap).toHaveBeenCalledTimes(fetched ? 1 : 0);
    if (!fetched) return;
    // The map view the start asked for, once it is made.
    expect(await (openMap.mock.results[0]!.value as Promise<unknown>)).toBe(app.map);
    // `open` may resolve to null, and null would equal a null `app.map` above, so this rules that
    // match out.
    expect(app.map).not.toBeNull();
  });

  // The platform is never made ready here, so both the link and the error report work without it.
  it('takes a link handed over at load, and reports an unhandled error of the page', async () => {
    const { platform, service, app } = await start(SIGNED_IN);
    await settle();
    platform.sendAppLink('kelvora://friends');
    await settle();
    expect(app.route).toBe('friends');
    window.dispatchEvent(new ErrorEvent('error', { message: 'Boom', lineno: 3 }));
    await settle();
    expect(service.requests.filter((r) => r.path === '/app/v1/log_error')).toHaveLength(1);
  });
});

describe('the main page opened with no language stored', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    router?.stop();
    vi.useRealTimers();
  });

  // Each row gives a label, the stored fields, the phone's locale and the language expected. The
  // text "null" counts as nothing stored, so `uk-UA` decides and gives `ru`; a stored `en` wins
  // over `nb-NO`.
  it.each([
    ['a Norwegian phone', {}, 'nb-NO', 'no'],
    ['a German phone', {}, 'de-DE', 'en'],
    ['a stored "null"', { user_language: 'null' }, 'uk-UA', 'ru'],
    ['a stored language, which is kept', { user_language: 'en' }, 'nb-NO', 'en'],
  ])('on %s settles the language before the first screen', async (_name, stored, locale, expected) => {
    history.replaceState(null, '', '/app.html?link=kelvora%3A%2F%2Ffriends');
    document.body.innerHTML = '<main id="page-host"></main>';
    const platform = createFakePlatform({ stored, readyNow: false, language: locale });
    const started = await startMainPage(platform, { frame: new Frame(), host: document.getElementById('page-host') as HTMLElement, cover: null, screens: SCREENS, fetch: new FakeService().fetch });
    router = started.router;
    // Before platform ready: the screens' texts already have their language.
    started.app.texts.setCatalogue({ ru: { map: 'Карта' }, en: { map: 'Map' }, no: { map: 'Kart' } });
    // The lookup has to pick the text of the settled language, so `nb-NO` gives `no` and therefore
    // "Kart".
    expect(started.app.texts.lookup('map')).toBe({ ru: 'Карта', en: 'Map', no: 'Kart' }[expected]);
    expect(started.app.language).toBe(expected);
    expect(started.app.store.get('user_language')).toBe(expected);
    expect(document.documentElement.lang).toBe(expected);
  });

  it('where the platform cannot tell, stores nothing and falls back to Russian', async () => {
    history.replaceState(null, '', '/app.html');
    document.body.innerHTML = '<main id="page-host"></main>';
    // An `Error` as the language makes the platform's answer fail.
    const platform = createFakePlatform({ readyNow: false, language: new Error('none') });
    const started = await startMainPage(platform, { frame: new Frame(), host: document.getElementById('page-host') as HTMLElement, cover: null, screens: SCREENS, fetch: new FakeService().fetch });
    router = started.router;
    expect(started.app.language).toBe('ru');
    // Russian is only a fallback for this load; with nothing stored, a later load can still detect
    // the language.
    expect(started.app.store.get('user_language')).toBeNull();
  });
});
