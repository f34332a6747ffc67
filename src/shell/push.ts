// Push messages: set-up at the signed-in start, device registration, and the way each message
// leads into the app (a dialog or alert in the foreground, a route change from the notification).
import { config, serviceFiles } from '../config';
import type { PushMessage } from '../platform/types';
import { DEVICE_REGISTER, type DeviceRegisterParams } from '../protocol/shell';
import type { App } from './app';
import { routeFromOutside, routeTo, type AppRoute } from './routes';
import type { SendParams } from './service';
import { asText } from '../shared/read';

export const PUSH_ICON = 'kelvlogo';
export const PUSH_ICON_COLOR = '#313540';
export const DEVICE_REGISTRATION_DELAY = 3000;
export const BACKGROUND_ROUTE_DELAY = 1000;

/**
 * Sent on the application object for a chat message that arrives in the foreground, before the
 * message dialog opens. A conversation screen showing that sender cancels it (preventDefault)
 * and shows the message itself; then no dialog opens.
 */
export const CHAT_PUSH_EVENT = 'chat-push';

export interface ChatPushDetail {
  /** The sender's user id. */
  user: string;
  title: string;
  text: string;
}

/** The in-app route a push route leads to. */
export function pushRouteFor(route: string, extra: string): AppRoute {
  switch (route) {
    case 'chat':
      return routeTo.chatWithUser(extra);
    case 'requests':
      return routeTo.requests();
    case 'friends':
      return routeTo.friends();
    case 'find_trip': {
      const [trip = '', foundTrip = ''] = extra.split(',');
      return routeTo.commutersMatch(trip, foundTrip);
    }
    case 'map':
      return routeTo.map();
    default:
      return routeFromOutside(`${route}/`);
  }
}

export interface PushHooks {
  /** Hides the main page's loading cover. */
  hideCover(): void;
}

export function setUpPush(app: App, hooks: PushHooks): void {
  const push = app.platform.push;
  push.onRegistration((registrationId) => {
    app.store.set('device_id', registrationId);
    setTimeout(() => registerDevice(app), DEVICE_REGISTRATION_DELAY);
  });
  push.onNotification((message) => handlePushMessage(app, message, hooks));
  push.onError(() => undefined);
  try {
    push.init({ senderId: config.push_sender_id, icon: PUSH_ICON, iconColor: PUSH_ICON_COLOR });
  } catch {
    // A platform without push messages: the app works on without them.
  }
}

export function registerDevice(app: App): void {
  const send = (facts: { uuid: string; model: string; osVersion: string; manufacturer: string }): void => {
    const params: SendParams<DeviceRegisterParams> = {
      action: 'register',
      uuid: facts.uuid,
      model: facts.model || '',
      version: facts.osVersion,
      brand: facts.manufacturer || '',
      device_id: app.store.get('device_id'),
      os: 'android',
      language: app.store.get('user_language') ?? 'ru',
    };
    void app.request(DEVICE_REGISTER, () => undefined, 'ignore').send(params);
  };
  app.platform.deviceFacts().then(send, () => send({ uuid: '', model: '', osVersion: '', manufacturer: '' }));
}

/** Whether the conversation with the sender is open, so that it shows the message itself. */
function conversationShows(app: App, detail: ChatPushDetail): boolean {
  const event = new CustomEvent<ChatPushDetail>(CHAT_PUSH_EVENT, { detail, cancelable: true });
  if (!app.dispatchEvent(event)) return true;
  // Opened as "chat/user<id>": its live request brings the message in.
  return app.route === 'user-chat' && detail.user !== '' && app.navigation.shownScreen()?.getAttribute('chat') === `user${detail.user}`;
}

export function handlePushMessage(app: App, message: PushMessage, hooks: PushHooks): void {
  hooks.hideCover();
  const data = message.additionalData ?? {};
  const pushRoute = asText(data.route);
  const extra = asText(data.extra);
  const route = pushRouteFor(pushRoute, extra);
  // A trip this phone started or ended itself is nothing new to tell its user.
  const known = pushRoute === 'map' && app.commuting.knows(extra);
  if (pushRoute === 'map') app.commuting.onMapMessage(extra);

  const title = asText(message.title);
  const text = asText(message.message);
  if (data.foreground === true && !known) {
    if (pushRoute === 'chat') {
      if (!conversationShows(app, { user: extra, title, text })) {
        app.frame.showMessage({ title, text, image: serviceFiles.resolve(asText(message.image)), user: extra });
      }
    } else if (!app.frame.alert(title || text, title ? text : '')) {
      void app.platform.alert(`${title} ${text}`, ' ').catch(() => undefined);
    }
  }
  app.platform.push.clearAll().catch(() => undefined);
  if (data.foreground !== true) setTimeout(() => app.changeRoute(route), BACKGROUND_ROUTE_DELAY);
}
