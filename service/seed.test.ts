import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb, type Db, type TripRow, type UserRow } from './db';
import { verifyPassword } from './passwords';
import { DEMO_ACCOUNTS, DEMO_COMPANY, DEMO_PASSWORD, seedIfEmpty } from './seed';
import { jpeg, tempDir } from './test-support';

let dir: string;
let db: Db | undefined;
afterEach(() => {
  db?.close();
  db = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** A database and a seed-photo folder holding demo1.jpg and demo2.jpg only. */
async function fresh(): Promise<{ db: Db; photosDir: string; seedPhotosDir: string }> {
  dir = tempDir();
  const seedPhotosDir = join(dir, 'seed-photos');
  mkdirSync(seedPhotosDir);
  writeFileSync(join(seedPhotosDir, 'demo1.jpg'), await jpeg(40, 30));
  writeFileSync(join(seedPhotosDir, 'demo2.jpg'), await jpeg(30, 40));
  db = openDb(join(dir, 'seed.db'));
  return { db, photosDir: join(dir, 'photos'), seedPhotosDir };
}

const TODAY = new Date(2030, 0, 30);

describe('seedIfEmpty', () => {
  it('creates the demo accounts, company and trips once', async () => {
    const { db, photosDir, seedPhotosDir } = await fresh();
    const first = await seedIfEmpty(db, photosDir, { seedPhotosDir, today: TODAY });
    expect(first).toEqual({ seeded: true, users: 6, trips: 24 });
    expect(await seedIfEmpty(db, photosDir, { seedPhotosDir, today: TODAY })).toEqual({ seeded: false, users: 0, trips: 0 });
    expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(6);
    expect(db.prepare('SELECT count(*) FROM trips').pluck().get()).toBe(24);
    expect(db.prepare('SELECT code, name, image_file FROM companies').all()).toEqual([DEMO_COMPANY]);

    const users = db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
    expect(users.map((u) => u.email)).toEqual(DEMO_ACCOUNTS.map((a) => a.email));
    for (const user of users) {
      expect(await verifyPassword(DEMO_PASSWORD, user.password_hash!, user.password_salt!), user.email!).toBe(true);
      expect(await verifyPassword('kelvora-demo ', user.password_hash!, user.password_salt!)).toBe(false);
    }
    expect(new Set(users.map((u) => u.password_salt)).size).toBe(6);
  });

  it('gives the photos that exist, and no photo otherwise', async () => {
    const { db, photosDir, seedPhotosDir } = await fresh();
    await seedIfEmpty(db, photosDir, { seedPhotosDir, today: TODAY });
    const users = db.prepare('SELECT email, image_file FROM users ORDER BY id').all() as { email: string; image_file: string }[];
    const withPhoto = ['demo1.jpg', 'demo2.jpg'];
    for (const { email, image_file: file } of users) {
      const photo = DEMO_ACCOUNTS.find((account) => account.email === email)!.photo;
      if (!withPhoto.includes(photo)) {
        expect(file).toBe('');
        continue;
      }
      expect(file).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
      expect(readFileSync(join(photosDir, `${file}.jpg`))).toEqual(readFileSync(join(seedPhotosDir, photo)));
    }
    expect(users.filter((user) => user.image_file !== '')).toHaveLength(2);
  });

  it('places each city’s trips in that city, in its currency, with valid days', async () => {
    const { db, photosDir, seedPhotosDir } = await fresh();
    await seedIfEmpty(db, photosDir, { seedPhotosDir, today: TODAY });
    const rows = db
      .prepare('SELECT t.*, u.email FROM trips t JOIN users u ON u.id = t.user_id')
      .all() as (TripRow & { email: string })[];
    const box = { Moscow: { lat: [55.5, 56.1], lng: [37.2, 38], currency: 1 }, Oslo: { lat: [59.6, 60.1], lng: [10.1, 11], currency: 7 } };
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
      if (trip.trip_date === null) {
        expect(trip.weekdays_mask).toBeGreaterThan(0);
      } else {
        expect(trip.weekdays_mask).toBe(0);
        expect(trip.trip_date > '2030-01-30' && trip.trip_date < '2030-02-10').toBe(true);
      }
    }
    // Both kinds of trip in both cities, so that matches can be found.
    const kinds = new Set(rows.map((r) => `${r.lat1 > 58 ? 'Oslo' : 'Moscow'}:${r.user_type}`));
    expect(kinds).toEqual(new Set(['Moscow:1', 'Moscow:2', 'Oslo:1', 'Oslo:2']));
  });

  it('leaves a database that has users alone', async () => {
    const { db, photosDir, seedPhotosDir } = await fresh();
    db.prepare("INSERT INTO users (email) VALUES ('someone@else.test')").run();
    expect((await seedIfEmpty(db, photosDir, { seedPhotosDir })).seeded).toBe(false);
    expect(db.prepare('SELECT count(*) FROM trips').pluck().get()).toBe(0);
    expect(existsSync(photosDir)).toBe(false);
  });
});

describe('DEMO_ACCOUNTS.md', () => {
  it('lists every demo account and the password', () => {
    const doc = readFileSync(new URL('./DEMO_ACCOUNTS.md', import.meta.url), 'utf8');
    expect(doc).toContain(DEMO_PASSWORD);
    for (const a of DEMO_ACCOUNTS) {
      expect(doc).toContain(`| ${a.email} | ${a.first_name} ${a.last_name} |`);
    }
  });
});
