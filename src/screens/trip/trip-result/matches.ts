// The search answer as the matches screen reads it, and the order of its cards: colleagues'
// trips first, then ordinary matches, then the closing card.
import { asFlag, asList, asNumber, asRecord, asText, type Json } from '../../../shared/read';

export type MatchList = 'company' | 'ordinary';

export interface Match {
  list: MatchList;
  /** Index in its own list of the answer. */
  index: number;
  tripId: string;
  userId: string;
  userType: number;
  firstName: string;
  cost: string;
  currencyId: unknown;
  regular: boolean;
  weekdaysMask: number;
  tripDay: string;
  tripHour: string;
  seats: string;
  sent: boolean;
  start: { lat: number; lng: number };
  end: { lat: number; lng: number };
  company: { name: string; imageFile: string } | null;
}

export interface OwnTrip {
  id: string;
  start: { lat: number; lng: number };
  end: { lat: number; lng: number };
}

export type Card = { kind: 'match'; match: Match } | { kind: 'closing' };

export interface SearchAnswer {
  company: Match[];
  ordinary: Match[];
  ownTrip: OwnTrip | null;
}

function isRegular(weekdays: unknown): boolean {
  return weekdays !== undefined && weekdays !== null && weekdays !== '' && asNumber(weekdays, 1) !== 0;
}

function readMatch(value: unknown, list: MatchList, index: number): Match {
  const entry = asRecord(value);
  const company = list === 'company' && typeof entry.company === 'object' && entry.company !== null ? asRecord(entry.company) : null;
  return {
    list,
    index,
    tripId: asText(entry.trip_id),
    userId: asText(entry.user_id),
    userType: asNumber(entry.user_type, 0),
    firstName: asText(entry.first_name),
    cost: asText(entry.cost),
    currencyId: entry.currency_id,
    regular: isRegular(entry.weekdays),
    weekdaysMask: asNumber(entry.weekdays_mask, 0),
    tripDay: asText(entry.trip_day),
    tripHour: asText(entry.trip_hour),
    seats: asText(entry.seats),
    sent: asFlag(entry.sent),
    start: { lat: asNumber(entry.lat1), lng: asNumber(entry.lng1) },
    end: { lat: asNumber(entry.lat2), lng: asNumber(entry.lng2) },
    company: company ? { name: asText(company.company), imageFile: asText(company.image_file) } : null,
  };
}

function readOwnTrip(value: unknown): OwnTrip | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const own: Json = asRecord(value);
  return {
    id: asText(own.id),
    start: { lat: asNumber(own.x1), lng: asNumber(own.y1) },
    end: { lat: asNumber(own.x2), lng: asNumber(own.y2) },
  };
}

export function readSearch(answer: unknown): SearchAnswer {
  const record = asRecord(answer);
  return {
    company: asList(record.company_trips).map((entry, index) => readMatch(entry, 'company', index)),
    ordinary: asList(record.trips).map((entry, index) => readMatch(entry, 'ordinary', index)),
    ownTrip: readOwnTrip(record.own_trip),
  };
}

/** One card per passenger or driver match (company ones first) and the closing card. */
export function cardsOf(answer: SearchAnswer): Card[] {
  const carded = (match: Match): boolean => match.userType === 1 || match.userType === 2;
  return [
    ...answer.company.filter(carded).map((match): Card => ({ kind: 'match', match })),
    ...answer.ordinary.filter(carded).map((match): Card => ({ kind: 'match', match })),
    { kind: 'closing' },
  ];
}

/** "undefined" is what a route built from a missing id carries: it counts as not given. */
export function givenArgument(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' || value === 'undefined' ? null : value;
}

/**
 * The camera box of a route: 0.7 of the latitude span below the southern end (room for the
 * cards), 0.1 above the northern, 0.1 of the longitude span on either side.
 */
export function cameraBox(from: { lat: number; lng: number }, to: { lat: number; lng: number }) {
  const d = Math.abs(from.lat - to.lat);
  const e = Math.abs(from.lng - to.lng);
  return {
    southwest: { lat: Math.min(from.lat, to.lat) - 0.7 * d, lng: Math.min(from.lng, to.lng) - 0.1 * e },
    northeast: { lat: Math.max(from.lat, to.lat) + 0.1 * d, lng: Math.max(from.lng, to.lng) + 0.1 * e },
  };
}
