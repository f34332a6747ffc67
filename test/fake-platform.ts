// An in-memory Platform for unit tests: every answer is settable, every call is recorded.
import type {
  DeferredLinkData,
  DeviceFacts,
  InAppBrowserHandle,
  PermissionState,
  Platform,
  GeoPoint,
  PushMessage,
  FacebookAnswer,
} from '../src/platform/types';

export interface FakeCall {
  name: string;
  args: unknown[];
}

export interface FakeGeolocationState {
  authorized: boolean;
  /** What the user answers when asked; becomes `authorized`. */
  grantOnRequest: boolean;
  enabled: boolean;
  /** The fix; null makes currentPosition reject. */
  position: GeoPoint | null;
  /** Makes every permission and service query reject. */
  failQueries: boolean;
}

export interface FakePhotoState {
  permission: PermissionState;
  /** The permission after the user has been asked. */
  afterRequest: PermissionState;
  /** What pick() answers: a data URI, or null for a cancelled pick. */
  picked: string | null;
  failQueries: boolean;
}

export interface FakeInAppBrowser extends InAppBrowserHandle {
  readonly url: string;
  closed: boolean;
  /** Fires the page-load-start handlers, as when the browser navigates. */
  loadStart(url: string): void;
  /** Fires the page-loaded handlers, as when a page has finished loading. */
  pageLoaded(url: string): void;
  /** Fires the exit handlers, as when the user closes the browser. */
  exit(): void;
}

export interface FakePlatformOptions {
  kind?: 'native' | 'browser';
  /** Initial store contents. */
  stored?: Record<string, string>;
  /** false: ready() waits for resolveReady(). Default true. */
  readyNow?: boolean;
  /** What preferredLanguage answers; an Error makes it reject. Default "ru-RU". */
  language?: string | Error;
  device?: Partial<DeviceFacts>;
  shortcutFails?: boolean;
  geolocation?: Partial<FakeGeolocationState>;
  photos?: Partial<FakePhotoState>;
  /** Whether an analytics client is present (its calls are recorded as "analytics.*"). */
  analytics?: boolean;
  /** Replaces any member of the fake outright. */
  overrides?: Partial<Platform>;
}

export interface FakePlatform extends Platform {
  /** Every recorded call in order, e.g. { name: 'alert', args: [message, title, button] }. */
  readonly calls: FakeCall[];
  /** The argument lists of the calls of one name. */
  callsOf(name: string): unknown[][];
  /** The store backend's contents. */
  readonly storeData: Map<string, string>;
  resolveReady(): void;
  language: string | Error;
  device: DeviceFacts;
  shortcutFails: boolean;
  readonly location: FakeGeolocationState;
  readonly photoLibrary: FakePhotoState;
  /** What the deferred-link service answers; an Error makes the query reject. */
  deferredLatest: DeferredLinkData | Error;
  deferredFirst: DeferredLinkData | Error;
  /** What the social sign-ins answer (VK: its JSON text); null makes them reject. */
  vkAnswer: string | null;
  facebookAnswer: FacebookAnswer | null;
  /** Makes social.vk.login throw at once, as when the sign-in cannot even be started. */
  vkStartFails: boolean;
  /** Makes the log-outs reject. */
  vkLogoutFails: boolean;
  facebookLogoutFails: boolean;
  /** What pickDate / pickTime answer; null for a cancelled picker. */
  pickerAnswer: string | null;
  /** Runs the bound back-key handler; returns false (and records "defaultBackKey") when none is bound. */
  pressBackKey(): boolean;
  readonly backKeyBound: boolean;
  /** Tells the onMaybeOnline handlers that the connection may be back. */
  maybeOnline(): void;
  /** How many onMaybeOnline handlers are bound. */
  readonly onlineListeners: number;
  /** Hands a link of the app's scheme to the onAppLink handlers. */
  sendAppLink(url: string): void;
  pushRegistration(id: string): void;
  pushNotification(message: PushMessage): void;
  pushError(error: unknown): void;
  /** The in-app browsers opened so far, the latest last. */
  readonly inAppBrowsers: FakeInAppBrowser[];
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: FakeCall[] = [];
  const record = (name: string, ...args: unknown[]): void => {
    calls.push({ name, args });
  };
  const storeData = new Map(Object.entries(options.stored ?? {}));

  let resolveReady = (): void => undefined;
  const readyPromise =
    options.readyNow === false
      ? new Promise<void>((resolve) => {
          resolveReady = resolve;
        })
      : Promise.resolve();

  const location: FakeGeolocationState = {
    authorized: true,
    grantOnRequest: true,
    enabled: true,
    position: { lat: 55.75, lng: 37.62 },
    failQueries: false,
    ...options.geolocation,
  };
  const photoLibrary: FakePhotoState = {
    permission: 'GRANTED',
    afterRequest: 'GRANTED',
    picked: null,
    failQueries: false,
    ...options.photos,
  };

  let backHandler: (() => void) | null = null;
  const onlineHandlers = new Set<() => void>();
  const appLinkHandlers: ((url: string) => void)[] = [];
  const registrationHandlers: ((id: string) => void)[] = [];
  const notificationHandlers: ((message: PushMessage) => void)[] = [];
  const errorHandlers: ((error: unknown) => void)[] = [];
  const inAppBrowsers: FakeInAppBrowser[] = [];
  const failed = (what: string): Promise<never> => Promise.reject(new Error(`fake: ${what} failed`));

  const fake: FakePlatform = {
    kind: options.kind ?? 'browser',
    calls,
    callsOf: (name) => calls.filter((call) => call.name === name).map((call) => call.args),
    storeData,
    resolveReady: () => resolveReady(),
    language: options.language ?? 'ru-RU',
    device: { manufacturer: 'Fakephone', model: 'F1', osVersion: '14', uuid: 'fake-uuid', ...options.device },
    shortcutFails: options.shortcutFails ?? false,
    location,
    photoLibrary,
    deferredLatest: {},
    deferredFirst: {},
    vkAnswer: null,
    facebookAnswer: null,
    vkStartFails: false,
    vkLogoutFails: false,
    facebookLogoutFails: false,
    pickerAnswer: null,

    store: {
      loadAll: async () => Object.fromEntries(storeData),
      set: async (key, value) => void storeData.set(key, value),
      remove: async (key) => void storeData.delete(key),
      clear: async () => storeData.clear(),
    },
    ready: () => readyPromise,
    deviceFacts: async () => ({ ...fake.device }),
    preferredLanguage: async () => {
      if (fake.language instanceof Error) throw fake.language;
      return fake.language;
    },
    onBackKey(handler) {
      record('onBackKey');
      backHandler = handler;
      return () => {
        if (backHandler === handler) backHandler = null;
      };
    },
    get backKeyBound() {
      return backHandler !== null;
    },
    pressBackKey() {
      if (backHandler) {
        backHandler();
        return true;
      }
      record('defaultBackKey');
      return false;
    },
    exitApp: () => record('exitApp'),
    createShortcut: async (label) => {
      record('createShortcut', label);
      if (fake.shortcutFails) throw new Error('fake: shortcut refused');
    },
    setStatusBarColor: async (color) => record('setStatusBarColor', color),
    hideSplash: async () => record('hideSplash'),
    alert: async (message, title, button) => record('alert', message, title, button),
    reloadMainPage: () => record('reloadMainPage'),
    onMaybeOnline(handler) {
      onlineHandlers.add(handler);
      return () => void onlineHandlers.delete(handler);
    },
    maybeOnline: () => onlineHandlers.forEach((handler) => handler()),
    get onlineListeners() {
      return onlineHandlers.size;
    },
    openMainPage: () => record('openMainPage'),

    geolocation: {
      isAuthorized: async () => (location.failQueries ? failed('isAuthorized') : location.authorized),
      requestAuthorization: async () => {
        record('geolocation.requestAuthorization');
        if (location.failQueries) return failed('requestAuthorization');
        location.authorized = location.grantOnRequest;
        return location.authorized;
      },
      isEnabled: async () => (location.failQueries ? failed('isEnabled') : location.enabled),
      currentPosition: async () => {
        record('geolocation.currentPosition');
        return location.position ? { ...location.position } : failed('currentPosition');
      },
    },
    photos: {
      permission: async () => (photoLibrary.failQueries ? failed('permission') : photoLibrary.permission),
      requestPermission: async () => {
        record('photos.requestPermission');
        if (photoLibrary.failQueries) return failed('requestPermission');
        photoLibrary.permission = photoLibrary.afterRequest;
        return photoLibrary.permission;
      },
      pick: async (width) => {
        record('photos.pick', width);
        return photoLibrary.picked;
      },
    },
    push: {
      init: (pushOptions) => record('push.init', pushOptions),
      onRegistration: (handler) => void registrationHandlers.push(handler),
      onNotification: (handler) => void notificationHandlers.push(handler),
      onError: (handler) => void errorHandlers.push(handler),
      clearAll: async () => record('push.clearAll'),
    },
    pushRegistration: (id) => registrationHandlers.forEach((handler) => handler(id)),
    pushNotification: (message) => notificationHandlers.forEach((handler) => handler(message)),
    pushError: (error) => errorHandlers.forEach((handler) => handler(error)),
    onAppLink: (handler) => void appLinkHandlers.push(handler),
    sendAppLink: (url) => appLinkHandlers.forEach((handler) => handler(url)),
    deferredLinks: {
      startSession: async () => record('deferredLinks.startSession'),
      latestReferringData: async () => {
        record('deferredLinks.latestReferringData');
        return fake.deferredLatest instanceof Error ? Promise.reject(fake.deferredLatest) : { ...fake.deferredLatest };
      },
      firstReferringData: async () => {
        record('deferredLinks.firstReferringData');
        return fake.deferredFirst instanceof Error ? Promise.reject(fake.deferredFirst) : { ...fake.deferredFirst };
      },
    },
    pickDate: async (pickerOptions) => {
      record('pickDate', pickerOptions);
      return fake.pickerAnswer;
    },
    pickTime: async (pickerOptions) => {
      record('pickTime', pickerOptions);
      return fake.pickerAnswer;
    },
    share: async (content) => record('share', content),
    openSystemBrowser: (url) => record('openSystemBrowser', url),
    openInAppBrowser(url) {
      record('openInAppBrowser', url);
      const loadStart: ((url: string) => void)[] = [];
      const loaded: ((url: string) => void)[] = [];
      const exit: (() => void)[] = [];
      const handle: FakeInAppBrowser = {
        url,
        closed: false,
        onLoadStart: (handler) => void loadStart.push(handler),
        onPageLoaded: (handler) => void loaded.push(handler),
        onExit: (handler) => void exit.push(handler),
        close: () => {
          handle.closed = true;
        },
        loadStart: (address) => loadStart.forEach((handler) => handler(address)),
        pageLoaded: (address) => loaded.forEach((handler) => handler(address)),
        exit: () => exit.forEach((handler) => handler()),
      };
      inAppBrowsers.push(handle);
      return handle;
    },
    inAppBrowsers,
    openStorePage: (url) => record('openStorePage', url),
    social: {
      vk: {
        init: (appId) => record('social.vk.init', appId),
        logout: async () => {
          record('social.vk.logout');
          if (fake.vkLogoutFails) return failed('vk logout');
        },
        login: (permissions) => {
          record('social.vk.login', permissions);
          if (fake.vkStartFails) throw new Error('fake: vk cannot start');
          return fake.vkAnswer !== null ? Promise.resolve(fake.vkAnswer) : failed('vk');
        },
      },
      facebook: {
        logout: async () => {
          record('social.facebook.logout');
          if (fake.facebookLogoutFails) return failed('facebook logout');
        },
        login: async (permissions) => {
          record('social.facebook.login', permissions);
          return fake.facebookAnswer ? structuredClone(fake.facebookAnswer) : failed('facebook');
        },
      },
    },
    analytics: options.analytics
      ? {
          setUserId: (id) => record('analytics.setUserId', id),
          setVersionName: (name) => record('analytics.setVersionName', name),
          event: (name, params) => record('analytics.event', name, params),
        }
      : null,
  };
  return Object.assign(fake, options.overrides);
}
