// The /app/v1 endpoints as the robustness test fuzzes them: per route, how to make a request
// (query parameters, JSON or multipart bodies) from mostly sound and sometimes hostile values,
// over a small fixture whose ids and session keys the generators know.
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { addUser } from './fixture';
import type { TestApp } from './support';
import { addTrip } from './trips';
import {
  bentRecord,
  coordText,
  encodeText,
  idText,
  junkJson,
  junkText,
  numberText,
  pixelText,
  queryString,
  uploadBody,
  usually,
  type ParamModel,
} from './fuzz';

/**
 * Turns a plain token into the hex digest that the seeded rows hold in `token_hash`. The requests
 * carry the plain token, so seed and generators must start from the same constant for a lookup by
 * hash to find the row.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Shared by `seedFixture`, which stores its hash for Clara, and by both `/reset_password`
 * endpoints, which send it as text. Their other candidate, 64 zeros, has the same length but no
 * seeded row.
 */
const RESET_TOKEN = 'a'.repeat(64);
const EMAIL_TOKEN = 'b'.repeat(64);

/**
 * Passed to `Endpoint.requests` once the database is seeded, since the session keys are random and
 * unknown before that.
 */
export interface Fixture {
  /**
   * Session keys of Anna, Boris and Clara, in that order. `userKey` draws from them with
   * `fc.constantFrom`, which needs at least one value.
   */
  keys: string[];
  /** Pictures and broken pictures for the upload forms. */
  files: Buffer[];
}

/** What the fixture takes ready-made, as making it per endpoint would be slow. */
export interface FixtureInput {
  /**
   * Written to Anna's row alone; Boris and Clara get no password from the seed.
   */
  passwordHash: { hash: string; salt: string };
  /**
   * Handed through unchanged to `Fixture.files`. It must not be empty, because `uploadBody` picks
   * from it with `fc.constantFrom`.
   */
  files: Buffer[];
}

/** Three users with trips, requests, a conversation, a trip under way, friends, a car. */
export async function seedFixture(t: TestApp, { passwordHash, files }: FixtureInput): Promise<Fixture> {
  const { db } = t;
  // Taken from the app's own clock, so that the expiry times agree with the time the service sees.
  // The clock counts milliseconds and the columns take seconds: 1700000000500 becomes 1700000000,
  // and an hour later is 1700003600.
  const inAnHour = Math.floor(t.app.serviceConfig.now() / 1000) + 3600;
  await db.insertInto('companies').values({ code: 'acme', name: 'Acme' }).execute();
  // The users come first because the rows below refer to them by the ids returned here. Only Anna
  // gets a position; for the others `addUser` stores null in `lat` and `lng`.
  const anna = await addUser(db, { email: 'anna@example.com', first_name: 'Anna', lat: 55.76, lng: 37.6 });
  const boris = await addUser(db, { email: 'boris@example.com', first_name: 'Boris' });
  const clara = await addUser(db, { email: 'clara@example.com', first_name: 'Clara' });
  // `addUser` takes neither a password nor a company, so both are set afterwards.
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash.hash, password_salt: passwordHash.salt, company_code: 'acme' })
    .where('id', '=', anna.id)
    .execute();
  // Boris is invited but not yet a member, which leaves `add_user_company` something to do when
  // the generators pair his key with `acme` and this email.
  await db.insertInto('company_invitations').values({ company_code: 'acme', email: 'boris@example.com' }).execute();
  const annaTrip = await addTrip(db, anna.id, { user_type: 2 });
  // A dated trip with no weekdays, beside Anna's other one. No later row needs it, so its id is
  // dropped.
  await addTrip(db, anna.id, { user_type: 2, weekdays_mask: 0, trip_date: '2031-05-05' });
  const borisTrip = await addTrip(db, boris.id, { user_type: 1, trip_time: '08:40' });
  const claraTrip = await addTrip(db, clara.id, { user_type: 1 });
  // One request in each of two states: Boris to Anna in state 0, and Anna to Clara in state 1. The
  // second joins the same trip and users as the `made_trips` row below, so the two must change
  // together.
  await db
    .insertInto('trip_requests')
    .values([
      { sender_id: boris.id, receiver_id: anna.id, sender_trip_id: borisTrip, receiver_trip_id: annaTrip, state: 0 },
      { sender_id: anna.id, receiver_id: clara.id, sender_trip_id: annaTrip, receiver_trip_id: claraTrip, state: 1 },
    ])
    .execute();
  // Anna is inserted before Boris, so with ids counting upwards hers is the lower of the pair.
  const dialog = await db.insertInto('dialogs').values({ user_low: anna.id, user_high: boris.id }).returning('id').executeTakeFirstOrThrow();
  await db
    .insertInto('messages')
    .values([
      { dialog_id: dialog.id, sender_id: anna.id, text: 'Hei' },
      { dialog_id: dialog.id, sender_id: boris.id, text: 'Привет' },
    ])
    .execute();
  await db.insertInto('made_trips').values({ trip_id: annaTrip, owner_id: anna.id, fellow_id: clara.id }).execute();
  await db
    .insertInto('friend_requests')
    .values([
      { sender_id: anna.id, receiver_id: boris.id, state: 1 },
      { sender_id: clara.id, receiver_id: anna.id, state: 0 },
    ])
    .execute();
  await db.insertInto('cars').values({ user_id: anna.id, brand: 'Lada', model: 'Vesta', experience: 3 }).execute();
  await db.insertInto('devices').values({ device_id: 'device-anna', user_id: anna.id }).execute();
  await db.insertInto('password_resets').values({ user_id: clara.id, token_hash: sha256(RESET_TOKEN), expires_at: inAnHour }).execute();
  // The same address as in the `email_links` row that follows, so that the link confirms the
  // address the user has on record.
  await db.updateTable('users').set({ contact_email: 'b@example.org' }).where('id', '=', boris.id).execute();
  await db
    .insertInto('email_links')
    .values({ token_hash: sha256(EMAIL_TOKEN), user_id: boris.id, email: 'b@example.org', expires_at: inAnHour })
    .execute();
  return { keys: [anna.key, boris.key, clara.key], files };
}

export interface Sent {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  payload?: Buffer | string;
}

/**
 * `path` is the route pattern without the `/app/v1` prefix, while the urls from `requests` carry
 * the prefix and real values in place of the ":name" parts.
 */
export interface Endpoint {
  method: 'GET' | 'POST';
  /** As the service registers it (":name" for a path parameter). */
  path: string;
  /** Share of the runs; the costly ones (scrypt, picture decoding) get fewer. */
  weight?: number;
  /** Answers an HTML page rather than JSON. */
  page?: boolean;
  /** Statuses besides the usual ones (a redirect). */
  also?: number[];
  requests(fx: Fixture): fc.Arbitrary<Sent>;
}

/**
 * Six draws in eight are a seeded key, one is a well-formed key that belongs to no session (64 hex
 * digits, as `addUser` makes them from 32 bytes), and one is junk. `queryString` may still leave
 * the parameter out, repeat it or send it bare.
 */
const userKey = (fx: Fixture) =>
  fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...fx.keys) },
    { weight: 1, arbitrary: fc.stringMatching(/^[0-9a-f]{64}$/) },
    { weight: 1, arbitrary: junkText },
  );

/** GET with a generated query string. */
function get(path: string, model: (fx: Fixture) => ParamModel, extra: Partial<Endpoint> = {}): Endpoint {
  // The query already starts with "?" or is empty, so it is appended as it is. `requests` comes
  // after the spread, so `extra` can't replace it.
  return { method: 'GET', path, ...extra, requests: (fx) => queryString(model(fx)).map((query) => ({ method: 'GET', url: `/app/v1${path}${query}` })) };
}

/** GET of a path with a ":network" segment, filled with known and junk network names. */
function social(path: string, model: ParamModel, extra: Partial<Endpoint> = {}): Endpoint {
  // Encoded because it becomes a path segment: a junk "a/b" turns into "a%2Fb" and stays within
  // one segment. Empty junk leaves an empty segment.
  const network = usually(['vk', 'fb', 'in']).map(encodeText);
  return {
    method: 'GET',
    path,
    ...extra,
    // `replace` gives "$" sequences in its replacement a special meaning, but `encodeText` has
    // already turned "$" into "%24", so junk names are inserted literally.
    requests: () =>
      fc.tuple(network, queryString(model)).map(([name, query]) => ({ method: 'GET', url: `/app/v1${path.replace(':network', name)}${query}` })),
  };
}
const returnAddress = usually(['http://localhost:80/app/v1/dev/social/vk/return', 'http://localhost:80/app/v1/dev/social/fb/return', 'http://localhost:80/auth/linkedin_callback']);

/** POST with a JSON body (and sometimes a broken one). */
function postJson(path: string, body: fc.Arbitrary<string>, url: fc.Arbitrary<string> = fc.constant(path)): Endpoint {
  // `path` stays the registered pattern even when `url` generates concrete addresses, as for
  // `/dev/push/:deviceId`. Without `url` the two are the same.
  return {
    method: 'POST',
    path,
    // One body in seven is replaced outright: empty, cut off, or valid JSON that is not an object.
    // The content type still says JSON, so these reach the JSON parser too. The other six come
    // from `body`, which may itself be bent.
    requests: () =>
      fc.tuple(url, fc.oneof({ weight: 6, arbitrary: body }, { weight: 1, arbitrary: fc.constantFrom('', '{', 'null', '[]', '"x"') })).map(
        ([at, payload]) => ({ method: 'POST', url: `/app/v1${at}`, headers: { 'content-type': 'application/json' }, payload }),
      ),
  };
}

/** POST with a multipart form. */
function postForm(path: string, fields: (fx: Fixture) => Record<string, fc.Arbitrary<string>>, weight: number): Endpoint {
  return {
    method: 'POST',
    path,
    weight,
    // The key travels in the query as well as in the form, drawn separately, so the two may differ
    // or either may be absent. The content type must be the one `uploadBody` returns, since its
    // broken forms include a missing or mismatched boundary.
    requests: (fx) =>
      fc.tuple(uploadBody({ fields: fields(fx), files: fx.files }), queryString({ user_key: userKey(fx) })).map(([{ body, type }, query]) => ({
        method: 'POST',
        url: `/app/v1${path}${query}`,
        headers: { 'content-type': type },
        payload: body,
      })),
  };
}

/**
 * One id that the seed stores, one that it doesn't, and one made of punctuation whose ":" becomes
 * "%3A" in a path.
 */
const deviceId = usually(['device-anna', 'device-new', 'a:b_c.d-e']);
/** A path segment: known device ids, junk (encoded) and the odd empty one. */
const segment = fc.oneof(deviceId.map(encodeText), fc.constant(''));

/**
 * The sound starting point that `bentRecord` distorts. Its parts agree with each other: the
 * `weekdays` value 31 is 1 + 2 + 4 + 8 + 16, the same days as in `weekdays_array`, and a regular
 * trip has an empty date.
 */
const TRIP_RECORD = {
  trip_id: '', point1_name: 'Тверская улица, 7', point2_name: 'Москва-Сити', point1_lat: 55.7656, point1_lng: 37.6054,
  point2_lat: 55.7494, point2_lng: 37.5376, user_type: '2', seats: 3, price: 100, comment: 'У метро', distance: 6200,
  time: '08:30', date: '', weekdays: 31, weekdays_array: ['1', '2', '4', '8', '16'], trip_type: 'regular', currency_id: 1,
};
/**
 * Replacements for single members of `TRIP_RECORD`, taken 3 times in 20 against 16 for the
 * original value. Many sit just past a limit: 2032-02-29 exists but 2031-02-29 does not, and
 * `weekdays` runs one beyond each end of 0 to 127. `{ toString: 1 }` survives JSON as an object
 * that throws when converted to a string. `fc.double()` can yield NaN or Infinity, which JSON
 * writes as null.
 */
const tripFields = {
  trip_id: fc.oneof(idText, fc.integer({ min: -2, max: 12 })),
  user_type: fc.constantFrom<unknown>('1', '2', 1, 2, '3', 0, { toString: 1 }),
  time: usually(['08:30', '23:59', '24:00', '8:30', '08:60']),
  date: usually(['2031-05-05', '2031-02-29', '2032-02-29', '2020-01-01', '2031-13-01']),
  trip_type: usually(['regular', 'once']),
  weekdays: fc.oneof(fc.integer({ min: -1, max: 128 }), junkText),
  seats: fc.oneof(fc.integer({ min: -1, max: 8 }), junkText),
  currency_id: fc.oneof(fc.integer({ min: 0, max: 8 }), junkText),
  price: fc.oneof(fc.double(), junkText),
  distance: fc.oneof(fc.double(), junkText),
};
const PROFILE_RECORD = {
  first_name: 'Anna', last_name: 'K', sex: 1, family_status: 2, city: 'Oslo', profession: 'Lege', education: '', music: '', hobby: '', about: '',
};
const PUSH_EVENT = { event: 'chat', to: 1, from: 2, text: 'Hei', trip: 1, found_trip: 3, made_trip: '1', foreground: true };
/**
 * `bentRecord` bends top-level members only, so `additionalData` is kept, dropped or replaced as a
 * whole.
 */
const PUSH_MESSAGE = { title: 'T', message: 'M', image: '/x.jpg', additionalData: { route: 'chat', extra: '1', foreground: false } };
const DEFERRED_LINK = { device: 'device-anna', company: 'acme', user_email: 'x@example.com', user_phone: '4790000000' };
const REGISTER_DATA = { provider: 'em', email: 'anna@example.com', password: 'kelvora-demo', phone: '+4790000000', company: 'acme' };
const FEEDBACK_DATA = { email: 'anna@example.com', message: 'Hei', device: 'Pixel', app_version: '0.0.65' };
/**
 * Every plain object inherits these names, so a handler that looks up an action or provider in an
 * object literal would find a value for them instead of undefined.
 */
const PROTOTYPE_NAMES = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];

/** Every route under /app/v1, and how to make requests for it. */
export const ENDPOINTS: Endpoint[] = [
  get('/update', () => ({ platform: usually(['android', 'ios', 'browser']), version: usually(['0.0.65', '0.0.1']) })),
  get('/log_error', () => ({ user_id: idText, device: junkText, page: junkText, error: junkText, version: junkText })),
  get('/location', (fx) => ({ action: usually(['get_supposed', 'user_location']), user_key: userKey(fx), lat: coordText, lng: coordText })),
  get('/currency', () => ({})),
  get(
    '/register',
    () => ({
      data: bentRecord(REGISTER_DATA, {
        provider: usually(['em', 'em_reg', 'vk', 'fb', 'linkedin', ...PROTOTYPE_NAMES]),
        email: usually(['anna@example.com', 'new@example.com', 'not an address']),
        password: usually(['kelvora-demo', 'short', 'x'.repeat(1025)]),
      }),
    }),
    { weight: 0.3 },
  ),
  get('/settings', (fx) => ({
    action: usually(['recover_password', 'get', 'getcode', 'submitcode', 'get_email_status', 'send_email_link', ...PROTOTYPE_NAMES]),
    user_key: userKey(fx),
    email: usually(['anna@example.com', 'new@example.com']),
    phone: usually(['4790000000', '79161234567', '+4790000000']),
    code: usually(['0000', '1234']),
  })),
  get('/reset_password', () => ({ token: usually([RESET_TOKEN, '0'.repeat(64)]) }), { page: true }),
  {
    method: 'POST',
    path: '/reset_password',
    page: true,
    weight: 0.5,
    // A form body has the same encoding as a query string, so one is generated and its leading "?"
    // cut off. An empty query stays an empty body.
    requests: () =>
      queryString({ token: usually([RESET_TOKEN, '0'.repeat(64)]), password: usually(['a new password', 'short']) }).map((query) => ({
        method: 'POST',
        url: '/app/v1/reset_password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: query.slice(1),
      })),
  },
  get('/verify_email', () => ({ token: usually([EMAIL_TOKEN, '0'.repeat(64)]) }), { page: true }),
  get('/feedback', (fx) => ({ action: usually(['send_feedback']), data: bentRecord(FEEDBACK_DATA), user_key: userKey(fx) })),
  get('/dev/outbox', () => ({ to: usually(['anna@example.com', '4790000000']) })),
  get('/request', (fx) => ({
    user_key: userKey(fx),
    action: usually(['send_request', 'accept', 'decline', 'cancel']),
    trip_id: idText,
    request_trip_id: idText,
    request_id: idText,
  })),
  get('/find_trip', (fx) => ({ user_key: userKey(fx), trip: idText, found_trip: idText })),
  get('/chat', (fx) => ({
    user_key: userKey(fx),
    dialog_id: usually(['1', '2', 'user1', 'user2', 'user3', 'user99']),
    action: usually(['live', 'send']),
    last_message_id: numberText(['0', '1', '2', '1000000']),
    message: junkText,
    lat: coordText,
    lng: coordText,
  })),
  get('/chat_list', (fx) => ({ user_key: userKey(fx) })),
  get('/notification', (fx) => ({ user_key: userKey(fx) })),
  get('/user_token', (fx) => ({
    user_key: userKey(fx),
    action: usually(['register', 'remove']),
    uuid: junkText,
    model: junkText,
    version: junkText,
    brand: junkText,
    device_id: deviceId,
    os: usually(['android', 'ios']),
    language: usually(['ru', 'en', 'no']),
    token: deviceId,
  })),
  get('/company', (fx) => ({
    user_key: userKey(fx),
    action: usually(['check_user', 'add_user_company']),
    company: usually(['acme', 'nope']),
    email: usually(['boris@example.com', 'anna@example.com']),
    phone: junkText,
  })),
  postJson('/dev/push/events', bentRecord(PUSH_EVENT, { event: usually(['chat', 'trip_request', 'friend_request', 'match', 'map']) })),
  postJson('/dev/push/:deviceId', bentRecord(PUSH_MESSAGE), segment.map((id) => `/dev/push/${id}`)),
  {
    method: 'GET',
    path: '/dev/push/:deviceId/streams',
    weight: 0.2,
    requests: () => segment.map((id) => ({ method: 'GET', url: `/app/v1/dev/push/${id}/streams` })),
  },
  postJson('/dev/deferred-links', bentRecord(DEFERRED_LINK)),
  {
    method: 'GET',
    path: '/dev/deferred-links/:device/latest',
    // Draws both endings, so about half of these requests go to the `first` route, which also has
    // an entry of its own below.
    requests: () => fc.tuple(segment, fc.constantFrom('latest', 'first')).map(([id, end]) => ({ method: 'GET', url: `/app/v1/dev/deferred-links/${id}/${end}` })),
  },
  {
    method: 'GET',
    path: '/dev/deferred-links/:device/first',
    weight: 0.2,
    requests: () => segment.map((id) => ({ method: 'GET', url: `/app/v1/dev/deferred-links/${id}/first` })),
  },
  get('/create_trip', (fx) => ({ user_key: userKey(fx), trip: bentRecord(TRIP_RECORD, tripFields) }), { weight: 2 }),
  get('/get_trips', (fx) => ({ user_key: userKey(fx), trip_id: idText })),
  get('/trip', (fx) => ({ user_key: userKey(fx), trip_id: idText, action: usually(['delete']) })),
  get('/nearby', () => ({ lat1: coordText, lng1: coordText, lat2: coordText, lng2: coordText })),
  get('/commuting', (fx) => ({
    user_key: userKey(fx),
    action: usually(['save_location', 'get_active', 'end_trip', 'start_trip']),
    made_trip: idText,
    lat: coordText,
    lng: coordText,
    trip_id: idText,
    user_id: idText,
  })),
  get(
    '/profile',
    (fx) => ({
      action: usually(['get', 'get_short', 'edit_profile', 'get_required', 'edit_required']),
      user_key: userKey(fx),
      profile_id: idText,
      profile: bentRecord(PROFILE_RECORD, { sex: fc.oneof(fc.integer({ min: -1, max: 4 }), junkJson), family_status: fc.oneof(fc.integer({ min: -1, max: 12 }), junkJson) }),
    }),
    { weight: 1.5 },
  ),
  postForm('/photo', (fx) => ({ user_key: userKey(fx), top: pixelText, left: pixelText, ratio: numberText(['1', '0.5', '2.4', '0', '1e300']) }), 0.6),
  get('/friend', (fx) => ({ action: usually(['get', 'request', 'accept', 'decline', 'cancel']), user_key: userKey(fx), friend_id: idText })),
  get('/user', (fx) => ({ action: usually(['search']), query: usually(['an', 'Anna K', '%', '_', '\\']), user_key: userKey(fx) })),
  get('/auto', (fx) => ({
    action: usually(['get', 'edit']),
    user_key: userKey(fx),
    brand: junkText,
    model: junkText,
    experience: numberText(['0', '5', '30', '31', '-1', '2.5']),
  })),
  postForm('/auto', (fx) => ({ user_key: userKey(fx), action: usually(['upload_photo']), top: pixelText, left: pixelText }), 0.6),
  social(
    '/dev/social/:network/authorize',
    { response_type: usually(['token', 'code']), client_id: usually(['kelvora']), redirect_uri: returnAddress, scope: junkText, state: junkText },
    { page: true, weight: 0.5 },
  ),
  social(
    '/dev/social/:network/grant',
    { redirect_uri: returnAddress, state: junkText, user: usually(['1001', '2001', 'Xq3rT7mK', 'other']), other_id: usually(['abc_1', 'x-y']), choice: usually(['allow', 'deny']) },
    { page: true, also: [302], weight: 0.5 },
  ),
  social('/dev/social/:network/return', {}, { page: true, weight: 0.2 }),
  social('/dev/social/:network/verify', { token: junkText }, { weight: 0.5 }),
];

/**
 * The dev push stream answers with an endless event stream, so it cannot be replayed through
 * inject; its device id check is the one of the push POST fuzzed above.
 */
export const NOT_FUZZED = ['GET /app/v1/dev/push/:deviceId'];

/** Paths and methods the service does not know, for the 404 check. */
export const UNKNOWN_PATHS: Endpoint = {
  method: 'GET',
  path: '/*',
  // The filter drops junk that happens to spell a registered path, such as "nearby". It compares
  // with the patterns as text and ignores the method, so a known path is not tried with a foreign
  // method here. The cast only satisfies `Sent`; the value may be PUT, DELETE or PATCH.
  requests: () => {
    const known = new Set(ENDPOINTS.map((endpoint) => endpoint.path));
    return fc
      .tuple(
        fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH'),
        fc.oneof(fc.constantFrom('', 'nearby/', 'NEARBY', 'update/x', 'dev', 'dev/push', '..%2f..%2fetc', '%00'), junkText.map(encodeText)),
      )
      .filter(([, path]) => !known.has(`/${path}`))
      .map(([method, path]) => ({ method: method as 'GET', url: `/app/v1/${path}?user_key=x` }));
  },
};
