// Trips under way: the travellers' position reports, the fellow traveller's position, the
// caller's active trips, and starting and ending a trip. Only the two travellers of a made
// trip can report on it or read it; only the two of an accepted request can start one, near
// one of its departures.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static } from 'typebox';
import type { ActiveTripsAnswer, Commuter, CommuterAnswer, EndTripAnswer, StartTripAnswer } from '../../src/protocol';
import { departuresBetween } from '../departure-times';
import { badRequest, notFound } from '../errors';
import { madeTripActions, type AcceptedRequest } from '../made-trips';
import { ID_TEXT, LATITUDE, LONGITUDE, stringEnum } from '../schema';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

/** A trip may be started this long before one of its departures … */
export const START_BEFORE_MS = 30 * 60_000;
/** … until this long after it. */
export const START_AFTER_MS = 2 * 3600_000;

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

interface MadeTripRow {
  id: number;
  trip_id: number;
  owner_id: number;
  fellow_id: number;
  started_at: number;
}

export const commutingRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { sqlite: db, serviceConfig: config } = app;
  const madeTrips = madeTripActions(db, config);

  const madeTripOf = db.prepare<[number, number, number], MadeTripRow>(
    'SELECT * FROM made_trips WHERE id = ? AND ended_at IS NULL AND (owner_id = ? OR fellow_id = ?)',
  );
  const activeOf = db.prepare<[number, number], MadeTripRow>(
    'SELECT * FROM made_trips WHERE ended_at IS NULL AND (owner_id = ? OR fellow_id = ?) ORDER BY started_at DESC, id DESC',
  );
  const commuterOf = db.prepare<[number, number], Commuter>(
    `SELECT p.lat, p.lng, u.id AS user_id, u.first_name, u.image_file
     FROM made_trip_positions p JOIN users u ON u.id = p.user_id
     WHERE p.made_trip_id = ? AND p.user_id = ?`,
  );
  const savePosition = db.prepare(`INSERT INTO made_trip_positions (made_trip_id, user_id, lat, lng)
    VALUES (?, ?, ?, ?)
    ON CONFLICT (made_trip_id, user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, reported_at = unixepoch()`);
  const saveUserPosition = db.prepare('UPDATE users SET lat = ?, lng = ?, location_at = unixepoch() WHERE id = ?');
  // The accepted requests between the two that `trip` is one side of, with the trip they depart by.
  const acceptedBetween = db.prepare<{ me: number; fellow: number; trip: number }, AcceptedRequest>(
    `SELECT r.id AS request_id, r.sender_id, r.receiver_id, t.id AS trip_id,
       t.lat1, t.lng1, t.lat2, t.lng2, t.weekdays_mask, t.trip_date, t.trip_time
     FROM trip_requests r
     JOIN trips t ON t.id = r.receiver_trip_id AND t.deleted = 0
     JOIN trips s ON s.id = r.sender_trip_id AND s.deleted = 0
     WHERE r.state = 1
       AND ((r.sender_id = @me AND r.receiver_id = @fellow) OR (r.sender_id = @fellow AND r.receiver_id = @me))
       AND (r.sender_trip_id = @trip OR r.receiver_trip_id = @trip)
     ORDER BY r.id`,
  );

  function commuterAnswer(madeTrip: MadeTripRow | undefined, userId: number): CommuterAnswer {
    if (!madeTrip) return { made_trip: null, commuter: null };
    const fellow = madeTrip.owner_id === userId ? madeTrip.fellow_id : madeTrip.owner_id;
    return { made_trip: madeTrip.id, commuter: commuterOf.get(madeTrip.id, fellow) ?? null };
  }

  function memberTrip(query: CommutingQuery, userId: number): MadeTripRow {
    if (query.made_trip === undefined) throw badRequest(`${query.action} needs made_trip`);
    const madeTrip = madeTripOf.get(Number(query.made_trip), userId, userId);
    if (!madeTrip) throw notFound('made_trip names no trip of yours under way');
    return madeTrip;
  }

  const position = (query: CommutingQuery): { lat: number; lng: number } | null => {
    if (query.lat === undefined && query.lng === undefined) return null;
    if (query.lat === undefined || query.lng === undefined) throw badRequest('lat and lng go together');
    return { lat: query.lat, lng: query.lng };
  };

  function startTrip(me: number, query: CommutingQuery): StartTripAnswer {
    if (query.trip_id === undefined || query.user_id === undefined) throw badRequest('start_trip needs trip_id and user_id');
    const fellow = Number(query.user_id);
    const requests = acceptedBetween.all({ me, fellow, trip: Number(query.trip_id) });
    if (requests.length === 0) return { result: false, made_trip: null, error: 'Нет принятой заявки на эту поездку' };
    const running = madeTrips.underWayBetween(me, fellow);
    if (running !== undefined) return { result: false, made_trip: running, error: 'Поездка уже началась' };
    const now = config.now();
    for (const request of requests) {
      const [departsAt] = departuresBetween(request, now - START_AFTER_MS, now + START_BEFORE_MS);
      if (departsAt === undefined) continue;
      const started = madeTrips.start(request, departsAt);
      if (started === null) return { result: false, made_trip: null, error: 'Эта поездка уже состоялась' };
      return { result: true, made_trip: started, error: '' };
    }
    return { result: false, made_trip: null, error: 'Начать поездку можно за 30 минут до отправления и в течение 2 часов после него' };
  }

  app.get(
    '/commuting',
    { schema: { querystring: COMMUTING_QUERY } },
    async (request): Promise<CommuterAnswer | ActiveTripsAnswer | EndTripAnswer | StartTripAnswer> => {
      const user = await requireUser(request);
      const query = request.query;
      switch (query.action) {
        case undefined:
          return commuterAnswer(activeOf.get(user.id, user.id), user.id);
        case 'save_location': {
          const at = position(query);
          if (!at) throw badRequest('save_location needs lat and lng');
          const madeTrip = memberTrip(query, user.id);
          db.transaction(() => {
            savePosition.run(madeTrip.id, user.id, at.lat, at.lng);
            saveUserPosition.run(at.lat, at.lng, user.id);
          })();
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
          if (at) savePosition.run(madeTrip.id, user.id, at.lat, at.lng);
          madeTrips.end(madeTrip.id);
          return { result: true };
        }
        case 'start_trip':
          return startTrip(user.id, query);
      }
    },
  );
};
