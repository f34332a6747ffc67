// The browser binding: web APIs standing in for the phone, for local runs and e2e tests.
// What a browser cannot have (push, deferred links, social sign-in) comes from the reference
// service's dev channels.
import type {
  DeviceFacts,
  LocationService,
  InAppBrowserHandle,
  PhotoLibrary,
  Platform,
  PositionFix,
  ShareContent,
  SocialSignIn,
} from './types';
import { createBrowserStore, storage } from './browser-store';
import { createBrowserPhotoLibrary } from './photo-library-browser';
import { createDevAppLinks, createDevDeferredLinks, createDevPush } from './dev-channels';
import { openPopupBrowser, standInPages } from './popup-browser';
import { createLazySocialSignIn } from './social-browser';
import { config } from '../config';
import { removeAfterMotion } from '../styles/after-motion';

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

// Kept apart from the store's prefix so that loadAll and clear (sign-out) never touch it.
const DEVICE_UUID_KEY = 'kelvora-device:uuid';

function unavailable(facility: string): Error {
  return new Error(`${facility} is not available in the browser yet`);
}

function documentLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
}

function randomUuid(): string {
  // randomUUID exists only in secure contexts; a plain-http LAN address has getRandomValues only.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function deviceUuid(): string {
  const local = storage();
  const kept = local?.getItem(DEVICE_UUID_KEY);
  if (kept) return kept;
  const uuid = randomUuid();
  local?.setItem(DEVICE_UUID_KEY, uuid);
  return uuid;
}

/** Best-effort device facts from a user-agent text: the browser stands for the model. */
export function describeUserAgent(ua: string, vendor: string): Omit<DeviceFacts, 'uuid'> {
  const browsers: [RegExp, string][] = [
    [/Edg(?:e|A|iOS)?\/(\d+)/, 'Edge'],
    [/OPR\/(\d+)/, 'Opera'],
    [/SamsungBrowser\/(\d+)/, 'Samsung Internet'],
    [/(?:Firefox|FxiOS)\/(\d+)/, 'Firefox'],
    [/(?:Chrome|CriOS)\/(\d+)/, 'Chrome'],
    [/Version\/(\d+)[\d.]* (?:Mobile\/\S+ )?Safari\//, 'Safari'],
  ];
  let model = '';
  for (const [pattern, name] of browsers) {
    const match = pattern.exec(ua);
    if (match) {
      model = `${name} ${match[1]}`;
      break;
    }
  }
  const systems: [RegExp, (m: RegExpExecArray) => string][] = [
    [/Android ([\d.]+)/, (m) => `Android ${m[1]}`],
    [/(?:iPhone|CPU) OS ([\d_]+)/, (m) => `iOS ${m[1]!.replace(/_/g, '.')}`],
    [/Windows NT ([\d.]+)/, (m) => `Windows NT ${m[1]}`],
    [/Mac OS X ([\d_.]+)/, (m) => `macOS ${m[1]!.replace(/_/g, '.')}`],
    [/CrOS/, () => 'ChromeOS'],
    [/Linux/, () => 'Linux'],
  ];
  let osVersion = '';
  for (const [pattern, text] of systems) {
    const match = pattern.exec(ua);
    if (match) {
      osVersion = text(match);
      break;
    }
  }
  return { manufacturer: vendor, model, osVersion };
}

function createGeolocation(): LocationService {
  const api = (): globalThis.Geolocation => {
    if (!('geolocation' in navigator)) throw unavailable('Geolocation');
    return navigator.geolocation;
  };
  const fix = (options: PositionOptions): Promise<GeolocationPosition> =>
    new Promise((resolve, reject) => api().getCurrentPosition(resolve, reject, options));
  return {
    async isAuthorized() {
      api();
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' });
        return status.state === 'granted';
      } catch {
        // No permissions API (or no entry for geolocation): ask, and learn it from the answer.
        return false;
      }
    },
    async requestAuthorization() {
      // A browser asks for the permission on the first fix; any answer but a refusal means granted.
      try {
        await fix({ maximumAge: Infinity });
        return true;
      } catch (error) {
        if (error instanceof Error) throw error;
        return (error as GeolocationPositionError).code !== 1;
      }
    },
    async isEnabled() {
      // A browser cannot tell whether the location service is on.
      api();
      return true;
    },
    async currentPosition(): Promise<PositionFix> {
      // A fresh fix with no accuracy requirement and no time limit.
      const { coords } = await fix({ maximumAge: 0, enableHighAccuracy: false });
      return { lat: coords.latitude, lng: coords.longitude, accuracy: coords.accuracy };
    },
  };
}

const photos: PhotoLibrary = createBrowserPhotoLibrary();

const openInAppBrowser = (url: string): InAppBrowserHandle => openPopupBrowser(url, config.service_base_url);
// VK and Facebook through the reference service's stand-ins of their sign-in pages.
const social: SocialSignIn = createLazySocialSignIn(openInAppBrowser, standInPages(config.service_base_url));

async function share(content: ShareContent): Promise<void | 'copied'> {
  if (typeof navigator.share === 'function') {
    const data: ShareData = {};
    if (content.subject) data.title = content.subject;
    if (content.message) data.text = content.message;
    if (content.url) data.url = content.url;
    await navigator.share(data);
    return;
  }
  if (!navigator.clipboard) throw unavailable('Sharing');
  const text = [content.message, content.url].filter((part) => part).join(' ');
  await navigator.clipboard.writeText(text);
  return 'copied';
}

/** A browser cannot follow "market://details?id=…": the store's web page shows the same app. */
export function storePageOnTheWeb(url: string): string {
  const match = /^market:\/\/details\?id=([\w.]+)$/.exec(url);
  return match ? `https://play.google.com/store/apps/details?id=${match[1]}` : url;
}

function mainPageUrl(): string {
  // Resolving a relative address drops the hash, so this is a real page load.
  return new URL('app.html', location.href).href;
}

let alertCount = 0;

export function createPlatform(): Platform {
  // Alerts still open, last on top; the back key closes the top one as on a phone.
  const openAlerts: HTMLDialogElement[] = [];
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

  const alert = (message: string, title: string, button?: string): Promise<void> =>
    new Promise((resolve) => {
      const id = `platform-alert-${++alertCount}`;
      const dialog = document.createElement('dialog');
      dialog.setAttribute('role', 'alertdialog');
      dialog.setAttribute('data-testid', 'platform-alert');
      dialog.setAttribute('aria-labelledby', `${id}-title`);
      dialog.setAttribute('aria-describedby', `${id}-message`);
      // It opens and closes with the page's dialog motion (main-page.css).
      dialog.className = 'motion-dialog';
      // The page's own type and the frame's dialog look, not the browser's default serif.
      dialog.style.cssText =
        'max-width:80vw;border:none;border-radius:6px;padding:24px;font:16px system-ui,-apple-system,Roboto,sans-serif;color:#222;box-shadow:0 8px 24px rgb(0 0 0 / 30%);';
      const heading = document.createElement('h2');
      heading.id = `${id}-title`;
      heading.style.cssText = 'margin:0 0 12px;font-size:1.1em;';
      heading.textContent = title;
      const text = document.createElement('p');
      text.id = `${id}-message`;
      text.style.cssText = 'margin:0 0 16px;white-space:pre-line;';
      text.textContent = message;
      const ok = document.createElement('button');
      ok.type = 'button';
      ok.style.cssText =
        'float:right;min-width:64px;min-height:44px;padding:0 16px;border:0;border-radius:4px;background:#6a4fc9;color:#fff;font:inherit;font-weight:600;cursor:pointer;';
      ok.textContent = button || 'OK';
      ok.addEventListener('click', () => dialog.close());
      dialog.append(heading, text, ok);
      dialog.addEventListener(
        'close',
        () => {
          openAlerts.splice(openAlerts.indexOf(dialog), 1);
          removeAfterMotion(dialog);
          resolve();
        },
        { once: true },
      );
      (document.body ?? document.documentElement).append(dialog);
      openAlerts.push(dialog);
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
      ok.focus();
    });

  return {
    kind: 'browser',
    store: createBrowserStore(),
    ready: documentLoaded,
    async deviceFacts() {
      return { ...describeUserAgent(navigator.userAgent, navigator.vendor ?? ''), uuid: deviceUuid() };
    },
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

    geolocation: createGeolocation(),
    photos,
    push: createDevPush(deviceUuid),
    onAppLink: createDevAppLinks(),
    deferredLinks: createDevDeferredLinks(deviceUuid),
    // The pickers' code comes with the first pick: no screen's first render needs it.
    pickDate: (options) => import('./picker-dialog').then(({ pickWithDialog }) => pickWithDialog('date', options)),
    pickTime: (options) => import('./picker-dialog').then(({ pickWithDialog }) => pickWithDialog('time', options)),
    share,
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
