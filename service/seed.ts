// Demo data for a fresh database: six users (three around Moscow, three around Oslo), one
// company and a few trips each on real streets, and a few hundred commuters around them
// (service/seed-commuters.ts), so that a newcomer sees a living map with matches.
// The accounts are listed in service/DEMO_ACCOUNTS.md; all share DEMO_PASSWORD.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Insertable } from 'kysely';
import type { Db } from './database';
import type { TripsTable, UsersTable } from './database/schema';
import type { FileStore } from './file-store';
import { hashPassword } from './passwords';
import { jpgFile } from './photos';
import { writeAvatars } from './seed-avatars';
import { planCommuters, roadMetres, type Anchor, type Commuter } from './seed-commuters';

/**
 * The accounts and the commuters all sign in with it. DEMO_ACCOUNTS.md must contain the same text,
 * which a test checks.
 */
export const DEMO_PASSWORD = 'kelvora-demo';

/**
 * The keys are the column names of the companies table, and code is what a user's company_code
 * holds.
 */
export const DEMO_COMPANY = { code: 'acme_logistics', name: 'Acme Logistics', image_file: 'acme_logistics' };

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
export const SEED_PHOTOS_DIR = fileURLToPath(new URL('./static-files/seed-photos/', import.meta.url));

/**
 * The e-mail does more than sign in: it is the key into DEMO_TRIPS, and its part before the @ goes
 * into the photo's file name.
 */
export interface DemoAccount {
  email: string;
  first_name: string;
  last_name: string;
  /** 1 female, 2 male. */
  sex: 1 | 2;
  language: 'ru' | 'en' | 'no';
  city: 'Moscow' | 'Oslo';
  /**
   * A company's code, or null. It also decides whether the account's trips get two extra fellow
   * travellers from the same company.
   */
  company: string | null;
  /** seed-photos/demoN.jpg stored as this user's photo. */
  photo: string;
  /**
   * Stored as the user's position, and the centre around which the neighbours are placed.
   */
  home: Place;
}

/**
 * The name is written into trips as the address text just as it stands, while commuters' addresses
 * are looked up from their coordinates. Both coordinates are in degrees.
 */
interface Place {
  name: string;
  lat: number;
  lng: number;
}

// Moscow
const TVERSKAYA: Place = { name: 'Тверская улица, Москва', lat: 55.7656, lng: 37.6054 };
const LENINSKY: Place = { name: 'Ленинский проспект, площадь Гагарина, Москва', lat: 55.707, lng: 37.5855 };
const MOSCOW_CITY: Place = { name: 'Пресненская набережная, Москва-Сити', lat: 55.7494, lng: 37.5376 };
const BELORUSSKY: Place = { name: 'Белорусский вокзал, Москва', lat: 55.7765, lng: 37.5817 };
const PROSPEKT_MIRA: Place = { name: 'Проспект Мира, ВДНХ, Москва', lat: 55.821, lng: 37.641 };
const KUTUZOVSKY: Place = { name: 'Кутузовский проспект, Парк Победы, Москва', lat: 55.7361, lng: 37.515 };
const TAGANSKAYA: Place = { name: 'Таганская площадь, Москва', lat: 55.7416, lng: 37.653 };
const PAVELETSKY: Place = { name: 'Павелецкий вокзал, Москва', lat: 55.7296, lng: 37.6397 };
const PROFSOYUZNAYA: Place = { name: 'Профсоюзная улица, Новые Черёмушки, Москва', lat: 55.6701, lng: 37.5543 };
const MSU: Place = { name: 'Ленинские горы, МГУ, Москва', lat: 55.703, lng: 37.53 };
const KURSKY: Place = { name: 'Курский вокзал, Москва', lat: 55.758, lng: 37.661 };
const KHIMKI: Place = { name: 'Ленинградское шоссе, Химки', lat: 55.897, lng: 37.4297 };
// Oslo
const OSLO_S: Place = { name: 'Oslo S, Jernbanetorget, Oslo', lat: 59.9111, lng: 10.7528 };
const MAJORSTUEN: Place = { name: 'Majorstuen, Oslo', lat: 59.9297, lng: 10.7154 };
const LYSAKER: Place = { name: 'Lysaker stasjon, Bærum', lat: 59.9128, lng: 10.6358 };
const AKER_BRYGGE: Place = { name: 'Aker Brygge, Oslo', lat: 59.91, lng: 10.727 };
const FORNEBU: Place = { name: 'Fornebu, Bærum', lat: 59.8955, lng: 10.623 };
const GRUNERLOKKA: Place = { name: 'Olaf Ryes plass, Grünerløkka, Oslo', lat: 59.9227, lng: 10.758 };
const SKOYEN: Place = { name: 'Skøyen stasjon, Oslo', lat: 59.9224, lng: 10.6787 };
const HELSFYR: Place = { name: 'Helsfyr, Oslo', lat: 59.9127, lng: 10.8007 };
const BLINDERN: Place = { name: 'Blindern, Universitetet i Oslo', lat: 59.94, lng: 10.722 };
const DRAMMEN: Place = { name: 'Drammen stasjon, Drammen', lat: 59.7405, lng: 10.204 };

/**
 * The order matters. Password hashes are matched by index, the tests expect ids 1 to 6 in this
 * order, and the commuters are drawn from one random sequence while walking this list, so adding,
 * moving or removing an entry changes the commuters too.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'anna@demo.kelvora.test', first_name: 'Анна', last_name: 'Смирнова', sex: 1, language: 'ru', city: 'Moscow', company: null, photo: 'demo3.jpg', home: TVERSKAYA },
  { email: 'dmitry@demo.kelvora.test', first_name: 'Дмитрий', last_name: 'Волков', sex: 2, language: 'ru', city: 'Moscow', company: DEMO_COMPANY.code, photo: 'demo1.jpg', home: LENINSKY },
  { email: 'elena@demo.kelvora.test', first_name: 'Елена', last_name: 'Кузнецова', sex: 1, language: 'ru', city: 'Moscow', company: DEMO_COMPANY.code, photo: 'demo2.jpg', home: PROSPEKT_MIRA },
  { email: 'ingrid@demo.kelvora.test', first_name: 'Ingrid', last_name: 'Haugen', sex: 1, language: 'no', city: 'Oslo', company: null, photo: 'demo5.jpg', home: MAJORSTUEN },
  { email: 'lars@demo.kelvora.test', first_name: 'Lars', last_name: 'Bakken', sex: 2, language: 'no', city: 'Oslo', company: DEMO_COMPANY.code, photo: 'demo4.jpg', home: SKOYEN },
  { email: 'sigrid@demo.kelvora.test', first_name: 'Sigrid', last_name: 'Lunde', sex: 1, language: 'en', city: 'Oslo', company: null, photo: 'demo6.jpg', home: GRUNERLOKKA },
];

const WEEKDAYS = 31; // Monday to Friday
/**
 * One bit per weekday from Monday = 1, doubling each day up to Sunday = 64. Monday, Wednesday and
 * Friday give 21; Monday to Friday give 1 + 2 + 4 + 8 + 16 = 31.
 */
const MON_WED_FRI = 1 + 4 + 16;
const TUE_THU = 2 + 8;
const SATURDAY = 32;
/**
 * Values for a trip's currency_id, chosen by the city of its owner.
 */
const RUB = 1;
const NOK = 7;

/**
 * A trip as written in the table below, before its places become coordinates and its day becomes a
 * date.
 */
interface DemoTrip {
  /** 1 passenger, 2 driver. */
  type: 1 | 2;
  from: Place;
  to: Place;
  /** A weekday mask, or days from the seeding day for a one-time trip. */
  when: { mask: number } | { inDays: number };
  /**
   * 24-hour "HH:MM". The fellow travellers' times are worked out by splitting it at the colon, so
   * it needs both parts.
   */
  time: string;
  seats: number;
  price: number;
  comment: string;
}

/**
 * Short names for the two trip types, to keep the table narrow. As constants they have the literal
 * types 1 and 2, which the type parameter of trip() requires.
 */
const P = 1;
const D = 2;
const trip = (
  type: 1 | 2, from: Place, to: Place, when: DemoTrip['when'], time: string, seats: number, price: number, comment = '',
): DemoTrip => ({ type, from, to, when, time, seats, price, comment });
/**
 * on() and inDays() build the two forms of a trip's when. Each object has just one key, and
 * whenOf() tells the forms apart by looking for mask.
 */
const on = (mask: number) => ({ mask });
const inDays = (n: number) => ({ inDays: n });

/** Trips by account e-mail; currency by city. */
const DEMO_TRIPS: Record<string, DemoTrip[]> = {
  'anna@demo.kelvora.test': [
    trip(P, TVERSKAYA, MOSCOW_CITY, on(WEEKDAYS), '08:30', 1, 150, 'Могу подойти к метро, если так удобнее.'),
    trip(P, MOSCOW_CITY, TVERSKAYA, on(WEEKDAYS), '18:30', 1, 150),
    trip(D, TVERSKAYA, KHIMKI, on(SATURDAY), '10:00', 3, 200, 'Еду за покупками, могу подвезти по пути.'),
    trip(P, TVERSKAYA, PAVELETSKY, inDays(2), '07:15', 1, 200, 'Со мной чемодан.'),
  ],
  'dmitry@demo.kelvora.test': [
    trip(D, LENINSKY, MOSCOW_CITY, on(WEEKDAYS), '08:15', 3, 200, 'Выезжаю вовремя, жду не больше пяти минут.'),
    trip(D, MOSCOW_CITY, LENINSKY, on(WEEKDAYS), '19:00', 3, 200),
    trip(D, PROFSOYUZNAYA, MSU, on(TUE_THU), '09:00', 2, 100, 'По пути к университету.'),
    trip(P, LENINSKY, BELORUSSKY, inDays(5), '06:40', 1, 250, 'Нужно успеть на аэроэкспресс.'),
  ],
  'elena@demo.kelvora.test': [
    trip(D, PROSPEKT_MIRA, KURSKY, on(WEEKDAYS), '08:45', 2, 150, 'В машине не курят.'),
    trip(P, PROSPEKT_MIRA, TVERSKAYA, on(MON_WED_FRI), '09:10', 1, 120),
    trip(D, TAGANSKAYA, PROSPEKT_MIRA, on(WEEKDAYS), '18:45', 2, 150),
    trip(P, KUTUZOVSKY, MOSCOW_CITY, on(TUE_THU), '08:30', 1, 100),
  ],
  'ingrid@demo.kelvora.test': [
    trip(P, MAJORSTUEN, LYSAKER, on(WEEKDAYS), '07:45', 1, 40, 'Kan møte ved Majorstuen T-banestasjon.'),
    trip(P, LYSAKER, MAJORSTUEN, on(WEEKDAYS), '16:30', 1, 40),
    trip(D, MAJORSTUEN, BLINDERN, on(MON_WED_FRI), '08:10', 2, 25),
    trip(P, MAJORSTUEN, OSLO_S, inDays(3), '06:50', 1, 50, 'Skal rekke flytoget.'),
  ],
  'lars@demo.kelvora.test': [
    trip(D, SKOYEN, FORNEBU, on(WEEKDAYS), '07:50', 3, 35, 'Elbil, plass til en sykkel bak.'),
    trip(D, FORNEBU, SKOYEN, on(WEEKDAYS), '16:20', 3, 35),
    trip(D, LYSAKER, DRAMMEN, on(SATURDAY), '10:00', 3, 120, 'Kjører til Drammen hver lørdag.'),
    trip(P, LYSAKER, OSLO_S, on(TUE_THU), '08:00', 1, 45),
  ],
  'sigrid@demo.kelvora.test': [
    trip(D, GRUNERLOKKA, AKER_BRYGGE, on(WEEKDAYS), '08:20', 3, 35),
    trip(D, AKER_BRYGGE, GRUNERLOKKA, on(WEEKDAYS), '17:00', 3, 35),
    trip(P, GRUNERLOKKA, HELSFYR, on(TUE_THU), '09:00', 1, 30),
    trip(D, GRUNERLOKKA, OSLO_S, inDays(4), '07:30', 2, 30, 'Happy to help with luggage.'),
  ],
};

/** Great-circle distance in metres. */
function metres(a: Place, b: Place): number {
  // Sine and cosine take radians, so the differences in degrees are converted first, and the
  // latitudes where they are used.
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // The haversine formula: h is the squared half-chord between the points on a unit sphere, from 0
  // for the same point to 1 for opposite ones. The cosines narrow the east-west part away from the
  // equator.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // The arcsine gives half the angle between the points, hence the 2; 6,371,000 is the Earth's
  // mean radius in metres. Majorstuen to Blindern comes to about 1,200 m, stored as roughly 1,560
  // m once ROAD_FACTOR is applied.
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

// Roads are longer than the straight line; a usual detour factor for city driving.
const ROAD_FACTOR = 1.3;

function isoDay(from: Date, days: number): string {
  // The local calendar day is carried over into UTC, because toISOString prints UTC and could
  // otherwise show the day before or after. Date.UTC also rolls over month ends: 30 January plus 2
  // is day 32, which becomes 1 February.
  const d = new Date(Date.UTC(from.getFullYear(), from.getMonth(), from.getDate() + days));
  return d.toISOString().slice(0, 10);
}

/**
 * Any field may be left out: the photos then come from SEED_PHOTOS_DIR, the day is the current
 * one, and writeAvatars uses its own default folder.
 */
export interface SeedOptions {
  /** Where demo1.jpg … demo6.jpg are looked for. */
  seedPhotosDir?: string;
  /** The day one-time trips are counted from. */
  today?: Date;
  /** Where drawn commuter photos are kept between seeds. */
  avatarCacheDir?: string;
}

/**
 * Counts of the rows inserted by this call, commuters included; both are 0 when seeded is false.
 */
export interface SeedResult {
  seeded: boolean;
  users: number;
  trips: number;
}

/** A seeded account (besides the time of its place) and its trips. */
interface SeedPerson {
  user: Omit<Insertable<UsersTable>, 'location_at'> & { email: string };
  trips: Omit<Insertable<TripsTable>, 'user_id'>[];
}

/** `rows` in slices of at most `size`, within any engine's bound of values in one statement. */
function slices<T>(rows: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/**
 * Gives either a mask with a null date or mask 0 with a date, never both. Anchors and inserted
 * rows both go through here and need the same today: otherwise fellow travellers of a one-time
 * trip would be planned for another day than the trip itself. With 30 January 2030, inDays(2)
 * gives mask 0 and 2030-02-01.
 */
function whenOf(t: DemoTrip, today: Date): { mask: number; date: string | null } {
  return 'mask' in t.when ? { mask: t.when.mask, date: null } : { mask: 0, date: isoDay(today, t.when.inDays) };
}

/** The demo accounts as the commuters are made around them. */
export function demoAnchors(today: Date): Anchor[] {
  // Places become [latitude, longitude] pairs, the form in which the planner works. An account
  // without an entry in DEMO_TRIPS still gets neighbours, but no fellow travellers.
  return DEMO_ACCOUNTS.map((account) => ({
    city: account.city,
    company: account.company,
    home: [account.home.lat, account.home.lng],
    trips: (DEMO_TRIPS[account.email] ?? []).map((t) => ({
      type: t.type, from: [t.from.lat, t.from.lng], to: [t.to.lat, t.to.lng], time: t.time, ...whenOf(t, today),
    })),
  }));
}

/** The seeded commuters of a day: the same for every database seeded on that day. */
export function demoCommuters(today: Date): Commuter[] {
  // The day is needed twice: for the dates of the accounts' one-time trips, and for the commuters'
  // own one-time rides, 1 to 14 days ahead. The generator's seed is left at its default, which is
  // what makes the result repeatable.
  return planCommuters(demoAnchors(today), today);
}

async function countUsers(db: Db): Promise<number> {
  const { n } = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return Number(n);
}

/** Fills an empty database (no users) with the demo data; does nothing otherwise. */
export async function seedIfEmpty(db: Db, files: FileStore, options: SeedOptions = {}): Promise<SeedResult> {
  const none: SeedResult = { seeded: false, users: 0, trips: 0 };
  if ((await countUsers(db)) !== 0) return none;

  const seedPhotosDir = options.seedPhotosDir ?? SEED_PHOTOS_DIR;
  const today = options.today ?? new Date();
  const locatedAt = Math.floor(today.getTime() / 1000);
  // Hashing is slow by design: done before the transaction, which holds the database while it
  // runs, and off the main thread while the commuters are planned. The commuters share one hash
  // of the demo password, so that any of them can sign in too.
  const hashing = Promise.all([...DEMO_ACCOUNTS.map(() => hashPassword(DEMO_PASSWORD)), hashPassword(DEMO_PASSWORD)]);
  const commuters = demoCommuters(today);
  const hashes = await hashing;
  const commuterHash = hashes[DEMO_ACCOUNTS.length]!;
  if ((await countUsers(db)) !== 0) return none;
  // Pictures first: the store is not to be used inside the transaction below.
  await writeAvatars(files, commuters.map((commuter) => ({ name: commuter.image_file, avatar: commuter.avatar })), options.avatarCacheDir);
  const demoPhotos = await storeDemoPhotos(files, seedPhotosDir);

  return db.transaction().execute(async (trx): Promise<SeedResult> => {
    // Checked again inside the transaction: another start may have seeded meanwhile.
    if ((await countUsers(trx)) !== 0) return none;
    await trx
      .insertInto('companies')
      .values(DEMO_COMPANY)
      .onConflict((conflict) => conflict.column('code').doNothing())
      .execute();
    const people: SeedPerson[] = [];
    for (const [i, account] of DEMO_ACCOUNTS.entries()) {
      const { hash, salt } = hashes[i]!;
      const currency = account.city === 'Oslo' ? NOK : RUB;
      people.push({
        user: {
          email: account.email,
          password_hash: hash,
          password_salt: salt,
          first_name: account.first_name,
          last_name: account.last_name,
          image_file: demoPhotos.get(account.email) ?? '',
          sex: account.sex,
          company_code: account.company,
          language: account.language,
          lat: account.home.lat,
          lng: account.home.lng,
        },
        trips: (DEMO_TRIPS[account.email] ?? []).map((t) => {
          const { mask, date } = whenOf(t, today);
          return {
            user_type: t.type,
            lat1: t.from.lat,
            lng1: t.from.lng,
            lat2: t.to.lat,
            lng2: t.to.lng,
            departure: t.from.name,
            destination: t.to.name,
            weekdays_mask: mask,
            trip_date: date,
            trip_time: t.time,
            seats: t.seats,
            price: t.price,
            currency_id: currency,
            comment: t.comment,
            distance: Math.round(metres(t.from, t.to) * ROAD_FACTOR),
          };
        }),
      });
    }
    for (const commuter of commuters) {
      const currency = commuter.city === 'Oslo' ? NOK : RUB;
      people.push({
        user: {
          email: commuter.email,
          password_hash: commuterHash.hash,
          password_salt: commuterHash.salt,
          first_name: commuter.first_name,
          last_name: commuter.last_name,
          image_file: commuter.image_file,
          sex: commuter.sex,
          company_code: commuter.company,
          language: commuter.language,
          lat: commuter.home[0],
          lng: commuter.home[1],
        },
        trips: commuter.trips.map((t) => ({
          user_type: t.type,
          lat1: t.from[0],
          lng1: t.from[1],
          lat2: t.to[0],
          lng2: t.to[1],
          departure: t.departure,
          destination: t.destination,
          weekdays_mask: t.mask,
          trip_date: t.date,
          trip_time: t.time,
          seats: t.seats,
          price: t.price,
          currency_id: currency,
          comment: t.comment,
          distance: roadMetres(t.from, t.to),
        })),
      });
    }
    // A few statements of many rows each, in the order of the people: ids follow it.
    for (const slice of slices(people, 200)) {
      await trx.insertInto('users').values(slice.map(({ user }) => ({ ...user, location_at: locatedAt }))).execute();
    }
    const idOf = new Map((await trx.selectFrom('users').select(['id', 'email']).execute()).map((row) => [row.email, row.id]));
    const trips = people.flatMap(({ user, trips }) => trips.map((trip) => ({ ...trip, user_id: idOf.get(user.email)! })));
    for (const slice of slices(trips, 500)) await trx.insertInto('trips').values(slice).execute();
    return { seeded: true, users: people.length, trips: trips.length };
  });
}

/**
 * Stores each demo account's seed photo as the user photo `demo_<name>.jpg`; the stored names
 * by e-mail address, none for an account whose seed photo is missing.
 */
async function storeDemoPhotos(files: FileStore, fromDir: string): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  const pictures: { name: string; bytes: Buffer }[] = [];
  for (const account of DEMO_ACCOUNTS) {
    const source = join(fromDir, account.photo);
    if (!existsSync(source)) continue;
    const name = `demo_${account.email.split('@')[0]}`;
    names.set(account.email, name);
    pictures.push({ name: jpgFile(name), bytes: readFileSync(source) });
  }
  await files.putMany('photos', pictures);
  return names;
}
