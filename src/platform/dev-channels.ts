// What a browser cannot have, stood in for by the reference service's dev channels: push
// messages (Server-Sent Events per device), deferred company links, and links of the app's
// scheme handed over by a dev hook or the main page's `?link=` parameter.
import { config } from '../config';
import { DEV_DEFERRED_LINKS_PATH, DEV_PUSH_PATH } from '../protocol/shell';
import { asRecord, asText, isRecord } from '../shared/read';
import type { DeferredLinkData, DeferredLinks, PushMessage, PushService } from './types';

declare global {
  interface Window {
    /**
     * Hands a link of the app's scheme to the app, as the phone does when one is opened. Called
     * by hand (a console, a browser test), so its argument is whatever it was given.
     */
    kelvoraAppLink?: (url: unknown) => void;
  }
}

/** A text field of an event, undefined when it holds none. */
function text(value: unknown): string | undefined {
  return asText(value, null) ?? undefined;
}

/**
 * One dev-channel event as a push message. A message says whether it acts out the tap on a
 * notification (`foreground` false); otherwise a hidden page counts as the background.
 */
export function pushMessageFrom(data: string, pageVisible: boolean): PushMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const extra = asRecord(parsed.additionalData);
  const foreground = typeof extra.foreground === 'boolean' ? extra.foreground : pageVisible;
  return {
    title: text(parsed.title),
    message: text(parsed.message),
    image: text(parsed.image),
    additionalData: { route: text(extra.route), extra: text(extra.extra), foreground },
  };
}

export function createDevPush(deviceUuid: () => string): PushService {
  const registration: ((id: string) => void)[] = [];
  const notification: ((message: PushMessage) => void)[] = [];
  const errors: ((error: unknown) => void)[] = [];
  let source: EventSource | null = null;
  return {
    init() {
      if (source) return;
      if (typeof EventSource !== 'function') {
        errors.forEach((handler) => handler(new Error('This browser has no Server-Sent Events')));
        return;
      }
      const uuid = deviceUuid();
      source = new EventSource(`${config.service_base_url}${DEV_PUSH_PATH}/${encodeURIComponent(uuid)}`);
      let registered = false;
      source.addEventListener('open', () => {
        if (registered) return;
        registered = true;
        // The device's own id stands for the push registration id.
        registration.forEach((handler) => handler(uuid));
      });
      source.addEventListener('message', (event) => {
        const message = pushMessageFrom(String(event.data), document.visibilityState === 'visible');
        if (message) notification.forEach((handler) => handler(message));
      });
      source.addEventListener('error', (event) => errors.forEach((handler) => handler(event)));
    },
    onRegistration: (handler) => void registration.push(handler),
    onNotification: (handler) => void notification.push(handler),
    onError: (handler) => void errors.push(handler),
    // A browser keeps no notification area of the app's own.
    clearAll: () => Promise.resolve(),
  };
}

async function readLinkData(url: string): Promise<DeferredLinkData> {
  const response = await fetch(url, { headers: { Accept: 'application/json' }, credentials: 'omit' });
  if (!response.ok) throw new Error(`deferred links: status ${response.status}`);
  const body = asRecord(await response.json());
  const data: DeferredLinkData = {};
  for (const key of ['company', 'user_email', 'user_phone', 'company_image_file'] as const) {
    const value = text(body[key]);
    if (value !== undefined) data[key] = value;
  }
  return data;
}

export function createDevDeferredLinks(deviceUuid: () => string): DeferredLinks {
  const base = (): string => `${config.service_base_url}${DEV_DEFERRED_LINKS_PATH}/${encodeURIComponent(deviceUuid())}`;
  return {
    // The dev channel keeps no sessions.
    startSession: () => Promise.resolve(),
    latestReferringData: () => readLinkData(`${base()}/latest`),
    firstReferringData: () => readLinkData(`${base()}/first`),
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
