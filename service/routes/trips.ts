// Trips: create_trip (new and edited), get_trips (the caller's list, or one of their trips),
// trip?action=delete and the live map's nearby search. A saved trip is announced to the owners
// of the trips it matches (match-pushes.ts).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { CREATE_TRIP_ANSWER, GET_TRIPS_ANSWER } from '../answers/trips';
import { RESULT_ANSWER } from '../answers/wire';
import type {
  CreateTripAnswer,
  DeleteTripAnswer,
  GetTripsAnswer,
  LoadedTrip,
  MyTripEntry,
  NearbyTrip,
} from '../../src/protocol';
import type { TripRow } from '../db';
import { notFound } from '../errors';
import { matchAnnouncer } from '../match-pushes';
import { matchFinder, MAX_MATCHES } from '../match-search';
import { nearbyIndex } from '../nearby-index';
import { ID_TEXT, LATITUDE, LONGITUDE, stringEnum } from '../schema';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import { readTripInput, type TripInput } from '../trip-input';
import '../context';

/** The most trips one nearby answer carries. */
export const NEARBY_LIMIT = 2000;

/**
 * One bit per weekday. The order here is the order of the texts weekdaysArray returns.
 */
const WEEKDAY_VALUES = [1, 2, 4, 8, 16, 32, 64];

/**
 * Splits a mask into its set bits, each as text: 5 is 1 + 4 and gives "1" and "4", 0 gives an
 * empty array. Bits above 64 are dropped without an error.
 */
export function weekdaysArray(mask: number): string[] {
  return WEEKDAY_VALUES.filter((value) => (mask & value) !== 0).map(String);
}

/** "2026-12-25" as "25.12.2026". */
function shownDay(iso: string | null): string {
  // A regular trip has no date and is shown as an empty text.
  if (!iso) return '';
  const [year, month, day] = iso.split('-');
  return `${day}.${month}.${year}`;
}

/**
 * The single-trip answer of get_trips. The departure column travels as `arrival`, coordinates stay
 * separate numbers and the distance goes out as stored, unlike in myTripEntry.
 */
function loadedTrip(row: TripRow): LoadedTrip {
  return {
    id: row.id,
    user_type: row.user_type,
    weekdays_array: weekdaysArray(row.weekdays_mask),
    trip_date: row.trip_date,
    arrival: row.departure,
    destination: row.destination,
    x1: row.lat1,
    y1: row.lng1,
    x2: row.lat2,
    y2: row.lng2,
    seats: row.seats,
    price: row.price,
    time: row.trip_time,
    comment: row.comment,
    currency_id: row.currency_id,
    distance: row.distance,
  };
}

/**
 * One row of the caller's list. Some members hold other things than their names suggest:
 * `trip_time` is the day and `trip_hour` the time, while `lng1` and `lng2` are each a whole
 * "lat,lng" pair. The distance is divided by 1000 and kept to one decimal: 12345 becomes 123 after
 * the first rounding, then 12.3.
 */
function myTripEntry(row: TripRow): MyTripEntry {
  return {
    trip_id: row.id,
    encrypted_trip: String(row.id),
    passenger: row.user_type === 1 ? 1 : 0,
    driver: row.user_type === 2 ? 1 : 0,
    departure: row.departure,
    destination: row.destination,
    weekdays: row.weekdays_mask,
    weekdays_mask: row.weekdays_mask,
    trip_time: shownDay(row.trip_date),
    trip_hour: row.trip_time,
    lng1: `${row.lat1},${row.lng1}`,
    lng2: `${row.lat2},${row.lng2}`,
    seats: row.seats,
    price: row.price,
    currency_id: row.currency_id,
    distance: Math.round(row.distance / 100) / 10,
    descr: row.comment,
  };
}

/** The column behind each member of a nearby trip, in answer order. */
const NEARBY_COLUMNS: Record<keyof NearbyTrip, string> = {
  image_file: 'u.image_file',
  user_id: 'u.id',
  first_name: 'u.first_name',
  last_name: 'u.last_name',
  user_type: 't.user_type',
  lat1: 't.lat1',
  lng1: 't.lng1',
  lat2: 't.lat2',
  lng2: 't.lng2',
  departure: 't.departure',
  destination: 't.destination',
  weekdays: 't.weekdays_mask',
  time: 't.trip_time',
};
/**
 * These two wrap the bytes nearbyTrips returns, so those must be the comma-separated row objects
 * without brackets of their own.
 */
const NEARBY_OPEN = Buffer.from('{"trips":[');
const NEARBY_CLOSE = Buffer.from(']}');
/**
 * Names and columns are pasted into the SQL as they are, so NEARBY_COLUMNS must hold constants
 * only. The aliases `t` and `u` have to be those of the query that takes this expression.
 */
const NEARBY_JSON = `json_object(${Object.entries(NEARBY_COLUMNS).map(([name, column]) => `'${name}', ${column}`).join(', ')})`;

export const tripRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // Finds a trip only if it is the user's and not deleted. An unknown id, another user's trip and
  // a deleted one all give undefined, so the caller's 404 does not tell them apart.
  const ownTrip = (id: number, userId: number): Promise<TripRow | undefined> =>
    db.selectFrom('trips').selectAll().where('id', '=', id).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst();
  // Shared by insert and update, so an edit overwrites all of these columns. The owner is left
  // out: the insert adds it, and an edit cannot change it.
  const columnsOf = (input: TripInput) => ({
    user_type: input.userType,
    lat1: input.lat1,
    lng1: input.lng1,
    lat2: input.lat2,
    lng2: input.lng2,
    departure: input.departure,
    destination: input.destination,
    weekdays_mask: input.weekdaysMask,
    trip_date: input.tripDate,
    trip_time: input.time,
    seats: input.seats,
    price: input.price,
    currency_id: input.currencyId,
    comment: input.comment,
    distance: input.distance,
  });
  /** Saves the trip, new or edited; the id, or null when the edited trip is none of the user's. */
  async function saveTrip(input: TripInput, userId: number): Promise<number | null> {
    if (input.tripId === null) {
      const { id } = await db
        .insertInto('trips')
        .values({ ...columnsOf(input), user_id: userId })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    }
    // Ownership and the deleted mark are tested in the update itself, so nothing can change
    // between a check and the write.
    const { numUpdatedRows } = await db
      .updateTable('trips')
      .set(columnsOf(input))
      .where('id', '=', input.tripId)
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .executeTakeFirstOrThrow();
    // The count is a bigint, hence 0n. It counts matched rows, so saving an edit without changes
    // still succeeds.
    return numUpdatedRows === 0n ? null : input.tripId;
  }
  const config = app.serviceConfig;
  const announceMatches = matchAnnouncer(db, matchFinder(app.db), MAX_MATCHES, { now: config.now, perDay: config.matchPushesPerDay });

  app.get(
    '/create_trip',
    {
      schema: {
        querystring: Type.Object({ user_key: Type.Optional(USER_KEY_SCHEMA), trip: Type.String({ maxLength: 10_000 }) }),
        response: { 200: CREATE_TRIP_ANSWER },
      },
    },
    async (request): Promise<CreateTripAnswer> => {
      const user = await requireUser(request);
      // The service's own clock is handed in rather than the system time, so reading the input
      // follows the same `now` as the announcements.
      const input = readTripInput(request.query.trip, new Date(config.now()));
      const id = await saveTrip(input, user.id);
      if (id === null) throw notFound('trip_id names no trip of yours');
      // The trip is saved whatever happens to its announcement.
      try {
        // Read back because announcing takes a full row, which the input is not. The row may be
        // missing if the trip was deleted in the meantime; then nothing is announced.
        const saved = await ownTrip(id, user.id);
        if (saved) await announceMatches(saved);
      } catch (err) {
        // Logged and not rethrown: an error answer would invite the client to send a new trip
        // again, and that would store it twice.
        request.log.error({ err }, 'announcing the matches of a saved trip failed');
      }
      return { trip: id };
    },
  );

  app.get(
    '/get_trips',
    {
      schema: {
        querystring: Type.Object({ user_key: Type.Optional(USER_KEY_SCHEMA), trip_id: Type.Optional(ID_TEXT) }),
        response: { 200: GET_TRIPS_ANSWER },
      },
    },
    async (request): Promise<GetTripsAnswer> => {
      const user = await requireUser(request);
      const { trip_id: tripId } = request.query;
      if (tripId === undefined) {
        // Highest id first, so the newest trip leads the list; an edit does not move a trip.
        const trips = await db.selectFrom('trips').selectAll().where('user_id', '=', user.id).where('deleted', '=', 0).orderBy('id', 'desc').execute();
        return { trips: trips.map(myTripEntry) };
      }
      const row = await ownTrip(Number(tripId), user.id);
      if (!row) throw notFound('trip_id names no trip of yours');
      return { trip: loadedTrip(row) };
    },
  );

  app.get(
    '/trip',
    {
      schema: {
        querystring: Type.Object({ user_key: Type.Optional(USER_KEY_SCHEMA), trip_id: ID_TEXT, action: stringEnum(['delete']) }),
        response: { 200: RESULT_ANSWER },
      },
    },
    async (request): Promise<DeleteTripAnswer> => {
      const user = await requireUser(request);
      // The row stays and is only marked, as requests refer to it and would go with a removed row.
      // Their lists leave out marked trips. Deleting the same trip twice ends in the 404 below.
      const { numUpdatedRows } = await db
        .updateTable('trips')
        .set({ deleted: 1 })
        .where('id', '=', Number(request.query.trip_id))
        .where('user_id', '=', user.id)
        .where('deleted', '=', 0)
        .executeTakeFirstOrThrow();
      if (numUpdatedRows === 0n) throw notFound('trip_id names no trip of yours');
      return { result: 1 };
    },
  );

  // Regular trips, and one-time trips from today on; the box may cross the antimeridian. Only
  // the rows answered are read and joined, and SQLite writes each as JSON: 2,000 trips as JS
  // objects or strings would take twice as long.
  const nearbyTrips = nearbyIndex(app.db, NEARBY_LIMIT, NEARBY_JSON);
  app.get(
    '/nearby',
    {
      schema: {
        querystring: Type.Object({ lat1: LATITUDE, lng1: LONGITUDE, lat2: LATITUDE, lng2: LONGITUDE }),
      },
    },
    async (request, reply) => {
      const { lat1, lng1, lat2, lng2 } = request.query;
      // Latitudes may come in either order, but longitudes may not: lng1 is the east edge and lng2
      // the west. Sorting them would lose the crossing: east -170 with west 170 is the narrow
      // strip over the antimeridian, while sorted it would be nearly the whole globe.
      const box = { north: Math.max(lat1, lat2), south: Math.min(lat1, lat2), east: lng1, west: lng2 };
      // The text of a NearbyAnswer, sent as it is: no response schema, as Fastify would not
      // write text through one (answers/trips.ts holds the schema it is tested against).
      return reply.type('application/json; charset=utf-8').send(Buffer.concat([NEARBY_OPEN, await nearbyTrips(box), NEARBY_CLOSE]));
    },
  );
};
