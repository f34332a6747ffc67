// The phone binding: Capacitor plugins. Facilities whose plugins are not wired yet reject
// (or throw, where the call answers nothing) with a clear error.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type {
  DeferredLinks,
  Geolocation,
  InAppBrowserHandle,
  PhotoLibrary,
  Platform,
  PushService,
  SocialSignIn,
  StoreBackend,
} from './types';

function unavailable(facility: string): Error {
  return new Error(`${facility} is not available on the phone yet`);
}

// The app's own preferences group (the plugin's default), so clear() touches nothing else.
const store: StoreBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const all: Record<string, string> = {};
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (value !== null && value !== undefined) all[key] = value;
    });
    return all;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

function documentLoaded(): Promise<void> {
  // The Capacitor bridge is up once this module runs; only the document may still be loading.
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
}

function mainPageUrl(): string {
  // Resolving a relative address drops the hash, so this is a real page load.
  return new URL('app.html', location.href).href;
}

const geolocation: Geolocation = {
  isAuthorized: () => Promise.reject(unavailable('Geolocation')),
  requestAuthorization: () => Promise.reject(unavailable('Geolocation')),
  isEnabled: () => Promise.reject(unavailable('Geolocation')),
  currentPosition: () => Promise.reject(unavailable('Geolocation')),
};

const photos: PhotoLibrary = {
  permission: () => Promise.reject(unavailable('The photo library')),
  requestPermission: () => Promise.reject(unavailable('The photo library')),
  pick: () => Promise.reject(unavailable('The photo library')),
};

const push: PushService = {
  init: () => undefined,
  onRegistration: () => undefined,
  onNotification: () => undefined,
  onError: () => undefined,
  clearAll: () => Promise.resolve(),
};

const deferredLinks: DeferredLinks = {
  startSession: () => Promise.reject(unavailable('Deferred links')),
  latestReferringData: () => Promise.reject(unavailable('Deferred links')),
  firstReferringData: () => Promise.reject(unavailable('Deferred links')),
};

const social: SocialSignIn = {
  vk: () => Promise.reject(unavailable('VK sign-in')),
  facebook: () => Promise.reject(unavailable('Facebook sign-in')),
};

export function createPlatform(): Platform {
  let backHandler: (() => void) | null = null;
  // While a backButton listener is registered the system's default (web view history back)
  // is off, so the listener exists exactly while a handler is bound.
  let backListener: Promise<PluginListenerHandle> | null = null;

  const listenToBackKey = (): void => {
    const registration: Promise<PluginListenerHandle> = App.addListener('backButton', () => {
      // A listener being removed may still fire once; only the current one counts.
      if (backListener === registration) backHandler?.();
    });
    backListener = registration;
  };

  const stopBackKey = (): void => {
    const registration = backListener;
    backListener = null;
    void registration?.then((handle) => handle.remove()).catch(() => undefined);
  };

  return {
    kind: 'native',
    store,
    ready: documentLoaded,
    async deviceFacts() {
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return { manufacturer: info.manufacturer, model: info.model, osVersion: info.osVersion, uuid: id.identifier };
    },
    async preferredLanguage() {
      const { value } = await Device.getLanguageTag();
      if (!value) throw new Error('The phone reports no preferred language');
      return value;
    },
    onBackKey(handler) {
      backHandler = handler;
      if (!backListener) listenToBackKey();
      return () => {
        // A later binding has replaced this one: leave it alone.
        if (backHandler !== handler) return;
        backHandler = null;
        stopBackKey();
      };
    },
    exitApp() {
      void App.exitApp().catch(() => undefined);
    },
    // No core plugin pins a launcher shortcut; the start page stores the failure and moves on.
    createShortcut: () => Promise.reject(new Error('A home-screen shortcut is not available on the phone yet')),
    setStatusBarColor: (color) => StatusBar.setBackgroundColor({ color }),
    hideSplash: () => SplashScreen.hide(),
    alert: (message, title, button) => Dialog.alert({ title, message, buttonTitle: button || 'OK' }),
    reloadMainPage() {
      location.replace(mainPageUrl());
    },
    openMainPage() {
      location.replace(mainPageUrl());
    },

    geolocation,
    photos,
    push,
    onAppLink(handler) {
      App.addListener('appUrlOpen', (event) => handler(event.url)).catch(() => undefined);
    },
    deferredLinks,
    pickDate: () => Promise.reject(unavailable('The date picker')),
    pickTime: () => Promise.reject(unavailable('The time picker')),
    share: () => Promise.reject(unavailable('Sharing')),
    openSystemBrowser() {
      throw unavailable('The system browser');
    },
    openInAppBrowser(): InAppBrowserHandle {
      throw unavailable('The in-app browser');
    },
    openStorePage() {
      throw unavailable('The app store page');
    },
    social,
    analytics: null,
  };
}
