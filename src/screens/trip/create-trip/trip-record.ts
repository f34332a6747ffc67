// The trip record the editor sends, its start values, a loaded trip's record, the price
// settings by language and the checks a save runs, in their order.
import { FEWEST_SEATS, type TripRecord, type TripToEdit } from '../../../protocol/trips';
import { WEEKDAYS, WORKDAYS_MASK } from '../../../text/weekdays';

export const MIN_SEATS = FEWEST_SEATS;
export const MAX_SEATS = 6;
export const PRICE_CEILING = 5000;
/** Shorter trips are usually regular commutes: the trip type choice is hidden for them. */
export const LONG_TRIP_METRES = 40_000;
export const MIN_DISTANCE = 1000;
export const MAX_DISTANCE = 2_000_000;
export const DEFAULT_TIME = '09:00';

export interface PriceSettings {
  currency_id: number;
  start: number;
  step: number;
  /** The lowest price the minus button reaches. */
  floor: number;
}

export function priceSettings(language: string): PriceSettings {
  if (language === 'ru') return { currency_id: 1, start: 100, step: 10, floor: 30 };
  if (language === 'no') return { currency_id: 7, start: 15, step: 1, floor: 5 };
  return { currency_id: 2, start: 3, step: 1, floor: 1 };
}

export function newTripRecord(prices: PriceSettings): TripRecord {
  return {
    trip_id: '',
    point1_name: '',
    point2_name: '',
    point1_lat: '',
    point1_lng: '',
    point2_lat: '',
    point2_lng: '',
    user_type: '2',
    seats: 1,
    price: prices.start,
    comment: '',
    distance: 0,
    time: DEFAULT_TIME,
    date: '',
    weekdays: 0,
    weekdays_array: [],
    trip_type: 'regular',
    currency_id: prices.currency_id,
  };
}

/** Monday to Friday: the days a new trip starts with. */
export const WORKDAYS = WEEKDAYS.filter((day) => (WORKDAYS_MASK & day.value) !== 0).map((day) => String(day.value));

/** A loaded coordinate; one the answer did not hold leaves the point unset. */
function coordinate(value: number): number | '' {
  return Number.isFinite(value) ? value : '';
}

/**
 * A loaded trip over the editor's record (whose currency stays the language's), with the
 * weekdays to select: its own for a regular trip, Monday to Friday for a one-time trip, whose
 * day goes back as it came. Null for a trip without an id: there is nothing to edit.
 */
export function loadedRecord(record: TripRecord, trip: TripToEdit, prices: PriceSettings): { record: TripRecord; days: string[] } | null {
  if (trip.id === 0) return null;
  const next: TripRecord = { ...record, trip_id: trip.id };
  next.user_type = trip.user_type === 1 ? '1' : '2';
  const regular = trip.weekdays_array.length > 0;
  if (regular) {
    next.trip_type = 'regular';
  } else {
    next.trip_type = 'once';
    next.trip_date = trip.trip_date;
  }
  next.point1_name = trip.arrival;
  next.point2_name = trip.destination;
  next.point1_lat = coordinate(trip.x1);
  next.point1_lng = coordinate(trip.y1);
  next.point2_lat = coordinate(trip.x2);
  next.point2_lng = coordinate(trip.y2);
  next.seats = Math.min(MAX_SEATS, Math.max(MIN_SEATS, Math.trunc(trip.seats)));
  next.price = Number.isFinite(trip.price) ? trip.price : prices.start;
  next.comment = trip.comment;
  next.time = trip.time || '00:00';
  return { record: next, days: regular ? trip.weekdays_array : WORKDAYS };
}

/** The price read as a whole number (a typed "120.5" counts as 120, nonsense as 0). */
function wholePrice(price: number | string): number {
  const value = Math.trunc(Number(price));
  return Number.isFinite(value) ? value : 0;
}

export function raisedPrice(price: number | string, prices: PriceSettings): number | string {
  const value = wholePrice(price);
  return value < PRICE_CEILING ? value + prices.step : price;
}

export function loweredPrice(price: number | string, prices: PriceSettings): number | string {
  const value = wholePrice(price);
  return value >= prices.floor + prices.step ? value - prices.step : price;
}

export function raisedSeats(seats: number): number {
  return seats < MAX_SEATS ? seats + 1 : seats;
}

export function loweredSeats(seats: number): number {
  return seats > MIN_SEATS ? seats - 1 : seats;
}

/** Whether the trip type block shows: not for a computed route shorter than 40 km. */
export function tripTypeShown(distance: number): boolean {
  return !(distance > 0 && distance < LONG_TRIP_METRES);
}

/** Quotes and semicolons go; every other character stays. */
export function cleanComment(comment: string): string {
  return comment.replace(/["';]/g, '');
}

/** "9:5" (or "9", or nothing) from a picker as "09:05". */
export function timeText(picked: string): string {
  const [hour, minute] = picked.split(':');
  const two = (part: string | undefined): string => {
    const value = Number.parseInt(part ?? '', 10);
    return Number.isFinite(value) ? String(value).padStart(2, '0') : '00';
  };
  return `${two(hour)}:${two(minute)}`;
}

/** A trip without a time ("00:00" shows none) opens the picker at a usual morning departure. */
export const PICKER_NO_TIME_START = '08:00';

/**
 * Where the time picker opens: at the departure the field shows, so that OK without a change
 * keeps it.
 */
export function pickerStart(time: string): string {
  return /^\d\d:\d\d$/.test(time) && time !== '00:00' ? time : PICKER_NO_TIME_START;
}

const RUSSIAN_MONTHS = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

export interface PickedDay {
  /** "YYYY-MM-DD". */
  date: string;
  /** "DD MMM, YYYY" with the Russian short month name. */
  datestring: string;
}

/** A picked day ("YYYY-M-D" or "YYYY-MM-DD"); null for anything else. */
export function pickedDay(picked: string): PickedDay | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(picked);
  if (!match) return null;
  const [, year, month, day] = match as unknown as [string, string, string, string];
  const monthName = RUSSIAN_MONTHS[Number(month) - 1];
  if (!monthName || Number(day) < 1 || Number(day) > 31) return null;
  const mm = month.padStart(2, '0');
  const dd = day.padStart(2, '0');
  return { date: `${year}-${mm}-${dd}`, datestring: `${dd} ${monthName}, ${year}` };
}

export function todayIso(now: Date = new Date()): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A warning: a catalogue key, or a text fixed in Russian. */
export type Warning = { key: string } | { text: string };

/**
 * The save checks in their order. Fills `weekdays_array` and `weekdays` from the selected
 * toggles and cleans the comment on the way, as the save does; null when the record may go.
 */
export function checkTrip(record: TripRecord, selectedDays: ReadonlySet<string>): Warning | null {
  record.weekdays_array = WEEKDAYS.map((day) => String(day.value)).filter((value) => selectedDays.has(value));
  record.weekdays = record.weekdays_array.reduce((sum, value) => sum + Number(value), 0);
  if (record.trip_type === 'regular' && record.weekdays === 0) return { key: 'missed_weekdays' };
  if (record.trip_type === 'once' && record.date === '') return { key: 'missed_date' };
  if (record.point1_name === '') return { key: 'missed_departure' };
  if (record.point2_name === '') return { key: 'missed_destination' };
  if (record.point1_lat === '') return { key: 'missed_departure_coord' };
  if (record.point2_lat === '') return { key: 'missed_destination_coord' };
  record.comment = cleanComment(record.comment);
  if (record.distance < MIN_DISTANCE) return { text: 'Слишком короткая поездка' };
  if (record.distance > MAX_DISTANCE) return { text: 'Слишком длинная поездка' };
  return null;
}
