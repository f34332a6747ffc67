// Trip rows for the service tests of requests, matches and chat.
import { Kysely } from 'kysely';
import type { Db } from '../database';
import type { Db as SqliteDb, TripRow } from '../db';

/**
 * A test names just the columns it cares about. The owner comes in as an argument of addTrip, and
 * the insert leaves id and created_at to the database.
 */
export type TripFields = Partial<Omit<TripRow, 'id' | 'user_id' | 'created_at'>>;

/** Tverskaya street to Moscow-City, Monday to Friday at 08:30, as a driver. */
export const TOWN_TRIP: Omit<TripRow, 'id' | 'user_id' | 'created_at'> = {
  user_type: 2,
  lat1: 55.7656,
  lng1: 37.6054,
  lat2: 55.7494,
  lng2: 37.5376,
  departure: 'Тверская улица',
  destination: 'Москва-Сити',
  weekdays_mask: 31,
  trip_date: null,
  trip_time: '08:30',
  seats: 3,
  price: 150,
  currency_id: 1,
  comment: '',
  distance: 6000,
  deleted: 0,
};

/**
 * Inserts a trip of the user and gives its id: through the typed query layer (awaited), or on
 * a raw SQLite connection at once, for match-search.test.ts until the spatial search moves.
 */
export function addTrip(db: Db, userId: number, fields?: TripFields): Promise<number>;
export function addTrip(db: SqliteDb, userId: number, fields?: TripFields): number;
export function addTrip(db: Db | SqliteDb, userId: number, fields: TripFields = {}): Promise<number> | number {
  const row = { ...TOWN_TRIP, ...fields, user_id: userId };
  if (db instanceof Kysely) {
    return db
      .insertInto('trips')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow()
      .then(({ id }) => id);
  }
  const { lastInsertRowid } = db
    .prepare(`INSERT INTO trips (user_id, user_type, lat1, lng1, lat2, lng2, departure, destination, weekdays_mask,
      trip_date, trip_time, seats, price, currency_id, comment, distance, deleted)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(userId, row.user_type, row.lat1, row.lng1, row.lat2, row.lng2, row.departure, row.destination, row.weekdays_mask,
      row.trip_date, row.trip_time, row.seats, row.price, row.currency_id, row.comment, row.distance, row.deleted);
  return Number(lastInsertRowid);
}
