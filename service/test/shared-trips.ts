// Two travellers and a request between their trips, each traveller with a device whose pushes
// a test reads: the driver offers the trip, the passenger asked to ride on it.
import type { Db } from '../database';
import { addUser } from './fixture';
import { pushInbox } from './pushes';
import { addTrip, type TripFields } from './trips';

/** A test app or a service: what holds the typed query layer. */
export interface Databases {
  db: Db;
}

export async function sharedTrip({ db }: Databases, driverTrip: TripFields = {}, state = 1) {
  const driver = await addUser(db, { first_name: 'Dina', image_file: 'dina-1' });
  const passenger = await addUser(db, { first_name: 'Pavel', image_file: 'pavel-1' });
  const trip = await addTrip(db, driver.id, driverTrip);
  const passengerTrip = await addTrip(db, passenger.id, { ...driverTrip, user_type: 1 });
  const { id: request } = await db
    .insertInto('trip_requests')
    .values({ sender_id: passenger.id, receiver_id: driver.id, sender_trip_id: passengerTrip, receiver_trip_id: trip, state })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    driver: { ...driver, inbox: await pushInbox(db, driver.id) },
    passenger: { ...passenger, inbox: await pushInbox(db, passenger.id) },
    trip,
    passengerTrip,
    request,
  };
}

export type SharedTrip = Awaited<ReturnType<typeof sharedTrip>>;

export const madeTripsIn = (db: Db) => db.selectFrom('made_trips').selectAll().orderBy('id').execute();

/** The departure clock's timer out of the way (its longest delay): the test ticks it itself. */
export const HAND_TICKED = { departureTickMs: 2 ** 31 - 1 };
