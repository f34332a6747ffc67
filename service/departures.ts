// The departure clock: at each tick it starts the shared trips of accepted requests whose
// departure has come, and ends the trips under way that should have arrived long since.
//
// How far it has looked is kept in the database (departure_checks), so that after a restart it
// looks again from there, but never further back than the catch-up: a departure missed while
// the service was down for a moment starts late, one missed for hours does not. Each departure
// of two people on one trip has one made_trips row at most (a unique index), so neither a
// repeated tick, a second service on the same file, nor a start by the people themselves
// before the clock came makes it start twice.
import type { FastifyInstance } from 'fastify';
import type { DepartureClock, ServiceConfig } from './context';
import type { Db } from './db';
import { departuresBetween } from './departure-times';
import { madeTripActions, type AcceptedRequest } from './made-trips';

const DAY_MS = 24 * 3600 * 1000;

export function departureClock(db: Db, config: ServiceConfig): DepartureClock {
  const actions = madeTripActions(db, config);
  // Accepted requests whose two trips are live; of one-time trips only those near the window.
  const accepted = db.prepare<{ fromDate: string; toDate: string }, AcceptedRequest>(
    `SELECT r.id AS request_id, r.sender_id, r.receiver_id, t.id AS trip_id,
       t.lat1, t.lng1, t.lat2, t.lng2, t.weekdays_mask, t.trip_date, t.trip_time
     FROM trip_requests r
     JOIN trips t ON t.id = r.receiver_trip_id AND t.deleted = 0
     JOIN trips s ON s.id = r.sender_trip_id AND s.deleted = 0
     WHERE r.state = 1 AND (t.trip_date IS NULL OR t.trip_date BETWEEN @fromDate AND @toDate)`,
  );
  const overdue = db.prepare<[number], number>('SELECT id FROM made_trips WHERE ended_at IS NULL AND ends_by <= ?').pluck();
  const checkedUntil = db.prepare<[], number>('SELECT checked_until FROM departure_checks WHERE id = 1').pluck();
  const saveChecked = db.prepare<[number]>(
    'INSERT INTO departure_checks (id, checked_until) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_until = excluded.checked_until',
  );
  const utcDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);

  return {
    tick() {
      const now = config.now();
      for (const id of overdue.all(Math.floor(now / 1000))) actions.end(id);

      const from = Math.max((checkedUntil.get() ?? -Infinity) + 1, now - config.departureCatchUpMs);
      if (from > now) return;
      // A day either side covers every zone's offset from UTC.
      for (const request of accepted.all({ fromDate: utcDate(from - DAY_MS), toDate: utcDate(now + DAY_MS) })) {
        for (const departsAt of departuresBetween(request, from, now)) {
          // Two already riding together (on another request of theirs) are not started again.
          if (actions.underWayBetween(request.sender_id, request.receiver_id) !== undefined) continue;
          actions.start(request, departsAt);
        }
      }
      saveChecked.run(now);
    },
  };
}

/** Runs the clock every `departureTickMs` while the app is up. */
export function runDepartureClock(app: FastifyInstance): DepartureClock {
  const clock = departureClock(app.sqlite, app.serviceConfig);
  const timer = setInterval(() => {
    try {
      clock.tick();
    } catch (err) {
      // The next tick tries again; a failed one must not take the service down.
      app.log.error({ err }, 'departure clock tick failed');
    }
  }, app.serviceConfig.departureTickMs);
  timer.unref();
  app.addHook('preClose', async () => {
    clearInterval(timer);
  });
  return clock;
}
