/*
 * Calls the functions that build, change and check a trip record directly, with no screen and no
 * service. The save checks run on a record that would pass, spoiled by a field or two per case;
 * the seat and price buttons, the price settings and the picker helpers run on inputs with their
 * expected results. Since checkTrip writes into the record it is given, each case builds one of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import type { TripRecord } from '../../../protocol/trips';
import {
  checkTrip,
  cleanComment,
  loweredPrice,
  loweredSeats,
  newTripRecord,
  pickedDay,
  priceSettings,
  raisedPrice,
  raisedSeats,
  pickerStart,
  timeText,
  tripTypeShown,
} from './trip-record';

/**
 * The toggles hold each weekday's bit as a string. These five add up to 31, so the weekday check
 * passes and a case can reach the checks behind it.
 */
const MON_FRI = new Set(['1', '2', '4', '8', '16']);

/**
 * Passes every save check when weekdays are selected. `changes` is spread last, so a case names
 * just the fields it spoils.
 */
function ready(changes: Partial<TripRecord> = {}): TripRecord {
  return {
    ...newTripRecord(priceSettings('ru')),
    point1_name: 'Тверская улица, 7',
    point2_name: 'Пресненская набережная',
    point1_lat: 55.76,
    point1_lng: 37.6,
    point2_lat: 55.75,
    point2_lng: 37.54,
    distance: 6200,
    ...changes,
  };
}

// The first six rows spoil a second field that a later check would also catch, so the expected key
// proves the order as well as the check. The distance rows show that both limits belong to the
// allowed range: 1000 and 2,000,000 pass, while 999 and 2,000,001 do not.
describe('save checks, in their order', () => {
  it.each<[string, Partial<TripRecord>, Set<string>, unknown]>([
    ['regular without weekdays', { point1_name: '' }, new Set(), { key: 'missed_weekdays' }],
    ['once without a date', { trip_type: 'once', point1_name: '' }, MON_FRI, { key: 'missed_date' }],
    ['no departure name', { point1_name: '', point2_name: '' }, MON_FRI, { key: 'missed_departure' }],
    ['no destination name', { point2_name: '', point1_lat: '' }, MON_FRI, { key: 'missed_destination' }],
    ['no departure position', { point1_lat: '', point2_lat: '' }, MON_FRI, { key: 'missed_departure_coord' }],
    ['no destination position', { point2_lat: '', distance: 0 }, MON_FRI, { key: 'missed_destination_coord' }],
    ['distance 999', { distance: 999 }, MON_FRI, { text: 'Слишком короткая поездка' }],
    ['a route never computed', { distance: 0 }, MON_FRI, { text: 'Слишком короткая поездка' }],
    ['distance 1000', { distance: 1000 }, MON_FRI, null],
    ['distance 2,000,000', { distance: 2_000_000 }, MON_FRI, null],
    ['distance 2,000,001', { distance: 2_000_001 }, MON_FRI, { text: 'Слишком длинная поездка' }],
    ['once with a date', { trip_type: 'once', date: '2030-05-07' }, MON_FRI, null],
  ])('%s', (_case, changes, days, warning) => {
    expect(checkTrip(ready(changes), days)).toEqual(warning);
  });

  // The set holds 16 before 1, yet the list comes out in the order of WEEKDAYS, because that table
  // is filtered by the set. The mask is 1 + 16 + 64 = 81.
  it('fills the weekdays from the toggles in weekday order, also for a one-time trip', () => {
    const record = ready({ trip_type: 'once', date: '2030-05-07' });
    checkTrip(record, new Set(['16', '1', '64']));
    expect(record.weekdays_array).toEqual(['1', '16', '64']);
    expect(record.weekdays).toBe(81);
  });

  // A missing departure name returns before the cleaning step, so the quote in the first comment
  // survives.
  it('cleans the comment only once the points are there', () => {
    const early = ready({ point1_name: '', comment: 'a"b' });
    checkTrip(early, MON_FRI);
    expect(early.comment).toBe('a"b');
    const record = ready({ comment: `Жду "у метро"; it's ok` });
    checkTrip(record, MON_FRI);
    expect(record.comment).toBe('Жду у метро its ok');
    expect(cleanComment('№1 <b>&</b> — ok!')).toBe('№1 <b>&</b> — ok!');
  });
});

describe('trip type block', () => {
  // Distance 0 means that no route has been computed, so the block shows; it hides from 1 to
  // 39,999 metres.
  it.each([
    [0, true],
    [1, false],
    [39_999, false],
    [40_000, true],
  ])('distance %d shows it: %s', (distance, shown) => {
    expect(tripTypeShown(distance)).toBe(shown);
  });
});

describe('seats', () => {
  it('stay between 1 and 6', () => {
    expect(loweredSeats(1)).toBe(1);
    expect(loweredSeats(2)).toBe(1);
    expect(raisedSeats(5)).toBe(6);
    expect(raisedSeats(6)).toBe(6);
  });
});

describe('price by language', () => {
  it.each([
    ['ru', { currency_id: 1, start: 100, step: 10, floor: 30 }],
    ['no', { currency_id: 7, start: 15, step: 1, floor: 5 }],
    ['en', { currency_id: 2, start: 3, step: 1, floor: 1 }],
    ['', { currency_id: 2, start: 3, step: 1, floor: 1 }],
  ])('%j', (language, settings) => {
    expect(priceSettings(language)).toEqual(settings);
  });

  // A refused step returns the price exactly as it came. Going down from 39 needs at least 30 + 10
  // = 40, so 39 stays; '4995' is still under the ceiling of 5000, so one step up may pass it and
  // gives 5005.
  it.each<[string, number | string, number | string, number | string]>([
    // language, price, after minus, after plus
    ['ru', 100, 90, 110],
    ['ru', 40, 30, 50],
    ['ru', 30, 30, 40],
    ['ru', 39, 39, 49],
    ['ru', 4990, 4980, 5000],
    ['ru', 5000, 4990, 5000],
    ['ru', '4995', 4985, 5005],
    ['ru', '120.7', 110, 130],
    ['no', 6, 5, 7],
    ['no', 5, 5, 6],
    ['en', 2, 1, 3],
    ['en', 1, 1, 2],
  ])('%s: price %j goes down to %j and up to %j', (language, price, down, up) => {
    const settings = priceSettings(language);
    expect(loweredPrice(price, settings)).toBe(down);
    expect(raisedPrice(price, settings)).toBe(up);
  });
});

describe('picked time and day', () => {
  it.each([
    ['9:5', '09:05'],
    ['09:05', '09:05'],
    ['23:59', '23:59'],
    ['0:0', '00:00'],
    ['', '00:00'],
    ['7', '07:00'],
  ])('time %j is stored as %j', (picked, time) => {
    expect(timeText(picked)).toBe(time);
  });

  // "00:00" stands for no time, and '9:5' lacks the two-digit form, so both fall back to 08:00.
  it.each([
    ['09:00', '09:00'],
    ['17:45', '17:45'],
    ['00:00', '08:00'],
    ['', '08:00'],
    ['9:5', '08:00'],
  ])('the time picker for the field %j opens at %j', (time, start) => {
    expect(pickerStart(time)).toBe(start);
  });

  it('writes the day with two digits and the Russian month', () => {
    expect(pickedDay('2030-5-7')).toEqual({ date: '2030-05-07', datestring: '07 май, 2030' });
    expect(pickedDay('2026-12-25')).toEqual({ date: '2026-12-25', datestring: '25 дек, 2026' });
    expect(pickedDay('2026-13-01')).toBeNull();
    expect(pickedDay('tomorrow')).toBeNull();
  });
});
