/*
 * Exercises the trip routes through requests to the app: saving, reading back, deleting and
 * searching by map box. Most tests add users, store trips with `save`, which sends the editor's
 * record as JSON text in a query parameter, and then look at the answer of another route or at the
 * database itself. The rules for a record are those of readTripInput, which throws before a trip
 * is returned for writing. Expected counts are absolute, so each test has to start with an empty
 * trips table.
 */
import { describe, expect, it } from 'vitest';
import { addUser, useTestApp } from './test/fixture';

const t = useTestApp();

/**
 * Values are turned into text for URLSearchParams, which also escapes the Cyrillic names and the
 * JSON of a trip.
 */
const get = (path: string, params: Record<string, string | number>) =>
  t.app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()}` });

/** A record as the editor sends it: Tverskaya to Moscow City, Monday to Friday. */
function record(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // weekdays is a bit mask: 1 + 2 + 4 + 8 + 16 = 31 for the five days in weekdays_array.
  // readTripInput takes the mask and does not read the array. `changes` is spread last so that it
  // overrides the defaults, and the empty date is harmless as long as trip_type is 'regular'.
  return {
    trip_id: '',
    point1_name: 'Тверская улица, 7',
    point2_name: 'Пресненская набережная',
    point1_lat: 55.7656,
    point1_lng: 37.6054,
    point2_lat: 55.7494,
    point2_lng: 37.5376,
    user_type: '2',
    seats: 3,
    price: 100,
    comment: 'Жду у метро',
    distance: 6200,
    time: '08:30',
    date: '',
    weekdays: 31,
    weekdays_array: ['1', '2', '4', '8', '16'],
    trip_type: 'regular',
    currency_id: 1,
    ...changes,
  };
}

/**
 * Returns the raw response without checking its status, so the same helper serves accepted and
 * refused trips.
 */
const save = (key: string, changes: Record<string, unknown> = {}) =>
  get('/app/v1/create_trip', { user_key: key, trip: JSON.stringify(record(changes)) });

/**
 * Counts the rows of all users directly in the table, so a trip that the routes would not show is
 * noticed too. Number() covers drivers that return a count as text.
 */
const tripCount = async () => Number((await t.db.selectFrom('trips').select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow()).count);

describe('create_trip', () => {
  it('saves a new trip and answers its id; get_trips gives it back as the editor reads it', async () => {
    const anna = await addUser(t.db);
    const res = await save(anna.key);
    expect(res.statusCode).toBe(200);
    const id = res.json().trip as number;
    expect(id).toBeGreaterThan(0);

    const one = await get('/app/v1/get_trips', { user_key: anna.key, trip_id: id });
    // The answer uses other names than the record: point1_name comes back as `arrival`, x is the
    // latitude and y the longitude. user_type was sent as text and returns as a number.
    expect(one.json()).toEqual({
      trip: {
        id, user_type: 2, weekdays_array: ['1', '2', '4', '8', '16'], trip_date: null,
        arrival: 'Тверская улица, 7', destination: 'Пресненская набережная',
        x1: 55.7656, y1: 37.6054, x2: 55.7494, y2: 37.5376,
        seats: 3, price: 100, time: '08:30', comment: 'Жду у метро', currency_id: 1, distance: 6200,
      },
    });
  });

  it('keeps a one-time trip as a date without weekdays; a typed price as text counts', async () => {
    const anna = await addUser(t.db);
    // The record still carries weekdays 31, but readTripInput stores a mask of 0 for a one-time
    // trip, hence the empty array below. It turns the text '150' into a number and does not read
    // datestring.
    const id = (await save(anna.key, { trip_type: 'once', date: '2030-05-07', price: '150', datestring: '07 май, 2030' })).json().trip;
    const trip = (await get('/app/v1/get_trips', { user_key: anna.key, trip_id: id })).json().trip;
    expect(trip).toMatchObject({ trip_date: '2030-05-07', weekdays_array: [], price: 150 });
  });

  it('edits the own trip in place', async () => {
    const anna = await addUser(t.db);
    const id = (await save(anna.key)).json().trip;
    const res = await save(anna.key, { trip_id: id, seats: 5, time: '09:15' });
    expect(res.json()).toEqual({ trip: id });
    // The same id together with a count of one shows that the row was updated and no second one
    // inserted.
    expect(await tripCount()).toBe(1);
    expect((await get('/app/v1/get_trips', { user_key: anna.key, trip_id: id })).json().trip).toMatchObject({ seats: 5, time: '09:15' });
  });

  // Each case spoils an otherwise valid record. An empty coordinate must be caught as text,
  // because Number('') would be 0, a valid latitude. 2030-02-30 has the right form, but Date.UTC
  // rolls it over to 2 March, so the parts no longer match. 1e300 counts as an integer for
  // JavaScript yet lies beyond the safe range. The mask ends at 127, all seven days, so 128 is the
  // first value above it.
  it.each([
    ['latitude out of range', { point1_lat: 91 }],
    ['longitude out of range', { point2_lng: -180.5 }],
    ['an unset point', { point2_lat: '' }],
    ['a time of 24:00', { time: '24:00' }],
    ['a time without its leading zero', { time: '9:05' }],
    ['weekdays 128', { weekdays: 128 }],
    ['weekdays -1', { weekdays: -1 }],
    ['a regular trip without weekdays', { weekdays: 0 }],
    ['seats 0', { seats: 0 }],
    ['seats 7', { seats: 7 }],
    ['seats 2.5', { seats: 2.5 }],
    ['a one-time trip without a date', { trip_type: 'once', date: '' }],
    ['a day that does not exist', { trip_type: 'once', date: '2030-02-30' }],
    ['user_type 3', { user_type: '3' }],
    ['a price that is not a number', { price: 'cheap' }],
    ['an unknown currency', { currency_id: 9 }],
    ['a name that is not text', { point1_name: 12 }],
    ['a trip id that is not one', { trip_id: 'abc' }],
    ['a trip id past the exact integers', { trip_id: 1e300 }],
  ])('refuses %s with 400 and writes nothing', async (_case, changes) => {
    const anna = await addUser(t.db);
    const res = await save(anna.key, changes);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    expect(await tripCount()).toBe(0);
  });

  it('refuses a trip text that is not a JSON object', async () => {
    const anna = await addUser(t.db);
    // The last two are valid JSON, so parsing alone would let them through; only an object is
    // accepted as a trip.
    for (const trip of ['not json', '[1,2]', 'null']) {
      expect((await get('/app/v1/create_trip', { user_key: anna.key, trip })).statusCode).toBe(400);
    }
    expect(await tripCount()).toBe(0);
  });

  it('needs a session, and cannot overwrite another user\'s trip', async () => {
    const anna = await addUser(t.db);
    const boris = await addUser(t.db);
    // The record itself is valid, so the missing user_key is the only reason for the refusal.
    expect((await get('/app/v1/create_trip', { trip: JSON.stringify(record()) })).statusCode).toBe(401);
    const id = (await save(anna.key)).json().trip;
    const res = await save(boris.key, { trip_id: id, comment: 'mine now' });
    expect(res.statusCode).toBe(404);
    // Read from the table, not through a route, to see that neither the owner nor the comment
    // changed.
    expect(await t.db.selectFrom('trips').select(['user_id', 'comment']).where('id', '=', id).executeTakeFirst()).toEqual({ user_id: anna.id, comment: 'Жду у метро' });
  });
});

describe('get_trips', () => {
  it('lists the own trips, newest first, with the fields of the trips list', async () => {
    const anna = await addUser(t.db);
    const boris = await addUser(t.db);
    await save(anna.key);
    // The one-time trip is saved second, so it must come first in the list. Its values exercise
    // the conversions: 12345 metres become 12.3, user_type '1' becomes passenger 1 and driver 0,
    // and the date is written as 07.05.2030.
    const second = (await save(anna.key, { trip_type: 'once', date: '2030-05-07', user_type: '1', distance: 12345 })).json().trip;
    await save(boris.key);
    const { trips } = (await get('/app/v1/get_trips', { user_key: anna.key })).json();
    expect(trips).toHaveLength(2);
    // Despite their names, lng1 and lng2 hold a whole point each, as "latitude,longitude" text.
    // trip_time carries the date, and trip_hour the time of day.
    expect(trips[0]).toEqual({
      trip_id: second, encrypted_trip: String(second), passenger: 1, driver: 0,
      departure: 'Тверская улица, 7', destination: 'Пресненская набережная',
      weekdays: 0, weekdays_mask: 0, trip_time: '07.05.2030', trip_hour: '08:30',
      lng1: '55.7656,37.6054', lng2: '55.7494,37.5376',
      seats: 3, price: 100, currency_id: 1, distance: 12.3, descr: 'Жду у метро',
    });
    // A regular trip has no date, so trip_time is empty and the weekdays mask describes it
    // instead.
    expect(trips[1]).toMatchObject({ driver: 1, passenger: 0, weekdays: 31, trip_time: '' });
  });

  it('answers 404 for another user\'s trip and 400 for a malformed id', async () => {
    const anna = await addUser(t.db);
    const boris = await addUser(t.db);
    const id = (await save(anna.key)).json().trip;
    // Another user's trip answers 404, not a refusal that would confirm that the id exists. A
    // malformed id is turned down with 400, and a request without a session with 401 although this
    // trip exists.
    expect((await get('/app/v1/get_trips', { user_key: boris.key, trip_id: id })).statusCode).toBe(404);
    expect((await get('/app/v1/get_trips', { user_key: boris.key, trip_id: '1;DROP' })).statusCode).toBe(400);
    expect((await get('/app/v1/get_trips', { trip_id: id })).statusCode).toBe(401);
  });
});

describe('trip?action=delete', () => {
  it('deletes the own trip only', async () => {
    const anna = await addUser(t.db);
    const boris = await addUser(t.db);
    const id = (await save(anna.key)).json().trip;
    // The two refused calls come before the real deletion, so that the list below can show the
    // trip survived both: one from another user, one from the owner with an unknown action.
    expect((await get('/app/v1/trip', { user_key: boris.key, trip_id: id, action: 'delete' })).statusCode).toBe(404);
    expect((await get('/app/v1/trip', { user_key: anna.key, trip_id: id, action: 'remove' })).statusCode).toBe(400);
    expect((await get('/app/v1/get_trips', { user_key: anna.key })).json().trips).toHaveLength(1);

    const res = await get('/app/v1/trip', { user_key: anna.key, trip_id: id, action: 'delete' });
    expect(res.json()).toEqual({ result: 1 });
    expect((await get('/app/v1/get_trips', { user_key: anna.key })).json().trips).toEqual([]);
    expect((await get('/app/v1/get_trips', { user_key: anna.key, trip_id: id })).statusCode).toBe(404);
    // Deleting twice is not silently accepted: the second call finds no trip and answers 404.
    expect((await get('/app/v1/trip', { user_key: anna.key, trip_id: id, action: 'delete' })).statusCode).toBe(404);
  });
});

describe('nearby', () => {
  // lat1 and lng1 are the north-east corner, lat2 and lng2 the south-west one. The default record
  // starts inside, at 55.7656, 37.6054, and ends outside, at 55.7494, 37.5376, so a match can only
  // come from its start.
  const box = { lat1: 55.78, lng1: 37.62, lat2: 55.75, lng2: 37.58 };

  it('answers the trips that start in the box, with the live map\'s fields, without a session', async () => {
    const anna = await addUser(t.db, { first_name: 'Анна', image_file: 'demo_anna' });
    await t.db.updateTable('users').set({ last_name: 'Смирнова' }).where('id', '=', anna.id).execute();
    await save(anna.key);
    // Starts far outside the box and ends at the same place as the first trip; it must not appear
    // in the answer.
    await save(anna.key, { point1_lat: 59.91, point1_lng: 10.75 });
    const res = await get('/app/v1/nearby', box);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      trips: [{
        image_file: 'demo_anna', user_id: anna.id, first_name: 'Анна', last_name: 'Смирнова', user_type: 2,
        lat1: 55.7656, lng1: 37.6054, lat2: 55.7494, lng2: 37.5376,
        departure: 'Тверская улица, 7', destination: 'Пресненская набережная', weekdays: 31, time: '08:30',
      }],
    });
  });

  it('leaves out deleted trips and one-time trips of past days', async () => {
    const anna = await addUser(t.db);
    const id = (await save(anna.key)).json().trip;
    await get('/app/v1/trip', { user_key: anna.key, trip_id: id, action: 'delete' });
    await save(anna.key, { trip_type: 'once', date: '2030-01-01' });
    // Inserted directly because create_trip refuses past dates. The start lies inside the box, so
    // only the date can keep this trip out.
    await t.db
      .insertInto('trips')
      .values({ user_id: anna.id, user_type: 1, lat1: 55.76, lng1: 37.6, lat2: 55.7, lng2: 37.5, trip_date: '2001-01-01', trip_time: '08:00' })
      .execute();
    const { trips } = (await get('/app/v1/nearby', box)).json();
    // The one left is the trip dated 2030-01-01: one-time trips still to come are shown.
    expect(trips).toHaveLength(1);
  });

  it('handles a box across the antimeridian', async () => {
    const anna = await addUser(t.db);
    await save(anna.key, { point1_lat: 65, point1_lng: 179.5 });
    await save(anna.key, { point1_lat: 65, point1_lng: -179.5 });
    // The east edge, -179, is smaller than the west edge, 179, so the box runs across the 180°
    // line. A plain test for longitudes between the two edges would miss 179.5 and -179.5, which
    // both lie inside.
    const { trips } = (await get('/app/v1/nearby', { lat1: 66, lng1: -179, lat2: 64, lng2: 179 })).json();
    expect(trips).toHaveLength(2);
  });

  it('answers the newest 2,000 trips of a crowded box, newest first', async () => {
    const anna = await addUser(t.db, { first_name: 'Anna' });
    const crowd = Array.from({ length: 2100 }, (_, index) => {
      const n = index + 1;
      // The remainder spreads the starts from 55.76 to 55.7699, all within the box, so only the
      // limit can drop a trip.
      return { user_id: anna.id, user_type: 2 as const, lat1: 55.76 + (n % 100) / 10_000, lng1: 37.6, lat2: 55.7, lng2: 37.5, departure: `trip ${n}`, weekdays_mask: 31, trip_time: '08:00' };
    });
    // In the order of their numbers, so that the last is the newest.
    await t.db.insertInto('trips').values(crowd).execute();
    const { trips } = (await get('/app/v1/nearby', box)).json();
    expect(trips).toHaveLength(2000);
    const names = trips.map((trip: { departure: string }) => trip.departure);
    // Of 2,100 trips the oldest 100 fall away, so the answer runs from trip 2100 down to trip 101.
    expect([names[0], names[1], names[1999]]).toEqual(['trip 2100', 'trip 2099', 'trip 101']);
    expect(trips[0]).toMatchObject({ user_id: anna.id, first_name: 'Anna', weekdays: 31, time: '08:00' });
  });

  it.each([
    ['a missing corner', { lat1: 55.78, lng1: 37.62, lat2: 55.75 }],
    ['a latitude beyond 90', { ...box, lat1: 95 }],
    ['a text', { ...box, lng2: 'west' }],
  ])('refuses %s with 400', async (_case, params) => {
    expect((await get('/app/v1/nearby', params)).statusCode).toBe(400);
  });
});
