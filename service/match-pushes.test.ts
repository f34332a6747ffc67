import { afterEach, describe, expect, it } from 'vitest';
import { registerDevice, takePushes } from './test/pushes';
import { addUser, makeTestApp, type TestApp } from './test/support';
import { addTrip } from './test/trips';

let t: TestApp;
// Wednesday 2030-03-06, 07:00 UTC.
const START = Date.parse('2030-03-06T07:00:00Z');
let clock = START;
const HOUR = 3_600_000;

async function start(options: { matchPushesPerDay?: number } = {}): Promise<void> {
  clock = START;
  t = await makeTestApp({ seed: false, now: () => clock, ...options });
}
afterEach(() => t.close());

type Person = { id: number; key: string };

/** A person with one device in `language`, whose id is also the device's. */
function person(name: string, language = 'ru'): Person {
  const user = addUser(t.sqlite, { first_name: name });
  registerDevice(t.sqlite, user.id, `phone-${user.id}`, language);
  return user;
}
const pushesOf = (user: Person) => takePushes(t.sqlite, `phone-${user.id}`);
const extras = (user: Person) => pushesOf(user).map((push) => push.additionalData.extra);

/** Saves a trip as the editor does: by default a passenger's trip the same way as TOWN_TRIP's driver. */
async function save(user: Person, changes: Record<string, unknown> = {}): Promise<number> {
  const trip = {
    trip_id: '', point1_name: 'Тверская улица, 7', point2_name: 'Пресненская набережная',
    point1_lat: 55.7656, point1_lng: 37.6054, point2_lat: 55.7494, point2_lng: 37.5376,
    user_type: '1', seats: 1, price: 100, comment: '', distance: 6200, time: '08:30', date: '',
    weekdays: 31, weekdays_array: ['1', '2', '4', '8', '16'], trip_type: 'regular', currency_id: 1, ...changes,
  };
  const answer = await t.app.inject({ url: '/app/v1/create_trip', query: { user_key: user.key, trip: JSON.stringify(trip) } });
  expect(answer.statusCode).toBe(200);
  return answer.json<{ trip: number }>().trip;
}

describe('new match pushes', () => {
  it('tell the owner of each matching trip of other users, in their language, with their trip and the new one', async () => {
    await start();
    const anna = person('Anna');
    const boris = person('Boris', 'en');
    const clara = person('Clara', 'no');
    const dmitri = person('Dmitri');
    const borisTrip = addTrip(t.sqlite, boris.id);
    const claraTrip = addTrip(t.sqlite, clara.id, { trip_date: '2030-03-07', weekdays_mask: 0, trip_time: '09:00' });
    addTrip(t.sqlite, boris.id, { trip_time: '10:00' }); // too late
    addTrip(t.sqlite, anna.id); // her own driver's trip on the way
    addTrip(t.sqlite, dmitri.id, { deleted: 1 });
    addTrip(t.sqlite, dmitri.id, { trip_date: '2030-03-04', weekdays_mask: 0 }); // Monday, gone
    addTrip(t.sqlite, dmitri.id, { user_type: 1 }); // a passenger too

    const annaTrip = await save(anna);
    expect(pushesOf(boris)).toEqual([
      { title: 'A new trip matches your route', message: 'Тверская улица, 7 - Пресненская набережная', additionalData: { route: 'find_trip', extra: `${borisTrip},${annaTrip}` } },
    ]);
    expect(pushesOf(clara)).toEqual([
      { title: 'En ny tur passer til ruten din', message: 'Тверская улица, 7 - Пресненская набережная', additionalData: { route: 'find_trip', extra: `${claraTrip},${annaTrip}` } },
    ]);
    expect([...pushesOf(anna), ...pushesOf(dmitri)]).toEqual([]);

    // The same trips as the matches answer lists for the new trip.
    const answer = (await t.app.inject({ url: '/app/v1/find_trip', query: { user_key: anna.key, trip: String(annaTrip) } })).json<{ trips: { trip_id: number }[] }>();
    expect(answer.trips.map((trip) => trip.trip_id)).toEqual([borisTrip, claraTrip]);
  });

  it('announce a pair of trips once: not again on an edit that keeps it, nor on the other trip\'s edit', async () => {
    await start();
    const anna = person('Anna');
    const boris = person('Boris');
    const clara = person('Clara');
    const borisTrip = addTrip(t.sqlite, boris.id);
    const claraTrip = addTrip(t.sqlite, clara.id, { trip_time: '10:00' });
    const annaTrip = await save(anna);
    expect(extras(boris)).toEqual([`${borisTrip},${annaTrip}`]);

    await save(anna, { trip_id: annaTrip, seats: 2 });
    await save(boris, { trip_id: borisTrip, user_type: '2', seats: 3 });
    expect([...pushesOf(anna), ...pushesOf(boris), ...pushesOf(clara)]).toEqual([]);

    // Later, it matches Clara's as well: only that pair is new.
    await save(anna, { trip_id: annaTrip, time: '09:20' });
    expect(extras(clara)).toEqual([`${claraTrip},${annaTrip}`]);
    expect(pushesOf(boris)).toEqual([]);
    // Away and back again is the same pair.
    await save(anna, { trip_id: annaTrip, time: '06:00' });
    await save(anna, { trip_id: annaTrip, time: '09:20' });
    expect([...pushesOf(boris), ...pushesOf(clara)]).toEqual([]);
  });

  it('tell an owner of several matching trips once, of their trip that departs nearest', async () => {
    await start();
    const anna = person('Anna');
    const boris = person('Boris');
    addTrip(t.sqlite, boris.id, { trip_time: '08:00' });
    const nearest = addTrip(t.sqlite, boris.id, { trip_time: '08:40' });
    const annaTrip = await save(anna);
    expect(extras(boris)).toEqual([`${nearest},${annaTrip}`]);
    // Having heard of it, Boris is not told again through a trip the edit now matches.
    const later = addTrip(t.sqlite, boris.id, { trip_time: '09:50' });
    await save(anna, { trip_id: annaTrip, time: '08:55' });
    expect(pushesOf(boris)).toEqual([]);
    expect(t.sqlite.prepare('SELECT pushed FROM match_pushes WHERE high_trip_id = ?').pluck().get(later)).toBe(0);
  });

  it('send an owner at most the day\'s share in any 24 hours; one held back is not sent later', async () => {
    await start({ matchPushesPerDay: 2 });
    const boris = person('Boris');
    const borisTrip = addTrip(t.sqlite, boris.id);
    const savers = ['Anna', 'Clara', 'Dmitri', 'Eva'].map((name) => person(name));
    const trips: number[] = [];
    for (const saver of savers.slice(0, 3)) {
      trips.push(await save(saver));
      clock += HOUR;
    }
    expect(extras(boris)).toEqual([`${borisTrip},${trips[0]}`, `${borisTrip},${trips[1]}`]);

    // 24 hours after the first push, one of the two has left the window.
    clock = START + 24 * HOUR + 1000;
    trips.push(await save(savers[3]!));
    expect(extras(boris)).toEqual([`${borisTrip},${trips[3]}`]);
    clock += 2 * HOUR;
    await save(savers[2]!, { trip_id: trips[2], seats: 2 });
    expect(pushesOf(boris)).toEqual([]);
  });

  it('are off with a share of 0', async () => {
    await start({ matchPushesPerDay: 0 });
    const boris = person('Boris');
    addTrip(t.sqlite, boris.id);
    await save(person('Anna'));
    expect(pushesOf(boris)).toEqual([]);
  });
});
