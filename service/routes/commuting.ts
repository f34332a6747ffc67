// Trips under way: the travellers' position reports, the fellow traveller's position, the
// caller's active trips, and starting and ending a trip. Only the two travellers of a made
// trip can report on it or read it; only the two of an accepted request can start one, near
// one of its departures.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static } from 'typebox';
import { COMMUTING_ANSWERS } from '../answers/commuting';
import type { ActiveTripsAnswer, Commuter, CommuterAnswer, EndTripAnswer, StartTripAnswer } from '../../src/protocol';
import { departuresBetween } from '../departure-times';
import { badRequest, notFound } from '../errors';
import type { Db } from '../database';
import { acceptedRequests, madeTripActions } from '../made-trips';
import { ID_TEXT, LATITUDE, LONGITUDE, stringEnum } from '../schema';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

/** A trip may be started this long before one of its departures … */
export const START_BEFORE_MS = 30 * 60_000;
/** … until this long after it. */
export const START_AFTER_MS = 2 * 3600_000;

/**
 * One schema serves all the actions, so every field is optional here and each action checks for
 * the ones it needs. The ids arrive as text and go through Number before they reach a query.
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
 * A row as madeTripsOf selects it. It carries no ended_at, because that query lets through only
 * trips where it is null.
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
  const { db, serviceConfig: config } = app;
  const madeTrips = madeTripActions(db, config);
  // The clock gives milliseconds and the columns written here take whole seconds; startTrip uses
  // config.now() directly, as its window is in milliseconds.
  const nowSeconds = () => Math.floor(config.now() / 1000);

  // The caller's trips under way.
  const madeTripsOf = (userId: number) =>
    db
      .selectFrom('made_trips')
      .select(['id', 'trip_id', 'owner_id', 'fellow_id', 'started_at'])
      .where('ended_at', 'is', null)
      .where((eb) => eb.or([eb('owner_id', '=', userId), eb('fellow_id', '=', userId)]));
  // Latest start first, the higher id first among equal starts, so the first row is a definite
  // choice when the caller has several trips under way.
  const activeOf = (userId: number) => madeTripsOf(userId).orderBy('started_at', 'desc').orderBy('id', 'desc');

  // Keeps one row per traveller and made trip: a new report overwrites the last one, so no track
  // builds up. The executor is passed in so that the write can join a caller's transaction.
  const savePosition = (executor: Db, madeTrip: number, userId: number, at: { lat: number; lng: number }) => {
    const reportedAt = nowSeconds();
    return executor
      .insertInto('made_trip_positions')
      .values({ made_trip_id: madeTrip, user_id: userId, lat: at.lat, lng: at.lng, reported_at: reportedAt })
      .onConflict((oc) => oc.columns(['made_trip_id', 'user_id']).doUpdateSet({ lat: at.lat, lng: at.lng, reported_at: reportedAt }))
      .execute();
  };

  // Answers with the other traveller's last report, never the caller's own: with owner 7 and
  // fellow 9, a call by 9 looks up the position of 7. The commuter is null until that traveller
  // has reported, and both fields are null without a trip.
  async function commuterAnswer(madeTrip: MadeTripRow | undefined, userId: number): Promise<CommuterAnswer> {
    if (!madeTrip) return { made_trip: null, commuter: null };
    const fellow = madeTrip.owner_id === userId ? madeTrip.fellow_id : madeTrip.owner_id;
    const commuter: Commuter | undefined = await db
      .selectFrom('made_trip_positions as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.lat', 'p.lng', 'u.id as user_id', 'u.first_name', 'u.image_file'])
      .where('p.made_trip_id', '=', madeTrip.id)
      .where('p.user_id', '=', fellow)
      .executeTakeFirst();
    return { made_trip: madeTrip.id, commuter: commuter ?? null };
  }

  // Builds on madeTripsOf, so membership and "not ended" are part of the lookup itself. An unknown
  // id, an ended trip and a trip of other people all get the same 404.
  async function memberTrip(query: CommutingQuery, userId: number): Promise<MadeTripRow> {
    if (query.made_trip === undefined) throw badRequest(`${query.action} needs made_trip`);
    const madeTrip = await madeTripsOf(userId).where('id', '=', Number(query.made_trip)).executeTakeFirst();
    if (!madeTrip) throw notFound('made_trip names no trip of yours under way');
    return madeTrip;
  }

  // Null means that no position was sent, which the caller may accept or refuse; half a pair is
  // refused here. The tests are against undefined because 0 is a real coordinate.
  const position = (query: CommutingQuery): { lat: number; lng: number } | null => {
    if (query.lat === undefined && query.lng === undefined) return null;
    if (query.lat === undefined || query.lng === undefined) throw badRequest('lat and lng go together');
    return { lat: query.lat, lng: query.lng };
  };

  // Goes from the accepted requests of the two, through a check for a trip already running, to the
  // first request with a departure in the window. Missing parameters throw; the other refusals are
  // ordinary answers with result false and a text.
  async function startTrip(me: number, query: CommutingQuery): Promise<StartTripAnswer> {
    if (query.trip_id === undefined || query.user_id === undefined) throw badRequest('start_trip needs trip_id and user_id');
    const fellow = Number(query.user_id);
    const trip = Number(query.trip_id);
    // The accepted requests between the two that the trip is one side of, with the trip they depart by.
    const requests = await acceptedRequests(db)
      .where((eb) =>
        eb.or([
          eb.and([eb('r.sender_id', '=', me), eb('r.receiver_id', '=', fellow)]),
          eb.and([eb('r.sender_id', '=', fellow), eb('r.receiver_id', '=', me)]),
        ]),
      )
      .where((eb) => eb.or([eb('r.sender_trip_id', '=', trip), eb('r.receiver_trip_id', '=', trip)]))
      .orderBy('r.id')
      .execute();
    if (requests.length === 0) return { result: false, made_trip: null, error: 'Нет принятой заявки на эту поездку' };
    const underWay = (madeTrip: number): StartTripAnswer => ({ result: false, made_trip: madeTrip, error: 'Поездка уже началась' });
    // Looked up before the time window, so a trip already running is answered with its id even
    // when no departure is near.
    const running = await madeTrips.underWayBetween(me, fellow);
    if (running !== undefined) return underWay(running);
    const now = config.now();
    for (const request of requests) {
      // The window is turned round to search by departure: at 12:00 it spans departures from 10:00
      // (two hours ago) to 12:30 (in 30 minutes). Only the first one found is used.
      const [departsAt] = departuresBetween(request, now - START_AFTER_MS, now + START_BEFORE_MS);
      if (departsAt === undefined) continue;
      const outcome = await madeTrips.start(request, departsAt);
      // Each of these outcomes returns, so the loop moves on to a later request only when this one
      // has no departure in the window.
      switch (outcome.kind) {
        case 'started':
          return { result: true, made_trip: outcome.madeTrip, error: '' };
        case 'under-way':
          return underWay(outcome.madeTrip);
        case 'made-already':
          return { result: false, made_trip: null, error: 'Эта поездка уже состоялась' };
      }
    }
    return { result: false, made_trip: null, error: 'Начать поездку можно за 30 минут до отправления и в течение 2 часов после него' };
  }

  app.get(
    '/commuting',
    { schema: { querystring: COMMUTING_QUERY, response: { 200: COMMUTING_ANSWERS } } },
    async (request): Promise<CommuterAnswer | ActiveTripsAnswer | EndTripAnswer | StartTripAnswer> => {
      const user = await requireUser(request);
      const query = request.query;
      switch (query.action) {
        case undefined:
          return commuterAnswer(await activeOf(user.id).executeTakeFirst(), user.id);
        case 'save_location': {
          const at = position(query);
          if (!at) throw badRequest('save_location needs lat and lng');
          const madeTrip = await memberTrip(query, user.id);
          // The position within the trip and the one on the user's own row change together or not
          // at all.
          await db.transaction().execute(async (trx) => {
            await savePosition(trx, madeTrip.id, user.id, at);
            await trx.updateTable('users').set({ lat: at.lat, lng: at.lng, location_at: nowSeconds() }).where('id', '=', user.id).execute();
          });
          return commuterAnswer(madeTrip, user.id);
        }
        case 'get_active':
          return {
            active_trips: (await activeOf(user.id).execute()).map((row) => ({
              made_trip: row.id,
              trip_id: row.trip_id,
              started_at: row.started_at,
            })),
          };
        case 'end_trip': {
          // Optional here, unlike in save_location, but half a pair still fails before anything is
          // looked up or written.
          const at = position(query);
          const madeTrip = await memberTrip(query, user.id);
          // The closing position is stored while the trip is still under way, then the trip is
          // ended.
          if (at) await savePosition(db, madeTrip.id, user.id, at);
          await madeTrips.end(madeTrip.id);
          return { result: true };
        }
        case 'start_trip':
          return startTrip(user.id, query);
      }
    },
  );
};
