// The one migration history on the run's engine: from empty to the latest step, the text each
// engine runs, a failing step, and the rules and number types of the schema it builds.
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { testDatabasePlace, testEngine } from '../test/engine';
import { addUser, useTestDatabase } from '../test/fixture';
import { tempDir } from '../test/support';
import { TOWN_TRIP } from '../test/trips';
import { isUniqueViolation } from './errors';
import { engineOf } from './index';
import { MIGRATIONS_DIR, migrationHistory } from './migrations';
import { openDatabase, type OpenDatabase } from './open';

const cleanUps: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/** A database of its own on the run's engine, from empty, opened as often as the test likes. */
async function emptyPlace(migrationsDir = MIGRATIONS_DIR) {
  const dir = tempDir();
  cleanUps.push(() => rmSync(dir, { recursive: true, force: true }));
  const place = await testDatabasePlace(dir, 'empty');
  cleanUps.push(place.drop);
  return {
    dir,
    open: async (): Promise<OpenDatabase> => {
      const opened = await openDatabase({ ...place.options, migrationsDir });
      cleanUps.push(opened.close);
      return opened;
    },
  };
}

const versions = async (opened: OpenDatabase) =>
  opened.db.selectFrom('schema_migrations').select(['version', 'name', 'applied_at']).orderBy('version').execute();

describe('migrations', () => {
  it('take an empty database to the latest step, each step once, and keep it as it is on reopening', async () => {
    const place = await emptyPlace();
    const first = await place.open();
    expect(first.engine).toBe(testEngine());
    const applied = await versions(first);
    expect(applied.map(({ version, name }) => ({ version, name }))).toEqual(
      migrationHistory().map(({ version, name }) => ({ version, name })),
    );
    await addUser(first.db, { email: 'anna@demo.test' });
    await first.close();

    const again = await place.open();
    expect(await versions(again)).toEqual(applied);
    expect(await again.db.selectFrom('users').select('email').execute()).toEqual([{ email: 'anna@demo.test' }]);
  });

  it("run each engine's own text where there is one, the shared text elsewhere, and record nothing of a failing step", async () => {
    const dir = tempDir();
    cleanUps.push(() => rmSync(dir, { recursive: true, force: true }));
    mkdirSync(join(dir, 'postgres'));
    for (const text of ['', 'postgres']) copyFileSync(join(MIGRATIONS_DIR, text, '001_init.sql'), join(dir, text, '001_init.sql'));
    writeFileSync(join(dir, '002_city.sql'), "ALTER TABLE users ADD COLUMN town TEXT NOT NULL DEFAULT '';");
    writeFileSync(join(dir, '003_notes.sql'), 'CREATE TABLE notes_sqlite (x INTEGER);');
    writeFileSync(join(dir, 'postgres', '003_notes.sql'), 'CREATE TABLE notes_postgres (x integer);');
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    const place = await emptyPlace(dir);
    const opened = await place.open();
    expect((await versions(opened)).map((row) => row.version)).toEqual([1, 2, 3]);
    const tables = await opened.db.introspection.getTables();
    const names = tables.map((table) => table.name);
    expect(names).toContain(`notes_${opened.engine}`);
    expect(names).not.toContain(`notes_${opened.engine === 'sqlite' ? 'postgres' : 'sqlite'}`);
    expect(tables.find((table) => table.name === 'users')?.columns.map((column) => column.name)).toContain('town');
    await opened.close();

    writeFileSync(join(dir, '004_bad.sql'), 'CREATE TABLE half (x INTEGER); SELECT * FROM no_such_table;');
    await expect(place.open()).rejects.toThrow(/no_such_table/);
    writeFileSync(join(dir, '004_bad.sql'), 'SELECT 1;');
    const after = await place.open();
    expect((await after.db.introspection.getTables()).map((table) => table.name)).not.toContain('half');
  });
});

describe('the schema', () => {
  const t = useTestDatabase();
  const trip = (fields: Record<string, unknown> = {}) => ({ ...TOWN_TRIP, user_id: 1, ...fields });

  it('is reached through the engine the run is for', () => {
    expect([t.engine, engineOf(t.db)]).toEqual([testEngine(), testEngine()]);
  });

  /** A write the schema refused: a key or a rule (a constraint), or a value of the wrong form. */
  const refused = (err: unknown): boolean => {
    const code = String((err as { code?: unknown }).code);
    return code.startsWith('SQLITE_CONSTRAINT') || /^2[23]/.test(code);
  };

  it('enforces its keys and rules', async () => {
    const { db } = t;
    await db.insertInto('users').values([{ id: 1, email: 'Anna@Demo.test' }, { id: 2, email: 'boris@demo.test' }]).execute();
    const [a, b] = await db.insertInto('trips').values([trip(), trip({ user_id: 2 })]).returning('id').execute();
    const request = (sender: number, senderTrip: number, receiverTrip: number) => ({
      sender_id: sender, receiver_id: 3 - sender, sender_trip_id: senderTrip, receiver_trip_id: receiverTrip,
    });
    await db.insertInto('trip_requests').values(request(1, a!.id, b!.id)).execute();
    const bad: [string, () => Promise<unknown>][] = [
      ['e-mail unique whatever the case', () => db.insertInto('users').values({ id: 2, email: 'anna@demo.TEST' }).execute()],
      ['session of an unknown user', () => db.insertInto('sessions').values({ key: 'a'.repeat(64), user_id: 99, last_used_at: 0 }).execute()],
      ['session key of the wrong length', () => db.insertInto('sessions').values({ key: 'short', user_id: 1, last_used_at: 0 }).execute()],
      ['trip with neither weekdays nor date', () => db.insertInto('trips').values(trip({ weekdays_mask: 0, trip_date: null })).execute()],
      ['trip of an unknown currency', () => db.insertInto('trips').values(trip({ currency_id: 8 })).execute()],
      ['trip time not HH:MM', () => db.insertInto('trips').values(trip({ trip_time: '8:00' })).execute()],
      ['trip date not YYYY-MM-DD', () => db.insertInto('trips').values(trip({ trip_date: '2030-1-31' })).execute()],
      ['user type other than 1 or 2', () => db.insertInto('trips').values(trip({ user_type: 3 })).execute()],
      ['departure beyond the pole', () => db.insertInto('trips').values(trip({ lat1: 90.5 })).execute()],
      ['link data that is no JSON', () => db.insertInto('deferred_link_clicks').values({ device: 'd', data: '{no' }).execute()],
      ['a second open request on one pair of trips', () => db.insertInto('trip_requests').values(request(2, b!.id, a!.id)).execute()],
    ];
    for (const [name, write] of bad) {
      const failure = await write().then(() => undefined, (err: unknown) => err);
      expect(refused(failure), `${name}: ${String(failure)}`).toBe(true);
    }

    await db.insertInto('trips').values(trip({ weekdays_mask: 0, trip_date: '2030-01-31', trip_time: '23:59' })).execute();
    await db.insertInto('sessions').values({ key: 'b'.repeat(64), user_id: 1, last_used_at: 0 }).execute();
    await db.deleteFrom('users').execute();
    const left = await sql<{ n: number }>`SELECT (SELECT count(*) FROM trips) + (SELECT count(*) FROM sessions) AS n`.execute(db);
    expect(left.rows[0]!.n).toBe(0);
  });

  it('tells a row refused by a unique key from one refused by another rule', async () => {
    const { db } = t;
    const { id } = await addUser(db, { email: 'anna@demo.test' });
    const failureOf = (write: () => Promise<unknown>) => write().then(() => undefined, (err: unknown) => err);
    const twice = [
      await failureOf(() => db.insertInto('users').values({ email: 'ANNA@demo.test' }).execute()),
      await failureOf(() => db.insertInto('cars').values([{ user_id: id }, { user_id: id }]).execute()),
    ];
    const otherwise = await failureOf(() => db.insertInto('cars').values({ user_id: id, experience: 99 }).execute());
    expect([...twice, otherwise].map(isUniqueViolation)).toEqual([true, true, false]);
  });

  it('gives ids, times, counts, sums and averages as numbers', async () => {
    const { id: userId } = await addUser(t.db);
    const rows = [trip({ user_id: userId, price: 150.5, distance: 6000 }), trip({ user_id: userId, price: 99.25, distance: 7001 })];
    const [{ id }] = await t.db.insertInto('trips').values(rows).returning('id').execute() as [{ id: number }];
    const answer = await t.db
      .selectFrom('trips')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.sum<number>('price').as('price'),
        eb.fn.sum<number>('distance').as('distance'),
        eb.fn.avg<number>('distance').as('average'),
        eb.fn.max('created_at').as('created'),
      ])
      .executeTakeFirstOrThrow();
    expect({ id, ...answer }).toEqual({ id: expect.any(Number), count: 2, price: 249.75, distance: 13_001, average: 6500.5, created: expect.any(Number) });
  });
});
