/*
 * Covers the small requests around the main service: the version answer, error reports, the
 * supposed position, the currency list, and how bad or unknown requests are refused. Requests are
 * injected into the app and the tables are then read directly, so a test sees both the answer and
 * what was stored. Refused input is held to two things at once: a status with a message naming the
 * faulty parameter, and nothing written.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_POSITION, MAX_ERROR_REPORTS, MAX_ERROR_TEXT } from './routes/misc';
import { addUser, useTestApp } from './test/fixture';
import { makeTestApp } from './test/support';

const t = useTestApp();
/**
 * The count may arrive as a bigint or a text, depending on the engine, hence Number.
 */
const countReports = async () =>
  Number((await t.db.selectFrom('error_logs').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('update', () => {
  it('offers the configured latest version with release notes', async () => {
    const res = await get('/app/v1/update?platform=android&version=0.0.65');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ latest_version: '0.0.65', release_notes: expect.any(String) });

    // Version and notes come from the app's settings, so a second app is built with its own; the
    // finally closes it even when the comparison fails.
    const other = await makeTestApp({ latestVersion: '0.1.2', releaseNotes: 'New map.' });
    try {
      const answer = await other.app.inject({ method: 'GET', url: '/app/v1/update?platform=android&version=0.0.65' });
      expect(answer.json()).toEqual({ latest_version: '0.1.2', release_notes: 'New map.' });
    } finally {
      await other.close();
    }
  });

  it('refuses a latest version that is not three whole numbers', async () => {
    // The setting is checked while the app is being built, so a bad version fails there and not at
    // the first request.
    await expect(makeTestApp({ latestVersion: '1.2' })).rejects.toThrow(/three whole numbers/);
  });
});

describe('log_error', () => {
  const reports = () => t.db.selectFrom('error_logs').select(['user_id', 'device', 'page', 'error', 'version']).orderBy('id').execute();

  it('stores every parameter as sent, a bare user_id as empty', async () => {
    // URLSearchParams escapes the spaces, commas and colons, so this also shows that values are
    // decoded before they are stored.
    const q = new URLSearchParams({
      user_id: '15',
      device: 'Acme, Phone 3, 14',
      page: 'realtime-map',
      error: 'line:12:TypeError: x is undefined',
      version: 'android_0.0.65',
    });
    expect((await get(`/app/v1/log_error?${q.toString()}`)).json()).toEqual({ result: 1 });
    // A name without a value and a name with an empty one are both stored as empty text.
    expect((await get('/app/v1/log_error?user_id&device=&page=login&error=boom&version=android_0.0.65')).json()).toEqual({
      result: 1,
    });
    expect(await reports()).toEqual([
      { user_id: '15', device: 'Acme, Phone 3, 14', page: 'realtime-map', error: 'line:12:TypeError: x is undefined', version: 'android_0.0.65' },
      { user_id: '', device: '', page: 'login', error: 'boom', version: 'android_0.0.65' },
    ]);
  });

  it('stores a report at the limits whole', async () => {
    const res = await get(`/app/v1/log_error?page=${'p'.repeat(200)}&error=${'e'.repeat(MAX_ERROR_TEXT)}`);
    expect(res.statusCode).toBe(200);
    const [row] = await t.db.selectFrom('error_logs').select(['page', 'error']).execute();
    expect({ page: row!.page.length, error: row!.error.length }).toEqual({ page: 200, error: MAX_ERROR_TEXT });
  });

  // One character over, 8001 or 201, refuses the whole report; it is not trimmed to fit.
  it.each([
    ['an error text one past its limit', `error=${'e'.repeat(MAX_ERROR_TEXT + 1)}`, /error must NOT have more than 8000/],
    ['a page one past its limit', `page=${'p'.repeat(201)}&error=x`, /page must NOT have more than 200/],
  ])('refuses %s with a 400 and stores nothing cut', async (_name, query, reason) => {
    const res = await get(`/app/v1/log_error?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(reason);
    expect(await countReports()).toBe(0);
  });

  it('takes only so many reports from one client', async () => {
    // Lowered on the running app so that three requests are enough: two are stored and the third
    // gets a 429.
    t.app.abuseLimits.limits.error_report_client.max = 2;
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get('/app/v1/log_error?error=boom')).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    expect(await countReports()).toBe(2);
  });

  it('keeps only the newest reports', async () => {
    // Fills the table to its bound directly, which also bypasses the limit per client. One more
    // report through the route must then push out the oldest: id 1 goes and 2 becomes the
    // smallest.
    const old = Array.from({ length: MAX_ERROR_REPORTS }, () => ({ error: 'old' }));
    // In slices, within any engine's bound of values in one statement.
    for (let i = 0; i < old.length; i += 1000) await t.db.insertInto('error_logs').values(old.slice(i, i + 1000)).execute();
    await get('/app/v1/log_error?error=new');
    const { n, oldest } = await t.db
      .selectFrom('error_logs')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('id').as('oldest')])
      .executeTakeFirstOrThrow();
    expect(Number(n)).toBe(MAX_ERROR_REPORTS);
    expect(oldest).toBe(2);
    expect((await t.db.selectFrom('error_logs').select('error').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).error).toBe('new');
  });
});

describe('location', () => {
  it('supposes the default centre without a known position', async () => {
    const noPosition = await addUser(t.db);
    // No key, a key whose user has no position and an unknown key all get the default with a 200.
    // Saving a position is stricter: there an unknown key is a 401.
    for (const url of [
      '/app/v1/location?action=get_supposed',
      `/app/v1/location?action=get_supposed&user_key=${noPosition.key}`,
      `/app/v1/location?action=get_supposed&user_key=${'f'.repeat(64)}`,
    ]) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.json(), url).toEqual(DEFAULT_POSITION);
    }
    // Pins the numbers themselves, since the loop compares with the same constant the route module
    // exports.
    expect(DEFAULT_POSITION).toEqual({ lat: 55.76, lng: 37.59 });
  });

  it('supposes the last position the user reported', async () => {
    // Starts with a stored position, so the later answer shows that a new report replaces it.
    const user = await addUser(t.db, { lat: 1, lng: 2 });
    expect((await get(`/app/v1/location?action=get_supposed&user_key=${user.key}`)).json()).toEqual({ lat: 1, lng: 2 });
    const saved = await get(`/app/v1/location?user_key=${user.key}&action=user_location&lat=59.9111&lng=10.7528`);
    expect(saved.json()).toEqual({ result: 1 });
    expect((await get(`/app/v1/location?action=get_supposed&user_key=${user.key}`)).json()).toEqual({
      lat: 59.9111,
      lng: 10.7528,
    });
    // Other users are not affected.
    const other = await addUser(t.db);
    expect((await get(`/app/v1/location?action=get_supposed&user_key=${other.key}`)).json()).toEqual(DEFAULT_POSITION);
  });
});

describe('currency', () => {
  it('lists the seven currencies by id', async () => {
    expect((await get('/app/v1/currency')).json()).toEqual({
      currency_list: [
        { id: 1, currency: 'руб' },
        { id: 2, currency: 'EUR' },
        { id: 3, currency: 'грн' },
        { id: 4, currency: 'тнг' },
        { id: 5, currency: 'кирг.сом' },
        { id: 6, currency: 'бел.руб' },
        { id: 7, currency: 'NOK' },
      ],
    });
  });
});

describe('refused input', () => {
  // Counts the error reports and the users with a position. count('lat') skips NULL, so a user
  // added without a position adds nothing and [0, 0] means neither kind of write happened.
  const written = async () => [
    await countReports(),
    Number((await t.db.selectFrom('users').select((eb) => eb.fn.count('lat').as('n')).executeTakeFirstOrThrow()).n),
  ];

  // KEY is replaced with a real user's session key, so the named fault is the one thing wrong. The
  // repeated key case has two places to fill, hence replaceAll.
  it.each([
    ['no action', '/app/v1/location?lat=1&lng=2&user_key=KEY', /action/],
    ['unknown action', '/app/v1/location?action=teleport&user_key=KEY', /action/],
    ['latitude out of range', '/app/v1/location?action=user_location&lat=91&lng=2&user_key=KEY', /lat/],
    ['longitude not a number', '/app/v1/location?action=user_location&lat=1&lng=east&user_key=KEY', /lng/],
    ['empty latitude', '/app/v1/location?action=user_location&lat=&lng=2&user_key=KEY', /lat/],
    ['missing longitude', '/app/v1/location?action=user_location&lat=1&user_key=KEY', /lng/],
    ['two session keys', '/app/v1/location?action=user_location&lat=1&lng=2&user_key=KEY&user_key=KEY', /user_key/],
    ['report without error', '/app/v1/log_error?user_id=1&page=map', /error/],
    ['report with two errors', '/app/v1/log_error?error=a&error=b', /error/],
  ])('400 for %s, nothing written', async (_name, url, mention) => {
    const user = await addUser(t.db);
    const res = await get(url.replaceAll('KEY', user.key));
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json().error).toMatch(mention);
    expect(await written()).toEqual([0, 0]);
  });

  it.each([
    ['no session key', '/app/v1/location?action=user_location&lat=1&lng=2'],
    ['bare session key', '/app/v1/location?action=user_location&user_key&lat=1&lng=2'],
    ['unknown session key', `/app/v1/location?action=user_location&user_key=${'0'.repeat(64)}&lat=1&lng=2`],
  ])('401 for %s, nothing written', async (_name, url) => {
    // With a user in the table, a position saved to the wrong account would show in the count.
    await addUser(t.db);
    const res = await get(url);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.stringMatching(/user_key/) });
    expect(await written()).toEqual([0, 0]);
  });

  it('answers unknown requests with a 404 in JSON', async () => {
    // An unknown path, a known path with the wrong method and the bare prefix get the same kind of
    // answer; the url passed to expect tells which one failed.
    for (const [method, url] of [
      ['GET', '/app/v1/no_such_thing?user_key=abc'],
      ['POST', '/app/v1/update'],
      ['GET', '/app/v1/'],
    ] as const) {
      const res = await t.app.inject({ method, url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json().error, url).toMatch(/^Unknown request/);
    }
  });

  it('lets the phone app read answers from another origin', async () => {
    // The star lets a page from any origin read the answer in a browser. It is sent even though
    // this request carries no Origin header.
    const res = await get('/app/v1/currency');
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});
