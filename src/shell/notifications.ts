// The badges of the menu and the verify entry, fetched once per main-page load.
import { NOTIFICATION, type NotificationParams } from '../protocol/shell';
import type { App } from './app';
import { asNumber, asRecord, asText } from '../shared/read';

/** The service writes the confirmation flags as 1 or "1". */
function confirmed(value: unknown): boolean {
  return asNumber(value, 0) === 1;
}

export function getNotifications(app: App): void {
  const userKey = app.store.get('user_key');
  if (userKey === null) return;
  const request = app.legacyRequest({ path: NOTIFICATION.path, onFailure: 'ignore' }, (_latest, own) => onNotifications(app, own));
  const params: NotificationParams = { user_key: userKey };
  void request.send({ ...params });
}

export function onNotifications(app: App, answer: unknown): void {
  const body = asRecord(answer);
  const counts = asRecord(body.notifications);
  app.notification_requests = asNumber(counts.requests, 0);
  app.notification_friends = asNumber(counts.friends, 0);

  const validate = asRecord(body.validate);
  if (confirmed(validate.phone_ok)) {
    app.store.set('user_phone', asText(validate.phone));
    app.notification_phone = 0;
  } else {
    app.notification_phone = 1;
  }
  if (confirmed(validate.email_ok)) {
    app.store.set('user_email', asText(validate.email));
    app.notification_email = 0;
  } else {
    app.notification_email = 1;
  }
  app.changed('notifications');
}
