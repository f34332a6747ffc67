/*
 * Builds the application object over a fake platform and a loaded store, then checks what it
 * derives from stored values and how its photo and location checks chain the platform's queries.
 * Those checks return nothing to await, so the tests let pending promises run out with `flush`
 * before counting calls.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatformOptions } from '../../test/fake-platform';
import { App } from './app';
import { Store } from './store';

/**
 * The store is loaded before `App` is built because the constructor copies names, language and
 * photo address out of it once.
 */
async function makeApp(options: FakePlatformOptions = {}) {
  const platform = createFakePlatform(options);
  const store = new Store(platform.store);
  await store.load();
  // The fetcher rejects, so no test depends on a running service. The fixed clock divided by 1000
  // gives 1700000000.5, the `v` stamp in the expected photo addresses.
  return { platform, app: new App(platform, store, () => Promise.reject(new Error('offline')), () => 1_700_000_000_500) };
}

/**
 * A timer callback runs after the queued promise callbacks, including those that earlier ones add.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('application object from the store', () => {
  it.each([
    ['a stored image file', { user_image_file: 'abc', user_id: '7' }, 'http://localhost:3000/user_photo/abc.jpg?v=1700000000.5'],
    ['only a user id', { user_id: '7' }, 'http://localhost:3000/photo/7.jpg?v=1700000000.5'],
  ])('builds the photo address from %s', async (_case, stored, photo) => {
    const { app } = await makeApp({ stored });
    expect(app.userPhoto).toBe(photo);
  });

  it('falls back to Russian and presets the login route when signed out', async () => {
    const { app } = await makeApp();
    expect(app.language).toBe('ru');
    expect(app.route).toBe('login');
  });

  // `Number` converts the id first: '2' becomes 2 and gives EUR, null becomes 0 and gives the
  // empty label, and 99 lies past the end of the table.
  it.each([
    [7, 'NOK'],
    [1, 'руб'],
    [0, ''],
    ['2', 'EUR'],
    [99, ''],
    [null, ''],
  ])('currency %j is labelled %j', async (id, label) => {
    const { app } = await makeApp();
    expect(app.currencyLabel(id)).toBe(label);
  });
});

describe('photo library permission', () => {
  it.each([
    ['GRANTED', false, 0, 1],
    ['NOT_REQUESTED', false, 1, 1],
    ['DENIED', false, 1, 1],
    ['DENIED_ALWAYS', false, 0, 0],
    ['GRANTED', true, 0, 0],
  ] as const)('%s (failing queries: %s) asks %i times and opens the library %i times', async (permission, failQueries, asks, opens) => {
    const { platform, app } = await makeApp({ photos: { permission, failQueries } });
    let opened = 0;
    // DENIED still leads to a new request, while DENIED_ALWAYS ends without a request or a
    // callback. A rejected permission query is swallowed, so nothing opens.
    app.checkCameraRoll({ cameraCallback: () => (opened += 1) });
    await flush();
    expect(platform.callsOf('photos.requestPermission')).toHaveLength(asks);
    expect(opened).toBe(opens);
  });
});

describe('location check', () => {
  it.each([
    ['authorized, service on', { authorized: true, enabled: true }, 0, 0, 1],
    ['not authorized, the user refuses', { authorized: false, grantOnRequest: false, enabled: true }, 1, 0, 1],
    ['service off: alert, then the fix all the same', { authorized: true, enabled: false }, 0, 1, 1],
    ['failing queries: nothing', { failQueries: true }, 0, 0, 0],
  ])('%s', async (_case, geolocation, asks, alerts, fixes) => {
    // A refusal still ends in one fix, because `geoCallback` runs whenever the authorization
    // request resolves, whatever its answer.
    const { platform, app } = await makeApp({ geolocation });
    let located = 0;
    app.checkGeolocation({ getLocation: () => (located += 1) });
    await flush();
    expect(platform.callsOf('geolocation.requestAuthorization')).toHaveLength(asks);
    // The alert is not awaited, so it does not hold back `getLocation`.
    expect(platform.callsOf('alert')).toEqual(
      alerts ? [['Для правильной работы карт нужна передача вашей геолокации', 'Включите GPS', 'Хорошо']] : [],
    );
    expect(located).toBe(fixes);
  });
});
