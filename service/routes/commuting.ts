// Trips under way: the travellers' position reports, the fellow traveller's position, the
// caller's active trips, and starting and ending a trip. Only the two travellers of a made
// trip can report on it or read it.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static } from 'typebox';
import type { ActiveTripsAnswer, CommuterAnswer, EndTripAnswer, StartTripAnswer } from '../../src/protocol';
import { badRequest, notFound } from '../errors';
import { ID_TEXT, LATITUDE, LONGITUDE, stringEnum } from '../schema';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

/**
 * Handles a shared trip from its start to its end through one endpoint, with the made_trips row as
 * the state in between. A trip counts as running while ended_at is null, and the lookups of made
 * trips demand that along with the caller being one of the two travellers, so an ended trip drops
 * out of reach. Starting needs an accepted request first; reports then store positions that the
 * other traveller reads back. The actions share this schema, so its fields are optional and the
 * handler checks what each action needs.
 */
const COMMUTING_QUERY = Type.Object({
  user_key: Type.Optional(USER_KEY_SCHEMA),
  action: Type.Optional(stringEnum(['save_location', 'get_active', 'end_trip', 'start_trip'])),
  made_trip: Type.Optional(ID_TEXT),
  lat: Type.Optional(LATITUDE),
  lng: Type.Optional(LONGITUDE),
  trip_id: Type.Optional(ID_TEXT),
  user_id: Type.Optional(ID_TEXT),
});
type CommutingQuery = Static<typeof COMMUTING_QUERY>;

/**
 * owner_id is the user who started the trip, fellow_id the other traveller. The queries also
 * select ended_at, which is left out here because they return only rows where it is null.
 */
interface MadeTripRow {
  id: number;
  trip_id: number;
  owner_id: number;
  fellow_id: number;
  started_at: number;
}

export const commutingRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  const madeTripOf = db.prepare<[number, number, number], MadeTripRow>(
    'SELECT * FROM made_trips WHERE id = ? AND ended_at IS NULL AND (owner_id = ? OR fellow_id = ?)',
  );
  // Newest first, so that get() yields the latest trip and all() the whole list; id settles equal
  // start times.
  const activeOf = db.prepare<[number, number], MadeTripRow>(
    'SELECT * FROM made_trips WHERE ended_at IS NULL AND (owner_id = ? OR fellow_id = ?) ORDER BY started_at DESC, id DESC',
  );
  const positionOf = db.prepare<[number, number], { lat: number; lng: number }>(
    'SELECT lat, lng FROM made_trip_positions WHERE made_trip_id = ? AND user_id = ?',
  );
  // One row per traveller and trip: a new report overwrites the last, so no track is kept.
  const savePosition = db.prepare(`INSERT INTO made_trip_positions (made_trip_id, user_id, lat, lng)
    VALUES (?, ?, ?, ?)
    ON CONFLICT (made_trip_id, user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, reported_at = unixepoch()`);
  const saveUserPosition = db.prepare('UPDATE users SET lat = ?, lng = ?, location_at = unixepoch() WHERE id = ?');
  const endMadeTrip = db.prepare<[number]>('UPDATE made_trips SET ended_at = unixepoch() WHERE id = ?');
  const ownTrip = db.prepare<[number, number], number>('SELECT id FROM trips WHERE id = ? AND user_id = ? AND deleted = 0').pluck();
  // A trip is shared once a request between the two on this trip was accepted.
  const acceptedBetween = db.prepare<{ me: number; fellow: number; trip: number }, 1>(`SELECT 1 FROM trip_requests WHERE state = 1
    AND ((sender_id = @me AND receiver_id = @fellow) OR (sender_id = @fellow AND receiver_id = @me))
    AND (sender_trip_id = @trip OR receiver_trip_id = @trip)`).pluck();
  // ended_at is not set here and has to start as null, or the new trip would not be found as
  // running.
  const insertMadeTrip = db.prepare('INSERT INTO made_trips (trip_id, owner_id, fellow_id) VALUES (?, ?, ?)');

  // Gives the other traveller's position, not the caller's own. With owner 7 and fellow 9, a call
  // by 9 reads the position of 7. The commuter is null until that traveller has reported.
  function commuterAnswer(madeTrip: MadeTripRow | undefined, userId: number): CommuterAnswer {
    if (!madeTrip) return { made_trip: null, commuter: null };
    const fellow = madeTrip.owner_id === userId ? madeTrip.fellow_id : madeTrip.owner_id;
    const position = positionOf.get(madeTrip.id, fellow);
    return { made_trip: madeTrip.id, commuter: position ?? null };
  }

  // An unknown trip, one already ended and one of other people all get the same not-found answer.
  function memberTrip(query: CommutingQuery, userId: number): MadeTripRow {
    if (query.made_trip === undefined) throw badRequest(`${query.action} needs made_trip`);
    const madeTrip = madeTripOf.get(Number(query.made_trip), userId, userId);
    if (!madeTrip) throw notFound('made_trip names no trip of yours under way');
    return madeTrip;
  }

  // Null means that no position was sent, which end_trip accepts and save_location refuses. Half a
  // position throws. The tests are against undefined, so a coordinate of 0 counts as sent.
  const position = (query: CommutingQuery): { lat: number; lng: number } | null => {
    if (query.lat === undefined && query.lng === undefined) return null;
    if (query.lat === undefined || query.lng === undefined) throw badRequest('lat and lng go together');
    return { lat: query.lat, lng: query.lng };
  };

  app.get(
    '/commuting',
    { schema: { querystring: COMMUTING_QUERY } },
    async (request): Promise<CommuterAnswer | ActiveTripsAnswer | EndTripAnswer | StartTripAnswer> => {
      const user = requireUser(request);
      const query = request.query;
      switch (query.action) {
        case undefined:
          return commuterAnswer(activeOf.get(user.id, user.id), user.id);
        case 'save_location': {
          const at = position(query);
          if (!at) throw badRequest('save_location needs lat and lng');
          const madeTrip = memberTrip(query, user.id);
          // Both writes succeed or neither does, so the trip's position and the user's general one
          // cannot drift apart on a failure.
          db.transaction(() => {
            savePosition.run(madeTrip.id, user.id, at.lat, at.lng);
            saveUserPosition.run(at.lat, at.lng, user.id);
          })();
          // The reply carries the fellow traveller's position, so one call both reports and reads.
          return commuterAnswer(madeTrip, user.id);
        }
        case 'get_active':
          return {
            active_trips: activeOf.all(user.id, user.id).map((row) => ({
              made_trip: row.id,
              trip_id: row.trip_id,
              started_at: row.started_at,
            })),
          };
        case 'end_trip': {
          const at = position(query);
          const madeTrip = memberTrip(query, user.id);
          // The last position, if sent, is stored together with the end. Either traveller may end
          // the trip; a second end_trip then finds no running row and gets not found.
          db.transaction(() => {
            if (at) savePosition.run(madeTrip.id, user.id, at.lat, at.lng);
            endMadeTrip.run(madeTrip.id);
          })();
          return { result: true };
        }
        case 'start_trip': {
          if (query.trip_id === undefined || query.user_id === undefined) throw badRequest('start_trip needs trip_id and user_id');
          const trip = Number(query.trip_id);
          const fellow = Number(query.user_id);
          if (ownTrip.get(trip, user.id) === undefined) throw notFound('trip_id names no trip of yours');
          // The request may have gone either way, and the trip may stand on either side of it. A
          // missing one is answered as a normal result with a text, not as an HTTP error.
          if (acceptedBetween.get({ me: user.id, fellow, trip }) === undefined) {
            return { result: false, made_trip: null, error: 'Нет принятой заявки на эту поездку' };
          }
          // The match is on the trip alone, not the fellow: if trip 5 runs with user 9, starting
          // it with user 11 is refused too, and the answer carries the running made_trip. No await
          // separates this check from the insert, so requests in this process cannot slip between
          // them.
          const running = activeOf.all(user.id, user.id).find((row) => row.trip_id === trip);
          if (running) return { result: false, made_trip: running.id, error: 'Поездка уже началась' };
          const { lastInsertRowid } = insertMadeTrip.run(trip, user.id, fellow);
          // The driver types the row id as number or bigint, and JSON cannot carry a bigint, hence
          // the conversion.
          return { result: true, made_trip: Number(lastInsertRowid), error: '' };
        }
      }
    },
  );
};
