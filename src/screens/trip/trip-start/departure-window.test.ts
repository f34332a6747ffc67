/*
 * Checks the start window at its edges, with the current moment handed in as a plain date, so no
 * clock has to be faked. One table feeds schedules and moments to `startWindowOpen` and expects
 * open or closed; the other feeds them to `untilWindowChange` and expects milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { startWindowOpen, untilWindowChange, WINDOW_RECHECK_MS, type TripSchedule } from './departure-window';

const MONDAY = 1;
const TUESDAY = 2;
/**
 * Sunday has `getDay()` 0, which the mask counts last: (0 + 6) % 7 = 6, and 1 << 6 = 64.
 */
const SUNDAY = 64;

const regular = (mask: number, time: string): TripSchedule => ({ weekdays: mask, weekdays_mask: mask, time, trip_time: '' });
/**
 * Zero `weekdays` selects the one-time branch, which reads `trip_time` alone.
 */
const once = (tripTime: string): TripSchedule => ({ weekdays: 0, weekdays_mask: 0, time: tripTime.slice(11), trip_time: tripTime });

/** Local time; 2030-03-04 is a Monday. */
const at = (day: number, hours: number, minutes: number, seconds = 0, ms = 0) => new Date(2030, 2, day, hours, minutes, seconds, ms);

describe('start window', () => {
  // Two rows use the moment that a rolled-over date would hit: 30 February would become 2 March,
  // and 25:00 on Sunday would become Monday 01:00, so both would be open if the fields went
  // unchecked.
  it.each<[string, TripSchedule, Date, boolean]>([
    ['a minute before it opens', regular(MONDAY, '08:15'), at(4, 7, 44, 59, 999), false],
    ['30 minutes before the departure', regular(MONDAY, '08:15'), at(4, 7, 45), true],
    ['at the departure', regular(MONDAY, '08:15'), at(4, 8, 15), true],
    ['2 hours after it', regular(MONDAY, '08:15'), at(4, 10, 15), true],
    ['a millisecond later', regular(MONDAY, '08:15'), at(4, 10, 15, 0, 1), false],
    ['on a weekday the mask leaves out', regular(TUESDAY, '08:15'), at(4, 8, 15), false],
    ['past midnight, after a late departure the day before', regular(MONDAY, '23:30'), at(5, 1, 0), true],
    ['before midnight, ahead of an early departure the next day', regular(TUESDAY, '00:10'), at(4, 23, 45), true],
    ['on Sunday, the mask\'s last day', regular(SUNDAY, '09:00'), at(10, 9, 0), true],
    ['mask in weekdays only (weekdays_mask 0)', { weekdays: MONDAY, weekdays_mask: 0, time: '08:15', trip_time: '' }, at(4, 8, 0), true],
    ['a one-time trip on its day', once('2030-03-04 08:15'), at(4, 9, 0), true],
    ['a one-time trip a week later', once('2030-03-04 08:15'), at(11, 8, 15), false],
    ['a one-time trip with seconds', once('2030-03-04 23:50:00'), at(5, 1, 0), true],
    ['a one-time trip with a day that does not exist', once('2030-02-30 08:15'), at(2, 8, 15), false],
    ['a time that is no time', regular(MONDAY, '25:00'), at(4, 1, 0), false],
    ['no time at all', regular(MONDAY, ''), at(4, 0, 0), false],
    ['a one-time trip without a date', { weekdays: 0, weekdays_mask: 0, time: '08:15', trip_time: '' }, at(4, 8, 15), false],
  ])('%s', (_case, schedule, now, open) => {
    expect(startWindowOpen(schedule, now)).toBe(open);
  });

  // The closing edge is one millisecond past 10:15, because 10:15 itself still counts as open.
  it.each<[string, TripSchedule, Date, number]>([
    ['until it opens', regular(MONDAY, '08:15'), at(4, 7, 15), 30 * 60_000],
    ['until it closes', regular(MONDAY, '08:15'), at(4, 10, 0), 15 * 60_000 + 1],
    ['looked at again within the hour when nothing changes sooner', regular(MONDAY, '08:15'), at(4, 12, 0), WINDOW_RECHECK_MS],
    ['a passed one-time trip', once('2030-03-01 08:15'), at(4, 12, 0), WINDOW_RECHECK_MS],
  ])('the next change: %s', (_case, schedule, now, ms) => {
    expect(untilWindowChange(schedule, now)).toBe(ms);
  });
});
