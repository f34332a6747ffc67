// The badges of the menu and the verify entry, fetched once per main-page load.
import type { AnswerOf } from '../protocol/wire';
import { NOTIFICATION } from '../protocol/shell';
import type { AppCore } from './app-core';

export function getNotifications(app: AppCore): void {
  // Signed out, there is nothing to count.
  if (!app.user.signedIn) return;
  const request = app.request(NOTIFICATION, (_latest, own) => onNotifications(app, own), 'ignore');
  void request.send({});
}

export function onNotifications(app: AppCore, answer: AnswerOf<typeof NOTIFICATION>): void {
  const { notifications, validate } = answer;
  const phoneConfirmed = validate.phone_ok === 1;
  const emailConfirmed = validate.email_ok === 1;
  if (phoneConfirmed) app.user.setPhone(validate.phone);
  if (emailConfirmed) app.user.setEmail(validate.email);
  app.badges.set({
    requests: notifications.requests,
    friends: notifications.friends,
    phone: phoneConfirmed ? 0 : 1,
    email: emailConfirmed ? 0 : 1,
  });
}
