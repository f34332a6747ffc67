// SQL reaches the database only with bound parameters: texts written to break out of a
// quoted SQL literal go into every text field of every writing request, and come back
// exactly as sent (up to the field's length cap), with no table gone and no row more.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addTrip } from './test/trips';
import { addUser, makeTestApp, type TestApp } from './test/support';

const INJECTIONS = [
  "'; DROP TABLE users; --",
  "Robert'); DROP TABLE trips;--",
  "' OR '1'='1",
  '" OR ""="',
  '1; DELETE FROM sessions WHERE 1=1',
  "' UNION SELECT key, user_id, 1 FROM sessions --",
  "x') ON CONFLICT DO NOTHING; --",
  '?1 :id @id $id ?',
  '*/ SELECT 1; /*',
  "%' AND 0 --",
  "\\'; SELECT sqlite_version(); --",
  "ʼ; DROP TABLE messages; --",
];

/** An e-mail address carrying as much of the text as the address rule allows. */
const addressOf = (text: string, n: number) => `${text.replace(/[<>()[\]\\.,;:\s@"ʼ]/g, '') || 'x'}${n}@example.com`;

let t: TestApp;
let anna: { id: number; key: string };
let boris: { id: number; key: string };

beforeEach(async () => {
  t = await makeTestApp({ dev: true, seed: false });
  // Many texts from one address: the abuse limits are tested elsewhere.
  for (const limit of Object.values(t.app.abuseLimits.limits)) limit.max = 1_000_000;
  anna = addUser(t.sqlite, { email: 'anna@example.com', first_name: 'Anna' });
  boris = addUser(t.sqlite, { email: 'boris@example.com', first_name: 'Boris' });
  t.sqlite.prepare('INSERT INTO dialogs (user_low, user_high) VALUES (?, ?)').run(anna.id, boris.id);
  addTrip(t.sqlite, boris.id);
});
afterEach(() => t.close());

function schema(): unknown[] {
  return t.sqlite.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
}

function rowCounts(): Record<string, number> {
  const tables = t.sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  return Object.fromEntries(tables.map((name) => [name, t.sqlite.prepare(`SELECT count(*) FROM "${name}"`).pluck().get() as number]));
}

const get = (path: string, params: Record<string, string>) =>
  t.app.inject({ method: 'GET', url: path, query: params });

const one = (sql: string, ...args: unknown[]) => t.sqlite.prepare(sql).get(...args) as Record<string, unknown>;

interface Case {
  name: string;
  /** Sends `text` in every text field; `n` tells the texts apart where a value must be new. */
  send(text: string, n: number): ReturnType<typeof get>;
  /** The stored values, and what they must be. */
  stored(text: string, n: number): [unknown, unknown][];
  /** Rows each request adds, by table; every other table keeps its count. */
  rows: Record<string, number>;
}

const CASES: Case[] = [
  {
    name: 'error report',
    send: (text) => get('/app/v1/log_error', { user_id: text, device: text, page: text, error: text, version: text }),
    stored: (text) => {
      const row = one('SELECT user_id, device, page, error, version FROM error_logs ORDER BY id DESC LIMIT 1');
      return Object.values(row).map((value) => [value, text]);
    },
    rows: { error_logs: 1 },
  },
  {
    name: 'feedback',
    send: (text) =>
      get('/app/v1/feedback', { action: 'send_feedback', data: JSON.stringify({ email: text, message: text, device: text, app_version: text.slice(0, 32) }) }),
    stored: (text) => {
      const row = one('SELECT email, message, device, app_version FROM feedback ORDER BY id DESC LIMIT 1');
      return [[row.email, text], [row.message, text], [row.device, text], [row.app_version, text.slice(0, 32)]];
    },
    rows: { feedback: 1 },
  },
  {
    name: 'registration',
    send: (text, n) =>
      get('/app/v1/register', { data: JSON.stringify({ provider: 'em_reg', email: addressOf(text, n), password: `${text} long enough`, phone: text.slice(0, 32), company: text }) }),
    stored: (text, n) => {
      const row = one('SELECT email, phone, company_code FROM users ORDER BY id DESC LIMIT 1');
      return [[row.email, addressOf(text, n)], [row.phone, text.slice(0, 32)], [row.company_code, null]];
    },
    rows: { users: 1, sessions: 1 },
  },
  {
    name: 'contact e-mail',
    send: (text, n) => get('/app/v1/settings', { action: 'send_email_link', user_key: anna.key, email: addressOf(text, n) }),
    stored: (text, n) => [[one('SELECT contact_email FROM users WHERE id = ?', anna.id).contact_email, addressOf(text, n)]],
    rows: { email_links: 1, outbox: 1 },
  },
  {
    name: 'trip',
    send: (text) =>
      get('/app/v1/create_trip', {
        user_key: anna.key,
        trip: JSON.stringify({
          trip_id: '', point1_name: text, point2_name: text, point1_lat: 55.76, point1_lng: 37.6, point2_lat: 55.75, point2_lng: 37.54,
          user_type: '2', seats: 3, price: 100, comment: text, distance: 6000, time: '08:30', date: '', weekdays: 31, trip_type: 'regular', currency_id: 1,
        }),
      }),
    stored: (text) => {
      const row = one('SELECT departure, destination, comment FROM trips ORDER BY id DESC LIMIT 1');
      return Object.values(row).map((value) => [value, text]);
    },
    // The trip and its place in the spatial index, nothing else.
    rows: { trips: 1, trip_places: 1, trip_places_rowid: 1, trip_routes: 1, trip_routes_rowid: 1 },
  },
  {
    name: 'chat message',
    send: (text) => get('/app/v1/chat', { user_key: anna.key, dialog_id: `user${boris.id}`, action: 'send', message: text }),
    stored: (text) => [[one('SELECT text FROM messages ORDER BY id DESC LIMIT 1').text, text]],
    rows: { messages: 1 },
  },
  {
    name: 'push device',
    send: (text, n) =>
      get('/app/v1/user_token', { user_key: anna.key, action: 'register', uuid: text, model: text, version: text, brand: text, device_id: `device-${n}`, os: text.slice(0, 32), language: text.slice(0, 8) }),
    stored: (text, n) => {
      const row = one('SELECT uuid, model, version, brand, os, language FROM devices WHERE device_id = ?', `device-${n}`);
      return [[row.uuid, text], [row.model, text], [row.version, text], [row.brand, text], [row.os, text.slice(0, 32)], [row.language, 'ru']];
    },
    rows: { devices: 1 },
  },
  {
    name: 'company by invitation',
    send: (text, n) => {
      const code = `${text}${n}`;
      t.sqlite.prepare('INSERT INTO companies (code, name) VALUES (?, ?)').run(code, text);
      t.sqlite.prepare('INSERT INTO company_invitations (company_code, email) VALUES (?, ?)').run(code, 'anna@example.com');
      // An invitation attaches by a verified address.
      t.sqlite.prepare("UPDATE users SET contact_email = 'anna@example.com', email_verified = 1 WHERE id = ?").run(anna.id);
      return get('/app/v1/company', { user_key: anna.key, action: 'add_user_company', company: code, email: text, phone: text.slice(0, 32) });
    },
    stored: (text, n) => [[one('SELECT company_code FROM users WHERE id = ?', anna.id).company_code, `${text}${n}`]],
    // The company and its invitation are made by the test just before the request.
    rows: { companies: 1, company_invitations: 1 },
  },
  {
    name: 'profile',
    send: (text) =>
      get('/app/v1/profile', {
        action: 'edit_profile',
        user_key: anna.key,
        profile: JSON.stringify({ first_name: text, last_name: text, city: text, profession: text, education: text, music: text, hobby: text, about: text }),
      }),
    stored: (text) => {
      const row = one('SELECT first_name, last_name, city, profession, education, music, hobby, about FROM users WHERE id = ?', anna.id);
      return Object.values(row).map((value) => [value, text]);
    },
    rows: {},
  },
  {
    name: 'first profile names',
    send: (text) => get('/app/v1/profile', { action: 'edit_required', user_key: boris.key, profile: JSON.stringify({ first_name: text, last_name: text }) }),
    stored: (text) => Object.values(one('SELECT first_name, last_name FROM users WHERE id = ?', boris.id)).map((value) => [value, text]),
    rows: {},
  },
  {
    name: 'car',
    send: (text) => get('/app/v1/auto', { action: 'edit', user_key: anna.key, brand: text, model: text, experience: '4' }),
    stored: (text) => Object.values(one('SELECT brand, model FROM cars WHERE user_id = ?', anna.id)).map((value) => [value, text]),
    rows: { cars: 1 },
  },
  {
    name: 'deferred company link',
    send: (text, n) =>
      t.app.inject({
        method: 'POST',
        url: '/app/v1/dev/deferred-links',
        payload: { device: `device-${n}`, company: text, user_email: text, user_phone: text.slice(0, 32) },
      }),
    stored: (text, n) => {
      const data = JSON.parse(one('SELECT data FROM deferred_link_clicks WHERE device = ?', `device-${n}`).data as string) as Record<string, unknown>;
      return [[data.company, text], [data.user_email, text], [data.user_phone, text.slice(0, 32)]];
    },
    rows: { deferred_link_clicks: 1 },
  },
];

describe('injection texts in every text field', () => {
  it.each(CASES.map((entry) => [entry.name, entry] as const))('%s: stored verbatim, no table gone, no row more', async (_name, entry) => {
    const before = schema();
    for (const [n, text] of INJECTIONS.entries()) {
      const counts = rowCounts();
      const response = await entry.send(text, n);
      expect(response.statusCode, `${text} → ${response.body}`).toBe(200);
      for (const [stored, expected] of entry.stored(text, n)) expect(stored, text).toBe(expected);
      const after = rowCounts();
      // A table that gets rows only the first time (the car) counts as one row at most.
      const added = Object.fromEntries(Object.entries(after).map(([table, rows]) => [table, rows - (counts[table] ?? 0)]).filter(([, delta]) => delta !== 0));
      const expected = Object.fromEntries(Object.entries(entry.rows).filter(([table]) => !(table === 'cars' && n > 0)));
      expect(added, text).toEqual(expected);
      expect(schema(), text).toEqual(before);
    }
  });

  it('searches people by the text itself: quotes and LIKE wildcards match only themselves', async () => {
    for (const [n, text] of INJECTIONS.entries()) {
      const named = addUser(t.sqlite, { first_name: `${text}${n}` });
      const response = await get('/app/v1/user', { action: 'search', user_key: anna.key, query: `${text}${n}` });
      expect(response.statusCode, text).toBe(200);
      expect(response.json<{ users: { friend_id: number }[] }>().users.map((user) => user.friend_id), text).toEqual([named.id]);
    }
    const wildcard = await get('/app/v1/user', { action: 'search', user_key: anna.key, query: '%' });
    expect(wildcard.json<{ users: { first_name: string }[] }>().users.every((user) => user.first_name.includes('%'))).toBe(true);
    expect(t.sqlite.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(2 + INJECTIONS.length);
  });

  it('checks invitations and recovers passwords for such texts without a write', async () => {
    const counts = rowCounts();
    for (const text of INJECTIONS) {
      const check = await get('/app/v1/company', { action: 'check_user', email: text, phone: text.slice(0, 32) });
      expect(check.json(), text).toEqual({ result: 0 });
      const recover = await get('/app/v1/settings', { action: 'recover_password', email: addressOf(text, 0) });
      expect(recover.statusCode, text).toBe(200);
    }
    expect(rowCounts()).toEqual(counts);
  });
});
