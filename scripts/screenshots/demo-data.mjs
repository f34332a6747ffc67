/* global fetch, URLSearchParams -- Node 20 globals */
// The demo data the gallery shows besides the seeded accounts: in each city, requests both ways,
// a conversation and friend requests; new accounts for the empty states. A column shows one
// city's people: the Russian one Moscow's, the Norwegian and English ones Oslo's.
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

/**
 * The seeded people of each city as the scenes cast them: `me` is signed in, `fellow` offers
 * `me` a ride and writes, `other` gets a request from `me` and writes too. What the scenes type
 * or are sent is in the city's own words.
 */
const CITIES = {
  moscow: {
    caption: 'Moscow demo data: Анна Смирнова, Дмитрий Волков, Елена Кузнецова',
    me: 'anna@demo.kelvora.test',
    fellow: 'dmitry@demo.kelvora.test',
    other: 'elena@demo.kelvora.test',
    /** Where `me` is: home, and a block from it where `fellow` rides during a shared trip. */
    home: { latitude: 55.7656, longitude: 37.6054 },
    fellowAt: { lat: 55.7669, lng: 37.6027 },
    conversation: ['Добрый день! Я еду по Ленинскому к девяти, могу подвезти.', 'Отлично', 'Тогда до встречи\nу метро'],
    place: { message: 'Тверская улица, 61', lat: 55.7672, lng: 37.6013 },
    /** An exchange four days before the conversation: [from the fellow, text, hour, minute]. */
    earlierExchange: [
      [true, 'Привет! Вы тоже ездите к Павелецкому по утрам?', 8, 2],
      [false, 'Да, к девяти, почти каждый день', 8, 15],
      [true, 'Я на машине и могу брать попутчиков', 8, 16],
      [false, 'Было бы здорово, спасибо!', 8, 30],
      [true, 'Тогда пришлю предложение поездки', 8, 31],
    ],
    otherWrites: 'Привет! Вы завтра едете?',
    pushed: 'Я уже у подъезда, выходите!',
    releaseNotes: 'Новые карты и быстрый чат',
    addressSearch: 'Пресн',
    unsent: 'Буду через 5 минут',
    hobby: 'Шахматы',
    names: ['Ольга', 'Попова'],
    car: ['Lada', 'Vesta'],
    peopleSearch: 'Ingr',
    /** A mobile number of the country, but for its last seven digits. */
    phoneStart: '7916',
  },
  oslo: {
    caption: 'Oslo demo data: Ingrid Haugen, Lars Bakken, Sigrid Lunde',
    me: 'ingrid@demo.kelvora.test',
    fellow: 'lars@demo.kelvora.test',
    other: 'sigrid@demo.kelvora.test',
    home: { latitude: 59.9297, longitude: 10.7154 },
    fellowAt: { lat: 59.9285, lng: 10.7182 },
    conversation: ['Hei! Jeg kjører fra Skøyen litt før ni, kan ta deg med.', 'Supert', 'Da ses vi\nved T-banen'],
    place: { message: 'Bogstadveien 50', lat: 59.9283, lng: 10.7186 },
    earlierExchange: [
      [true, 'Hei! Kjører du også mot Skøyen om morgenen?', 8, 2],
      [false, 'Ja, til ni, nesten hver dag', 8, 15],
      [true, 'Jeg har bil og kan ta med passasjerer', 8, 16],
      [false, 'Det hadde vært fint, takk!', 8, 30],
      [true, 'Da sender jeg et tilbud om tur', 8, 31],
    ],
    otherWrites: 'Hei! Kjører du i morgen?',
    pushed: 'I am at the door, come on down!',
    releaseNotes: 'Nye kart og raskere chat',
    addressSearch: 'Majo',
    unsent: 'Kommer om 5 minutter',
    hobby: 'Sjakk',
    names: ['Nora', 'Berg'],
    car: ['Volvo', 'V70'],
    peopleSearch: 'Berg',
    phoneStart: '479',
  },
};

/** Whose data each language's shots show: Russian Moscow's, Norwegian Oslo's, English Oslo's too. */
const CITY_OF_LANGUAGE = { ru: 'moscow', no: 'oslo', en: 'oslo' };

/** The gallery's note on the data a column of `language` shows. */
export function dataCaption(language) {
  return CITIES[CITY_OF_LANGUAGE[language]].caption;
}

/** One city's cast with its requests both ways, a conversation with a sent place, a message and friend requests. */
async function castOf(url, city) {
  const [me, fellow, other] = [await register(url, 'em', city.me), await register(url, 'em', city.fellow), await register(url, 'em', city.other)];
  const [myTrips, fellowTrips, otherTrips] = [await tripsOf(url, me), await tripsOf(url, fellow), await tripsOf(url, other)];
  await call(url, 'request', { user_key: fellow.user_key, action: 'send_request', trip_id: myTrips[0], request_trip_id: fellowTrips[0] });
  await call(url, 'request', { user_key: me.user_key, action: 'send_request', trip_id: otherTrips[0], request_trip_id: myTrips[1] });
  const say = (from, to, message) => call(url, 'chat', { dialog_id: `user${to.user_id}`, message, action: 'send', user_key: from.user_key });
  const [offer, answer, farewell] = city.conversation;
  await say(fellow, me, offer);
  await say(me, fellow, answer);
  await say(fellow, me, farewell);
  // A place sent from the conversation's map page: the bubble shows it as a small map.
  const { message, lat, lng } = city.place;
  await call(url, 'chat', { dialog_id: `user${me.user_id}`, message, action: 'send', lat, lng, user_key: fellow.user_key });
  await say(other, me, city.otherWrites);
  // I have read the other's message, not my fellow's: the list shows both kinds of row.
  await call(url, 'chat', { dialog_id: `user${other.user_id}`, user_key: me.user_key });
  await call(url, 'friend', { friend_id: other.user_id, action: 'request', user_key: me.user_key });
  await call(url, 'friend', { friend_id: me.user_id, action: 'request', user_key: fellow.user_key });
  return { ...city, me, fellow, other, myTrips };
}

export async function makeDemo(url) {
  const casts = { moscow: await castOf(url, CITIES.moscow), oslo: await castOf(url, CITIES.oslo) };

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
  const shared = { lonely, lonelyTrip: String(saved.trip), fresh };
  return {
    /** The demo a column of `language` shows: its city's cast and the shared new accounts. */
    forLanguage: (language) => ({ ...casts[CITY_OF_LANGUAGE[language]], ...shared }),
  };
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
