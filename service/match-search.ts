// The trips of other users that match a trip: what the matches answer lists, and whose owners
// hear of a newly saved trip. Candidates come from trip_routes (both ends near ours, the
// opposite role, live): SQLite's R*Tree of both ends, or PostgreSQL's GiST index of both
// points; either keeps a search to a handful of rows among millions. The rule itself is
// tripsMatch's.
import { sql, type RawBuilder } from 'kysely';
import { engineOf, type Db } from './database';
import type { TripRow } from './db';
import { farthestMatchRadius, minutesOfDay, tripsMatch } from './matching';
import { earliestToday } from './trip-input';

/** Most matches one answer carries, and the most owners one saved trip is announced to. */
export const MAX_MATCHES = 50;

/** A matching trip with what the matches answer shows of its owner. */
export interface MatchRow extends TripRow {
  first_name: string;
  company_code: string | null;
  company_name: string | null;
  company_image: string | null;
}

/** A latitude band and one or two longitude ranges (two where it crosses the antimeridian). */
interface Area {
  south: number;
  north: number;
  lngRanges: [number, number][];
}

// A degree of latitude is 111.2 km; the smaller figure widens the box a little, never narrows it.
const METRES_PER_DEGREE = 111_000;

/** Every point within `metres` of (lat, lng) lies in the area. */
export function areaAround(lat: number, lng: number, metres: number): Area {
  const dLat = metres / METRES_PER_DEGREE;
  const south = Math.max(-90, lat - dLat);
  const north = Math.min(90, lat + dLat);
  // Longitude degrees shrink towards the poles; measured at the band's edge nearest a pole.
  const cos = Math.cos((Math.max(Math.abs(south), Math.abs(north)) * Math.PI) / 180);
  const dLng = cos > 0 ? dLat / cos : Infinity;
  if (dLng >= 180) return { south, north, lngRanges: [[-180, 180]] };
  const west = lng - dLng;
  const east = lng + dLng;
  if (west < -180) return { south, north, lngRanges: [[west + 360, 180], [-180, east]] };
  if (east > 180) return { south, north, lngRanges: [[west, 180], [-180, east - 360]] };
  return { south, north, lngRanges: [[west, east]] };
}

function timeGap(a: TripRow, b: TripRow): number {
  return Math.abs(minutesOfDay(a.trip_time) - minutesOfDay(b.trip_time));
}

/** Matches of `own` among other users' live trips, nearest departure first, at most `limit`. */
export type MatchFinder = (own: TripRow, now: number, limit: number) => Promise<MatchRow[]>;

/** Both ends of a trip in their boxes: a start box and an end box of [west, east] and a band. */
interface Ends {
  south1: number;
  north1: number;
  west1: number;
  east1: number;
  south2: number;
  north2: number;
  west2: number;
  east2: number;
}

// The boxes of trip_routes meet both areas (they are rounded outwards, so this never misses a trip).
const sqliteEnds = (e: Ends): RawBuilder<unknown> => sql`trip_routes r CROSS JOIN trips t ON t.id = r.id
     JOIN users u ON u.id = t.user_id LEFT JOIN companies c ON c.code = u.company_code
     WHERE r.max_lat1 >= ${e.south1} AND r.min_lat1 <= ${e.north1} AND r.max_lng1 >= ${e.west1} AND r.min_lng1 <= ${e.east1}
       AND r.max_lat2 >= ${e.south2} AND r.min_lat2 <= ${e.north2} AND r.max_lng2 >= ${e.west2} AND r.min_lng2 <= ${e.east2}`;

// Both points in their envelopes, the expressions of the GiST index trip_routes.
const postgresEnds = (e: Ends): RawBuilder<unknown> => sql`trips t
     JOIN users u ON u.id = t.user_id LEFT JOIN companies c ON c.code = u.company_code
     WHERE ST_Point(t.lng1, t.lat1, 4326) && ST_MakeEnvelope(${e.west1}, ${e.south1}, ${e.east1}, ${e.north1}, 4326)
       AND ST_Point(t.lng2, t.lat2, 4326) && ST_MakeEnvelope(${e.west2}, ${e.south2}, ${e.east2}, ${e.north2}, 4326)`;

export function matchFinder(db: Db): MatchFinder {
  const near = engineOf(db) === 'postgres' ? postgresEnds : sqliteEnds;
  const candidates = (ends: Ends, own: TripRow, today: string) =>
    sql<MatchRow>`SELECT t.*, u.first_name, u.company_code, c.name AS company_name, c.image_file AS company_image
     FROM ${near(ends)}
       AND t.deleted = 0 AND t.user_id <> ${own.user_id} AND t.user_type <> ${own.user_type}
       AND (t.trip_date IS NULL OR t.trip_date >= ${today})`.execute(db);
  return async (own, now, limit) => {
    const radius = farthestMatchRadius(own);
    const start = areaAround(own.lat1, own.lng1, radius);
    const end = areaAround(own.lat2, own.lng2, radius);
    const today = earliestToday(new Date(now));
    const rows: MatchRow[] = [];
    for (const [west1, east1] of start.lngRanges) {
      for (const [west2, east2] of end.lngRanges) {
        const ends = { south1: start.south, north1: start.north, west1, east1, south2: end.south, north2: end.north, west2, east2 };
        for (const row of (await candidates(ends, own, today)).rows) if (tripsMatch(own, row)) rows.push(row);
      }
    }
    return rows.sort((a, b) => timeGap(own, a) - timeGap(own, b) || a.id - b.id).slice(0, limit);
  };
}
