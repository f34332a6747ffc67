// The calendar day of a message and the heading a conversation shows above each day's
// messages: "Today", "Yesterday", or the date in the app's language. Days are the phone's
// local ones, the same the messages' time stamps show; a time zone can be named for tests.

/** A calendar day as "2025-02-03"; "" for a value that is not a time. */
export type CalendarDay = string;

const dayParts = new Map<string, Intl.DateTimeFormat>();

/** The calendar day of Unix time `seconds` in `timeZone` (the phone's own when none is named). */
export function calendarDay(seconds: number, timeZone?: string): CalendarDay {
  if (!Number.isFinite(seconds)) return '';
  const zone = timeZone ?? '';
  let format = dayParts.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayParts.set(zone, format);
  }
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return '';
  const parts = format.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** The day as a date at noon UTC, where calendar arithmetic meets no clock change. */
function noonOf(day: CalendarDay): Date {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date, 12));
}

/** The calendar day before `day`, by the calendar, not by 24 hours (a day with a clock change is 23 or 25). */
export function dayBefore(day: CalendarDay): CalendarDay {
  const noon = noonOf(day);
  noon.setUTCDate(noon.getUTCDate() - 1);
  return noon.toISOString().slice(0, 10);
}

/**
 * The heading of `day`'s messages, seen on `today`: the texts of `today` and `yesterday`, or
 * the day and month in `language` ("3 марта", "March 3", "3. mars"), with the year when it is
 * not this year's.
 */
export function dayHeading(day: CalendarDay, today: CalendarDay, language: string, text: (key: string) => string): string {
  if (day === '') return '';
  if (day === today) return text('today');
  if (day === dayBefore(today)) return text('yesterday');
  const sameYear = day.slice(0, 4) === today.slice(0, 4);
  const options: Intl.DateTimeFormatOptions = { timeZone: 'UTC', day: 'numeric', month: 'long', ...(sameYear ? {} : { year: 'numeric' }) };
  return dateFormat(language, options).format(noonOf(day));
}

/** A stored language that is no language tag falls back to the phone's own rather than failing. */
function dateFormat(language: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(language || undefined, options);
  } catch {
    return new Intl.DateTimeFormat(undefined, options);
  }
}
