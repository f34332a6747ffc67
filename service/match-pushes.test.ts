/*
 * Saves trips through the app's create_trip route and checks which devices of other trip owners
 * get a push about the new match. `matchPushesApp` gives each `describe` its own test app and
 * helpers: `person` makes a user with a device, `save` posts a trip, `pushesOf` and `extras` read
 * what reached that device. Trips that should merely exist go in with `addTrip`, straight into the
 * database, so the pushes checked come from `save` calls. The suites share one hand-moved clock,
 * and differ in the daily share of pushes an owner may get.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BuildOptions } from './app';
import { addUser, useTestApp } from './test/fixture';
import { registerDevice, takePushes } from './test/pushes';
import { addTrip } from './test/trips';

// Wednesday 2030-03-06, 07:00 UTC.
const START = Date.parse('2030-03-06T07:00:00Z');
/**
 * Shared by all suites in the file; tests move it forward by hand, so the 24-hour window can be
 * crossed without waiting.
 */
let clock = START;
const HOUR = 3_600_000;

type Person = { id: number; key: string };

/** The app of the calling `describe`'s tests, its clock at START, and what they do with it. */
function matchPushesApp(options: Partial<BuildOptions> = {}) {
  // Puts the clock back before each test, since a test that moved it on by a day would otherwise
  // shift "today" for the next one.
  beforeEach(() => {
    clock = START;
  });
  // `now` reads `clock` at each call, so a later assignment takes effect in the running app.
  // `options` comes last and can override the defaults before it.
  const t = useTestApp({ seed: false, now: () => clock, ...options });

  /** A person with one device in `language`, whose id is also the device's. */
  async function person(name: string, language = 'ru'): Promise<Person> {
    const user = await addUser(t.db, { first_name: name });
    await registerDevice(t.db, user.id, `phone-${user.id}`, language);
    return user;
  }
  // Reading takes the pushes away: a second call returns only those sent since the first, which is
  // what the later checks for an empty list rely on.
  const pushesOf = (user: Person) => takePushes(t.db, `phone-${user.id}`);
  // `extra` is two trip ids, "owner's trip,saved trip", enough to tell which pair a push
  // announces.
  const extras = async (user: Person) => (await pushesOf(user)).map((push) => push.additionalData.extra);

  /** Saves a trip as the editor does: by default a passenger's trip the same way as TOWN_TRIP's driver. */
  async function save(user: Person, changes: Record<string, unknown> = {}): Promise<number> {
    // The whole trip is sent on an edit too, so a field missing from `changes` goes back to the
    // value here: an edit naming only `seats` also sets the time to 08:30. An empty `trip_id`
    // makes a new trip. `weekdays` is the sum of the array, 1 + 2 + 4 + 8 + 16 = 31.
    const trip = {
      trip_id: '', point1_name: 'Тверская улица, 7', point2_name: 'Пресненская набережная',
      point1_lat: 55.7656, point1_lng: 37.6054, point2_lat: 55.7494, point2_lng: 37.5376,
      user_type: '1', seats: 1, price: 100, comment: '', distance: 6200, time: '08:30', date: '',
      weekdays: 31, weekdays_array: ['1', '2', '4', '8', '16'], trip_type: 'regular', currency_id: 1, ...changes,
    };
    const answer = await t.app.inject({ url: '/app/v1/create_trip', query: { user_key: user.key, trip: JSON.stringify(trip) } });
    // Checked here so that a refused save fails at once, not later as a puzzling lack of pushes.
    expect(answer.statusCode).toBe(200);
    return answer.json<{ trip: number }>().trip;
  }
  return { t, person, pushesOf, extras, save };
}

describe('new match pushes', () => {
  const { t, person, pushesOf, extras, save } = matchPushesApp();

  it('tell the owner of each matching trip of other users, in their language, with their trip and the new one', async () => {
    const anna = await person('Anna');
    const boris = await person('Boris', 'en');
    const clara = await person('Clara', 'no');
    const dmitri = await person('Dmitri');
    const borisTrip = await addTrip(t.db, boris.id);
    const claraTrip = await addTrip(t.db, clara.id, { trip_date: '2030-03-07', weekdays_mask: 0, trip_time: '09:00' });
    await addTrip(t.db, boris.id, { trip_time: '10:00' }); // too late
    await addTrip(t.db, anna.id); // her own driver's trip on the way
    await addTrip(t.db, dmitri.id, { deleted: 1 });
    await addTrip(t.db, dmitri.id, { trip_date: '2030-03-04', weekdays_mask: 0 }); // Monday, gone
    await addTrip(t.db, dmitri.id, { user_type: 1 }); // a passenger too

    const annaTrip = await save(anna);
    expect(await pushesOf(boris)).toEqual([
      { title: 'A new trip matches your route', message: 'Тверская улица, 7 - Пресненская набережная', additionalData: { route: 'find_trip', extra: `${borisTrip},${annaTrip}` } },
    ]);
    expect(await pushesOf(clara)).toEqual([
      { title: 'En ny tur passer til ruten din', message: 'Тверская улица, 7 - Пресненская набережная', additionalData: { route: 'find_trip', extra: `${claraTrip},${annaTrip}` } },
    ]);
    // Each of Dmitri's trips is ruled out for one reason of its own, so a single broken condition
    // would show up as a push to him.
    expect([...(await pushesOf(anna)), ...(await pushesOf(dmitri))]).toEqual([]);

    // The same trips as the matches answer lists for the new trip.
    const answer = (await t.app.inject({ url: '/app/v1/find_trip', query: { user_key: anna.key, trip: String(annaTrip) } })).json<{ trips: { trip_id: number }[] }>();
    expect(answer.trips.map((trip) => trip.trip_id)).toEqual([borisTrip, claraTrip]);
  });

  it('announce a pair of trips once: not again on an edit that keeps it, nor on the other trip\'s edit', async () => {
    const anna = await person('Anna');
    const boris = await person('Boris');
    const clara = await person('Clara');
    const borisTrip = await addTrip(t.db, boris.id);
    // 90 minutes after the 08:30 that `save` sends, so no match at first; the move to 09:20 below
    // brings it to 40 minutes.
    const claraTrip = await addTrip(t.db, clara.id, { trip_time: '10:00' });
    const annaTrip = await save(anna);
    expect(await extras(boris)).toEqual([`${borisTrip},${annaTrip}`]);

    await save(anna, { trip_id: annaTrip, seats: 2 });
    // `user_type` is given because the default would turn Boris's trip into a passenger's, and the
    // pair would no longer match.
    await save(boris, { trip_id: borisTrip, user_type: '2', seats: 3 });
    expect([...(await pushesOf(anna)), ...(await pushesOf(boris)), ...(await pushesOf(clara))]).toEqual([]);

    // Later, it matches Clara's as well: only that pair is new.
    await save(anna, { trip_id: annaTrip, time: '09:20' });
    expect(await extras(clara)).toEqual([`${claraTrip},${annaTrip}`]);
    expect(await pushesOf(boris)).toEqual([]);
    // Away and back again is the same pair.
    await save(anna, { trip_id: annaTrip, time: '06:00' });
    await save(anna, { trip_id: annaTrip, time: '09:20' });
    expect([...(await pushesOf(boris)), ...(await pushesOf(clara))]).toEqual([]);
  });

  it('tell an owner of several matching trips once, of their trip that departs nearest', async () => {
    const anna = await person('Anna');
    const boris = await person('Boris');
    await addTrip(t.db, boris.id, { trip_time: '08:00' });
    const nearest = await addTrip(t.db, boris.id, { trip_time: '08:40' });
    const annaTrip = await save(anna);
    // Against Anna's 08:30, the 08:00 trip is 30 minutes off and the 08:40 one 10, so only the
    // latter is named.
    expect(await extras(boris)).toEqual([`${nearest},${annaTrip}`]);
    // Having heard of it, Boris is not told again through a trip the edit now matches.
    const later = await addTrip(t.db, boris.id, { trip_time: '09:50' });
    await save(anna, { trip_id: annaTrip, time: '08:55' });
    expect(await pushesOf(boris)).toEqual([]);
    // The pair is still recorded, with `pushed` at 0. `later` was added after Anna's trip, so it
    // is looked up as the higher id of the two.
    expect(await t.db.selectFrom('match_pushes').select('pushed').where('high_trip_id', '=', later).executeTakeFirst()).toEqual({ pushed: 0 });
  });
});

describe('new match pushes, two a day', () => {
  const { t, person, pushesOf, extras, save } = matchPushesApp({ matchPushesPerDay: 2 });

  it('send an owner at most the day\'s share in any 24 hours; one held back is not sent later', async () => {
    const boris = await person('Boris');
    const borisTrip = await addTrip(t.db, boris.id);
    const savers: Person[] = [];
    for (const name of ['Anna', 'Clara', 'Dmitri', 'Eva']) savers.push(await person(name));
    const trips: number[] = [];
    for (const saver of savers.slice(0, 3)) {
      trips.push(await save(saver));
      clock += HOUR;
    }
    // The saves come at hours 0, 1 and 2; the first two use up the share, so Dmitri's is held
    // back.
    expect(await extras(boris)).toEqual([`${borisTrip},${trips[0]}`, `${borisTrip},${trips[1]}`]);

    // 24 hours after the first push, one of the two has left the window.
    clock = START + 24 * HOUR + 1000;
    // Now Anna's push is just over 24 hours old and Clara's just over 23, which leaves room for
    // exactly one more.
    trips.push(await save(savers[3]!));
    expect(await extras(boris)).toEqual([`${borisTrip},${trips[3]}`]);
    clock += 2 * HOUR;
    // Just over 26 hours in, only Eva's push is still in the window, so there is room again: the
    // silence shows that the held-back pair stays unsent, not that the share is used up.
    await save(savers[2]!, { trip_id: trips[2], seats: 2 });
    expect(await pushesOf(boris)).toEqual([]);
  });
});

describe('new match pushes, none a day', () => {
  const { t, person, pushesOf, save } = matchPushesApp({ matchPushesPerDay: 0 });

  it('are off with a share of 0', async () => {
    const boris = await person('Boris');
    await addTrip(t.db, boris.id);
    // The same pairing brings Boris a push in the suites above, so only the share of 0 can explain
    // the empty list.
    await save(await person('Anna'));
    expect(await pushesOf(boris)).toEqual([]);
  });
});
