// Starting and ending a shared trip (a made trip), whoever does it: the departure clock or one of
// the two travellers. Each tells both travellers with a "map" push, which starts or stops their
// apps' location loops.
import type { ServiceConfig } from './context';
import type { Db } from './db';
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

/** Where routing finds no road, the driving time at this speed in a straight line. */
const FALLBACK_SPEED_MPS = 8;

/** Seconds of driving from the trip's start to its end. */
export function drivingSeconds(trip: Pick<AcceptedRequest, 'lat1' | 'lng1' | 'lat2' | 'lng2'>): number {
  const from: [number, number] = [trip.lat1, trip.lng1];
  const to: [number, number] = [trip.lat2, trip.lng2];
  const leg = directions(from, to).routes[0]?.legs[0];
  return leg ? leg.duration.value : Math.round(metres(from, to) / FALLBACK_SPEED_MPS);
}

export interface MadeTripActions {
  /**
   * Starts the shared trip of a request for its departure at `departsAtMs`. Null when that
   * departure of the two on this trip was started already (and maybe ended): each starts once.
   */
  start(request: AcceptedRequest, departsAtMs: number): number | null;
  /** Ends a trip under way; false when it is not under way. */
  end(madeTripId: number): boolean;
  /** The trip under way between two users, if any. */
  underWayBetween(a: number, b: number): number | undefined;
}

export function madeTripActions(db: Db, config: ServiceConfig): MadeTripActions {
  const seconds = (ms: number) => Math.floor(ms / 1000);
  // The departure's row is unique (trip, fellow, departure): a second start is ignored.
  const insert = db.prepare<{ trip: number; owner: number; fellow: number; request: number; departsAt: number; startedAt: number; endsBy: number }>(
    `INSERT INTO made_trips (trip_id, owner_id, fellow_id, request_id, departs_at, started_at, ends_by)
     VALUES (@trip, @owner, @fellow, @request, @departsAt, @startedAt, @endsBy)
     ON CONFLICT (trip_id, fellow_id, departs_at) WHERE departs_at IS NOT NULL DO NOTHING`,
  );
  const endRow = db.prepare<[number, number], { owner_id: number; fellow_id: number }>(
    'UPDATE made_trips SET ended_at = ? WHERE id = ? AND ended_at IS NULL RETURNING owner_id, fellow_id',
  );
  const between = db
    .prepare<{ a: number; b: number }, number>(
      `SELECT id FROM made_trips WHERE ended_at IS NULL
       AND ((owner_id = @a AND fellow_id = @b) OR (owner_id = @b AND fellow_id = @a)) ORDER BY id DESC`,
    )
    .pluck();

  const tellBoth = (a: number, b: number, madeTrip: string) => {
    const note = pushNotes.tripUnderWay(madeTrip);
    sendPush(db, a, note);
    sendPush(db, b, note);
  };

  return {
    start(request, departsAtMs) {
      const now = config.now();
      // Started early, it still lasts from the departure on.
      const endsBy = seconds(Math.max(now, departsAtMs) + config.tripEndMarginMs) + drivingSeconds(request);
      const { changes, lastInsertRowid } = insert.run({
        trip: request.trip_id,
        owner: request.receiver_id,
        fellow: request.sender_id,
        request: request.request_id,
        departsAt: seconds(departsAtMs),
        startedAt: seconds(now),
        endsBy,
      });
      if (changes === 0) return null;
      const id = Number(lastInsertRowid);
      tellBoth(request.receiver_id, request.sender_id, String(id));
      return id;
    },
    end(madeTripId) {
      const row = endRow.get(seconds(config.now()), madeTripId);
      if (!row) return false;
      tellBoth(row.owner_id, row.fellow_id, '');
      return true;
    },
    underWayBetween: (a, b) => between.get({ a, b }),
  };
}
