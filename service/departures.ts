// The departure clock: at each tick it starts the shared trips of accepted requests whose
// departure has come, and ends the trips under way that should have arrived long since.
//
// How far it has looked is kept in the database (departure_checks), so that after a restart it
// looks again from there, but never further back than the catch-up: a departure missed while
// the service was down for a moment starts late, one missed for hours does not. Each departure
// of two people on one trip has one made_trips row at most (a unique index), so neither a
// repeated tick, a second service on the same database, nor a start by the people themselves
// before the clock came makes it start twice. On PostgreSQL, where several instances share the
// database, the ticks also take turns (an advisory lock): one instance's tick runs at a time,
// and one that finds another ticking leaves its window to the next tick.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { DepartureClock, ServiceConfig } from './context';
import { engineOf, type Db } from './database';
import { departuresBetween } from './departure-times';
import { acceptedRequests, madeTripActions } from './made-trips';

const DAY_MS = 24 * 3600 * 1000;
/** The PostgreSQL advisory lock the instances' ticks take turns at; the same number in each. */
export const DEPARTURE_CLOCK_LOCK = 7_203_125;

/**
 * Runs `tick` unless another instance on the same PostgreSQL is ticking. The lock belongs to a
 * transaction that only holds it: it is let go at its end, whatever became of the tick, and
 * with the connection if the instance dies. The tick's own statements run beside it, in their
 * own transactions, as on SQLite.
 */
async function tickAlone(db: Db, tick: () => Promise<void>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { rows } = await sql<{ locked: boolean }>`SELECT pg_try_advisory_xact_lock(${DEPARTURE_CLOCK_LOCK}) AS locked`.execute(trx);
    if (rows[0]?.locked) await tick();
  });
}

export function departureClock(db: Db, config: ServiceConfig): DepartureClock {
  const actions = madeTripActions(db, config);
  const utcDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);

  const tick = async () => {
    const now = config.now();
    const overdue = await db
      .selectFrom('made_trips')
      .select('id')
      .where('ended_at', 'is', null)
      .where('ends_by', '<=', Math.floor(now / 1000))
      .orderBy('id')
      .execute();
    for (const { id } of overdue) await actions.end(id);

    const checked = await db.selectFrom('departure_checks').select('checked_until').where('id', '=', 1).executeTakeFirst();
    const from = Math.max((checked?.checked_until ?? -Infinity) + 1, now - config.departureCatchUpMs);
    if (from > now) return;
    // Of one-time trips only those near the window: a day either side covers every zone's
    // offset from UTC.
    const accepted = await acceptedRequests(db)
      .where((eb) => eb.or([eb('t.trip_date', 'is', null), eb.between('t.trip_date', utcDate(from - DAY_MS), utcDate(now + DAY_MS))]))
      .orderBy('r.id')
      .execute();
    for (const request of accepted) {
      // A start finds two already riding together (on another request of theirs) and leaves them.
      for (const departsAt of departuresBetween(request, from, now)) await actions.start(request, departsAt);
    }
    await db
      .insertInto('departure_checks')
      .values({ id: 1, checked_until: now })
      .onConflict((oc) => oc.column('id').doUpdateSet({ checked_until: now }))
      .execute();
  };
  return { tick: () => (engineOf(db) === 'postgres' ? tickAlone(db, tick) : tick()) };
}

/** Runs the clock every `departureTickMs` while the app is up, one tick at a time. */
export function runDepartureClock(app: FastifyInstance): DepartureClock {
  const clock = departureClock(app.db, app.serviceConfig);
  let running: Promise<void> | undefined;
  const tickInBackground = async () => {
    try {
      await clock.tick();
    } catch (err) {
      // The next tick tries again; a failed one must not take the service down.
      app.log.error({ err }, 'departure clock tick failed');
    } finally {
      running = undefined;
    }
  };
  const timer = setInterval(() => {
    // A tick slower than the interval is not overtaken by the next one.
    running ??= tickInBackground();
  }, app.serviceConfig.departureTickMs);
  timer.unref();
  app.addHook('preClose', async () => {
    clearInterval(timer);
    // The database closes after this: a tick under way finishes first.
    await running;
  });
  return clock;
}
