// The search answer as the matches screen uses it, and the order of its cards: colleagues'
// trips first, then ordinary matches, then the closing card.
import type { FIND_TRIP, FoundMatch } from '../../../protocol/matches';
import type { AnswerOf } from '../../../protocol/wire';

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
  currencyId: number;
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

function matchOf(entry: FoundMatch, list: MatchList, index: number, company: Match['company']): Match {
  return {
    list,
    index,
    tripId: entry.trip_id,
    userId: entry.user_id,
    userType: entry.user_type,
    firstName: entry.first_name,
    cost: entry.cost,
    currencyId: entry.currency_id,
    regular: entry.weekdays !== 0,
    weekdaysMask: entry.weekdays_mask,
    tripDay: entry.trip_day,
    tripHour: entry.trip_hour,
    seats: entry.seats,
    sent: entry.sent,
    start: { lat: entry.lat1, lng: entry.lng1 },
    end: { lat: entry.lat2, lng: entry.lng2 },
    company,
  };
}

export function searchOf(answer: AnswerOf<typeof FIND_TRIP>): SearchAnswer {
  const own = answer.own_trip;
  return {
    company: answer.company_trips.map((entry, index) =>
      matchOf(entry, 'company', index, entry.company && { name: entry.company.company, imageFile: entry.company.image_file }),
    ),
    ordinary: answer.trips.map((entry, index) => matchOf(entry, 'ordinary', index, null)),
    ownTrip: own && { id: own.id, start: { lat: own.x1, lng: own.y1 }, end: { lat: own.x2, lng: own.y2 } },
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
