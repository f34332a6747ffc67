// The browser binding: web APIs standing in for the phone, for local runs and e2e tests.
// What a browser cannot have (push, deferred links, social sign-in) comes from the reference
// service's dev channels.
import type {
  LocationService,
  InAppBrowserHandle,
  PhotoLibrary,
  Platform,
  SocialSignIn,
} from './types';
import { createBrowserStore } from './browser-store';
import { deviceFacts } from './browser-device';
import { createBrowserPhotoLibrary } from './photo-library-browser';
import { createDevAppLinks, createDevDeferredLinks, createDevPush } from './dev-channels';
import { openPopupBrowser, standInPages } from './popup-browser';
import { createLazySocialSignIn } from './social-browser';
import { config } from '../config';

declare global {
  interface Window {
    /** Presses the phone's back key (the browser has none); set by the browser binding. */
    kelvoraBackKey?: () => void;
  }
  interface WindowEventMap {
    /** The app asked to close itself (tests watch for it; window.close() rarely works). */
    'kelvora-exit': Event;
  }
}

function documentLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
}

// The location code comes with the first ask for a fix or a permission: the live map asks a
// second after it is ready, a trip under way on its own timer; no first render needs it.
function createLazyGeolocation(): LocationService {
  let loading: Promise<LocationService> | null = null;
  const loaded = (): Promise<LocationService> =>
    (loading ??= import('./geolocation-browser').then((location) => location.createGeolocation()));
  return {
    isAuthorized: () => loaded().then((location) => location.isAuthorized()),
    requestAuthorization: () => loaded().then((location) => location.requestAuthorization()),
    isEnabled: () => loaded().then((location) => location.isEnabled()),
    currentPosition: () => loaded().then((location) => location.currentPosition()),
  };
}

const photos: PhotoLibrary = createBrowserPhotoLibrary();

const openInAppBrowser = (url: string): InAppBrowserHandle => openPopupBrowser(url, config.service_base_url);
// VK and Facebook through the reference service's stand-ins of their sign-in pages.
const social: SocialSignIn = createLazySocialSignIn(openInAppBrowser, standInPages(config.service_base_url));

/** A browser cannot follow "market://details?id=…": the store's web page shows the same app. */
export function storePageOnTheWeb(url: string): string {
  const match = /^market:\/\/details\?id=([\w.]+)$/.exec(url);
  return match ? `https://play.google.com/store/apps/details?id=${match[1]}` : url;
}

function mainPageUrl(): string {
  // Resolving a relative address drops the hash, so this is a real page load.
  return new URL('app.html', location.href).href;
}

/** An alert on the list of open ones; its dialog comes once the dialog code is in. */
interface OpenAlert {
  close(): void;
}

export function createPlatform(): Platform {
  // Alerts still open, last on top; the back key closes the top one as on a phone.
  const openAlerts: OpenAlert[] = [];
  let backHandler: (() => void) | null = null;

  const onKeyDown = (event: KeyboardEvent): void => {
    // An open alert takes Escape itself (the dialog's own cancel).
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || openAlerts.length > 0) return;
    backHandler?.();
  };

  const pressBackKey = (): void => {
    const top = openAlerts.at(-1);
    if (top) top.close();
    else if (backHandler) backHandler();
    else history.back();
  };
  window.kelvoraBackKey = pressBackKey;

  // The alert counts as open from the call on, as a phone's does: a back key pressed before its
  // dialog is drawn closes it all the same.
  const alert = (message: string, title: string, button?: string): Promise<void> =>
    new Promise((resolve, reject) => {
      let dialog: HTMLDialogElement | null = null;
      let open = true;
      /** Takes the alert off the list, once; whether it was still open. */
      const leave = (): boolean => {
        if (!open) return false;
        open = false;
        openAlerts.splice(openAlerts.indexOf(entry), 1);
        return true;
      };
      const closed = (): void => {
        if (leave()) resolve();
      };
      const entry: OpenAlert = { close: () => (dialog ? dialog.close() : closed()) };
      openAlerts.push(entry);
      import('./alert-dialog').then(
        ({ showAlertDialog }) => {
          if (open) dialog = showAlertDialog(message, title, button, closed);
        },
        (error: unknown) => {
          if (leave()) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });

  return {
    kind: 'browser',
    store: createBrowserStore(),
    ready: documentLoaded,
    // The sign-in screen asks for them as soon as the platform is ready, before its first render.
    deviceFacts: () => Promise.resolve(deviceFacts()),
    async preferredLanguage() {
      const language = navigator.language;
      if (!language) throw new Error('The browser reports no preferred language');
      return language;
    },
    onBackKey(handler) {
      if (!backHandler) document.addEventListener('keydown', onKeyDown);
      backHandler = handler;
      return () => {
        // A later binding has replaced this one: leave it alone.
        if (backHandler !== handler) return;
        backHandler = null;
        document.removeEventListener('keydown', onKeyDown);
      };
    },
    exitApp() {
      document.documentElement.dataset.exited = '1';
      window.dispatchEvent(new Event('kelvora-exit'));
      window.close();
    },
    createShortcut: () => Promise.reject(new Error('A browser cannot create a home-screen shortcut')),
    async setStatusBarColor(color) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = color;
    },
    hideSplash: () => Promise.resolve(),
    alert,
    reloadMainPage() {
      location.replace(mainPageUrl());
    },
    onMaybeOnline(handler) {
      const onShown = (): void => {
        if (document.visibilityState === 'visible') handler();
      };
      window.addEventListener('online', handler);
      document.addEventListener('visibilitychange', onShown);
      return () => {
        window.removeEventListener('online', handler);
        document.removeEventListener('visibilitychange', onShown);
      };
    },
    openMainPage() {
      location.replace(mainPageUrl());
    },

    geolocation: createLazyGeolocation(),
    photos,
    push: createDevPush(),
    onAppLink: createDevAppLinks(),
    deferredLinks: createDevDeferredLinks(),
    // The pickers' code comes with the first pick: no screen's first render needs it.
    pickDate: (options) => import('./picker-dialog').then(({ pickWithDialog }) => pickWithDialog('date', options)),
    pickTime: (options) => import('./picker-dialog').then(({ pickWithDialog }) => pickWithDialog('time', options)),
    share: (content) => import('./share-browser').then((sharing) => sharing.share(content)),
    openSystemBrowser(url) {
      window.open(url, '_blank', 'noopener');
    },
    openInAppBrowser,
    openStorePage(url) {
      window.open(storePageOnTheWeb(url), '_blank', 'noopener');
    },
    social,
    analytics: null,
  };
}
