// Trip requests: one user's offer on another user's trip. The receiver accepts or declines,
// the sender may cancel, each only while the request is open (state 0). Any other actor or
// state is refused with a 400 and nothing changes. Each step is pushed to the other side.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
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
import type { Db, RequestRow, TripRow, UserRow } from '../db';
import { badRequest } from '../errors';
import { stringEnum } from '../schema';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

const ID = Type.Optional(Type.Integer({ minimum: 1 }));

/** The new state of each answer, and who may give it. */
const TRANSITIONS: Record<RequestAction, { to: number; by: 'receiver' | 'sender' }> = {
  accept: { to: 1, by: 'receiver' },
  decline: { to: 2, by: 'receiver' },
  cancel: { to: 3, by: 'sender' },
};

/** A trip as the requests list shows it. */
export function requestTrip(trip: TripRow): RequestTrip {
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

function liveTrip(db: Db, id: number): TripRow | null {
  return db.prepare<[number], TripRow>('SELECT * FROM trips WHERE id = ? AND deleted = 0').get(id) ?? null;
}

export const requestRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { sqlite: db } = app;

  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const tripById = db.prepare<[number], TripRow>('SELECT * FROM trips WHERE id = ?');
  // Requests of the user in one group, with the other side's trip, newest first.
  const listWhere = (where: string) => `SELECT r.* FROM trip_requests r
      JOIN trips ts ON ts.id = r.sender_trip_id AND ts.deleted = 0
      JOIN trips tr ON tr.id = r.receiver_trip_id AND tr.deleted = 0
      WHERE ${where} ORDER BY r.created_at DESC, r.id DESC`;
  const incoming = db.prepare<[number], RequestRow>(listWhere('r.receiver_id = ? AND r.state = 0'));
  const outgoing = db.prepare<[number], RequestRow>(listWhere('r.sender_id = ? AND r.state = 0'));
  const accepted = db.prepare<[number, number], RequestRow>(listWhere('(r.sender_id = ? OR r.receiver_id = ?) AND r.state = 1'));

  const entry = (row: RequestRow, me: number): RequestEntry => {
    const iSent = row.sender_id === me;
    // Both exist: a request goes with its users and trips (ON DELETE CASCADE).
    const other = userById.get(iSent ? row.receiver_id : row.sender_id)!;
    const trip = tripById.get(iSent ? row.receiver_trip_id : row.sender_trip_id)!;
    return { id: row.id, first_name: other.first_name, last_name: other.last_name, trip: requestTrip(trip) };
  };

  const openBetween = db.prepare<[number, number, number, number]>(`SELECT id FROM trip_requests WHERE state = 0
    AND min(sender_trip_id, receiver_trip_id) = min(?, ?) AND max(sender_trip_id, receiver_trip_id) = max(?, ?)`);
  const insertRequest = db.prepare(`INSERT INTO trip_requests
    (sender_id, receiver_id, sender_trip_id, receiver_trip_id) VALUES (?, ?, ?, ?)`);
  const requestById = db.prepare<[number], RequestRow>('SELECT * FROM trip_requests WHERE id = ?');
  const setState = db.prepare('UPDATE trip_requests SET state = ?, answered_at = unixepoch() WHERE id = ? AND state = 0');

  app.get(
    '/request',
    {
      schema: {
        querystring: Type.Object({
          user_key: Type.Optional(USER_KEY_SCHEMA),
          action: Type.Optional(stringEnum(['send_request', 'accept', 'decline', 'cancel'])),
          trip_id: ID,
          request_trip_id: ID,
          request_id: ID,
        }),
      },
    },
    async (request): Promise<RequestListAnswer | RequestActionAnswer> => {
      const user = await requireUser(request);
      const q = request.query;
      const me = user.id;

      if (q.action === undefined) {
        return {
          requests_to_me: incoming.all(me).map((row) => entry(row, me)),
          my_requests: outgoing.all(me).map((row) => entry(row, me)),
          accepted: accepted.all(me, me).map((row) => entry(row, me)),
        };
      }

      if (q.action === 'send_request') {
        if (q.trip_id === undefined || q.request_trip_id === undefined) {
          throw badRequest('send_request needs trip_id and request_trip_id');
        }
        const own = liveTrip(db, q.request_trip_id);
        if (!own || own.user_id !== me) throw badRequest('request_trip_id is not a trip of yours');
        const theirs = liveTrip(db, q.trip_id);
        if (!theirs) throw badRequest('trip_id names no trip');
        if (theirs.user_id === me) throw badRequest('trip_id is a trip of yours');
        db.transaction(() => {
          if (openBetween.get(own.id, theirs.id, own.id, theirs.id)) {
            throw badRequest('an open request between these trips exists already');
          }
          insertRequest.run(me, theirs.user_id, own.id, theirs.id);
          ensureDialog(db, me, theirs.user_id);
        })();
        notifyUser(db, theirs.user_id, pushNotes.tripRequest(user, theirs));
        return { result: 1 };
      }

      if (q.request_id === undefined) throw badRequest(`${q.action} needs request_id`);
      const transition = TRANSITIONS[q.action];
      const row = requestById.get(q.request_id);
      const actor = transition.by === 'receiver' ? row?.receiver_id : row?.sender_id;
      // One answer for an unknown request and for someone else's: nothing to learn from it.
      if (!row || actor !== me) throw badRequest(`you cannot ${q.action} this request`);
      if (setState.run(transition.to, row.id).changes === 0) {
        throw badRequest('the request is answered already');
      }
      // The other side learns the answer without looking; the trip named is the one asked about.
      const other = transition.by === 'receiver' ? row.sender_id : row.receiver_id;
      const askedOn = tripById.get(row.receiver_trip_id);
      if (askedOn) notifyUser(db, other, pushNotes.requestAnswered(q.action, user, askedOn));
      return { result: 1 };
    },
  );
};
