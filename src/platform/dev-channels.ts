// What a browser cannot have, stood in for by the reference service's dev channels: push
// messages (Server-Sent Events per device), deferred company links, and links of the app's
// scheme handed over by a dev hook or the main page's `?link=` parameter. The push code comes
// when push is set up; the handlers bound before it are kept for it.
import { referringData } from './dev-deferred-links';
import type { DeferredLinks, PushMessage, PushService } from './types';

declare global {
  interface Window {
    /**
     * Hands a link of the app's scheme to the app, as the phone does when one is opened. Called
     * by hand (a console, a browser test), so its argument is whatever it was given.
     */
    kelvoraAppLink?: (url: unknown) => void;
  }
}

export function createDevPush(): PushService {
  const handlers = {
    registration: [] as ((id: string) => void)[],
    notification: [] as ((message: PushMessage) => void)[],
    errors: [] as ((error: unknown) => void)[],
  };
  let started = false;
  return {
    init() {
      if (started) return;
      started = true;
      import('./dev-push').then(
        ({ connectDevPush }) => connectDevPush(handlers),
        (error: unknown) => handlers.errors.forEach((handler) => handler(error)),
      );
    },
    onRegistration: (handler) => void handlers.registration.push(handler),
    onNotification: (handler) => void handlers.notification.push(handler),
    onError: (handler) => void handlers.errors.push(handler),
    // A browser keeps no notification area of the app's own.
    clearAll: () => Promise.resolve(),
  };
}

// Here from the start: the sign-in screen looks for a company invitation before its first render.
export function createDevDeferredLinks(): DeferredLinks {
  return {
    // The dev channel keeps no sessions.
    startSession: () => Promise.resolve(),
    latestReferringData: () => referringData('latest'),
    firstReferringData: () => referringData('first'),
  };
}

/**
 * Links of the app's scheme for a browser page: `window.kelvoraAppLink(url)`, and the main
 * page's `?link=` parameter, handed over once, on the turn after the first handler is bound.
 */
export function createDevAppLinks(search: string = location.search): (handler: (url: string) => void) => void {
  const handlers: ((url: string) => void)[] = [];
  let pending = new URLSearchParams(search).get('link');
  window.kelvoraAppLink = (url) => handlers.forEach((handler) => handler(String(url)));
  return (handler) => {
    handlers.push(handler);
    const link = pending;
    pending = null;
    if (link) setTimeout(() => handler(link), 0);
  };
}
