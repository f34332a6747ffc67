// Every stored text has one limit: a text at the limit is stored whole, one past it is refused
// with a 400 and a reason, and nothing is ever stored cut. Whatever the limits allow fits in
// the request line the service accepts. One-time trips in the past are refused too.
import { beforeEach, describe, expect, it } from 'vitest';
import { TEXT_LIMITS, type LimitedField } from '../src/protocol/limits';
import { earliestToday, readTripInput } from './trip-input';
import { addUser, useTestApp } from './test/fixture';

const t = useTestApp({ seed: false });
let me: { id: number; key: string };
// The helpers and cases below read `me` only when they are called, so they must run inside a test:
// while the file is being loaded, `me` has no value yet.
beforeEach(async () => {
  me = await addUser(t.db, { email: 'me@example.test', first_name: 'Me' });
});

const get = (path: string, params: Record<string, string | number>) =>
  t.app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()}` });

// A three-byte character: the most a code unit costs in the encoded request.
const WIDE = '語';
/**
 * 語 is one UTF-16 unit, so with `extra` 0 the text's `length` is exactly the limit, and with 1 it
 * is just past it. In a URL each one becomes nine characters (%E8%AA%9E); an emoji takes twelve
 * but counts as two units, so six a unit.
 */
const filled = (field: LimitedField, extra = 0) => WIDE.repeat(TEXT_LIMITS[field] + extra);

/**
 * A valid weekly trip; its `weekdays` of 31 is the sum of the array, 1 + 2 + 4 + 8 + 16. `changes`
 * are spread last and win, so a one-time trip has to replace the type, the date and the weekdays
 * together.
 */
function tripRecord(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    trip_id: '', point1_name: 'Тверская улица, 7', point2_name: 'Пресненская набережная',
    point1_lat: 55.7656, point1_lng: 37.6054, point2_lat: 55.7494, point2_lng: 37.5376,
    user_type: '2', seats: 3, price: 100, comment: '', distance: 6200, time: '08:30', date: '',
    weekdays: 31, weekdays_array: ['1', '2', '4', '8', '16'], trip_type: 'regular', currency_id: 1, ...changes,
  };
}

/**
 * `changes` replace top-level keys whole: a caller that passes `auto` or `family` must give the
 * complete value, as nothing is merged inside them.
 */
function profileRecord(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: me.id, first_name: 'Me', last_name: 'Myself', sex: 0, family: [{ name: '-' }], family_status: 0,
    city: '', profession: '', education: '', music: '', hobby: '', about: '',
    auto: { brand: '', model: '', experience: 0, image_file: '' }, ...changes,
  };
}

/**
 * `send` puts the text into one field of an otherwise ordinary request, and `stored` reads the
 * column straight from the database, so a text cut on its way in would show.
 */
interface FieldCase {
  field: LimitedField;
  send: (text: string) => ReturnType<typeof get>;
  stored: () => Promise<unknown>;
}

/** The one value of a query's first row, or undefined when there is no row. */
const one = async (query: { executeTakeFirst(): Promise<Record<string, unknown> | undefined> }) => {
  const row = await query.executeTakeFirst();
  return row && Object.values(row)[0];
};
/**
 * The array is built while the file loads, before `beforeEach` has run. That is why `t.db` and
 * `me.key` appear only inside functions: read directly here, they would be needed too early.
 */
const CASES: FieldCase[] = [
  { field: 'car_brand', send: (text) => get('/app/v1/auto', { action: 'edit', brand: text, model: 'M', experience: 1, user_key: me.key }), stored: () => one(t.db.selectFrom('cars').select('brand')) },
  { field: 'car_model', send: (text) => get('/app/v1/auto', { action: 'edit', brand: 'B', model: text, experience: 1, user_key: me.key }), stored: () => one(t.db.selectFrom('cars').select('model')) },
  ...(['first_name', 'last_name', 'city', 'profession', 'education', 'music', 'hobby', 'about'] as const).map((field): FieldCase => ({
    field,
    send: (text) => get('/app/v1/profile', { user_key: me.key, profile: JSON.stringify(profileRecord({ [field]: text })), action: 'edit_profile' }),
    // This row exists before the request, unlike those of the cars, trips and feedback cases,
    // which the request itself has to create. After a refused edit it therefore still gives a
    // value, such as the first name "Me".
    stored: () => one(t.db.selectFrom('users').select(field).where('email', '=', 'me@example.test')),
  })),
  { field: 'place_name', send: (text) => get('/app/v1/create_trip', { user_key: me.key, trip: JSON.stringify(tripRecord({ point1_name: text })) }), stored: () => one(t.db.selectFrom('trips').select('departure')) },
  { field: 'trip_comment', send: (text) => get('/app/v1/create_trip', { user_key: me.key, trip: JSON.stringify(tripRecord({ comment: text })) }), stored: () => one(t.db.selectFrom('trips').select('comment')) },
  {
    field: 'feedback_message',
    send: (text) => get('/app/v1/feedback', { action: 'send_feedback', data: JSON.stringify({ email: 'a@b.test', message: text, device: 'd', app_version: '0.0.65' }) }),
    stored: () => one(t.db.selectFrom('feedback').select('message')),
  },
];

// The field name is repeated in front of each case only so that `%s` can print it as the title of
// the group.
describe.each(CASES.map((entry) => [entry.field, entry] as const))('%s', (_field, entry) => {
  it('is stored whole at its limit', async () => {
    const res = await entry.send(filled(entry.field));
    expect(res.statusCode, res.body).toBe(200);
    // Comparing the whole text, not its length, also catches characters damaged by encoding on the
    // way through the URL and the database.
    expect(await entry.stored()).toBe(filled(entry.field));
  });

  it('is refused one past its limit with a reason, and nothing cut is stored', async () => {
    const res = await entry.send(filled(entry.field, 1));
    expect(res.statusCode).toBe(400);
    // The reason has to contain the limit as a number, so that whoever reads it learns how long
    // the text may be.
    expect(res.json().error).toMatch(new RegExp(String(TEXT_LIMITS[entry.field])));
    // With no row `stored` gives undefined, which counts as an empty text here. The check looks
    // for the wide character and not for emptiness, because a profile field may rightly keep its
    // earlier value.
    expect((await entry.stored()) ?? '').not.toContain(WIDE);
  });
});

describe('the limits and the request size', () => {
  // Node takes a request line and headers of 16 KiB; a browser's own headers take well under 2 KiB.
  const BUDGET = 16 * 1024 - 2048;
  const key = 'f'.repeat(64);
  // Counts the characters of the path and query as they travel, after encoding: a quote of the
  // JSON becomes %22 and costs three, a Cyrillic letter six. The result is held against 16384 -
  // 2048 = 14336.
  const encoded = (params: Record<string, string>) => `/app/v1/x?${Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`.length;

  it('a profile with every text at its limit fits in one request', () => {
    const record = profileRecord({
      first_name: filled('first_name'), last_name: filled('last_name'), city: filled('city'), profession: filled('profession'),
      education: filled('education'), music: filled('music'), hobby: filled('hobby'), about: filled('about'),
      family: ['-', 'Не женат / не замужем', 'Встречаюсь', 'Женат / замужем', 'Всё сложно'].map((name) => ({ name })),
      auto: { brand: filled('car_brand'), model: filled('car_model'), experience: 30, image_file: 'x'.repeat(40) },
    });
    expect(encoded({ user_key: key, profile: JSON.stringify(record), action: 'edit_profile' })).toBeLessThan(BUDGET);
  });

  it('a trip with every text at its limit fits in one request', () => {
    // Both ends of the trip share the `place_name` limit, so its cost counts twice in this
    // request.
    const record = tripRecord({ point1_name: filled('place_name'), point2_name: filled('place_name'), comment: filled('trip_comment') });
    expect(encoded({ user_key: key, trip: JSON.stringify(record) })).toBeLessThan(BUDGET);
  });

  it('feedback and an error report at their limits fit in one request', () => {
    const data = { email: 'e'.repeat(TEXT_LIMITS.email), message: filled('feedback_message'), device: filled('error_field'), app_version: '0.0.65' };
    expect(encoded({ action: 'send_feedback', data: JSON.stringify(data) })).toBeLessThan(BUDGET);
    // Error texts are stack traces, mostly ASCII; the client shortens its own report to fit.
    expect(encoded({ user_id: '1', device: 'd'.repeat(200), page: 'p'.repeat(200), error: 'e'.repeat(TEXT_LIMITS.error_text), version: '0.0.65' })).toBeLessThan(BUDGET);
  });
});

describe('one-time trips in the past', () => {
  it.each([
    // now (UTC), the trip's date, accepted?
    ['2030-03-04T05:00:00Z', '2030-03-03', true], // still the 3rd at UTC-12
    ['2030-03-04T05:00:00Z', '2030-03-02', false],
    ['2030-03-04T13:00:00Z', '2030-03-03', false], // the 4th everywhere now
    ['2030-03-04T13:00:00Z', '2030-03-04', true],
    ['2030-03-04T23:59:00Z', '2030-03-05', true], // already the 5th at UTC+14
    ['2030-12-31T11:00:00Z', '2030-12-30', true],
  ])('at %s a trip on %s is accepted: %s', (now, date, accepted) => {
    // `read` is a function because `toThrow` has to make the call itself to catch the error. The
    // fixed `now` keeps the result independent of the day the test runs.
    const read = () => readTripInput(JSON.stringify(tripRecord({ trip_type: 'once', date, weekdays: 0 })), new Date(now));
    // A date passes while it is still today, or yet to come, at UTC-12. At 05:00 UTC on the 4th it
    // is 17:00 on the 3rd there, so the 3rd passes; at 13:00 UTC it is 01:00 on the 4th, and the
    // 3rd is refused.
    if (accepted) expect(read().tripDate).toBe(date);
    else expect(read).toThrow(/past/);
  });

  it('a regular trip has no date to be in the past', () => {
    expect(readTripInput(JSON.stringify(tripRecord()), new Date('2030-03-04T13:00:00Z')).tripDate).toBeNull();
  });

  it('the service refuses a past one-time trip with a 400 and writes nothing, and takes today', async () => {
    // The UTC date some days from now. Two days back is over everywhere, since the clock at UTC-12
    // is never more than one date behind UTC.
    const day = (offsetDays: number) => new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);
    const past = await get('/app/v1/create_trip', { user_key: me.key, trip: JSON.stringify(tripRecord({ trip_type: 'once', date: day(-2), weekdays: 0 })) });
    expect(past.statusCode).toBe(400);
    expect(past.json().error).toMatch(/past/);
    // Must come before the second request, which does write a trip. PostgreSQL's driver gives a
    // count as a string and SQLite as a number, hence `Number`.
    expect(Number(await one(t.db.selectFrom('trips').select((eb) => eb.fn.countAll().as('n'))))).toBe(0);
    const today = await get('/app/v1/create_trip', { user_key: me.key, trip: JSON.stringify(tripRecord({ trip_type: 'once', date: earliestToday(new Date()), weekdays: 0 })) });
    expect(today.statusCode).toBe(200);
  });
});
