/*
 * Checks the stamp's padding, month lookup and year edges, and the empty answer for NaN. Inputs
 * are built in local time, as the formatter reads them, so the results hold in whichever time zone
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { messageTime } from './timestamps';

/**
 * An unlisted key comes back with a question mark, so a wrong month shows in the failure. The
 * spelling "febrary" must match the key in MONTH_KEYS.
 */
const english = (key: string): string =>
  ({ january: 'jan', febrary: 'feb', november: 'nov', december: 'dec' })[key] ?? `?${key}`;
/**
 * The month counts from 0, so at(2025, 1, 3, 9, 5) is 3 February; dividing by 1000 turns
 * milliseconds into the seconds messageTime takes.
 */
const at = (...parts: [number, number, number, number, number]): number => new Date(...parts).getTime() / 1000;

describe('messageTime', () => {
  it.each<[string, number, string]>([
    ['9:05 on the 3rd of February', at(2025, 1, 3, 9, 5), '03 feb 2025, 9:05'],
    ['midnight on New Year', at(2026, 0, 1, 0, 0), '01 jan 2026, 0:00'],
    ['late in December', at(2024, 11, 31, 23, 59), '31 dec 2024, 23:59'],
  ])('%s', (_name, seconds, text) => {
    expect(messageTime(seconds, english)).toBe(text);
  });

  it('rounds nothing and shows no time for a value that is not one', () => {
    expect(messageTime(Number.NaN, english)).toBe('');
  });
});
