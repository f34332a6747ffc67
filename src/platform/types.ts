// The facilities the app needs from the phone (or the browser standing in for it).
// Screens and the shell reach them only through `app.platform` and `app.map`; the two
// bindings (native.ts, browser.ts) implement this file.

/** Persistent key-value store backend; the shell keeps an in-memory copy in front of it. */
export interface StoreBackend {
  /** Every stored pair, read once at page load. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface DeviceFacts {
  manufacturer: string;
  model: string;
  osVersion: string;
  uuid: string;
}

export type PermissionState = 'GRANTED' | 'NOT_REQUESTED' | 'DENIED' | 'DENIED_ALWAYS';

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** A position fix of the phone. */
export interface PositionFix extends GeoPoint {
  /** How far off the fix may be, in metres (the radius of its confidence circle); absent when unknown. */
  accuracy?: number;
}

export interface LocationService {
  /** Whether the app may use the position now. */
  isAuthorized(): Promise<boolean>;
  /** Ask the user; resolves with the answer (granted or not). */
  requestAuthorization(): Promise<boolean>;
  /** Whether the phone's location service is switched on. */
  isEnabled(): Promise<boolean>;
  /** One position fix. */
  currentPosition(): Promise<PositionFix>;
}

export interface PhotoLibrary {
  permission(): Promise<PermissionState>;
  /** Ask for read access; resolves once the user has answered. */
  requestPermission(): Promise<PermissionState>;
  /** Pick one picture; resolves with a JPEG data URI scaled to `width`, or null when cancelled. */
  pick(width: number): Promise<string | null>;
}

export interface PushMessage {
  title?: string;
  message?: string;
  image?: string;
  additionalData?: { route?: string; extra?: string; foreground?: boolean };
}

export interface PushOptions {
  senderId: string;
  icon: string;
  iconColor: string;
}

export interface PushService {
  init(options: PushOptions): void;
  onRegistration(handler: (registrationId: string) => void): void;
  onNotification(handler: (message: PushMessage) => void): void;
  onError(handler: (error: unknown) => void): void;
  clearAll(): Promise<void>;
}

/** Data a deferred deep link carries across an installation. */
export interface DeferredLinkData {
  company?: string;
  user_email?: string;
  user_phone?: string;
  company_image_file?: string;
}

export interface DeferredLinks {
  startSession(): Promise<void>;
  latestReferringData(): Promise<DeferredLinkData>;
  firstReferringData(): Promise<DeferredLinkData>;
}

export interface ShareContent {
  message?: string;
  subject?: string;
  files?: string[];
  url?: string;
}

export interface InAppBrowserHandle {
  /**
   * Fires with the address of every page that starts loading. The bindings learn of a page
   * only once it has loaded, so they report it then.
   */
  onLoadStart(handler: (url: string) => void): void;
  /** Fires with the whole address of every page that has finished loading. */
  onPageLoaded(handler: (url: string) => void): void;
  /** Fires when the user closes the browser (not after close()). */
  onExit(handler: () => void): void;
  close(): void;
}

export interface VkSignIn {
  init(appId: string): void;
  logout(): Promise<void>;
  /**
   * Resolves with the network's answer as JSON text: `token`, a `user` list whose first entry
   * holds the `id`, and `email` when given. Throws when the sign-in cannot even be started;
   * rejects when it fails or the user gives up.
   */
  login(permissions: string[]): Promise<string>;
}

/** Facebook's answer: `authResponse` only when the user signed in. */
export interface FacebookAnswer {
  status: string;
  authResponse?: { accessToken: string; expiresIn?: number; userID?: string };
}

export interface FacebookSignIn {
  logout(): Promise<void>;
  /** Resolves without `authResponse` when the user gives up; rejects when the sign-in fails. */
  login(permissions: string[]): Promise<FacebookAnswer>;
}

export interface SocialSignIn {
  vk: VkSignIn;
  facebook: FacebookSignIn;
}

export interface Analytics {
  setUserId(id: string): void;
  setVersionName(name: string): void;
  event(name: string, params?: Record<string, string | number>): void;
}

export interface PickerOptions {
  /** ISO date (YYYY-MM-DD) or time (HH:MM) to start from. */
  value: string;
  locale: string;
  /** Closes the picker from outside (the back key); it then answers null. */
  signal?: AbortSignal;
}

export interface Platform {
  /** "native" on the phone, "browser" everywhere else. */
  readonly kind: 'native' | 'browser';
  store: StoreBackend;
  /** Resolves once the platform is ready (at once if it already is). */
  ready(): Promise<void>;
  deviceFacts(): Promise<DeviceFacts>;
  /** The phone's preferred language as a locale text such as "ru-RU". */
  preferredLanguage(): Promise<string>;
  /** Replaces the back-key behaviour; returns a function that restores the default. */
  onBackKey(handler: () => void): () => void;
  exitApp(): void;
  /** Creates a home-screen shortcut; rejects when it cannot. */
  createShortcut(label: string): Promise<void>;
  setStatusBarColor(color: string): Promise<void>;
  hideSplash(): Promise<void>;
  alert(message: string, title: string, button?: string): Promise<void>;
  /** Opens the main page anew (a real page load, every in-memory state goes). */
  reloadMainPage(): void;
  /**
   * Calls `handler` whenever the connection may have come back: the system reports the network
   * online again, or the app comes back to the foreground. Returns a function that stops it.
   */
  onMaybeOnline(handler: () => void): () => void;
  /** Opens the main page from the start page. */
  openMainPage(): void;

  // The facilities below are implemented by later work against these declarations.
  geolocation: LocationService;
  photos: PhotoLibrary;
  push: PushService;
  /** Links of the app's own scheme handed over by the system. */
  onAppLink(handler: (url: string) => void): void;
  deferredLinks: DeferredLinks;
  pickDate(options: PickerOptions): Promise<string | null>;
  pickTime(options: PickerOptions): Promise<string | null>;
  /** Opens the share sheet; resolves 'copied' where the link was copied to the clipboard instead. */
  share(content: ShareContent): Promise<void | 'copied'>;
  openSystemBrowser(url: string): void;
  /** Opens an address in a browser over the app, without an address bar; throws when it cannot. */
  openInAppBrowser(url: string): InAppBrowserHandle;
  openStorePage(url: string): void;
  social: SocialSignIn;
  /** Absent by default; every analytics call is skipped then. */
  analytics: Analytics | null;
}
