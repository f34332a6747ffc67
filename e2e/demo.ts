// The data the screen tables of the browser tests are shown with, made once per worker's
// service through the service's own requests.
import { DEMO_PASSWORD } from './session';

export interface Account {
  user_key: string;
  user_id: string;
}

/** The data every screen of the table is shown with, made once per worker's service. */
export interface Demo {
  anna: Account;
  dmitry: Account;
  /** Writes while a screen is shown; no screen of the table is her conversation. */
  elena: Account;
  annaTrip: string;
}

export async function call(serviceUrl: string, path: string, params: Record<string, string>): Promise<unknown> {
  const response = await fetch(`${serviceUrl}/app/v1/${path}?${new URLSearchParams(params).toString()}`, {
    headers: { Accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

async function account(serviceUrl: string, email: string): Promise<Account> {
  const record = { provider: 'em', access_token: '', uid: '', email, comment: '', password: DEMO_PASSWORD };
  const answer = (await call(serviceUrl, 'register', { data: JSON.stringify(record) })) as { user: { session: string; id: number } };
  return { user_key: answer.user.session, user_id: String(answer.user.id) };
}

async function tripsOf(serviceUrl: string, user: Account): Promise<string[]> {
  const answer = (await call(serviceUrl, 'get_trips', { user_key: user.user_key })) as { trips: { trip_id: number }[] };
  return answer.trips.map((trip) => String(trip.trip_id));
}

/** Anna has an incoming request from Dmitry, an outgoing one to Elena, and a conversation with Dmitry. */
export async function makeDemo(serviceUrl: string): Promise<Demo> {
  const anna = await account(serviceUrl, 'anna@demo.kelvora.test');
  const dmitry = await account(serviceUrl, 'dmitry@demo.kelvora.test');
  const elena = await account(serviceUrl, 'elena@demo.kelvora.test');
  const [annaTrips, dmitryTrips, elenaTrips] = [await tripsOf(serviceUrl, anna), await tripsOf(serviceUrl, dmitry), await tripsOf(serviceUrl, elena)];
  const annaTrip = annaTrips[0] ?? '';
  await call(serviceUrl, 'request', { user_key: dmitry.user_key, action: 'send_request', trip_id: annaTrip, request_trip_id: dmitryTrips[0] ?? '' });
  await call(serviceUrl, 'request', { user_key: anna.user_key, action: 'send_request', trip_id: elenaTrips[0] ?? '', request_trip_id: annaTrips[1] ?? '' });
  const say = (from: Account, to: Account, message: string) =>
    call(serviceUrl, 'chat', { dialog_id: `user${to.user_id}`, message, action: 'send', user_key: from.user_key });
  await say(dmitry, anna, 'Добрый день! Я еду по Ленинскому к девяти, могу подвезти.');
  await say(anna, dmitry, 'Отлично');
  await say(dmitry, anna, 'Тогда до встречи\nу метро');
  return { anna, dmitry, elena, annaTrip };
}
