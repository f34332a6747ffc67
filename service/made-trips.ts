// Starting and ending a shared trip (a made trip), whoever does it: the departure clock or one of
// the two travellers. Each tells both travellers with a "map" push, which starts or stops their
// apps' location loops.
import type { ServiceConfig } from './context';
import type { Db } from './database';
import { directions } from './maps/directions';
import { metres } from './maps/gazetteer';
import { pushNotes, sendPush } from './push';

/** An accepted request with the receiver's trip, whose departures are the shared trip's. */
export interface AcceptedRequest {
  request_id: number;
  sender_id: number;
  receiver_id: number;
  /** The receiver's trip: the trip the request was made on. */
  trip_id: number;
  lat1: number;
  lng1: number;
  lat2: number;
  lng2: number;
  weekdays_mask: number;
  trip_date: string | null;
  trip_time: string;
}

/** Accepted requests whose two trips are live, as AcceptedRequest rows; callers narrow them. */
export function acceptedRequests(db: Db) {
  return db
    .selectFrom('trip_requests as r')
    .innerJoin('trips as t', (join) => join.onRef('t.id', '=', 'r.receiver_trip_id').on('t.deleted', '=', 0))
    .innerJoin('trips as s', (join) => join.onRef('s.id', '=', 'r.sender_trip_id').on('s.deleted', '=', 0))
    .select([
      'r.id as request_id',
      'r.sender_id',
      'r.receiver_id',
      't.id as trip_id',
      't.lat1',
      't.lng1',
      't.lat2',
      't.lng2',
      't.weekdays_mask',
      't.trip_date',
      't.trip_time',
    ])
    .where('r.state', '=', 1);
}

/** Where routing finds no road, the driving time at this speed in a straight line. */
const FALLBACK_SPEED_MPS = 8;

/** Seconds of driving from the trip's start to its end. */
export function drivingSeconds(trip: Pick<AcceptedRequest, 'lat1' | 'lng1' | 'lat2' | 'lng2'>): number {
  const from: [number, number] = [trip.lat1, trip.lng1];
  const to: [number, number] = [trip.lat2, trip.lng2];
  const leg = directions(from, to).routes[0]?.legs[0];
  return leg ? leg.duration.value : Math.round(metres(from, to) / FALLBACK_SPEED_MPS);
}

/**
 * What came of a start: the new trip; the trip the two are riding on already (on another
 * request of theirs, say); or nothing, as that departure of the two on this trip was started
 * already (and maybe ended): each starts once.
 */
export type StartOutcome =
  | { kind: 'started'; madeTrip: number }
  | { kind: 'under-way'; madeTrip: number }
  | { kind: 'made-already' };

export interface MadeTripActions {
  /** Starts the shared trip of a request for its departure at `departsAtMs`, unless the two ride together already. */
  start(request: AcceptedRequest, departsAtMs: number): Promise<StartOutcome>;
  /** Ends a trip under way; false when it is not under way. */
  end(madeTripId: number): Promise<boolean>;
  /** The trip under way between two users, if any. */
  underWayBetween(a: number, b: number): Promise<number | undefined>;
}

/** The trip under way between two users, but for `except`. */
async function underWayBetween(db: Db, a: number, b: number, except?: number): Promise<number | undefined> {
  let query = db
    .selectFrom('made_trips')
    .select('id')
    .where('ended_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb.and([eb('owner_id', '=', a), eb('fellow_id', '=', b)]),
        eb.and([eb('owner_id', '=', b), eb('fellow_id', '=', a)]),
      ]),
    )
    .orderBy('id', 'desc');
  if (except !== undefined) query = query.where('id', '<>', except);
  return (await query.executeTakeFirst())?.id;
}

export function madeTripActions(db: Db, config: ServiceConfig): MadeTripActions {
  const seconds = (ms: number) => Math.floor(ms / 1000);

  const tellBoth = async (a: number, b: number, madeTrip: string) => {
    const note = pushNotes.tripUnderWay(madeTrip);
    await Promise.all([sendPush(db, a, note), sendPush(db, b, note)]);
  };

  return {
    async start(request, departsAtMs) {
      const now = config.now();
      // Started early, it still lasts from the departure on.
      const endsBy = seconds(Math.max(now, departsAtMs) + config.tripEndMarginMs) + drivingSeconds(request);
      // The insert and the check in one transaction, so that two starts at once (the clock and a
      // traveller) cannot both find the two free. The departure's row is unique (trip, fellow,
      // departure): a second start of it, from this service or another on the same database,
      // inserts nothing. The insert comes first: on SQLite it takes the write lock at once, so
      // that another service on the same file waits its turn instead of failing on a stale read.
      const outcome = await db.transaction().execute(async (trx): Promise<StartOutcome> => {
        const row = await trx
          .insertInto('made_trips')
          .values({
            trip_id: request.trip_id,
            owner_id: request.receiver_id,
            fellow_id: request.sender_id,
            request_id: request.request_id,
            departs_at: seconds(departsAtMs),
            started_at: seconds(now),
            ends_by: endsBy,
          })
          .onConflict((oc) => oc.columns(['trip_id', 'fellow_id', 'departs_at']).where('departs_at', 'is not', null).doNothing())
          .returning('id')
          .executeTakeFirst();
        const running = await underWayBetween(trx, request.receiver_id, request.sender_id, row?.id);
        if (running !== undefined) {
          // Riding together already: the new row is taken back.
          if (row) await trx.deleteFrom('made_trips').where('id', '=', row.id).execute();
          return { kind: 'under-way', madeTrip: running };
        }
        return row ? { kind: 'started', madeTrip: row.id } : { kind: 'made-already' };
      });
      // Told once the trip is committed.
      if (outcome.kind === 'started') await tellBoth(request.receiver_id, request.sender_id, String(outcome.madeTrip));
      return outcome;
    },
    async end(madeTripId) {
      const row = await db
        .updateTable('made_trips')
        .set({ ended_at: seconds(config.now()) })
        .where('id', '=', madeTripId)
        .where('ended_at', 'is', null)
        .returning(['owner_id', 'fellow_id'])
        .executeTakeFirst();
      if (!row) return false;
      await tellBoth(row.owner_id, row.fellow_id, '');
      return true;
    },
    underWayBetween: (a, b) => underWayBetween(db, a, b),
  };
}
