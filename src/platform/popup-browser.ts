// The browser's stand-in for the phone's in-app browser: a popup window. Pages of the
// reference service tell the opener their address once loaded (postMessage to their own
// origin); a message from another origin or another window is not listened to. The networks'
// sign-in pages cannot be reached from a test run, so their addresses open the service's
// stand-ins instead.
import { DEV_SOCIAL_PATH, LINKEDIN_AUTHORIZATION_URL, PAGE_LOADED_MESSAGE } from '../protocol/social';
import type { InAppBrowserHandle } from './types';
import type { OAuthPages } from './social-oauth';

const WINDOW_NAME = 'kelvora-in-app-browser';
const WINDOW_FEATURES = 'popup,width=480,height=720';
/** How often the window is looked at to learn that the user closed it. */
export const CLOSED_POLL_MS = 300;

/** The service's stand-in pages of VK and Facebook. */
export function standInPages(serviceBase: string): OAuthPages {
  const base = `${serviceBase}${DEV_SOCIAL_PATH}`;
  return {
    vkAuthorize: `${base}/vk/authorize`,
    vkReturn: `${base}/vk/return`,
    facebookAuthorize: `${base}/fb/authorize`,
    facebookReturn: `${base}/fb/return`,
    facebookAppId: 'dev',
  };
}

/** LinkedIn's authorisation address becomes the stand-in's, with the same query. */
export function standInAddress(url: string, serviceBase: string): string {
  if (url === LINKEDIN_AUTHORIZATION_URL || url.startsWith(`${LINKEDIN_AUTHORIZATION_URL}?`)) {
    return `${serviceBase}${DEV_SOCIAL_PATH}/in/authorize${url.slice(LINKEDIN_AUTHORIZATION_URL.length)}`;
  }
  return url;
}

function loadedAddress(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as { type?: unknown; url?: unknown };
  return message.type === PAGE_LOADED_MESSAGE && typeof message.url === 'string' ? message.url : null;
}

export function openPopupBrowser(url: string, serviceBase: string): InAppBrowserHandle {
  const origin = new URL(serviceBase).origin;
  const popup = window.open(standInAddress(url, serviceBase), WINDOW_NAME, WINDOW_FEATURES);
  if (!popup) throw new Error('The browser did not open the window');
  const loaded: ((url: string) => void)[] = [];
  const exit: (() => void)[] = [];
  let open = true;

  const onMessage = (event: MessageEvent): void => {
    if (event.origin !== origin || event.source !== popup) return;
    const address = loadedAddress(event.data);
    if (address !== null && open) loaded.forEach((handler) => handler(address));
  };
  const stop = (): void => {
    open = false;
    window.removeEventListener('message', onMessage);
    clearInterval(watch);
  };
  window.addEventListener('message', onMessage);
  const watch = setInterval(() => {
    if (!popup.closed || !open) return;
    stop();
    exit.forEach((handler) => handler());
  }, CLOSED_POLL_MS);

  return {
    onLoadStart: (handler) => void loaded.push(handler),
    onPageLoaded: (handler) => void loaded.push(handler),
    onExit: (handler) => void exit.push(handler),
    close() {
      if (!open) return;
      stop();
      popup.close();
    },
  };
}
