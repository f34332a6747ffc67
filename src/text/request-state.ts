// What a trip request panel says in each state: the receiver and the sender read different
// texts, and some of them follow the other user's name.

export type RequestSide = 'receiver' | 'sender';

export interface StateText {
  /** Catalogue key of the state text. */
  key: string;
  /** The other user's name and one blank come before the text. */
  nameFirst: boolean;
}

const TEXTS: Record<RequestSide, readonly StateText[]> = {
  receiver: [
    { key: 'user_sent_trip_request', nameFirst: true },
    { key: 'you_accepted_trip_request', nameFirst: false },
    { key: 'you_declined_trip_request', nameFirst: false },
    { key: 'user_canceled_trip_request', nameFirst: true },
  ],
  sender: [
    { key: 'you_sent_trip_request', nameFirst: false },
    { key: 'user_accepted_trip_request', nameFirst: true },
    { key: 'user_declined_trip_request', nameFirst: true },
    { key: 'you_canceled_trip_request', nameFirst: false },
  ],
};

/** The text of state `state` (0 sent … 3 cancelled) for one side; null for an unknown state. */
export function requestStateText(side: RequestSide, state: number): StateText | null {
  return Number.isInteger(state) ? (TEXTS[side][state] ?? null) : null;
}

/** "Boris offered a ride" or "You accepted the request": the line before the trip name. */
export function requestStateLine(side: RequestSide, state: number, otherName: string, text: (key: string) => string): string {
  const entry = requestStateText(side, state);
  if (!entry) return '';
  return entry.nameFirst ? `${otherName} ${text(entry.key)}` : text(entry.key);
}
