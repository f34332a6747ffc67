/*
 * Checks how day headings are placed among conversation entries, by reducing the marked list to
 * short strings and comparing their order. Times are given as ISO text, and the time zone is
 * passed in, so results do not depend on the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay } from '../../../text/message-days';
import { withDayMarks } from './day-marks';
import type { Entry, Message, Panel } from './entries';

/**
 * Date.parse gives milliseconds, while entries hold Unix seconds.
 */
const at = (iso: string): number => Date.parse(iso) / 1000;
const message = (id: number, timestamp: number): Message => ({
  kind: 'message', id, income: true, userId: '42', text: `m${id}`, timestamp, isPosition: false, lat: 0, lng: 0,
});
const panel = (requestId: number, timestamp: number): Panel => ({
  kind: 'panel', requestId, side: 'receiver', state: 0, userName: 'Boris', tripName: 'A - B', trip: 1, comment: '', timestamp,
});
/** The items as "day" or the entry's id, days by their date. */
const shape = (entries: Entry[], zone: string) =>
  withDayMarks(entries, (seconds) => calendarDay(seconds, zone)).map((item) =>
    item.kind === 'day' ? item.day : item.kind === 'panel' ? `p${item.requestId}` : `m${item.id}`,
  );

describe('withDayMarks', () => {
  it('heads each local day once, panels included, and splits at the local midnight, not at UTC’s', () => {
    const entries = [
      panel(1, at('2025-02-03T08:00:00Z')),
      message(1, at('2025-02-03T22:50:00Z')),
      message(2, at('2025-02-03T23:10:00Z')),
      message(3, at('2025-02-04T07:00:00Z')),
    ];
    // Oslo is an hour ahead of UTC in February: 22:50Z is 23:50 on the 3rd, 23:10Z is already
    // 00:10 on the 4th.
    expect(shape(entries, 'Europe/Oslo')).toEqual(['2025-02-03', 'p1', 'm1', '2025-02-04', 'm2', 'm3']);
    expect(shape(entries, 'UTC')).toEqual(['2025-02-03', 'p1', 'm1', 'm2', '2025-02-04', 'm3']);
  });

  it('keeps an entry without a time in the day before it, and gives a first one no heading of 1970', () => {
    const entries = [panel(1, 0), message(1, at('2025-02-03T10:00:00Z')), message(2, 0), message(3, at('2025-02-03T11:00:00Z'))];
    // The untimed m2 leaves the current day as it was, so m3 gets no second heading.
    expect(shape(entries, 'UTC')).toEqual(['p1', '2025-02-03', 'm1', 'm2', 'm3']);
  });
});
