/*
 * Checks the seeding of the demo data in two ways. The first group starts each test from an empty
 * database, seeds it through seedIfEmpty with a fixed day, and compares the rows and stored
 * pictures with the account list and with a second, deterministic run of demoCommuters. The plan
 * is also tested alone, without a database. The last app is seeded once and shared, so its tests
 * must only read: they ask the HTTP routes, with a session made for each account, whether matches
 * and map markers turn up.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './database';
import { FILE_STORE_KINDS, type FileStore } from './file-store';
import { verifyPassword } from './passwords';
import { DEMO_ACCOUNTS, DEMO_COMPANY, DEMO_PASSWORD, demoCommuters, seedIfEmpty } from './seed';
import { generator } from './seed-commuters';
import { useTestApp } from './test/fixture';
import { jpeg, makeTestApp, type TestApp } from './test/support';
import { createSession } from './sessions';
import { tripsMatch } from './matching';
import { snap, streetGraph } from './maps/street-graph';

/**
 * Months count from 0, so this is 30 January 2030 in local time, and planCommuters reads the local
 * date parts too. The date texts expected below depend on it.
 */
const TODAY = new Date(2030, 0, 30);

describe.each(FILE_STORE_KINDS)('seedIfEmpty, pictures on the %s store', (fileStore) => {
  const t = useTestApp({ seed: false, fileStore });
  // Database drivers may return a count as text or a bigint, hence the Number.
  const count = async (table: 'users' | 'trips') =>
    Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  /** An empty database and a seed-photo folder holding demo1.jpg and demo2.jpg only. */
  async function fresh(): Promise<{ db: Db; files: FileStore; seedPhotosDir: string }> {
    const seedPhotosDir = join(t.dir, 'seed-photos');
    // Without the recursive option this throws if the folder exists, so fresh can run only once
    // per test directory.
    mkdirSync(seedPhotosDir);
    // The two pictures differ in shape, so their bytes differ and a mix-up between accounts would
    // show in the byte comparison.
    writeFileSync(join(seedPhotosDir, 'demo1.jpg'), await jpeg(40, 30));
    writeFileSync(join(seedPhotosDir, 'demo2.jpg'), await jpeg(30, 40));
    return { db: t.db, files: t.app.files, seedPhotosDir };
  }

  // The avatar cache is put in the test's own directory, so pictures left by earlier seeds on the
  // machine play no part.
  const seed = (db: Db, files: FileStore, seedPhotosDir: string) =>
    seedIfEmpty(db, files, { seedPhotosDir, today: TODAY, avatarCacheDir: join(t.dir, 'avatars') });

  it('creates the demo accounts, the commuters, the company and the trips once', async () => {
    const { db, files, seedPhotosDir } = await fresh();
    const first = await seed(db, files, seedPhotosDir);
    // The same day gives the same plan, so the expected totals can be worked out again here
    // instead of being written down.
    const commuters = demoCommuters(TODAY);
    const commuterTrips = commuters.reduce((sum, commuter) => sum + commuter.trips.length, 0);
    // Six accounts with four trips each make the 24; the commuters' own numbers come on top.
    expect(first).toEqual({ seeded: true, users: 6 + commuters.length, trips: 24 + commuterTrips });
    expect(commuters.length).toBeGreaterThan(250);
    // A second run must report zeros, and the counts that follow must still equal those of the
    // first run.
    expect(await seed(db, files, seedPhotosDir)).toEqual({ seeded: false, users: 0, trips: 0 });
    expect(await count('users')).toBe(first.users);
    expect(await count('trips')).toBe(first.trips);
    expect(await db.selectFrom('companies').select(['code', 'name', 'image_file']).execute()).toEqual([DEMO_COMPANY]);

    const users = await db.selectFrom('users').selectAll().orderBy('id').execute();
    expect(users.slice(0, 6).map((u) => u.email)).toEqual(DEMO_ACCOUNTS.map((a) => a.email));
    // The six accounts plus the first and the last commuter stand for the whole list, which saves
    // a password check for each of several hundred users.
    for (const user of [...users.slice(0, 6), users[6]!, users.at(-1)!]) {
      expect(await verifyPassword(DEMO_PASSWORD, user.password_hash!, user.password_salt!), user.email!).toBe(true);
      expect(await verifyPassword('kelvora-demo ', user.password_hash!, user.password_salt!)).toBe(false);
    }
    // The accounts share one password, so only different salts keep their hashes apart.
    expect(new Set(users.slice(0, 6).map((u) => u.password_salt)).size).toBe(6);
    // Every commuter has a photo of its own, so each one gets a marker on the live map.
    const photos = users.slice(6).map((u) => u.image_file);
    // Equal sizes mean that no two commuters share a file name. The slice relies on the accounts
    // having been inserted first, with the lowest ids.
    expect(new Set(photos).size).toBe(photos.length);
    expect(await files.names('photos')).toEqual(expect.arrayContaining(photos.map((file) => `${file}.jpg`)));
  });

  it('gives the photos that exist, and no photo otherwise', async () => {
    const { db, files, seedPhotosDir } = await fresh();
    await seed(db, files, seedPhotosDir);
    const users = await db.selectFrom('users').select(['email', 'image_file']).where('id', '<=', 6).orderBy('id').execute();
    const withPhoto = ['demo1.jpg', 'demo2.jpg'];
    for (const { email, image_file: file } of users) {
      const photo = DEMO_ACCOUNTS.find((account) => account.email === email)!.photo;
      if (!withPhoto.includes(photo)) {
        // A missing seed picture leaves an empty text, not null, and must not stop the seeding.
        expect(file).toBe('');
        continue;
      }
      expect(file).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
      // Equal bytes show that the picture is stored as it was read, without being encoded again.
      expect((await files.get('photos', `${file}.jpg`))?.bytes).toEqual(readFileSync(join(seedPhotosDir, photo)));
    }
    expect(users.filter((user) => user.image_file !== '')).toHaveLength(2);
  });

  it('places each city’s trips in that city, in its currency, with valid days', async () => {
    const { db, files, seedPhotosDir } = await fresh();
    await seed(db, files, seedPhotosDir);
    const rows = await db
      .selectFrom('trips as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .selectAll('t')
      .select('u.email')
      .where('u.id', '<=', 6)
      .orderBy('t.id')
      .execute();
    // Latitude and longitude limits in degrees, with the currency id expected for the trips of
    // each city.
    const box = { Moscow: { lat: [55.5, 56.1], lng: [37.2, 38], currency: 1 }, Oslo: { lat: [59.6, 60.1], lng: [10.1, 11], currency: 7 } } as const;
    for (const trip of rows) {
      const city = DEMO_ACCOUNTS.find((a) => a.email === trip.email)!.city;
      const { lat, lng, currency } = box[city];
      for (const [la, ln] of [[trip.lat1, trip.lng1], [trip.lat2, trip.lng2]] as const) {
        expect(la, trip.departure).toBeGreaterThan(lat[0]);
        expect(la).toBeLessThan(lat[1]);
        expect(ln).toBeGreaterThan(lng[0]);
        expect(ln).toBeLessThan(lng[1]);
      }
      expect(trip.currency_id).toBe(currency);
      expect(trip.departure).not.toBe(trip.destination);
      expect(trip.distance).toBeGreaterThan(500);
      // A trip has either weekdays or a date: without a date the mask must have a bit set, with
      // one it must be 0.
      if (trip.trip_date === null) {
        expect(trip.weekdays_mask).toBeGreaterThan(0);
      } else {
        expect(trip.weekdays_mask).toBe(0);
        // Dates written as YYYY-MM-DD sort as text, so this allows 31 January to 9 February, which
        // is 1 to 10 days after TODAY.
        expect(trip.trip_date > '2030-01-30' && trip.trip_date < '2030-02-10').toBe(true);
      }
    }
    // Both kinds of trip in both cities, so that matches can be found.
    const kinds = new Set(rows.map((r) => `${r.lat1 > 58 ? 'Oslo' : 'Moscow'}:${r.user_type}`));
    // Latitude 58 separates the cities, as the boxes above end at 56.1 for Moscow and begin at
    // 59.6 for Oslo.
    expect(kinds).toEqual(new Set(['Moscow:1', 'Moscow:2', 'Oslo:1', 'Oslo:2']));
  });

  it('leaves a database that has users alone', async () => {
    const { db, files, seedPhotosDir } = await fresh();
    // One user without any trips is enough to count as a database in use.
    await db.insertInto('users').values({ email: 'someone@else.test' }).execute();
    expect((await seedIfEmpty(db, files, { seedPhotosDir })).seeded).toBe(false);
    expect(await count('trips')).toBe(0);
    expect(await files.names('photos')).toEqual([]);
  });
});

describe('demoCommuters', () => {
  it('makes the same city from the same day, and another with another generator seed', () => {
    expect(demoCommuters(TODAY)).toEqual(demoCommuters(TODAY));
    // Two draws from each generator are compared, so one chance agreement would not fail the test.
    const a = generator(1);
    const b = generator(2);
    expect([a(), a()]).not.toEqual([b(), b()]);
  });

  it('puts the commuters on the streets, in their city, with one-time trips from today on', () => {
    // Wider than the box for the demo accounts' trips, because many commuters live on any street
    // of the city.
    const box = { Moscow: { lat: [55.3, 56.1], lng: [36.9, 38] }, Oslo: { lat: [59.6, 60.3], lng: [10.1, 11.2] } } as const;
    for (const commuter of demoCommuters(TODAY)) {
      const { lat, lng } = box[commuter.city];
      expect(commuter.first_name).not.toBe('');
      for (const trip of commuter.trips) {
        for (const [la, ln] of [trip.from, trip.to]) {
          expect(la).toBeGreaterThan(lat[0]);
          expect(la).toBeLessThan(lat[1]);
          expect(ln).toBeGreaterThan(lng[0]);
          expect(ln).toBeLessThan(lng[1]);
        }
        // Positions are rounded to six decimals, about 0.1 m, so a point on a street is rarely at
        // distance 0; two metres leave room for that.
        expect(snap(streetGraph(), trip.from)!.distance, trip.departure).toBeLessThan(2);
        expect(snap(streetGraph(), trip.to)!.distance, trip.destination).toBeLessThan(2);
        // The address must name a street or place, not a district or an unnamed road.
        expect(trip.departure).not.toMatch(/округ|Unnamed/);
        expect(trip.departure).not.toBe('');
        expect(trip.destination).not.toBe('');
        expect(trip.mask > 0 || (trip.date !== null && trip.date >= '2030-01-30'), trip.departure).toBe(true);
        // Return times are clamped by shifted: 18:00 plus nine hours would be 27:00 and becomes
        // 23:55.
        expect(trip.time).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
      }
    }
  });
});

describe('the demo city', () => {
  // Seeding the city takes a while: one app for all the tests that only read it.
  let t: TestApp;
  // Filled once in beforeAll, by e-mail: the user id and the session key that requests send as
  // user_key.
  const ids = new Map<string, { id: number; key: string }>();
  beforeAll(async () => {
    t = await makeTestApp({ seed: true });
    for (const account of DEMO_ACCOUNTS) {
      const { id } = await t.db.selectFrom('users').select('id').where('email', '=', account.email).executeTakeFirstOrThrow();
      ids.set(account.email, { id, key: await createSession(t.db, id) });
    }
  }, 30_000);
  afterAll(() => t.close());

  // Inject hands the request to the app without opening a port. Query values travel as text, so
  // numbers are converted first.
  const get = async (url: string, query: Record<string, string | number>) =>
    (await t.app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })).json();

  it.each(DEMO_ACCOUNTS.map((account) => [account.email, account] as const))('gives every trip of %s matches, colleagues’ ones too', async (_email, account) => {
    const { id, key } = ids.get(account.email)!;
    const trips = (await t.db.selectFrom('trips').select('id').where('user_id', '=', id).orderBy('id').execute()).map((trip) => trip.id);
    expect(trips).toHaveLength(4);
    for (const trip of trips) {
      const answer = await get('/app/v1/find_trip', { user_key: key, trip });
      expect(answer.trips.length, `trip ${trip}`).toBeGreaterThan(0);
      // Only accounts with a company may see colleagues' trips; for the others the list must be
      // there and be empty.
      if (account.company) expect(answer.company_trips.length, `trip ${trip}`).toBeGreaterThan(0);
      else expect(answer.company_trips).toEqual([]);
    }
  });

  it.each(DEMO_ACCOUNTS.map((account) => [account.email, account] as const))('shows %s markers of others around home at the live map’s zoom 15', async (_email, account) => {
    // The visible region of a 390 × 600 px map at zoom 15.
    const metresPerPixel = (156_543.03 * Math.cos((account.home.lat * Math.PI) / 180)) / 2 ** 15;
    // Half the map's height and width, turned from pixels into degrees. At latitude 59.9 a pixel
    // is about 2.4 m, so the region reaches some 719 m north and 467 m east of home, just beyond
    // the 450 m within which neighbours are placed. A degree of longitude shrinks with the cosine
    // of the latitude, hence the second factor.
    const dLat = (300 * metresPerPixel) / 111_320;
    const dLng = (195 * metresPerPixel) / (111_320 * Math.cos((account.home.lat * Math.PI) / 180));
    const { home } = account;
    // The first corner is the north-east one, the second the south-west.
    const answer = await get('/app/v1/nearby', { lat1: home.lat + dLat, lng1: home.lng + dLng, lat2: home.lat - dLat, lng2: home.lng - dLng });
    // A set of photos counts a person with several trips once, and the account's own trips are
    // left out.
    const photos = new Set((answer.trips as { image_file: string; user_id: number }[])
      .filter((trip) => trip.user_id !== ids.get(account.email)!.id)
      .map((trip) => trip.image_file));
    // Less than the 12 neighbours planned for each account, since moving a home onto a street can
    // carry it out of view.
    expect(photos.size).toBeGreaterThanOrEqual(8);
  });

  it('lets each seeded trip find the demo trips it was made for, both ways', async () => {
    const rows = await t.db.selectFrom('trips').selectAll().execute();
    const demo = rows.filter((row) => row.user_id <= 6);
    for (const own of demo) {
      const others = rows.filter((row) => row.user_id !== own.user_id && tripsMatch(own, row));
      // Matching must not depend on which trip asks: whatever a demo trip finds has to find it in
      // return.
      expect(others.every((row) => tripsMatch(row, own))).toBe(true);
    }
  });
});

describe('DEMO_ACCOUNTS.md', () => {
  it('lists every demo account and the password', () => {
    // Resolved from the module's own address, so the working directory does not matter.
    const doc = readFileSync(new URL('./DEMO_ACCOUNTS.md', import.meta.url), 'utf8');
    expect(doc).toContain(DEMO_PASSWORD);
    for (const a of DEMO_ACCOUNTS) {
      // The e-mail and full name must stand in neighbouring table cells, with single spaces around
      // the bars.
      expect(doc).toContain(`| ${a.email} | ${a.first_name} ${a.last_name} |`);
    }
  });
});
