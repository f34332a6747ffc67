// find_trip: the trips of other users that match a trip of the caller, colleagues' trips in a
// list of their own, or one found trip alone.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { FIND_TRIP_ANSWER } from '../answers/matches';
import type { CompanyMatchEntry, FindTripAnswer, MatchEntry, OwnTrip } from '../../src/protocol/matches';
import type { TripRow, UserRow } from '../db';
import { badRequest, notFound } from '../errors';
import { matchFinder, MAX_MATCHES, type MatchRow } from '../match-search';
import { tripsMatch } from '../matching';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

/** Trip identifiers travel as text; only whole positive numbers name a trip. */
export function tripIdOf(text: string): number | null {
  // The leading 1-9 refuses "0", "042", "-1" and "4.2", so "42" gives 42 and those give null.
  // Callers turn null into the same 404 as an id that matches no row, without asking the database.
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

export const matchRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  // Narrowing by owner here means that an id of someone else's trip simply finds nothing. The
  // query runs only when a caller adds its own filter or order and executes it.
  const liveTripsOf = (userId: number) => db.selectFrom('trips').selectAll().where('user_id', '=', userId).where('deleted', '=', 0);
  // Loads one live trip in the same row shape that the match search returns, so both branches of
  // the handler can share `entry`. The left join keeps trips whose owner has no company. The owner
  // is not checked here; the handler does that.
  const candidate = (id: number): Promise<MatchRow | undefined> =>
    db
      .selectFrom('trips as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .leftJoin('companies as c', 'c.code', 'u.company_code')
      .selectAll('t')
      .select(['u.first_name', 'u.company_code', 'c.name as company_name', 'c.image_file as company_image'])
      .where('t.deleted', '=', 0)
      .where('t.id', '=', id)
      .executeTakeFirst();
  const findMatches = matchFinder(app.db);

  /**
   * Which of the trips the user has made an offer on, from their trip `own` when given. An
   * offer counts as made while it is open or accepted; after a cancel or decline it may be
   * made again.
   */
  async function offeredOn(userId: number, tripIds: number[], own: number | undefined): Promise<Set<number>> {
    // PostgreSQL rejects an empty `in ()` list, and no trips can have no offers, so the query is
    // skipped.
    if (tripIds.length === 0) return new Set();
    let query = db
      .selectFrom('trip_requests')
      .select('receiver_trip_id')
      .where('sender_id', '=', userId)
      .where('receiver_trip_id', 'in', tripIds)
      .where('state', 'in', [0, 1]);
    // Kysely builders are immutable, so the narrowed query has to be assigned back. Without `own`,
    // an offer from any trip of the user counts.
    if (own !== undefined) query = query.where('sender_trip_id', '=', own);
    return new Set((await query.execute()).map((row) => row.receiver_trip_id));
  }

  app.get(
    '/find_trip',
    {
      schema: {
        querystring: Type.Object({
          user_key: Type.Optional(USER_KEY_SCHEMA),
          trip: Type.Optional(Type.String({ maxLength: 32 })),
          found_trip: Type.Optional(Type.String({ maxLength: 32 })),
        }),
        response: { 200: FIND_TRIP_ANSWER },
      },
    },
    async (request): Promise<FindTripAnswer> => {
      const user: UserRow = await requireUser(request);
      const q = request.query;
      if (q.trip === undefined && q.found_trip === undefined) throw badRequest('find_trip needs trip or found_trip');

      let own: TripRow | null = null;
      if (q.trip !== undefined) {
        const id = tripIdOf(q.trip);
        // A malformed id, a deleted trip and another user's trip all end as null, and so in the
        // same 404.
        own = id === null ? null : ((await liveTripsOf(user.id).where('id', '=', id).executeTakeFirst()) ?? null);
        if (!own) throw notFound('trip names no trip of yours');
      }

      let found: MatchRow[];
      if (q.found_trip !== undefined) {
        const id = tripIdOf(q.found_trip);
        const row = id === null ? undefined : await candidate(id);
        if (!row || row.user_id === user.id) throw notFound('found_trip names no trip of another user');
        found = [row];
        // Opened from a conversation: the user's own trip is the first one that matches.
        own ??= (await liveTripsOf(user.id).orderBy('id').execute()).find((trip) => tripsMatch(trip, row)) ?? null;
      } else {
        // The cast holds because without `found_trip` the first check demanded `trip`, and the
        // block above threw unless that trip was found.
        found = await findMatches(own as TripRow, app.serviceConfig.now(), MAX_MATCHES);
      }

      const offered = await offeredOn(user.id, found.map((row) => row.id), own?.id);
      const entry = (row: MatchRow): MatchEntry => {
        // A trip with a date happens once: `weekdays` is then 0 while `weekdays_mask` still
        // carries the stored mask. A trip without a date sends its mask in both and an empty
        // `trip_day`.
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
          sent: offered.has(row.id),
          lat1: row.lat1,
          lng1: row.lng1,
          lat2: row.lat2,
          lng2: row.lng2,
        };
      };
      // The null test matters: without it, two users who both have no company would compare equal
      // and count as colleagues.
      const colleague = (row: MatchRow) => user.company_code !== null && row.company_code === user.company_code;

      // The two filters are exact opposites, so each found trip lands in one list only and keeps
      // its order from the search.
      const answer: FindTripAnswer = {
        trips: found.filter((row) => !colleague(row)).map(entry),
        company_trips: found.filter(colleague).map(
          (row): CompanyMatchEntry => ({
            ...entry(row),
            company: { company: row.company_name ?? '', image_file: row.company_image ?? '' },
          }),
        ),
      };
      // Left out when a trip opened by `found_trip` matches none of the user's own trips.
      if (own) answer.own_trip = ownTripOf(own);
      return answer;
    },
  );
};

/**
 * Here x is latitude and y is longitude, the reverse of the usual map axes; swapping them would
 * misplace both ends.
 */
function ownTripOf(trip: TripRow): OwnTrip {
  return { id: trip.id, x1: trip.lat1, y1: trip.lng1, x2: trip.lat2, y2: trip.lng2 };
}
