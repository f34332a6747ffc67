/*
 * Checks the matching rules on plain trip objects, without an app or database. Each row of the
 * table starts from one base trip and changes little, so the expected answer hangs on the rule its
 * name describes.
 */
import { describe, expect, it } from 'vitest';
import { TOWN_TRIP } from './test/trips';
import { matchRadius, tripsMatch, weekdayBit, type MatchFields } from './matching';

const driver: MatchFields = TOWN_TRIP;
/**
 * The changes are spread last and so win over user_type: 1. Rows that spread intercity, which
 * carries the driver's role, must therefore set user_type again or both sides would be drivers.
 */
const passenger = (changes: Partial<MatchFields>): MatchFields => ({ ...driver, user_type: 1, ...changes });
// About 0.009° of latitude is 1 km.
const KM = 0.009;

// Oslo S to Drammen stasjon: about 36 km, so ends may lie about 3.6 km apart.
const intercity: MatchFields = {
  ...driver,
  lat1: 59.9111, lng1: 10.7528, lat2: 59.7405, lng2: 10.204, weekdays_mask: 32, trip_time: '10:00',
};

describe('tripsMatch', () => {
  // Several rows sit right at a limit: a gap of 60 minutes matches and 61 does not. The mask 16 +
  // 32 shares only bit 16 with the base trip. Rows with a date and mask 0 show that the day comes
  // from the date.
  it.each<[string, MatchFields, MatchFields, boolean]>([
    ['the same way, opposite roles', driver, passenger({}), true],
    ['two drivers', driver, { ...driver }, false],
    ['start 1 km away', driver, passenger({ lat1: driver.lat1 + KM }), true],
    ['start 2 km away in town', driver, passenger({ lat1: driver.lat1 + 2 * KM }), false],
    ['end 2 km away in town', driver, passenger({ lat2: driver.lat2 - 2 * KM }), false],
    ['the reverse direction', driver, passenger({ lat1: driver.lat2, lng1: driver.lng2, lat2: driver.lat1, lng2: driver.lng1 }), false],
    ['intercity, start 3 km away', intercity, passenger({ ...intercity, user_type: 1, lat1: intercity.lat1 + 3 * KM }), true],
    ['intercity, start 5 km away', intercity, passenger({ ...intercity, user_type: 1, lat1: intercity.lat1 + 5 * KM }), false],
    ['weekdays overlap on Friday only', driver, passenger({ weekdays_mask: 16 + 32 }), true],
    ['no weekday in common', driver, passenger({ weekdays_mask: 32 + 64 }), false],
    ['departure 60 minutes later', driver, passenger({ trip_time: '09:30' }), true],
    ['departure 61 minutes earlier', driver, passenger({ trip_time: '07:29' }), false],
    // 2030-03-04 is a Monday.
    ['two one-time trips on the same day', { ...driver, trip_date: '2030-03-04' }, passenger({ trip_date: '2030-03-04' }), true],
    ['two one-time trips on different days', { ...driver, trip_date: '2030-03-04' }, passenger({ trip_date: '2030-03-05' }), false],
    ['one-time trip on a weekday of the regular one', driver, passenger({ trip_date: '2030-03-04', weekdays_mask: 0 }), true],
    ['one-time trip on a Saturday, regular Mon-Fri', driver, passenger({ trip_date: '2030-03-09', weekdays_mask: 0 }), false],
  ])('%s: %s', (_name, a, b, expected) => {
    expect(tripsMatch(a, b)).toBe(expected);
    // Matching must not depend on which trip comes first.
    expect(tripsMatch(b, a)).toBe(expected);
  });

  it('scales the radius with the longer trip and keeps 1.5 km in town', () => {
    // A tenth of the town trip is below the 1500 m floor, so the floor itself comes back.
    expect(matchRadius(driver, driver)).toBe(1500);
    expect(matchRadius(intercity, intercity)).toBeGreaterThan(3400);
    expect(matchRadius(intercity, intercity)).toBeLessThan(3800);
  });

  it('reads weekday bits from dates', () => {
    expect(weekdayBit('2030-03-04')).toBe(1);
    // A Sunday: getUTCDay gives 0, (0 + 6) % 7 is 6, and 1 << 6 is 64.
    expect(weekdayBit('2030-03-10')).toBe(64);
  });
});
