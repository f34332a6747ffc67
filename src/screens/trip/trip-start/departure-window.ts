// When an accepted request's shared trip may be started by hand: from half an hour before one of
// its departures to two hours after it, in the device's local time. A regular trip departs on
// each weekday of its mask at its time, a one-time trip once on its date.

export const START_BEFORE_MS = 30 * 60_000;
export const START_AFTER_MS = 2 * 60 * 60_000;
/** A screen looks again at least this often, so that a changed clock is not missed for long. */
export const WINDOW_RECHECK_MS = 60 * 60_000;

/** The schedule fields of a trip as the requests list gives them. */
export interface TripSchedule {
  /** The weekday mask of a regular trip; 0 for a one-time trip. */
  weekdays: number;
  weekdays_mask: number;
  /** "HH:MM" of a regular trip. */
  time: string;
  /** "YYYY-MM-DD HH:MM" of a one-time trip. */
  trip_time: string;
}

const CLOCK = /^(\d{1,2}):(\d{2})(?::\d{2})?$/;
const DATE_AND_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{1,2}:\d{2}(?::\d{2})?)$/;

function clockOf(text: string): { hours: number; minutes: number } | null {
  const match = CLOCK.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? { hours, minutes } : null;
}

/** A local date and time, or null where the fields name no real day (30 February). */
function localTime(year: number, month: number, day: number, hours: number, minutes: number): Date | null {
  const date = new Date(year, month, day, hours, minutes);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day ? date : null;
}

/** Monday 1, Tuesday 2 … Sunday 64, as the weekday mask counts. */
function weekdayBit(date: Date): number {
  return 1 << ((date.getDay() + 6) % 7);
}

/**
 * The departures that can open or close a window within a day of `now`: for a regular trip
 * yesterday's, today's and tomorrow's (a late departure's window runs past midnight, an early
 * one's starts before it); for a one-time trip its one departure.
 */
function departuresNear(schedule: TripSchedule, now: Date): Date[] {
  if (schedule.weekdays === 0) {
    const match = DATE_AND_CLOCK.exec(schedule.trip_time.trim());
    const clock = match ? clockOf(match[4] ?? '') : null;
    if (!match || !clock) return [];
    const departure = localTime(Number(match[1]), Number(match[2]) - 1, Number(match[3]), clock.hours, clock.minutes);
    return departure ? [departure] : [];
  }
  const mask = schedule.weekdays_mask || schedule.weekdays;
  const clock = clockOf(schedule.time);
  if (!clock) return [];
  const departures: Date[] = [];
  for (const offset of [-1, 0, 1]) {
    const departure = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, clock.hours, clock.minutes);
    if (mask & weekdayBit(departure)) departures.push(departure);
  }
  return departures;
}

/** Whether the trip may be started at `now`; both edges belong to the window. */
export function startWindowOpen(schedule: TripSchedule, now: Date): boolean {
  const time = now.getTime();
  return departuresNear(schedule, now).some((departure) => {
    const at = departure.getTime();
    return time >= at - START_BEFORE_MS && time <= at + START_AFTER_MS;
  });
}

/** How long until the trip's window next opens or closes, at most WINDOW_RECHECK_MS. */
export function untilWindowChange(schedule: TripSchedule, now: Date): number {
  const time = now.getTime();
  const edges = departuresNear(schedule, now).flatMap((departure) => {
    const at = departure.getTime();
    // Closed from the first millisecond after its last one.
    return [at - START_BEFORE_MS, at + START_AFTER_MS + 1];
  });
  const ahead = edges.filter((edge) => edge > time).map((edge) => edge - time);
  return Math.min(WINDOW_RECHECK_MS, ...ahead);
}
