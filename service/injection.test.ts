// SQL reaches the database only with bound parameters: texts written to break out of a
// quoted SQL literal go into every text field of every writing request, and come back
// exactly as sent (up to the field's length cap), with no table gone and no row more.
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import type { UsersTable } from './database/schema';
import { addTrip } from './test/trips';
import { addUser, useTestApp } from './test/fixture';

/**
 * The texts mix closing quotes, placeholder forms, comment marks, LIKE wildcards, a backslash and
 * a non-ASCII apostrophe. The tests number them 0 to 11 by position, and that number `n` makes a
 * value unique where a case needs it, so a new text may go anywhere in the list.
 */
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

/**
 * The helpers and cases below read `t.app` and `t.db` only when they are called, not while the
 * module loads.
 */
const t = useTestApp({ dev: true, seed: false });
let anna: { id: number; key: string };
let boris: { id: number; key: string };
/** The rows one trip adds, by table: the trip and what the engine's spatial index keeps of it. */
let rowsOfATrip: Record<string, number>;

// Anna sends most of the requests; Boris is her chat partner, the owner of the first trip and the
// user of the first-names case.
beforeEach(async () => {
  // Many texts from one address: the abuse limits are tested elsewhere.
  for (const limit of Object.values(t.app.abuseLimits.limits)) limit.max = 1_000_000;
  anna = await addUser(t.db, { email: 'anna@example.com', first_name: 'Anna' });
  boris = await addUser(t.db, { email: 'boris@example.com', first_name: 'Boris' });
  // The dialog exists before any rows are counted, so the chat case can expect one row in
  // `messages` and none in `dialogs`.
  await t.db.insertInto('dialogs').values({ user_low: anna.id, user_high: boris.id }).execute();
  // The rows of a trip are measured, not written down: one trip is added directly, and the trip
  // case must later add exactly the same number to the same tables through a request.
  const before = await rowCounts();
  await addTrip(t.db, boris.id);
  rowsOfATrip = addedRows(before, await rowCounts());
});

/** Every table and view with its columns, as the engine describes them. */
function schema(): Promise<unknown[]> {
  // Compared as a whole before and after each text, so a dropped, added or altered table or column
  // shows up even where no row count changes.
  return t.db.introspection.getTables();
}

async function rowCounts(): Promise<Record<string, number>> {
  // Views are left out, as their rows belong to the tables beneath them and would be counted
  // twice.
  const tables = (await t.db.introspection.getTables()).filter((table) => !table.isView);
  const counts = await Promise.all(
    tables.map(async (table) => {
      // The query needs the schema-qualified name where there is a schema, but the result is keyed
      // by the bare table name, which is what `rows` in the cases uses.
      const name = table.schema ? `${table.schema}.${table.name}` : table.name;
      // A table name cannot be a bound parameter, so `sql.table` puts it in as a quoted
      // identifier. The count may arrive as a string, hence the Number below; the differences need
      // numbers.
      const { rows } = await sql<{ n: number | string }>`SELECT count(*) AS n FROM ${sql.table(name)}`.execute(t.db);
      return [table.name, Number(rows[0]!.n)] as const;
    }),
  );
  return Object.fromEntries(counts);
}

/** The tables whose count changed, with the change. */
function addedRows(before: Record<string, number>, after: Record<string, number>): Record<string, number> {
  // With users 2 and trips 1 before, and users 3 and trips 1 after, the result is { users: 1 }.
  // Deleted rows give a negative number. Only tables present in `after` are walked, so a vanished
  // table is caught by the schema comparison instead.
  return Object.fromEntries(Object.entries(after).map(([table, rows]) => [table, rows - (before[table] ?? 0)]).filter(([, delta]) => delta !== 0));
}

const get = (path: string, params: Record<string, string>) =>
  t.app.inject({ method: 'GET', url: path, query: params });


/**
 * Throws when the user is gone, so a deleted row fails the test rather than comparing as
 * undefined.
 */
const userOf = <Column extends keyof UsersTable>(id: number, columns: Column[]) => t.db.selectFrom('users').select(columns).where('id', '=', id).executeTakeFirstOrThrow();

/**
 * For each text the test counts rows, calls `send`, compares the pairs from `stored`, then
 * compares the growth of the tables with `rows`. Whatever `send` inserts itself therefore belongs
 * in `rows` too.
 */
interface Case {
  name: string;
  /** Sends `text` in every text field; `n` tells the texts apart where a value must be new. */
  send(text: string, n: number): ReturnType<typeof get>;
  /** The stored values, and what they must be. */
  stored(text: string, n: number): Promise<[unknown, unknown][]>;
  /** Rows each request adds, by table; every other table keeps its count. */
  rows: () => Record<string, number>;
}

const CASES: Case[] = [
  {
    name: 'error report',
    send: (text) => get('/app/v1/log_error', { user_id: text, device: text, page: text, error: text, version: text }),
    stored: async (text) => {
      // The highest id is the row just written. The same reading is used in the other cases that
      // have no key of their own to look up.
      const row = await t.db.selectFrom('error_logs').select(['user_id', 'device', 'page', 'error', 'version']).orderBy('id', 'desc').executeTakeFirstOrThrow();
      return Object.values(row).map((value) => [value, text]);
    },
    rows: () => ({ error_logs: 1 }),
  },
  {
    name: 'feedback',
    // The version is cut before sending, so the comparison is with what was really sent: the
    // 47-character UNION text goes in as `' UNION SELECT key, user_id, 1 F`.
    send: (text) =>
      get('/app/v1/feedback', { action: 'send_feedback', data: JSON.stringify({ email: text, message: text, device: text, app_version: text.slice(0, 32) }) }),
    stored: async (text) => {
      const row = await t.db.selectFrom('feedback').select(['email', 'message', 'device', 'app_version']).orderBy('id', 'desc').executeTakeFirstOrThrow();
      return [[row.email, text], [row.message, text], [row.device, text], [row.app_version, text.slice(0, 32)]];
    },
    rows: () => ({ feedback: 1 }),
  },
  {
    name: 'registration',
    // The number keeps each address new: `' OR '1'='1` at position 2 gives the local part
    // `'OR'1'='12`. The suffix lengthens the password for the short texts.
    send: (text, n) =>
      get('/app/v1/register', { data: JSON.stringify({ provider: 'em_reg', email: addressOf(text, n), password: `${text} long enough`, phone: text.slice(0, 32), company: text }) }),
    stored: async (text, n) => {
      const row = await t.db.selectFrom('users').select(['email', 'phone', 'company_code']).orderBy('id', 'desc').executeTakeFirstOrThrow();
      // The company text is sent but must not be stored: `company_code` stays null.
      return [[row.email, addressOf(text, n)], [row.phone, text.slice(0, 32)], [row.company_code, null]];
    },
    rows: () => ({ users: 1, sessions: 1 }),
  },
  {
    name: 'contact e-mail',
    send: (text, n) => get('/app/v1/settings', { action: 'send_email_link', user_key: anna.key, email: addressOf(text, n) }),
    // The address lands in Anna's existing row, so `users` does not grow.
    stored: async (text, n) => [[(await userOf(anna.id, ['contact_email'])).contact_email, addressOf(text, n)]],
    rows: () => ({ email_links: 1, outbox: 1 }),
  },
  {
    name: 'trip',
    // Only the two place names and the comment carry the text; the other fields hold fixed,
    // plausible values so that the trip is accepted.
    send: (text) =>
      get('/app/v1/create_trip', {
        user_key: anna.key,
        trip: JSON.stringify({
          trip_id: '', point1_name: text, point2_name: text, point1_lat: 55.76, point1_lng: 37.6, point2_lat: 55.75, point2_lng: 37.54,
          user_type: '2', seats: 3, price: 100, comment: text, distance: 6000, time: '08:30', date: '', weekdays: 31, trip_type: 'regular', currency_id: 1,
        }),
      }),
    stored: async (text) => {
      const row = await t.db.selectFrom('trips').select(['departure', 'destination', 'comment']).orderBy('id', 'desc').executeTakeFirstOrThrow();
      return Object.values(row).map((value) => [value, text]);
    },
    // The trip and its place in the spatial index, nothing else.
    rows: () => rowsOfATrip,
  },
  {
    name: 'chat message',
    send: (text) => get('/app/v1/chat', { user_key: anna.key, dialog_id: `user${boris.id}`, action: 'send', message: text }),
    stored: async (text) => [[(await t.db.selectFrom('messages').select('text').orderBy('id', 'desc').executeTakeFirstOrThrow()).text, text]],
    rows: () => ({ messages: 1 }),
  },
  {
    name: 'push device',
    // The device id carries the number and not the text: each request then adds a device of its
    // own, and `stored` can find it again.
    send: (text, n) =>
      get('/app/v1/user_token', { user_key: anna.key, action: 'register', uuid: text, model: text, version: text, brand: text, device_id: `device-${n}`, os: text.slice(0, 32), language: text.slice(0, 8) }),
    stored: async (text, n) => {
      const row = await t.db
        .selectFrom('devices')
        .select(['uuid', 'model', 'version', 'brand', 'os', 'language'])
        .where('device_id', '=', `device-${n}`)
        .executeTakeFirstOrThrow();
      // The language is the exception: the first 8 characters of the text go in, and 'ru' is
      // expected back.
      return [[row.uuid, text], [row.model, text], [row.version, text], [row.brand, text], [row.os, text.slice(0, 32)], [row.language, 'ru']];
    },
    rows: () => ({ devices: 1 }),
  },
  {
    name: 'company by invitation',
    send: async (text, n) => {
      // The number gives each text its own company, so Anna moves to a new one every time and the
      // check on her `company_code` cannot pass on the value from the text before.
      const code = `${text}${n}`;
      await t.db.insertInto('companies').values({ code, name: text }).execute();
      await t.db.insertInto('company_invitations').values({ company_code: code, email: 'anna@example.com' }).execute();
      // An invitation attaches by a verified address.
      await t.db.updateTable('users').set({ contact_email: 'anna@example.com', email_verified: 1 }).where('id', '=', anna.id).execute();
      return get('/app/v1/company', { user_key: anna.key, action: 'add_user_company', company: code, email: text, phone: text.slice(0, 32) });
    },
    stored: async (text, n) => [[(await userOf(anna.id, ['company_code'])).company_code, `${text}${n}`]],
    // The company and its invitation are made by the test just before the request.
    rows: () => ({ companies: 1, company_invitations: 1 }),
  },
  {
    name: 'profile',
    send: (text) =>
      get('/app/v1/profile', {
        action: 'edit_profile',
        user_key: anna.key,
        profile: JSON.stringify({ first_name: text, last_name: text, city: text, profession: text, education: text, music: text, hobby: text, about: text }),
      }),
    stored: async (text) => {
      const row = await userOf(anna.id, ['first_name', 'last_name', 'city', 'profession', 'education', 'music', 'hobby', 'about']);
      return Object.values(row).map((value) => [value, text]);
    },
    // The edit changes Anna's row in place, so no table may grow.
    rows: () => ({}),
  },
  {
    name: 'first profile names',
    send: (text) => get('/app/v1/profile', { action: 'edit_required', user_key: boris.key, profile: JSON.stringify({ first_name: text, last_name: text }) }),
    stored: async (text) => Object.values(await userOf(boris.id, ['first_name', 'last_name'])).map((value) => [value, text]),
    rows: () => ({}),
  },
  {
    name: 'car',
    send: (text) => get('/app/v1/auto', { action: 'edit', user_key: anna.key, brand: text, model: text, experience: '4' }),
    stored: async (text) =>
      Object.values(await t.db.selectFrom('cars').select(['brand', 'model']).where('user_id', '=', anna.id).executeTakeFirstOrThrow()).map((value) => [value, text]),
    // Holds for the first text only. Later ones overwrite Anna's car, and the test drops this
    // entry once `n` is above 0.
    rows: () => ({ cars: 1 }),
  },
  {
    name: 'deferred company link',
    send: (text, n) =>
      t.app.inject({
        method: 'POST',
        url: '/app/v1/dev/deferred-links',
        payload: { device: `device-${n}`, company: text, user_email: text, user_phone: text.slice(0, 32) },
      }),
    stored: async (text, n) => {
      const click = await t.db.selectFrom('deferred_link_clicks').select('data').where('device', '=', `device-${n}`).executeTakeFirstOrThrow();
      // The click keeps its fields as JSON text, in which quotes and backslashes are escaped, so
      // the values are compared after parsing.
      const data = JSON.parse(click.data) as Record<string, unknown>;
      return [[data.company, text], [data.user_email, text], [data.user_phone, text.slice(0, 32)]];
    },
    rows: () => ({ deferred_link_clicks: 1 }),
  },
];

describe('injection texts in every text field', () => {
  it.each(CASES.map((entry) => [entry.name, entry] as const))('%s: stored verbatim, no table gone, no row more', async (_name, entry) => {
    // Taken once, before the first text, so that damage done by any text shows against the
    // untouched schema.
    const before = await schema();
    for (const [n, text] of INJECTIONS.entries()) {
      // Counted anew for each text, because all twelve run against the same database and their
      // rows add up.
      const counts = await rowCounts();
      const response = await entry.send(text, n);
      expect(response.statusCode, `${text} → ${response.body}`).toBe(200);
      for (const [stored, expected] of await entry.stored(text, n)) expect(stored, text).toBe(expected);
      const added = addedRows(counts, await rowCounts());
      // A table that gets rows only the first time (the car) counts as one row at most.
      const expected = Object.fromEntries(Object.entries(entry.rows()).filter(([table]) => !(table === 'cars' && n > 0)));
      // Tables without a change are absent from `added`, so equality also proves that no other
      // table gained or lost rows.
      expect(added, text).toEqual(expected);
      expect(await schema(), text).toEqual(before);
    }
  });

  it('searches people by the text itself: quotes and LIKE wildcards match only themselves', async () => {
    for (const [n, text] of INJECTIONS.entries()) {
      const named = await addUser(t.db, { first_name: `${text}${n}` });
      const response = await get('/app/v1/user', { action: 'search', user_key: anna.key, query: `${text}${n}` });
      expect(response.statusCode, text).toBe(200);
      // The list must hold exactly the one person. The `_` in `user_id` or the leading `%` of
      // another text would match more than itself if taken as a wildcard.
      expect(response.json<{ users: { friend_id: number }[] }>().users.map((user) => user.friend_id), text).toEqual([named.id]);
    }
    // As a wildcard this would match everyone, Anna included, and her name has no percent sign.
    const wildcard = await get('/app/v1/user', { action: 'search', user_key: anna.key, query: '%' });
    expect(wildcard.json<{ users: { first_name: string }[] }>().users.every((user) => user.first_name.includes('%'))).toBe(true);
    // Anna and Boris have a session each and every `addUser` above adds one: 2 + 12 = 14. A DELETE
    // that had run would leave fewer.
    expect((await rowCounts()).sessions).toBe(2 + INJECTIONS.length);
  });

  it('checks invitations and recovers passwords for such texts without a write', async () => {
    // One count serves all the texts, since none of these requests may write anything.
    const counts = await rowCounts();
    for (const text of INJECTIONS) {
      const check = await get('/app/v1/company', { action: 'check_user', email: text, phone: text.slice(0, 32) });
      expect(check.json(), text).toEqual({ result: 0 });
      // The number can stay 0 here: nothing is stored, so the addresses need not differ.
      const recover = await get('/app/v1/settings', { action: 'recover_password', email: addressOf(text, 0) });
      expect(recover.statusCode, text).toBe(200);
    }
    expect(await rowCounts()).toEqual(counts);
  });
});
