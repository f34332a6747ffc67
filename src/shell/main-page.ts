// The main page's start: the application object from the store, the frame, the page host and
// the router, then the platform-ready steps.
import type { Platform } from '../platform/types';
import { App } from './app';
import { provideApp } from './app-context';
import type { FetchLike } from './service';
import { detectLanguage, storedLanguage } from './language';
import { PageHost } from './page-host';
import { Router, type FrameControls } from './router';
import { routeNameOfAddress, type Screens } from './routes';
import { Store } from './store';
import { VERSION_NAME } from '../config';
import { installErrorHandler } from './errors';
import { isFrameView, type FrameView } from './state/frame-contents';
import { handleAppLink, readCompanyLink } from './links';
import type { HeadStart } from './head-start';

export const SPLASH_HIDE_DELAY = 200;
const DEVICE_FACTS_DELAY = 1000;
export const UPDATE_CHECK_DELAY = 4000;
export const STATUS_BAR_COLOR = '#c2c2c2';

export interface MainPageParts {
  frame: FrameControls;
  host: HTMLElement;
  /** The white cover with the logo, shown until the first screen is under way. */
  cover: HTMLElement | null;
  /** The screens' code, from the entry file. */
  screens: Screens;
  fetch?: FetchLike;
  /** Reads the entry file began before this code arrived. */
  early?: HeadStart | null;
}

/** A frame that shows the application object's state, bound to it once it exists. */
interface AppFrame extends FrameView {
  /** Its texts are taken now. */
  attach(app: App): void;
}

function isAppFrame(value: object): value is AppFrame {
  return 'attach' in value && isFrameView(value);
}

export async function startMainPage(platform: Platform, parts: MainPageParts): Promise<{ app: App; router: Router }> {
  const store = new Store(platform.store);
  await store.load();
  await settleLanguage(platform, store);
  const app = new App(platform, store, parts.fetch);
  // Screen readers and the web view's own controls read the page in the user's language.
  document.documentElement.lang = app.language;
  // The map binding (and its library) loads when a screen first shows a map. Even the choice of
  // binding waits for it: the sign-in screen's first wave carries nothing of the map, and the
  // live map's view is there as soon as that choice is, with its library loading in the wait after.
  const mapsCode = parts.early?.mapsCode ?? null;
  app.sharedMap.setLoader(() =>
    (mapsCode ?? import('../platform/maps/load')).then(({ loadMaps }) => loadMaps(platform.geolocation, app.fetch, app.language)),
  );
  app.navigation.startHistory();
  // The catalogue and the first screen's heaviest code (the sign-in screen for someone signed
  // out, the map library for the live map) are fetched while the router starts, rather than one
  // after the other once the first screen asks for them.
  const early = parts.early?.catalogue;
  if (early) app.texts.adopt(early.path, early.document);
  void app.texts.load();
  if (store.get('user_key') === null) void parts.screens.load('app-login');
  else if (app.navigation.missingNameRoute === null && routeNameOfAddress(location.hash) === 'map') void app.sharedMap.open();
  const hideCover = (): void => parts.cover?.setAttribute('hidden', '');
  // Before any screen exists, so that no unhandled error and no handed-over link is missed.
  installErrorHandler(app);
  platform.onAppLink((url) => handleAppLink(app, url));

  // Every screen placed in the host takes the application object from here.
  provideApp(parts.host, app);
  const router = new Router(app, new PageHost(parts.host), parts.frame, parts.screens);
  if (isAppFrame(parts.frame)) {
    app.frame.attach(parts.frame);
    parts.frame.attach(app);
  }
  // Once per load, as soon as the frame is built.
  app.getNotifications();
  router.start();
  const userId = store.get('user_id');
  const analytics = platform.analytics;
  if (analytics && userId !== null) {
    setTimeout(() => {
      analytics.setUserId(userId);
      analytics.setVersionName(VERSION_NAME);
    }, 0);
  }
  setTimeout(hideCover, 0);

  void platform.ready().then(() => onPlatformReady(app, hideCover));
  return { app, router };
}

/**
 * The page opened without the start page (a bookmark, a link, a first run): with no language
 * stored every text of the screens would be empty, so the language is detected and stored as the
 * start page does, before the first screen draws. A stored language is kept; where the platform
 * cannot tell, nothing is stored and the platform is asked again once it is ready.
 */
async function settleLanguage(platform: Platform, store: Store): Promise<void> {
  if (storedLanguage(store.get('user_language')) !== null) return;
  try {
    store.set('user_language', detectLanguage(await platform.preferredLanguage()));
  } catch {
    // The start's own fallback below (Russian, asked again at platform ready) holds.
  }
}

function onPlatformReady(app: App, hideCover: () => void): void {
  const { platform, store } = app;
  if (store.get('user_key') !== null && store.get('user_first_name')) {
    readCompanyLink(app);
    platform.onBackKey(() => app.goBack());
    setTimeout(() => app.checkUpdate(), UPDATE_CHECK_DELAY);
    // Push code is only for someone signed in, so a signed-out start goes without it.
    void import('./push').then(({ setUpPush }) => setUpPush(app, { hideCover }));
    // A trip under way outlives a reload at the service: its loop and marker come back.
    app.getActiveTrips();
  }
  if (storedLanguage(store.get('user_language')) === null) {
    platform.preferredLanguage().then(
      (locale) => {
        app.user.setDetectedLanguage(detectLanguage(locale));
      },
      () => undefined,
    );
  }
  // Only error reports carry them: read once the first screen has had its turn.
  setTimeout(() => {
    platform.deviceFacts().then(
      (facts) => {
        app.device_spec = [facts.manufacturer, facts.model, facts.osVersion].join(', ');
      },
      () => undefined,
    );
  }, DEVICE_FACTS_DELAY);
  platform.setStatusBarColor(STATUS_BAR_COLOR).catch(() => undefined);
  setTimeout(() => void platform.hideSplash().catch(() => undefined), SPLASH_HIDE_DELAY);
}
