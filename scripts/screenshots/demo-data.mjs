/* global fetch, URLSearchParams -- Node 20 globals */
// The demo data the gallery shows besides the seeded accounts: requests both ways, a
// conversation, and new accounts for the empty states.
export const DEMO_PASSWORD = 'kelvora-demo';

async function call(url, path, params) {
  const response = await fetch(`${url}/app/v1/${path}?${new URLSearchParams(params).toString()}`, {
    headers: { Accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

async function register(url, provider, email) {
  const record = { provider, access_token: '', uid: '', email, comment: '', password: DEMO_PASSWORD };
  const answer = await call(url, 'register', { data: JSON.stringify(record) });
  const user = answer?.user;
  if (!user) throw new Error(`${email} was refused: ${JSON.stringify(answer)}`);
  return {
    user_key: user.session, user_id: String(user.id), first_name: user.first_name, last_name: user.last_name, email,
    image_file: user.image_file ?? '',
  };
}

async function tripsOf(url, user) {
  const answer = await call(url, 'get_trips', { user_key: user.user_key });
  return (answer.trips ?? []).map((trip) => String(trip.trip_id));
}

/** The store a successful sign-in leaves, for seeding a page. */
export function storeOf(user, language) {
  const values = { user_key: user.user_key, user_id: user.user_id, user_language: language };
  if (user.first_name) values.user_first_name = user.first_name;
  if (user.last_name) values.user_last_name = user.last_name;
  if (user.email) values.user_email = user.email;
  return values;
}

export async function makeDemo(url) {
  const anna = await register(url, 'em', 'anna@demo.kelvora.test');
  const dmitry = await register(url, 'em', 'dmitry@demo.kelvora.test');
  const elena = await register(url, 'em', 'elena@demo.kelvora.test');
  const [annaTrips, dmitryTrips, elenaTrips] = [await tripsOf(url, anna), await tripsOf(url, dmitry), await tripsOf(url, elena)];
  await call(url, 'request', { user_key: dmitry.user_key, action: 'send_request', trip_id: annaTrips[0], request_trip_id: dmitryTrips[0] });
  await call(url, 'request', { user_key: anna.user_key, action: 'send_request', trip_id: elenaTrips[0], request_trip_id: annaTrips[1] });
  const say = (from, to, message) => call(url, 'chat', { dialog_id: `user${to.user_id}`, message, action: 'send', user_key: from.user_key });
  await say(dmitry, anna, 'Добрый день! Я еду по Ленинскому к девяти, могу подвезти.');
  await say(anna, dmitry, 'Отлично');
  await say(dmitry, anna, 'Тогда до встречи\nу метро');
  // A place sent from the conversation's map page: the bubble shows it as a small map.
  await call(url, 'chat', { dialog_id: `user${anna.user_id}`, message: 'Тверская улица, 61', action: 'send', lat: 55.7672, lng: 37.6013, user_key: dmitry.user_key });
  await say(elena, anna, 'Hi! Are you going tomorrow?');
  // Anna has read Elena's message, not Dmitry's: the list shows both kinds of row.
  await call(url, 'chat', { dialog_id: `user${elena.user_id}`, user_key: anna.user_key });
  await call(url, 'friend', { friend_id: elena.user_id, action: 'request', user_key: anna.user_key });
  await call(url, 'friend', { friend_id: anna.user_id, action: 'request', user_key: dmitry.user_key });

  // A new account with a name but nothing else, one without a name, each made once per need.
  let counter = 0;
  const fresh = async (named) => {
    const user = await register(url, 'em_reg', `gallery-${Date.now()}-${(counter += 1)}@example.test`);
    if (named) Object.assign(user, { first_name: 'Kari', last_name: 'Nordmann' });
    return user;
  };
  // A trip of the new named account that nobody else goes, for the matches' empty state.
  const lonely = await fresh(true);
  const record = {
    trip_id: '', point1_name: 'Oslo S', point2_name: 'Drammen', point1_lat: 59.9111, point1_lng: 10.7528,
    point2_lat: 59.7405, point2_lng: 10.204, user_type: '2', seats: 3, price: 120, comment: '', distance: 40000,
    time: '05:00', date: '', weekdays: 64, weekdays_array: ['64'], trip_type: 'regular', currency_id: 7,
  };
  const saved = await call(url, 'create_trip', { user_key: lonely.user_key, trip: JSON.stringify(record) });
  return { anna, dmitry, elena, annaTrips, lonely, lonelyTrip: String(saved.trip), fresh };
}

/** Sends a push message to every device of `to` as the service does for a real event. */
export async function pushEvent(url, body) {
  const response = await fetch(`${url}/app/v1/dev/push/events`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, foreground: true }),
  });
  if (!response.ok) throw new Error(`push event answered ${response.status}: ${await response.text()}`);
}
