// Reading the editor's trip record (JSON text of `create_trip`): every member checked, so that
// bad input is refused with a 400 before anything is written.
import { badRequest } from './errors';
import { TEXT_LIMITS } from '../src/protocol/limits';
import { jsonRecord } from './json-input';

export interface TripInput {
  /** null for a new trip. */
  tripId: number | null;
  userType: 1 | 2;
  lat1: number;
  lng1: number;
  lat2: number;
  lng2: number;
  departure: string;
  destination: string;
  /** 0 for a one-time trip. */
  weekdaysMask: number;
  /** "YYYY-MM-DD" of a one-time trip, else null. */
  tripDate: string | null;
  time: string;
  seats: number;
  price: number;
  currencyId: number;
  comment: string;
  distance: number;
}

export const MAX_NAME = TEXT_LIMITS.place_name;
export const MAX_COMMENT = TEXT_LIMITS.trip_comment;
export const MAX_PRICE = 1_000_000;
/** The longest route a trip may have, in metres (the editor refuses longer ones too). */
export const MAX_DISTANCE = 2_000_000;

type Json = Record<string, unknown>;

/** A number, or a text that is one; the editor keeps some numbers as typed text. */
function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function coordinate(record: Json, name: string, limit: number): number {
  const value = numeric(record[name]);
  if (value === null || Math.abs(value) > limit) throw badRequest(`${name} must be a coordinate within ±${limit}`);
  return value;
}

function wholeNumber(record: Json, name: string, min: number, max: number): number {
  const value = numeric(record[name]);
  if (value === null || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function text(record: Json, name: string, max: number): string {
  const value = record[name] ?? '';
  if (typeof value !== 'string') throw badRequest(`${name} must be text`);
  if (value.length > max) throw badRequest(`${name} must be at most ${max} characters`);
  return value;
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function isRealDay(iso: string): boolean {
  const match = DATE.exec(iso);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

// The zone furthest behind UTC is 12 hours behind it.
const EARLIEST_ZONE_MS = 12 * 60 * 60 * 1000;

/**
 * The earliest date that is today somewhere on Earth. The request carries no time zone, so a
 * one-time trip is in the past only when its date is before this: today's date in the user's
 * zone is never refused.
 */
export function earliestToday(now: Date): string {
  return new Date(now.getTime() - EARLIEST_ZONE_MS).toISOString().slice(0, 10);
}

export function readTripInput(json: string, now: Date = new Date()): TripInput {
  const record: Json = jsonRecord(json, 'trip');

  const rawId = record.trip_id ?? '';
  let tripId: number | null = null;
  if (rawId !== '') {
    tripId = numeric(rawId);
    // An id past the exact integers is no trip's, and PostgreSQL's bigint would refuse it with an error.
    if (tripId === null || !Number.isSafeInteger(tripId) || tripId < 1) throw badRequest('trip_id must be empty or a trip id');
  }
  // Only a text or a number: String() of an object can throw (a member named toString).
  const userType = typeof record.user_type === 'string' || typeof record.user_type === 'number' ? String(record.user_type) : '';
  if (userType !== '1' && userType !== '2') throw badRequest('user_type must be "1" or "2"');

  const time = record.time;
  if (typeof time !== 'string' || !TIME.test(time)) throw badRequest('time must be "HH:MM"');
  const weekdays = wholeNumber(record, 'weekdays', 0, 127);
  const tripType = record.trip_type;
  if (tripType !== 'regular' && tripType !== 'once') throw badRequest('trip_type must be "regular" or "once"');
  let tripDate: string | null = null;
  if (tripType === 'once') {
    const date = record.date;
    if (typeof date !== 'string' || !isRealDay(date)) throw badRequest('a one-time trip needs date "YYYY-MM-DD"');
    if (date < earliestToday(now)) throw badRequest('a one-time trip cannot be dated in the past');
    tripDate = date;
  } else if (weekdays === 0) {
    throw badRequest('a regular trip needs at least one weekday');
  }

  const price = record.price === '' ? 0 : numeric(record.price);
  if (price === null || price < 0 || price > MAX_PRICE) throw badRequest(`price must be a number from 0 to ${MAX_PRICE}`);
  const currencyId = wholeNumber(record, 'currency_id', 1, 7);
  const distance = numeric(record.distance ?? 0);
  if (distance === null || distance < 0 || distance > MAX_DISTANCE) {
    throw badRequest(`distance must be a number of metres from 0 to ${MAX_DISTANCE}`);
  }

  return {
    tripId,
    userType: userType === '1' ? 1 : 2,
    lat1: coordinate(record, 'point1_lat', 90),
    lng1: coordinate(record, 'point1_lng', 180),
    lat2: coordinate(record, 'point2_lat', 90),
    lng2: coordinate(record, 'point2_lng', 180),
    departure: text(record, 'point1_name', MAX_NAME),
    destination: text(record, 'point2_name', MAX_NAME),
    weekdaysMask: tripType === 'once' ? 0 : weekdays,
    tripDate,
    time,
    seats: wholeNumber(record, 'seats', 1, 6),
    price,
    currencyId,
    comment: text(record, 'comment', MAX_COMMENT),
    distance: Math.round(distance),
  };
}
