// Two travellers and a request between their trips, each traveller with a device whose pushes
// a test reads: the driver offers the trip, the passenger asked to ride on it.
import type { Db } from '../db';
import { pushInbox } from './pushes';
import { addUser } from './support';
import { addTrip, type TripFields } from './trips';

export function sharedTrip(db: Db, driverTrip: TripFields = {}, state = 1) {
  const driver = addUser(db, { first_name: 'Dina', image_file: 'dina-1' });
  const passenger = addUser(db, { first_name: 'Pavel', image_file: 'pavel-1' });
  const trip = addTrip(db, driver.id, driverTrip);
  const passengerTrip = addTrip(db, passenger.id, { ...driverTrip, user_type: 1 });
  const { lastInsertRowid } = db
    .prepare('INSERT INTO trip_requests (sender_id, receiver_id, sender_trip_id, receiver_trip_id, state) VALUES (?, ?, ?, ?, ?)')
    .run(passenger.id, driver.id, passengerTrip, trip, state);
  return {
    driver: { ...driver, inbox: pushInbox(db, driver.id) },
    passenger: { ...passenger, inbox: pushInbox(db, passenger.id) },
    trip,
    passengerTrip,
    request: Number(lastInsertRowid),
  };
}

export interface MadeTripRecord {
  id: number;
  trip_id: number;
  owner_id: number;
  fellow_id: number;
  request_id: number | null;
  departs_at: number | null;
  started_at: number;
  ended_at: number | null;
}

export const madeTripsIn = (db: Db) => db.prepare<[], MadeTripRecord>('SELECT * FROM made_trips ORDER BY id').all();

/** The departure clock's timer out of the way (its longest delay): the test ticks it itself. */
export const HAND_TICKED = { departureTickMs: 2 ** 31 - 1 };
