/*
 * Follows a 401 from the service, first through `watchSession` alone and then through a whole app
 * made with stored values. A refused key has to end in one sign-out and one move to the sign-in
 * screen, while the request that met it stays pending for good. For that reason the tests flush
 * pending work and then look at what happened, instead of awaiting the request.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { flush, makeApp } from '../../test/make-app';
import { FakeService } from '../../test/fake-service';
import { getJson } from '../platform/http';
import { NOTIFICATION } from '../protocol/shell';
import { DELETE_TRIP } from '../protocol/trips';
import { watchSession } from './service';
import type { StoreKey } from './store';

describe('watchSession', () => {
  const base = 'http://s';
  // Both the status and the address have to fit: the URL must begin with the base followed by
  // "/app/v1/". The third case has that path on another host, so it passes through as an ordinary
  // response.
  it.each([
    ['401 from the service', `${base}/app/v1/trip?user_key=k`, 401, true],
    ['401 from a path outside the service interface', `${base}/maps/geocode`, 401, false],
    ['401 from another host', 'http://maps.example/app/v1/x', 401, false],
    ['500 from the service', `${base}/app/v1/trip`, 500, false],
    ['200 from the service', `${base}/app/v1/trip`, 200, false],
  ])('%s: session gone %s', async (_name, url, status, gone) => {
    const service = new FakeService().answer(new URL(url).pathname, { json: {}, status });
    let told = 0;
    const fetch = watchSession(service.fetch, base, () => (told += 1));
    let settled = false;
    // Either ending counts as settled, so a rejection cannot pass for a request that stays
    // pending.
    void fetch(url, {}).then(
      () => (settled = true),
      () => (settled = true),
    );
    await flush();
    expect(told).toBe(gone ? 1 : 0);
    expect(settled).toBe(!gone);
  });
});

describe('a refused session key', () => {
  // Holds values of both sorts: the first three and `device_id` are cleared at sign-out, the other
  // four outlive it.
  const signedIn = {
    user_key: 'k1',
    user_first_name: 'Anna',
    user_id: '3',
    user_language: 'en',
    shortcut: '1',
    user_company: 'acme',
    company_image_file: 'acme_logo',
    device_id: 'token-1',
  };

  it('signs out as the profile does, keeping the language, and shows the sign-in screen, not the connection-lost one', async () => {
    const { app, service, routes } = await makeApp({ stored: signedIn });
    service.answer('/app/v1/trip', { json: { error: 'Unknown or expired user_key: sign in again' }, status: 401 });
    const answers: unknown[] = [];
    // Uses the failure handler on purpose: if the 401 came through as a failure, the
    // connection-lost callback would run too, and `routes` would hold more than "login/".
    const request = app.request(DELETE_TRIP, (latest) => answers.push(latest), 'no-connection');
    void request.send({ trip_id: '1', action: 'delete' });
    await flush();
    expect(routes).toEqual(['login/']);
    expect(answers).toEqual([]);
    const kept = Object.fromEntries((['user_key', 'user_first_name', 'user_id', 'device_id', 'user_language', 'shortcut', 'user_company', 'company_image_file'] as StoreKey[]).map((key) => [key, app.store.get(key)]));
    expect(kept).toEqual({
      user_key: null,
      user_first_name: null,
      user_id: null,
      device_id: null,
      user_language: 'en',
      shortcut: '1',
      user_company: 'acme',
      company_image_file: 'acme_logo',
    });
    // The refused key cannot remove the device's token at the service; nothing else is sent.
    expect(service.requests.map((sent) => sent.path)).toEqual(['/app/v1/trip']);
  });

  it('reaches screens that read answers themselves, and several refusals sign out once', async () => {
    const { app, service, routes } = await makeApp({ stored: signedIn });
    service.answer('/app/v1/user', { json: {}, status: 401 });
    const outcomes: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Calls `getJson` with the app's fetcher, past `ServiceClient` and its outcomes, which shows
      // that the watch sits in the fetcher itself. Three refusals come in, yet `routes` gets a
      // single entry.
      getJson(app.fetch, `${config.service_base_url}/app/v1/user?user_key=k1`).then(
        () => outcomes.push('answer'),
        () => outcomes.push('failure'),
      );
    }
    await flush();
    expect(outcomes).toEqual([]);
    expect(routes).toEqual(['login/']);
  });

  it('while signed out changes nothing and routes nowhere', async () => {
    const { app, service, routes } = await makeApp({ stored: { user_language: 'no' } });
    service.answer('/app/v1/notification', { json: {}, status: 401 });
    // With no one signed in there is nothing to end, so the 401 leads to no route. The request
    // still never settles, so its failure handler stays silent as well.
    void app.request(NOTIFICATION, () => undefined, 'no-connection').send({});
    await flush();
    expect(routes).toEqual([]);
    expect(app.store.get('user_language')).toBe('no');
  });
});
