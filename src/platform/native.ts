// The phone binding: Capacitor plugins. Facilities whose plugins are not wired yet reject
// (or throw, where the call answers nothing) with a clear error.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { InAppBrowser } from '@capacitor/inappbrowser';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { AppLauncher } from '@capacitor/app-launcher';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type {
  DeferredLinks,
  LocationService,
  PhotoLibrary,
  Platform,
  PushMessage,
  PushService,
  SocialSignIn,
  StoreBackend,
} from './types';
import { config } from '../config';
import { pickWithDialog } from './picker-dialog';
import { createNativePhotoLibrary } from './photo-library-native';
import { openNativeInAppBrowser } from './in-app-browser-native';
import { createSocialSignIn, networkPages } from './social-oauth';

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

const geolocation: LocationService = {
  async isAuthorized() {
    const status = await Geolocation.checkPermissions();
    return status.location === 'granted' || status.coarseLocation === 'granted';
  },
  async requestAuthorization() {
    const status = await Geolocation.requestPermissions();
    return status.location === 'granted' || status.coarseLocation === 'granted';
  },
  async isEnabled() {
    // The plugin reports a switched-off location service as a failed permission check.
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  },
  async currentPosition() {
    // A fresh fix with no accuracy requirement; the caller sets any time limit.
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, maximumAge: 0 });
    return { lat: coords.latitude, lng: coords.longitude, accuracy: coords.accuracy };
  },
};

const photos: PhotoLibrary = createNativePhotoLibrary();

/** FCM data fields as the service sends them: title, message, image, route, extra. */
function pushMessageOf(notification: PushNotificationSchema, foreground: boolean): PushMessage {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  const field = (name: string): string | undefined => (typeof data[name] === 'string' ? data[name] : undefined);
  return {
    title: field('title') ?? notification.title,
    message: field('message') ?? notification.body,
    image: field('image'),
    additionalData: { route: field('route'), extra: field('extra'), foreground },
  };
}

// The sender id, the small icon "kelvlogo" and its colour are build settings on the phone
// (google-services.json and the manifest's default-notification meta-data), not runtime options.
function createPush(): PushService {
  const registration: ((id: string) => void)[] = [];
  const notification: ((message: PushMessage) => void)[] = [];
  const errors: ((error: unknown) => void)[] = [];
  const fail = (error: unknown): void => errors.forEach((handler) => handler(error));
  let started = false;
  return {
    init() {
      if (started) return;
      started = true;
      const listening = Promise.all([
        PushNotifications.addListener('registration', (token) => registration.forEach((handler) => handler(token.value))),
        PushNotifications.addListener('registrationError', fail),
        PushNotifications.addListener('pushNotificationReceived', (message) =>
          notification.forEach((handler) => handler(pushMessageOf(message, true))),
        ),
        // The user opened the app through the notification.
        PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          notification.forEach((handler) => handler(pushMessageOf(action.notification, false))),
        ),
      ]);
      listening
        .then(() => PushNotifications.requestPermissions())
        .then((status) => {
          if (status.receive !== 'granted') throw new Error('Push messages are not permitted');
          return PushNotifications.register();
        })
        .catch(fail);
    },
    onRegistration: (handler) => void registration.push(handler),
    onNotification: (handler) => void notification.push(handler),
    onError: (handler) => void errors.push(handler),
    clearAll: () => PushNotifications.removeAllDeliveredNotifications(),
  };
}

const deferredLinks: DeferredLinks = {
  startSession: () => Promise.reject(unavailable('Deferred links')),
  latestReferringData: () => Promise.reject(unavailable('Deferred links')),
  firstReferringData: () => Promise.reject(unavailable('Deferred links')),
};

// VK and Facebook through their OAuth pages in the in-app browser.
const social: SocialSignIn = createSocialSignIn(openNativeInAppBrowser, networkPages(config.facebook_app_id));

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
    onMaybeOnline(handler) {
      // The web view reports the network as a browser does; the app's return from the background, the plugin.
      window.addEventListener('online', handler);
      const resume: Promise<PluginListenerHandle> = App.addListener('resume', handler);
      return () => {
        window.removeEventListener('online', handler);
        void resume.then((handle) => handle.remove()).catch(() => undefined);
      };
    },
    openMainPage() {
      location.replace(mainPageUrl());
    },

    geolocation,
    photos,
    push: createPush(),
    onAppLink(handler) {
      // A cold start by a link reports it as the launch address; later ones as appUrlOpen.
      let launchUrl: string | null = null;
      App.getLaunchUrl().then(
        (launch) => {
          if (!launch?.url) return;
          launchUrl = launch.url;
          handler(launch.url);
        },
        () => undefined,
      );
      App.addListener('appUrlOpen', (event) => {
        if (event.url === launchUrl) {
          launchUrl = null; // the same opening reported twice
          return;
        }
        handler(event.url);
      }).catch(() => undefined);
    },
    deferredLinks,
    pickDate: (options) => pickWithDialog('date', options),
    pickTime: (options) => pickWithDialog('time', options),
    // The plugin shares only local files, so the picture stays out; the link carries it.
    share: async (content) => {
      await Share.share({ title: content.subject, text: content.message, url: content.url, dialogTitle: content.subject });
    },
    openSystemBrowser(url) {
      // The phone's own browser app, outside this one (not a tab over the app).
      void InAppBrowser.openInExternalBrowser({ url }).catch(() => undefined);
    },
    openInAppBrowser: openNativeInAppBrowser,
    openStorePage(url) {
      // The system hands a market:// link to the phone's store app.
      void AppLauncher.openUrl({ url }).catch(() => undefined);
    },
    social,
    analytics: null,
  };
}
