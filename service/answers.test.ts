import Fastify, { type InjectOptions } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { describe, expect, it, vi } from 'vitest';
import { answerOf } from './answers/shape';
import { NEARBY_ANSWER } from './answers/trips';
import { hashPassword } from './passwords';
import { TEST_USERS } from './routes/social-standins';
import { issueGrant } from './social';
import { emptyWatch, watchAnswers, type AnswerWatch } from './test/answer-watch';
import { addUser, useTestApp } from './test/fixture';
import { HAND_TICKED } from './test/shared-trips';
import { formRequest, jpeg } from './test/support';
import { addTrip } from './test/trips';

// Every app of this file carries the watch, registered before all routes.
const watch = vi.hoisted((): AnswerWatch => ({ answers: [], routesWithSchema: new Set() }));
vi.mock('./routes', async (importOriginal) => {
  const { watchAnswers: watching } = await import('./test/answer-watch');
  const routes = await importOriginal<typeof import('./routes')>();
  return { ...routes, routeModules: [watching(watch), ...routes.routeModules] };
});

// Tuesday 5 January 2027, 08:30 in Moscow: the town trip's departure.
const DEPARTURE = Date.parse('2027-01-05T05:30:00Z');
const t = useTestApp({ dev: true, seed: false, ...HAND_TICKED, now: () => DEPARTURE });

type User = { id: number; key: string };

/** People, trips, requests, friendships, a car and a conversation: every list has an entry. */
async function world() {
  const { db } = t;
  await db.insertInto('companies').values({ code: 'acme', name: 'Acme', image_file: 'acme_logo' }).execute();
  const anna = await addUser(db, { first_name: 'Anna', image_file: 'anna-1' });
  const boris = await addUser(db, { first_name: 'Boris', image_file: 'boris-1' });
  const clara = await addUser(db, { first_name: 'Clara' });
  const dan = await addUser(db, { first_name: 'Dan', image_file: 'dan-1' });
  const eve = await addUser(db, { first_name: 'Eve' });
  const fedor = await addUser(db, { first_name: 'Fedor', image_file: 'fedor-1' });
  await db
    .updateTable('users')
    .set({ last_name: 'Orlova', phone: '+79001234567', phone_verified: 1, contact_email: 'anna@example.org', email_verified: 1, city: 'Москва', sex: 1, family_status: 2 })
    .where('id', '=', anna.id)
    .execute();
  await db.updateTable('users').set({ company_code: 'acme' }).where('id', 'in', [anna.id, boris.id, fedor.id]).execute();
  await db.insertInto('cars').values({ user_id: anna.id, brand: 'Lada', model: 'Vesta', experience: 5, image_file: 'lada-1' }).execute();
  await db
    .insertInto('friend_requests')
    .values([
      { sender_id: anna.id, receiver_id: boris.id, state: 1 },
      { sender_id: boris.id, receiver_id: dan.id, state: 1 },
      { sender_id: clara.id, receiver_id: anna.id, state: 0 },
      { sender_id: anna.id, receiver_id: eve.id, state: 0 },
    ])
    .execute();

  const annaTrip = await addTrip(db, anna.id, { user_type: 1, comment: 'У метро', distance: 6543 });
  const annaOnce = await addTrip(db, anna.id, { user_type: 1, trip_date: '2027-01-08', weekdays_mask: 0 });
  const borisTrip = await addTrip(db, boris.id, { user_type: 2 });
  const claraTrip = await addTrip(db, clara.id, { user_type: 2, trip_time: '08:50', price: 199.5 });
  await db
    .insertInto('trip_requests')
    .values([
      { sender_id: clara.id, receiver_id: anna.id, sender_trip_id: claraTrip, receiver_trip_id: annaTrip, state: 0, comment: 'Подвезу', created_at: 1_700_000_000 },
      { sender_id: anna.id, receiver_id: clara.id, sender_trip_id: annaOnce, receiver_trip_id: claraTrip, state: 0, comment: '', created_at: 1_700_000_100 },
      { sender_id: anna.id, receiver_id: boris.id, sender_trip_id: annaTrip, receiver_trip_id: borisTrip, state: 1, comment: '', created_at: 1_700_000_200 },
    ])
    .execute();
  const ask = (user: User, path: string, query: Record<string, string | number> = {}) =>
    t.app.inject({ url: `/app/v1/${path}`, query: { ...stringsOf(query), user_key: user.key } });
  await ask(clara, 'chat', { dialog_id: `user${anna.id}`, action: 'send', message: 'Жду "у входа"' });
  await ask(anna, 'chat', { dialog_id: `user${clara.id}`, action: 'send', message: 'Тверская 7', lat: 55.7656, lng: 37.6054 });
  const started = await ask(anna, 'commuting', { action: 'start_trip', trip_id: annaTrip, user_id: boris.id });
  const madeTrip = String(started.json<{ made_trip: number }>().made_trip);
  await ask(boris, 'commuting', { action: 'save_location', made_trip: madeTrip, lat: 55.761, lng: 37.601 });
  return { anna, boris, clara, dan, annaTrip, annaOnce, borisTrip, claraTrip, madeTrip };
}
type World = Awaited<ReturnType<typeof world>>;

function stringsOf(query: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([name, value]) => [name, String(value)]));
}

const get = (path: string, user: User | null, query: Record<string, string | number> = {}): InjectOptions => ({
  url: `/app/v1/${path}`,
  query: { ...stringsOf(query), ...(user ? { user_key: user.key } : {}) },
});

const TRIP_RECORD = {
  trip_id: '', point1_name: 'Тверская улица, 7', point2_name: 'Пресненская набережная',
  point1_lat: 55.7656, point1_lng: 37.6054, point2_lat: 55.7494, point2_lng: 37.5376,
  user_type: '2', seats: 3, price: 100, comment: '', distance: 6200, time: '08:30', date: '',
  weekdays: 31, weekdays_array: ['1', '2', '4', '8', '16'], trip_type: 'regular', currency_id: 1,
};

interface AnswerCase {
  name: string;
  route: string;
  /** May ask the service first for what the request needs: only its own answer is watched. */
  request: (w: World) => InjectOptions | Promise<InjectOptions>;
  /** Paths that the answer must hold, so that the fields a schema could drop are there to drop. */
  shows: string[];
}

const CASES: AnswerCase[] = [
  { name: 'a saved trip', route: 'GET /app/v1/create_trip', request: (w) => get('create_trip', w.anna, { trip: JSON.stringify(TRIP_RECORD) }), shows: ['trip'] },
  { name: 'the list of trips', route: 'GET /app/v1/get_trips', request: (w) => get('get_trips', w.anna), shows: ['trips.1.distance', 'trips.1.descr'] },
  { name: 'a regular trip to edit', route: 'GET /app/v1/get_trips', request: (w) => get('get_trips', w.anna, { trip_id: w.annaTrip }), shows: ['trip.trip_date', 'trip.weekdays_array.0'] },
  { name: 'a one-time trip to edit', route: 'GET /app/v1/get_trips', request: (w) => get('get_trips', w.anna, { trip_id: w.annaOnce }), shows: ['trip.trip_date'] },
  { name: 'a deleted trip', route: 'GET /app/v1/trip', request: (w) => get('trip', w.anna, { trip_id: w.annaOnce, action: 'delete' }), shows: ['result'] },
  { name: 'matches of an own trip', route: 'GET /app/v1/find_trip', request: (w) => get('find_trip', w.anna, { trip: w.annaTrip }), shows: ['trips.0.sent', 'company_trips.0.company.image_file', 'own_trip.y2'] },
  { name: 'a found trip without an own one', route: 'GET /app/v1/find_trip', request: (w) => get('find_trip', w.dan, { found_trip: w.annaOnce }), shows: ['trips.0'] },
  { name: 'the trip requests', route: 'GET /app/v1/request', request: (w) => get('request', w.anna), shows: ['requests_to_me.0.trip.end_point', 'my_requests.0.trip.trip_time', 'accepted.0.last_name'] },
  { name: 'a sent trip request', route: 'GET /app/v1/request', request: (w) => get('request', w.boris, { action: 'send_request', trip_id: w.claraTrip, request_trip_id: w.borisTrip }), shows: [] },
  { name: 'the fellow traveller', route: 'GET /app/v1/commuting', request: (w) => get('commuting', w.anna), shows: ['commuter.image_file'] },
  { name: 'no trip under way', route: 'GET /app/v1/commuting', request: (w) => get('commuting', w.clara), shows: ['made_trip', 'commuter'] },
  { name: 'an own position report', route: 'GET /app/v1/commuting', request: (w) => get('commuting', w.anna, { action: 'save_location', made_trip: w.madeTrip, lat: 55.75, lng: 37.59 }), shows: ['commuter.lat'] },
  { name: 'the trips under way', route: 'GET /app/v1/commuting', request: (w) => get('commuting', w.anna, { action: 'get_active' }), shows: ['active_trips.0.started_at'] },
  { name: 'a trip that cannot start', route: 'GET /app/v1/commuting', request: (w) => get('commuting', w.clara, { action: 'start_trip', trip_id: w.claraTrip, user_id: w.anna.id }), shows: ['made_trip', 'error'] },
  { name: 'a trip started already', route: 'GET /app/v1/commuting', request: (w) => get('commuting', w.boris, { action: 'start_trip', trip_id: w.annaTrip, user_id: w.anna.id }), shows: ['made_trip', 'error'] },
  { name: 'an ended trip', route: 'GET /app/v1/commuting', request: (w) => get('commuting', w.anna, { action: 'end_trip', made_trip: w.madeTrip }), shows: ['result'] },
  { name: 'the friends lists', route: 'GET /app/v1/friend', request: (w) => get('friend', w.anna, { action: 'get' }), shows: ['friends.0.image_file', 'requests_to_me.0', 'my_requests.0', 'company_friends.0.image_file', 'sn_friends.0'] },
  { name: 'a friend request', route: 'GET /app/v1/friend', request: (w) => get('friend', w.clara, { action: 'request', friend_id: w.boris.id }), shows: ['result'] },
  { name: 'the people search', route: 'GET /app/v1/user', request: (w) => get('user', w.anna, { action: 'search', query: 'cla' }), shows: ['users.0.last_name'] },
  { name: 'a profile with its company', route: 'GET /app/v1/profile', request: (w) => get('profile', w.clara, { action: 'get', profile_id: w.anna.id }), shows: ['profile.company.image_file', 'profile.friends.0', 'profile.auto.experience', 'profile.sources.fb_friends'] },
  { name: 'a profile without a company', route: 'GET /app/v1/profile', request: (w) => get('profile', w.anna, { action: 'get', profile_id: w.clara.id }), shows: ['profile.about'] },
  { name: 'the own editable profile', route: 'GET /app/v1/profile', request: (w) => get('profile', w.anna, { action: 'get_short' }), shows: ['profile.family.4.name', 'profile.auto.image_file'] },
  { name: 'the required profile', route: 'GET /app/v1/profile', request: (w) => get('profile', w.anna, { action: 'get_required' }), shows: ['profile.image_file'] },
  { name: 'an edited profile', route: 'GET /app/v1/profile', request: (w) => get('profile', w.anna, { action: 'edit_profile', profile: '{"city":"Тула"}' }), shows: ['result'] },
  { name: 'an edited required profile', route: 'GET /app/v1/profile', request: (w) => get('profile', w.anna, { action: 'edit_required', profile: '{"first_name":"Анна","last_name":"Орлова"}' }), shows: ['photo'] },
  { name: 'a registered device', route: 'GET /app/v1/user_token', request: (w) => get('user_token', w.anna, { action: 'register', device_id: 'device-1', language: 'en' }), shows: ['result'] },
  { name: 'the badges', route: 'GET /app/v1/notification', request: (w) => get('notification', w.anna), shows: ['notifications.friends', 'validate.email_ok'] },
  { name: 'a conversation', route: 'GET /app/v1/chat', request: (w) => get('chat', w.anna, { dialog_id: `user${w.clara.id}` }), shows: ['chat.1.request_to_you', 'chat.2.text', 'chat.3.lng'] },
  { name: 'new messages', route: 'GET /app/v1/chat', request: (w) => get('chat', w.clara, { dialog_id: `user${w.anna.id}`, action: 'live', last_message_id: 0 }), shows: ['new_messages.1.lat'] },
  { name: 'a sent message', route: 'GET /app/v1/chat', request: (w) => get('chat', w.anna, { dialog_id: `user${w.clara.id}`, action: 'send', message: 'Иду' }), shows: ['result'] },
  { name: 'the conversations', route: 'GET /app/v1/chat_list', request: (w) => get('chat_list', w.anna), shows: ['chat_list.0.unread'] },
  {
    name: 'a raw push',
    route: 'POST /app/v1/dev/push/:deviceId',
    request: () => ({ method: 'POST', url: '/app/v1/dev/push/device-1', payload: { title: 'Hi', additionalData: { route: 'chat' } } }),
    shows: ['result'],
  },
  {
    name: "a device's streams",
    route: 'GET /app/v1/dev/push/:deviceId/streams',
    request: () => ({ method: 'GET', url: '/app/v1/dev/push/device-1/streams' }),
    shows: ['streams'],
  },
  {
    name: "an event's push",
    route: 'POST /app/v1/dev/push/events',
    request: (w) => ({ method: 'POST', url: '/app/v1/dev/push/events', payload: { event: 'friend_request', to: w.anna.id, from: w.clara.id } }),
    shows: ['result'],
  },
  { name: 'a sign-in with a company', route: 'GET /app/v1/register', request: signIn, shows: ['user.session', 'user.id', 'user.company_image_file'] },
  { name: 'a refused sign-in', route: 'GET /app/v1/register', request: () => register({ provider: 'em', email: 'nobody@example.org', password: 'not a password' }), shows: ['result'] },
  { name: 'a password recovery', route: 'GET /app/v1/settings', request: () => get('settings', null, { action: 'recover_password', email: 'anna@example.org' }), shows: ['result'] },
  { name: 'the phone on file', route: 'GET /app/v1/settings', request: (w) => get('settings', w.anna, { action: 'get' }), shows: ['phone', 'status'] },
  { name: 'a sent phone code', route: 'GET /app/v1/settings', request: (w) => get('settings', w.clara, { action: 'getcode', phone: CLARA_PHONE }), shows: ['action', 'status'] },
  { name: 'a wrong phone code', route: 'GET /app/v1/settings', request: (w) => get('settings', w.clara, { action: 'submitcode', code: '0000' }), shows: ['action', 'status'] },
  { name: 'a right phone code', route: 'GET /app/v1/settings', request: rightPhoneCode, shows: ['status', 'phone'] },
  { name: 'the e-mail on file', route: 'GET /app/v1/settings', request: (w) => get('settings', w.anna, { action: 'get_email_status' }), shows: ['email_sent', 'email_ok', 'email'] },
  { name: 'a mailed e-mail link', route: 'GET /app/v1/settings', request: (w) => get('settings', w.clara, { action: 'send_email_link', email: 'clara@example.org' }), shows: ['result'] },
  { name: 'a refused e-mail link', route: 'GET /app/v1/settings', request: (w) => get('settings', w.clara, { action: 'send_email_link', email: 'no address' }), shows: ['result'] },
  { name: 'the latest version', route: 'GET /app/v1/update', request: () => get('update', null, { platform: 'android', version: '0.0.1' }), shows: ['latest_version', 'release_notes'] },
  { name: 'an error report', route: 'GET /app/v1/log_error', request: () => get('log_error', null, { error: 'TypeError: x is undefined', page: 'map' }), shows: ['result'] },
  { name: 'the supposed location', route: 'GET /app/v1/location', request: (w) => get('location', w.boris, { action: 'get_supposed' }), shows: ['lat', 'lng'] },
  { name: 'a stored location', route: 'GET /app/v1/location', request: (w) => get('location', w.anna, { action: 'user_location', lat: 55.7512, lng: 37.6184 }), shows: ['result'] },
  { name: 'the currencies', route: 'GET /app/v1/currency', request: () => get('currency', null), shows: ['currency_list.6.currency'] },
  { name: 'a feedback', route: 'GET /app/v1/feedback', request: () => get('feedback', null, { action: 'send_feedback', data: JSON.stringify({ email: 'eve@example.org', message: 'Спасибо' }) }), shows: ['result'] },
  { name: 'an invitation check', route: 'GET /app/v1/company', request: () => get('company', null, { action: 'check_user', email: 'eve@example.org', phone: '' }), shows: ['result'] },
  { name: 'a company not joined', route: 'GET /app/v1/company', request: (w) => get('company', w.clara, { action: 'add_user_company', company: 'acme' }), shows: ['result'] },
  { name: 'the own car', route: 'GET /app/v1/auto', request: (w) => get('auto', w.anna, { action: 'get' }), shows: ['auto.experience', 'auto.image_file'] },
  { name: 'no car', route: 'GET /app/v1/auto', request: (w) => get('auto', w.clara, { action: 'get' }), shows: [] },
  { name: 'an edited car', route: 'GET /app/v1/auto', request: (w) => get('auto', w.clara, { action: 'edit', brand: 'Kia', model: 'Rio', experience: 3 }), shows: ['result'] },
  {
    name: 'a car photo',
    route: 'POST /app/v1/auto',
    request: async (w) => formRequest('/app/v1/auto', { user_key: w.anna.key, action: 'upload_photo', top: '0', left: '0' }, { bytes: await jpeg(400, 300), type: 'image/jpeg' }),
    shows: ['result', 'image_file'],
  },
  {
    name: 'a profile photo',
    route: 'POST /app/v1/photo',
    request: async (w) => formRequest('/app/v1/photo', { user_key: w.clara.key, top: '0', left: '0', ratio: '1' }, { bytes: await jpeg(300, 300), type: 'image/jpeg' }),
    shows: ['result', 'image_file'],
  },
  {
    name: 'a verified social token',
    route: 'GET /app/v1/dev/social/:network/verify',
    request: async () => ({ url: '/app/v1/dev/social/fb/verify', query: { token: await issueGrant(t.db, 'fb', TEST_USERS.fb[0]!, DEPARTURE / 1000) } }),
    shows: ['user.id', 'user.email'],
  },
  { name: 'an unknown social token', route: 'GET /app/v1/dev/social/:network/verify', request: () => ({ url: '/app/v1/dev/social/vk/verify', query: { token: 'unknown' } }), shows: ['result'] },
  {
    name: 'the outbox',
    route: 'GET /app/v1/dev/outbox',
    request: async (w) => {
      await t.app.inject(get('settings', w.anna, { action: 'send_email_link', email: 'anna@example.org' }));
      return { url: '/app/v1/dev/outbox', query: { to: 'anna@example.org' } };
    },
    shows: ['messages.0.subject', 'messages.0.link', 'messages.0.created_at'],
  },
  { name: 'an issued deferred link', route: 'POST /app/v1/dev/deferred-links', request: () => issueLink({ user_phone: '79001112233' }), shows: ['data.user_phone', 'data.company_image_file'] },
  {
    name: 'the latest deferred link',
    route: 'GET /app/v1/dev/deferred-links/:device/latest',
    request: async () => {
      await t.app.inject(issueLink({ user_phone: '79001112233' }));
      await t.app.inject(issueLink({ user_email: 'eve@example.org' }));
      return { url: '/app/v1/dev/deferred-links/device-1/latest' };
    },
    shows: ['company', 'user_email', 'company_image_file'],
  },
  { name: 'no deferred link', route: 'GET /app/v1/dev/deferred-links/:device/first', request: () => ({ url: '/app/v1/dev/deferred-links/device-9/first' }), shows: [] },
  { name: 'an address', route: 'GET /maps/api/geocode/json', request: () => maps('geocode', { latlng: '55.7656,37.6054', language: 'en' }), shows: ['results.0.address_components.0.types.0', 'results.0.geometry.location.lng'] },
  { name: 'a position in no city', route: 'GET /maps/api/geocode/json', request: () => maps('geocode', { latlng: '0,0' }), shows: ['results'] },
  { name: 'a refused position', route: 'GET /maps/api/geocode/json', request: () => maps('geocode', { latlng: 'here' }), shows: ['error_message'] },
  {
    name: 'a route',
    route: 'GET /maps/api/directions/json',
    request: () => maps('directions', { origin: '55.7656,37.6054', destination: '55.7494,37.5376', mode: 'driving' }),
    shows: ['routes.0.overview_polyline.points', 'routes.0.legs.0.duration.text'],
  },
  { name: 'a route to nowhere', route: 'GET /maps/api/directions/json', request: () => maps('directions', { origin: '55.7656,37.6054', destination: 'Nowhere at all' }), shows: ['routes'] },
  { name: 'a refused route', route: 'GET /maps/api/directions/json', request: () => maps('directions', { origin: 'a', destination: 'b', mode: 'walking' }), shows: ['error_message'] },
  {
    name: 'place suggestions',
    route: 'GET /maps/api/place/autocomplete/json',
    request: () => maps('place/autocomplete', { input: 'Тверская', location: '55.76,37.6', language: 'en' }),
    shows: ['predictions.0.place_id', 'predictions.0.structured_formatting.secondary_text'],
  },
  { name: 'a place', route: 'GET /maps/api/place/details/json', request: () => maps('place/details', { place_id: 's0' }), shows: ['result.geometry.location.lat'] },
  { name: 'an unknown place', route: 'GET /maps/api/place/details/json', request: () => maps('place/details', { place_id: 'x1' }), shows: ['status'] },
];

function register(data: Record<string, string>): InjectOptions {
  return get('register', null, { data: JSON.stringify(data) });
}

/** Anna, of a company with a logo, signs in with her password. */
async function signIn(w: World): Promise<InjectOptions> {
  const { hash, salt } = await hashPassword('an old password');
  await t.db.updateTable('users').set({ email: 'anna@kelvora.test', password_hash: hash, password_salt: salt }).where('id', '=', w.anna.id).execute();
  return register({ provider: 'em', email: 'anna@kelvora.test', password: 'an old password' });
}

const CLARA_PHONE = '79007654321';

/** Clara asks for a code and sends back the one the outbox holds. */
async function rightPhoneCode(w: World): Promise<InjectOptions> {
  await t.app.inject(get('settings', w.clara, { action: 'getcode', phone: CLARA_PHONE }));
  const { body } = await t.db.selectFrom('outbox').select('body').where('recipient', '=', CLARA_PHONE).executeTakeFirstOrThrow();
  const code = /\d+$/.exec(body)?.[0] ?? '';
  return get('settings', w.clara, { action: 'submitcode', code });
}

const issueLink = (invited: { user_email?: string; user_phone?: string }): InjectOptions => ({
  method: 'POST',
  url: '/app/v1/dev/deferred-links',
  payload: { device: 'device-1', company: 'acme', ...invited },
});

const maps = (service: string, query: Record<string, string>): InjectOptions => ({ url: `/maps/api/${service}/json`, query });

function valueAt(value: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((at, name) => (typeof at === 'object' && at !== null ? (at as Record<string, unknown>)[name] : undefined), value);
}

describe('answers through response schemas', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('sends %s as the handler built it', async (_name, c) => {
    const request = await c.request(await world());
    watch.answers.length = 0;
    const response = await t.app.inject(request);
    expect(response.statusCode, response.body).toBe(200);
    expect(watch.answers).toEqual([{ route: c.route, status: 200, built: response.body, sent: response.body }]);
    const answer: unknown = response.json();
    for (const path of c.shows) expect(valueAt(answer, path), path).not.toBeUndefined();
  });

  it('has a case for every route that declares a response schema', () => {
    expect([...watch.routesWithSchema].sort()).toEqual([...new Set(CASES.map((c) => c.route))].sort());
  });

  it.each<[string, (w: World) => InjectOptions, number]>([
    ['a refused input', (w) => get('find_trip', w.anna), 400],
    ['an unknown session', () => get('chat_list', { id: 0, key: 'nobody' }), 401],
    ['a trip of someone else', (w) => get('get_trips', w.clara, { trip_id: w.annaTrip }), 404],
    ['a refused action', (w) => get('friend', w.anna, { action: 'accept', friend_id: w.boris.id }), 400],
  ])('still answers %s with its error text', async (_name, request, status) => {
    const w = await world();
    watch.answers.length = 0;
    const response = await t.app.inject(request(w));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(watch.answers).toEqual([expect.objectContaining({ status, built: response.body, sent: response.body })]);
  });

  it('finds nearby trips written by the index as their schema writes them', async () => {
    const owner = await addUser(t.db, { first_name: 'Ян "Юнга"', image_file: 'jan-1' });
    await addTrip(t.db, owner.id, { price: 120.5, trip_time: '07:05' });
    await addTrip(t.db, owner.id, { trip_date: '2027-01-06', weekdays_mask: 0, departure: 'Лубянка\\Китай-город' });
    const response = await t.app.inject(get('nearby', null, { lat1: 56, lng1: 38, lat2: 55, lng2: 37 }));
    expect(response.json<{ trips: unknown[] }>().trips).toHaveLength(2);
    const { sent } = await throughSchema(NEARBY_ANSWER, response.json());
    expect(sent).toBe(response.body);
  });
});

/** The text Fastify sends for `answer` through a route with the response schema `schema`. */
async function throughSchema(schema: TSchema, answer: unknown): Promise<{ built: string; sent: string }> {
  const seen = emptyWatch();
  const app = Fastify();
  await app.register(watchAnswers(seen));
  app.get('/answer', { schema: { response: { 200: schema } } }, async () => answer);
  try {
    await app.inject({ url: '/answer' });
  } finally {
    await app.close();
  }
  const [written] = seen.answers;
  if (!written) throw new Error('no answer was written');
  return written;
}

describe('the answer watch', () => {
  it.each<[string, TSchema, object]>([
    ['a field the schema forgets', Type.Object({ result: Type.Number() }), { result: 1, made_trip: 4 }],
    ['an id sent as text that the schema calls a number', Type.Object({ made_trip: Type.Number() }), { made_trip: '12' }],
    ['a null the schema does not allow', Type.Object({ trip_date: Type.String() }), { trip_date: null }],
    ["fields in another order than the handler's", Type.Object({ lng: Type.Number(), lat: Type.Number() }), { lat: 55.7, lng: 37.6 }],
  ])('tells %s', async (_name, schema, answer) => {
    const { built, sent } = await throughSchema(schema, answer);
    expect(built).toBe(JSON.stringify(answer));
    expect(sent).not.toBe(built);
  });

  it.each<[string, () => unknown]>([
    ['in a record', () => answerOf<{ a?: number; b: number }>()(Type.Object({ a: Type.Optional(Type.Number()), b: Type.Number() }))],
    [
      'in the entries of a list',
      () => answerOf<{ list: { a?: number; b: number }[] }>()(Type.Object({ list: Type.Array(Type.Object({ a: Type.Optional(Type.Number()), b: Type.Number() })) })),
    ],
  ])('refuses an optional field listed before a required one %s, as it would be written after it', (_name, declare) => {
    expect(declare).toThrow(/optional "a" is listed before a required field/);
  });

  it('lets no schema that forgets a field of its answer through the compiler', () => {
    // @ts-expect-error `b` is missing: the schema would drop it
    const forgetful = answerOf<{ a: number; b: string }>()(Type.Object({ a: Type.Number() }));
    expect(forgetful).toBeDefined();
  });
});
