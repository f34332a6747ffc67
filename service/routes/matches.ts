// find_trip: the trips of other users that match a trip of the caller, colleagues' trips in a
// list of their own, or one found trip alone.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type { CompanyMatchEntry, FindTripAnswer, MatchEntry, OwnTrip } from '../../src/protocol/matches';
import type { Db, TripRow, UserRow } from '../db';
import { badRequest, notFound } from '../errors';
import { MAX_RADIUS_M, minutesOfDay, tripsMatch } from '../matching';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

/** Most matches one answer carries. */
export const MAX_MATCHES = 50;

/** Trip identifiers travel as text; only whole positive numbers name a trip. */
export function tripIdOf(text: string): number | null {
  // The first digit must be 1 to 9 and nothing but digits may follow, so "12" gives 12, while
  // "012", "-3", "1.5" and "" give null. The route answers null with the same 404 as an id that
  // finds no row.
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

/**
 * A trip joined with its owner's name and company. All three company fields are null for a user
 * without a company code, and the name and image are also null when the code has no row in
 * companies.
 */
interface CandidateRow extends TripRow {
  first_name: string;
  company_code: string | null;
  company_name: string | null;
  company_image: string | null;
}

/**
 * Ends inside the WHERE clause so that each user of it can append further conditions with AND. The
 * LEFT JOIN keeps trips whose owner has no company; an inner join would drop them from every
 * search.
 */
const CANDIDATES = `SELECT t.*, u.first_name, u.company_code, c.name AS company_name, c.image_file AS company_image
  FROM trips t JOIN users u ON u.id = t.user_id LEFT JOIN companies c ON c.code = u.company_code
  WHERE t.deleted = 0`;

/**
 * The sign is dropped, so a trip leaving ten minutes earlier ranks level with one leaving ten
 * minutes later.
 */
function timeGap(a: TripRow, b: TripRow): number {
  return Math.abs(minutesOfDay(a.trip_time) - minutesOfDay(b.trip_time));
}

/** Matches of `own` among other users' trips, nearest departure time first. */
export function findMatches(db: Db, own: TripRow): CandidateRow[] {
  // A box around the start as wide as the largest radius keeps the scan to the neighbourhood.
  const dLat = MAX_RADIUS_M / 111_000;
  // A degree of longitude shrinks with the cosine of the latitude: at 60 degrees the cosine is
  // 0.5, so the box spans twice as many degrees east and west as north and south. The floor of 0.1
  // keeps the divisor away from zero near the poles and limits dLng to ten times dLat.
  const dLng = dLat / Math.max(0.1, Math.cos((own.lat1 * Math.PI) / 180));
  const rows = db
    .prepare<[number, number, number, number, number, number], CandidateRow>(
      `${CANDIDATES} AND t.user_id <> ? AND t.user_type <> ? AND t.lat1 BETWEEN ? AND ? AND t.lng1 BETWEEN ? AND ?`,
    )
    .all(own.user_id, own.user_type, own.lat1 - dLat, own.lat1 + dLat, own.lng1 - dLng, own.lng1 + dLng);
  // The SQL box looks at starting points only; tripsMatch makes the real decision. Sorting has to
  // come before the cut, or the answer would hold arbitrary matches instead of the nearest in
  // time. Equal gaps fall back to the id, which keeps the order the same between calls.
  return rows
    .filter((row) => tripsMatch(own, row))
    .sort((a, b) => timeGap(own, a) - timeGap(own, b) || a.id - b.id)
    .slice(0, MAX_MATCHES);
}

export const matchRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const ownTrip = db.prepare<[number, number], TripRow>('SELECT * FROM trips WHERE id = ? AND user_id = ? AND deleted = 0');
  const candidate = db.prepare<[number], CandidateRow>(`${CANDIDATES} AND t.id = ?`);
  const ownTrips = db.prepare<[number], TripRow>('SELECT * FROM trips WHERE user_id = ? AND deleted = 0 ORDER BY id');
  // An offer counts as made while it is open or accepted; after a cancel or decline it may be made again.
  const offered = db.prepare<[number, number, number | null, number | null]>(`SELECT 1 FROM trip_requests WHERE sender_id = ? AND receiver_trip_id = ?
    AND state IN (0, 1) AND (? IS NULL OR sender_trip_id = ?)`);

  app.get(
    '/find_trip',
    {
      schema: {
        querystring: Type.Object({
          user_key: Type.Optional(USER_KEY_SCHEMA),
          trip: Type.Optional(Type.String({ maxLength: 32 })),
          found_trip: Type.Optional(Type.String({ maxLength: 32 })),
        }),
      },
    },
    async (request): Promise<FindTripAnswer> => {
      const user: UserRow = requireUser(request);
      const q = request.query;
      // Both parameters may come together: trip then fixes the caller's side and found_trip the
      // single trip shown.
      if (q.trip === undefined && q.found_trip === undefined) throw badRequest('find_trip needs trip or found_trip');

      let own: TripRow | null = null;
      if (q.trip !== undefined) {
        const id = tripIdOf(q.trip);
        // The query is bound to the caller's id, so another user's trip gets the same 404 as one
        // that does not exist or is deleted.
        own = id === null ? null : (ownTrip.get(id, user.id) ?? null);
        if (!own) throw notFound('trip names no trip of yours');
      }

      let found: CandidateRow[];
      if (q.found_trip !== undefined) {
        const id = tripIdOf(q.found_trip);
        const row = id === null ? undefined : candidate.get(id);
        if (!row || row.user_id === user.id) throw notFound('found_trip names no trip of another user');
        found = [row];
        // Opened from a conversation: the user's own trip is the first one that matches.
        own ??= ownTrips.all(user.id).find((trip) => tripsMatch(trip, row)) ?? null;
      } else {
        // The cast holds because found_trip is absent here: the check at the top then guarantees
        // trip, and its lookup either set own or threw.
        found = findMatches(db, own as TripRow);
      }

      // With an own trip, sent is true only for an offer made from that trip. Without one, both
      // null parameters switch that condition off, and any open or accepted offer of the user on
      // this row counts.
      const entry = (row: CandidateRow): MatchEntry => {
        const once = row.trip_date !== null;
        return {
          trip_id: row.id,
          user_id: row.user_id,
          user_type: row.user_type,
          first_name: row.first_name,
          cost: row.price,
          currency_id: row.currency_id,
          weekdays: once ? 0 : row.weekdays_mask,
          weekdays_mask: row.weekdays_mask,
          trip_day: row.trip_date ?? '',
          trip_hour: row.trip_time,
          seats: row.seats,
          sent: offered.get(user.id, row.id, own?.id ?? null, own?.id ?? null) !== undefined,
          lat1: row.lat1,
          lng1: row.lng1,
          lat2: row.lat2,
          lng2: row.lng2,
        };
      };
      // The null check matters: without it, two users who both have no company would compare as
      // equal and be listed as colleagues.
      const colleague = (row: CandidateRow) => user.company_code !== null && row.company_code === user.company_code;

      // The same predicate splits found in two, so each row lands in exactly one list and keeps
      // its order. The limit of MAX_MATCHES was applied before, and therefore covers both lists
      // together.
      const answer: FindTripAnswer = {
        trips: found.filter((row) => !colleague(row)).map(entry),
        company_trips: found.filter(colleague).map(
          (row): CompanyMatchEntry => ({
            ...entry(row),
            company: { company: row.company_name ?? '', image_file: row.company_image ?? '' },
          }),
        ),
      };
      if (own) answer.own_trip = ownTripOf(own);
      return answer;
    },
  );
};

/**
 * Here x carries the latitude and y the longitude; swapping them would misplace both ends of the
 * trip.
 */
function ownTripOf(trip: TripRow): OwnTrip {
  return { id: trip.id, x1: trip.lat1, y1: trip.lng1, x2: trip.lat2, y2: trip.lng2 };
}
