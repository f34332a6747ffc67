// The main page's start: the application object from the store, the frame, the page host and
// the router, then the platform-ready steps.
import type { Platform } from '../platform/types';
import { App } from './app';
import type { FetchLike } from './service';
import { detectLanguage, storedLanguage } from './language';
import { PageHost } from './page-host';
import { Router, type FrameControls } from './router';
import { Store } from './store';
import { VERSION_NAME } from '../config';

export const SPLASH_HIDE_DELAY = 200;
export const STATUS_BAR_COLOR = '#c2c2c2';

export interface MainPageParts {
  frame: FrameControls;
  host: HTMLElement;
  /** The white cover with the logo, shown until the first screen is under way. */
  cover: HTMLElement | null;
  fetch?: FetchLike;
}

export async function startMainPage(platform: Platform, parts: MainPageParts): Promise<{ app: App; router: Router }> {
  const store = new Store(platform.store);
  await store.load();
  const app = new App(platform, store, parts.fetch);
  store.set('page_history', 0);

  const router = new Router(app, new PageHost(parts.host), parts.frame);
  router.start();
  const userId = store.get('user_id');
  const analytics = platform.analytics;
  if (analytics && userId !== null) {
    setTimeout(() => {
      analytics.setUserId(userId);
      analytics.setVersionName(VERSION_NAME);
    }, 0);
  }
  setTimeout(() => parts.cover?.setAttribute('hidden', ''), 0);

  void platform.ready().then(() => onPlatformReady(app));
  return { app, router };
}

function onPlatformReady(app: App): void {
  const { platform, store } = app;
  if (storedLanguage(store.get('user_language')) === null) {
    platform.preferredLanguage().then(
      (locale) => {
        app.language = detectLanguage(locale);
        store.set('user_language', app.language);
      },
      () => undefined,
    );
  }
  platform.deviceFacts().then(
    (facts) => {
      app.device_spec = [facts.manufacturer, facts.model, facts.osVersion].join(', ');
    },
    () => undefined,
  );
  platform.setStatusBarColor(STATUS_BAR_COLOR).catch(() => undefined);
  setTimeout(() => void platform.hideSplash().catch(() => undefined), SPLASH_HIDE_DELAY);
}
