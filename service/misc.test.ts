import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_POSITION, MAX_ERROR_REPORTS, MAX_ERROR_TEXT } from './routes/misc';
import { addUser, makeTestApp, type TestApp } from './test/support';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('update', () => {
  it('offers the configured latest version with release notes', async () => {
    const res = await get('/app/v1/update?platform=android&version=0.0.65');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ latest_version: '0.0.65', release_notes: expect.any(String) });

    const other = await makeTestApp({ latestVersion: '0.1.2', releaseNotes: 'New map.' });
    try {
      const answer = await other.app.inject({ method: 'GET', url: '/app/v1/update?platform=android&version=0.0.65' });
      expect(answer.json()).toEqual({ latest_version: '0.1.2', release_notes: 'New map.' });
    } finally {
      await other.close();
    }
  });

  it('refuses a latest version that is not three whole numbers', async () => {
    await expect(makeTestApp({ latestVersion: '1.2' })).rejects.toThrow(/three whole numbers/);
  });
});

describe('log_error', () => {
  const reports = () => t.sqlite.prepare('SELECT user_id, device, page, error, version FROM error_logs ORDER BY id').all();

  it('stores every parameter as sent, a bare user_id as empty', async () => {
    const q = new URLSearchParams({
      user_id: '15',
      device: 'Acme, Phone 3, 14',
      page: 'realtime-map',
      error: 'line:12:TypeError: x is undefined',
      version: 'android_0.0.65',
    });
    expect((await get(`/app/v1/log_error?${q.toString()}`)).json()).toEqual({ result: 1 });
    expect((await get('/app/v1/log_error?user_id&device=&page=login&error=boom&version=android_0.0.65')).json()).toEqual({
      result: 1,
    });
    expect(reports()).toEqual([
      { user_id: '15', device: 'Acme, Phone 3, 14', page: 'realtime-map', error: 'line:12:TypeError: x is undefined', version: 'android_0.0.65' },
      { user_id: '', device: '', page: 'login', error: 'boom', version: 'android_0.0.65' },
    ]);
  });

  it('stores a report at the limits whole', async () => {
    const res = await get(`/app/v1/log_error?page=${'p'.repeat(200)}&error=${'e'.repeat(MAX_ERROR_TEXT)}`);
    expect(res.statusCode).toBe(200);
    const row = t.sqlite.prepare('SELECT length(page) AS page, length(error) AS error FROM error_logs').get();
    expect(row).toEqual({ page: 200, error: MAX_ERROR_TEXT });
  });

  it.each([
    ['an error text one past its limit', `error=${'e'.repeat(MAX_ERROR_TEXT + 1)}`, /error must NOT have more than 8000/],
    ['a page one past its limit', `page=${'p'.repeat(201)}&error=x`, /page must NOT have more than 200/],
  ])('refuses %s with a 400 and stores nothing cut', async (_name, query, reason) => {
    const res = await get(`/app/v1/log_error?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(reason);
    expect(t.sqlite.prepare('SELECT count(*) FROM error_logs').pluck().get()).toBe(0);
  });

  it('takes only so many reports from one client', async () => {
    t.app.abuseLimits.limits.error_report_client.max = 2;
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get('/app/v1/log_error?error=boom')).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    expect(t.sqlite.prepare('SELECT count(*) FROM error_logs').pluck().get()).toBe(2);
  });

  it('keeps only the newest reports', async () => {
    const fill = t.sqlite.prepare("INSERT INTO error_logs (error) VALUES ('old')");
    t.sqlite.transaction(() => {
      for (let i = 0; i < MAX_ERROR_REPORTS; i++) fill.run();
    })();
    await get('/app/v1/log_error?error=new');
    const { n, oldest } = t.sqlite.prepare('SELECT count(*) AS n, min(id) AS oldest FROM error_logs').get() as {
      n: number;
      oldest: number;
    };
    expect(n).toBe(MAX_ERROR_REPORTS);
    expect(oldest).toBe(2);
    expect(t.sqlite.prepare('SELECT error FROM error_logs ORDER BY id DESC LIMIT 1').pluck().get()).toBe('new');
  });
});

describe('location', () => {
  it('supposes the default centre without a known position', async () => {
    const noPosition = addUser(t.sqlite);
    for (const url of [
      '/app/v1/location?action=get_supposed',
      `/app/v1/location?action=get_supposed&user_key=${noPosition.key}`,
      `/app/v1/location?action=get_supposed&user_key=${'f'.repeat(64)}`,
    ]) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.json(), url).toEqual(DEFAULT_POSITION);
    }
    expect(DEFAULT_POSITION).toEqual({ lat: 55.76, lng: 37.59 });
  });

  it('supposes the last position the user reported', async () => {
    const user = addUser(t.sqlite, { lat: 1, lng: 2 });
    expect((await get(`/app/v1/location?action=get_supposed&user_key=${user.key}`)).json()).toEqual({ lat: 1, lng: 2 });
    const saved = await get(`/app/v1/location?user_key=${user.key}&action=user_location&lat=59.9111&lng=10.7528`);
    expect(saved.json()).toEqual({ result: 1 });
    expect((await get(`/app/v1/location?action=get_supposed&user_key=${user.key}`)).json()).toEqual({
      lat: 59.9111,
      lng: 10.7528,
    });
    // Other users are not affected.
    const other = addUser(t.sqlite);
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
  const written = () =>
    t.sqlite.prepare('SELECT (SELECT count(*) FROM error_logs), (SELECT count(lat) FROM users)').raw().get();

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
    const user = addUser(t.sqlite);
    const res = await get(url.replaceAll('KEY', user.key));
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json().error).toMatch(mention);
    expect(written()).toEqual([0, 0]);
  });

  it.each([
    ['no session key', '/app/v1/location?action=user_location&lat=1&lng=2'],
    ['bare session key', '/app/v1/location?action=user_location&user_key&lat=1&lng=2'],
    ['unknown session key', `/app/v1/location?action=user_location&user_key=${'0'.repeat(64)}&lat=1&lng=2`],
  ])('401 for %s, nothing written', async (_name, url) => {
    addUser(t.sqlite);
    const res = await get(url);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.stringMatching(/user_key/) });
    expect(written()).toEqual([0, 0]);
  });

  it('answers unknown requests with a 404 in JSON', async () => {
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
    const res = await get('/app/v1/currency');
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});
