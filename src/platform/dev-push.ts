// Push messages in the browser: the reference service sends them to each device as
// Server-Sent Events. Loaded when the signed-in start sets push up.
import { config } from '../config';
import { DEV_PUSH_PATH } from '../protocol/shell';
import { asRecord, asText, isRecord } from '../shared/read';
import { deviceUuid } from './browser-device';
import type { PushMessage } from './types';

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

export interface DevPushHandlers {
  registration: ((id: string) => void)[];
  notification: ((message: PushMessage) => void)[];
  errors: ((error: unknown) => void)[];
}

/** Opens the device's event stream; the lists are read at each event, so later handlers count. */
export function connectDevPush(handlers: DevPushHandlers): void {
  if (typeof EventSource !== 'function') {
    handlers.errors.forEach((handler) => handler(new Error('This browser has no Server-Sent Events')));
    return;
  }
  const uuid = deviceUuid();
  const source = new EventSource(`${config.service_base_url}${DEV_PUSH_PATH}/${encodeURIComponent(uuid)}`);
  let registered = false;
  source.addEventListener('open', () => {
    if (registered) return;
    registered = true;
    // The device's own id stands for the push registration id.
    handlers.registration.forEach((handler) => handler(uuid));
  });
  source.addEventListener('message', (event) => {
    const message = pushMessageFrom(String(event.data), document.visibilityState === 'visible');
    if (message) handlers.notification.forEach((handler) => handler(message));
  });
  source.addEventListener('error', (event) => handlers.errors.forEach((handler) => handler(event)));
}
