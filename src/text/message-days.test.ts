/*
 * Checks how Unix times become calendar days and how two days become a heading. The cases are
 * tables of UTC instants with the expected text, and the zone is always named, so results do not
 * hang on the machine's own. Headings are tested end to end: both instants pass through
 * calendarDay for Oslo first, and dayHeading sees just the two resulting days.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay, dayBefore, dayHeading } from './message-days';

/**
 * Date.parse gives milliseconds, while calendarDay takes seconds.
 */
const at = (iso: string): number => Date.parse(iso) / 1000;
/**
 * A key outside these two comes back as "?key", so a wrong lookup shows in the failed assertion.
 */
const english = (key: string): string => ({ today: 'Today', yesterday: 'Yesterday' })[key] ?? `?${key}`;

describe('calendarDay', () => {
  it.each<[string, string, string, string]>([
    ['late evening in UTC is the next morning in Oslo', '2025-02-03T23:30:00Z', 'Europe/Oslo', '2025-02-04'],
    ['the same moment in New York is still the evening before', '2025-02-03T23:30:00Z', 'America/New_York', '2025-02-03'],
    ['one minute before midnight in Moscow', '2025-02-03T20:59:00Z', 'Europe/Moscow', '2025-02-03'],
    ['midnight itself in Moscow begins the next day', '2025-02-03T21:00:00Z', 'Europe/Moscow', '2025-02-04'],
    ['a New Year in Oslo', '2024-12-31T23:00:00Z', 'Europe/Oslo', '2025-01-01'],
  ])('%s', (_name, iso, zone, day) => {
    expect(calendarDay(at(iso), zone)).toBe(day);
  });

  // NaN and infinity stop at the finite check; 1e20 passes it, but as milliseconds lies beyond
  // what a Date can hold, so the second check catches it.
  it('has no day for a value that is not a time', () => {
    expect([calendarDay(Number.NaN), calendarDay(Number.POSITIVE_INFINITY), calendarDay(1e20)]).toEqual(['', '', '']);
  });
});

describe('dayBefore', () => {
  it.each([
    ['2025-03-31', '2025-03-30'],
    ['2025-01-01', '2024-12-31'],
    ['2024-03-01', '2024-02-29'],
    ['2025-03-01', '2025-02-28'],
  ])('%s follows %s', (day, before) => {
    expect(dayBefore(day)).toBe(before);
  });
});

describe('dayHeading', () => {
  const oslo = (iso: string) => calendarDay(at(iso), 'Europe/Oslo');

  it.each<[string, string, string, string, string]>([
    ['a message of today', '2025-06-10T05:00:00Z', '2025-06-10T20:00:00Z', 'en', 'Today'],
    ['one of the evening before, read after midnight', '2025-06-09T21:50:00Z', '2025-06-09T22:10:00Z', 'en', 'Yesterday'],
    // Half past midnight the night after the clocks went forward: 24 hours back is still two days ago.
    ['yesterday after a 23-hour day', '2025-03-30T08:00:00Z', '2025-03-30T22:30:00Z', 'en', 'Yesterday'],
    ['two days ago, by date in English', '2025-06-08T10:00:00Z', '2025-06-10T10:00:00Z', 'en', 'June 8'],
    ['in Russian, the month in its genitive', '2025-03-03T10:00:00Z', '2025-06-10T10:00:00Z', 'ru', '3 марта'],
    ['in Norwegian', '2025-03-03T10:00:00Z', '2025-06-10T10:00:00Z', 'no', '3. mars'],
    ['with the year when it is not this one', '2024-12-31T10:00:00Z', '2025-01-02T10:00:00Z', 'en', 'December 31, 2024'],
  ])('%s', (_name, message, now, language, heading) => {
    expect(dayHeading(oslo(message), oslo(now), language, english)).toBe(heading);
  });

  it('shows a date in the phone’s language for a stored language that is no language tag, and nothing for no day', () => {
    // Intl throws on this tag and the fallback uses the machine's locale, whose wording varies, so
    // just the day's digit is matched.
    expect(dayHeading('2025-03-03', '2025-06-10', 'not a tag!', english)).toMatch(/3/);
    expect(dayHeading('', '2025-06-10', 'en', english)).toBe('');
  });
});
