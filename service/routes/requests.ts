// Trip requests: one user's offer on another user's trip. The receiver accepts or declines,
// the sender may cancel, each only while the request is open (state 0). Any other actor or
// state is refused with a 400 and nothing changes. Each step is pushed to the other side.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { REQUEST_ANSWERS } from '../answers/requests';
import type {
  RequestAction,
  RequestActionAnswer,
  RequestEntry,
  RequestListAnswer,
  RequestTrip,
} from '../../src/protocol/requests';
import { ensureDialog } from '../chat/dialogs';
import { notifyUser } from '../chat/notify';
import { pushNotes } from '../push';
import type { Db } from '../database';
import type { RequestRow, TripRow } from '../db';
import { badRequest } from '../errors';
import { ID, stringEnum } from '../schema';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

const OPTIONAL_ID = Type.Optional(ID);

/** The new state of each answer, and who may give it. */
const TRANSITIONS: Record<RequestAction, { to: number; by: 'receiver' | 'sender' }> = {
  accept: { to: 1, by: 'receiver' },
  decline: { to: 2, by: 'receiver' },
  cancel: { to: 3, by: 'sender' },
};

/** A trip as the requests list shows it. */
export function requestTrip(trip: TripRow): RequestTrip {
  // A trip with a date is a one-off: weekdays is sent as 0 and trip_time joins date and time. A
  // repeating trip sends its mask and an empty trip_time. The raw mask and the plain time go out
  // in both cases.
  const once = trip.trip_date !== null;
  return {
    id: trip.id,
    user_id: trip.user_id,
    departure: trip.departure,
    destination: trip.destination,
    user_type: trip.user_type,
    weekdays: once ? 0 : trip.weekdays_mask,
    weekdays_mask: trip.weekdays_mask,
    time: trip.trip_time,
    trip_time: once ? `${trip.trip_date} ${trip.trip_time}` : '',
    start_point: `${trip.lat1},${trip.lng1}`,
    end_point: `${trip.lat2},${trip.lng2}`,
  };
}

export const requestRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db, serviceConfig: config } = app;
  const nowSeconds = () => Math.floor(config.now() / 1000);

  const tripById = (id: number): Promise<TripRow | undefined> => db.selectFrom('trips').selectAll().where('id', '=', id).executeTakeFirst();
  const liveTrip = (id: number): Promise<TripRow | undefined> =>
    db.selectFrom('trips').selectAll().where('id', '=', id).where('deleted', '=', 0).executeTakeFirst();
  // Requests with both trips live, newest first; callers pick the user's group.
  const listed = () =>
    db
      .selectFrom('trip_requests as r')
      .innerJoin('trips as ts', (join) => join.onRef('ts.id', '=', 'r.sender_trip_id').on('ts.deleted', '=', 0))
      .innerJoin('trips as tr', (join) => join.onRef('tr.id', '=', 'r.receiver_trip_id').on('tr.deleted', '=', 0))
      .selectAll('r')
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc');

  const entry = async (row: RequestRow, me: number): Promise<RequestEntry> => {
    const iSent = row.sender_id === me;
    // Both exist: a request goes with its users and trips (ON DELETE CASCADE).
    const other = await db
      .selectFrom('users')
      .select(['first_name', 'last_name'])
      .where('id', '=', iSent ? row.receiver_id : row.sender_id)
      .executeTakeFirstOrThrow();
    const trip = (await tripById(iSent ? row.receiver_trip_id : row.sender_trip_id))!;
    return { id: row.id, first_name: other.first_name, last_name: other.last_name, trip: requestTrip(trip) };
  };
  const entries = (rows: RequestRow[], me: number) => Promise.all(rows.map((row) => entry(row, me)));

  // The open request between two trips, either way round, asked as the unique index of open
  // pairs is written so that the index answers it: SQLite's two-value min and max are
  // PostgreSQL's least and greatest.
  const [lesser, greater] = app.engine === 'sqlite' ? ['min', 'max'] : ['least', 'greatest'];
  const openBetween = (executor: Db, a: number, b: number) =>
    executor
      .selectFrom('trip_requests')
      .select('id')
      .where('state', '=', 0)
      .where((eb) => eb.fn<number>(lesser, [eb.ref('sender_trip_id'), eb.ref('receiver_trip_id')]), '=', Math.min(a, b))
      .where((eb) => eb.fn<number>(greater, [eb.ref('sender_trip_id'), eb.ref('receiver_trip_id')]), '=', Math.max(a, b))
      .executeTakeFirst();

  app.get(
    '/request',
    {
      schema: {
        querystring: Type.Object({
          user_key: Type.Optional(USER_KEY_SCHEMA),
          action: Type.Optional(stringEnum(['send_request', 'accept', 'decline', 'cancel'])),
          trip_id: OPTIONAL_ID,
          request_trip_id: OPTIONAL_ID,
          request_id: OPTIONAL_ID,
        }),
        response: { 200: REQUEST_ANSWERS },
      },
    },
    async (request): Promise<RequestListAnswer | RequestActionAnswer> => {
      const user = await requireUser(request);
      const q = request.query;
      const me = user.id;

      if (q.action === undefined) {
        const incoming = await listed().where('r.receiver_id', '=', me).where('r.state', '=', 0).execute();
        const outgoing = await listed().where('r.sender_id', '=', me).where('r.state', '=', 0).execute();
        const accepted = await listed()
          .where((eb) => eb.or([eb('r.sender_id', '=', me), eb('r.receiver_id', '=', me)]))
          .where('r.state', '=', 1)
          .execute();
        return {
          requests_to_me: await entries(incoming, me),
          my_requests: await entries(outgoing, me),
          accepted: await entries(accepted, me),
        };
      }

      if (q.action === 'send_request') {
        if (q.trip_id === undefined || q.request_trip_id === undefined) {
          throw badRequest('send_request needs trip_id and request_trip_id');
        }
        const own = await liveTrip(q.request_trip_id);
        if (!own || own.user_id !== me) throw badRequest('request_trip_id is not a trip of yours');
        const theirs = await liveTrip(q.trip_id);
        if (!theirs) throw badRequest('trip_id names no trip');
        if (theirs.user_id === me) throw badRequest('trip_id is a trip of yours');
        const sent = await db.transaction().execute(async (trx) => {
          if (await openBetween(trx, own.id, theirs.id)) return false;
          await trx
            .insertInto('trip_requests')
            .values({ sender_id: me, receiver_id: theirs.user_id, sender_trip_id: own.id, receiver_trip_id: theirs.id, created_at: nowSeconds() })
            .execute();
          await ensureDialog(trx, me, theirs.user_id, nowSeconds());
          return true;
        });
        if (!sent) throw badRequest('an open request between these trips exists already');
        await notifyUser(db, theirs.user_id, pushNotes.tripRequest(user, theirs));
        return { result: 1 };
      }

      if (q.request_id === undefined) throw badRequest(`${q.action} needs request_id`);
      const transition = TRANSITIONS[q.action];
      const row = await db.selectFrom('trip_requests').selectAll().where('id', '=', q.request_id).executeTakeFirst();
      const actor = transition.by === 'receiver' ? row?.receiver_id : row?.sender_id;
      // One answer for an unknown request and for someone else's: nothing to learn from it.
      if (!row || actor !== me) throw badRequest(`you cannot ${q.action} this request`);
      const { numUpdatedRows } = await db
        .updateTable('trip_requests')
        .set({ state: transition.to, answered_at: nowSeconds() })
        .where('id', '=', row.id)
        .where('state', '=', 0)
        .executeTakeFirstOrThrow();
      if (numUpdatedRows === 0n) throw badRequest('the request is answered already');
      // The other side learns the answer without looking; the trip named is the one asked about.
      const other = transition.by === 'receiver' ? row.sender_id : row.receiver_id;
      const askedOn = await tripById(row.receiver_trip_id);
      if (askedOn) await notifyUser(db, other, pushNotes.requestAnswered(q.action, user, askedOn));
      return { result: 1 };
    },
  );
};
