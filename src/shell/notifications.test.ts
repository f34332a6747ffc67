/*
 * Runs getNotifications on an app from makeApp, with a service that records requests and gives
 * prepared answers, and checks the badge counts, the confirmation flags and the stored contact
 * values. A case that needs an answer prepares it before the call. The request is sent without
 * being awaited, so each case awaits flush before its expectations read the app.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeApp } from '../../test/make-app';
import { getNotifications } from './notifications';

describe('getNotifications', () => {
  it('sends nothing without a session key', async () => {
    const { app, service } = await makeApp();
    getNotifications(app);
    await flush();
    expect(service.requests).toEqual([]);
  });

  it('fills the badges and the confirmation state, storing confirmed values', async () => {
    const { app, service } = await makeApp({ stored: { user_key: 'k1' } });
    service.answer('/app/v1/notification', {
      json: {
        notifications: { requests: 0, friends: 4 },
        validate: { phone: '+79001234567', phone_ok: '1', email: 'a@b.test', email_ok: 1 },
      },
    });
    const changes: string[] = [];
    app.addEventListener('change', (event) => changes.push(String((event as CustomEvent).detail)));
    getNotifications(app);
    await flush();
    expect(service.requests.map((r) => [r.path, r.params])).toEqual([['/app/v1/notification', [['user_key', 'k1']]]]);
    // A confirmed contact gives 0 and an unconfirmed one 1. The answer carries phone_ok as the
    // string '1', yet onNotifications compares with the number 1, so this also checks that the
    // answer is converted before it gets there.
    expect([app.notification_requests, app.notification_friends, app.notification_phone, app.notification_email]).toEqual([0, 4, 0, 0]);
    expect([app.store.get('user_phone'), app.store.get('user_email')]).toEqual(['+79001234567', 'a@b.test']);
    expect(changes).toContain('notifications');
  });

  it.each([
    ['unconfirmed flags', { notifications: { requests: '3', friends: 0 }, validate: { phone_ok: 0, email_ok: '0', email: 'x@y.z' } }, 3],
    ['missing fields', {}, 0],
    ['wrong types', { notifications: [], validate: 'yes' }, 0],
    ['null', null, 0],
  ])('keeps the verify entry on %s', async (_name, json, requests) => {
    const { app, service } = await makeApp({ stored: { user_key: 'k', user_email: 'kept@b.test' } });
    service.answer('/app/v1/notification', { json });
    getNotifications(app);
    await flush();
    expect([app.notification_requests, app.notification_phone, app.notification_email]).toEqual([requests, 1, 1]);
    expect(app.store.get('user_email')).toBe('kept@b.test');
  });

  it('leaves everything as it was on a failure', async () => {
    const { app, service } = await makeApp({ stored: { user_key: 'k' } });
    service.answer('/app/v1/notification', { json: {}, status: 500 });
    getNotifications(app);
    await flush();
    expect([app.notification_requests, app.notification_friends, app.notification_email]).toEqual([0, 0, 1]);
  });
});
