// The badges of the menu and the verify entry, fetched once per main-page load.
import type { AnswerOf } from '../protocol/wire';
import { NOTIFICATION } from '../protocol/shell';
import type { App } from './app';

export function getNotifications(app: App): void {
  // Signed out, there is nothing to count.
  if (app.store.get('user_key') === null) return;
  const request = app.request(NOTIFICATION, (_latest, own) => onNotifications(app, own), 'ignore');
  void request.send({});
}

export function onNotifications(app: App, answer: AnswerOf<typeof NOTIFICATION>): void {
  const counts = answer.notifications;
  app.notification_requests = counts.requests;
  app.notification_friends = counts.friends;

  const validate = answer.validate;
  if (validate.phone_ok === 1) {
    app.store.set('user_phone', validate.phone);
    app.notification_phone = 0;
  } else {
    app.notification_phone = 1;
  }
  if (validate.email_ok === 1) {
    app.store.set('user_email', validate.email);
    app.notification_email = 0;
  } else {
    app.notification_email = 1;
  }
  app.changed('notifications');
}
