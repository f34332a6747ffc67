// New matches announced: once a trip is saved (new or edited), the owners of the trips it
// matches hear of it by a "find_trip" push that opens that match. What a person expects of it:
// - never about one's own trips (the search leaves them out; the saver sees the matches screen);
// - one push per pair of trips, ever, kept in match_pushes: an edit that keeps a match, or the
//   other trip's later edit, does not repeat it;
// - one push per owner about one saved trip, for the owner's trip that departs nearest in time
//   (an owner who heard of it before an edit is not told again through another trip);
// - at most `perDay` match pushes per owner in any 24 hours. A pair the cap holds back is kept
//   as announced all the same: it waits on the matches screen rather than arriving out of the
//   blue on some later edit.
// It runs after the trip's own write committed; a failure here never undoes the save.
import type { Db, TripRow } from './db';
import type { MatchFinder } from './match-search';
import { pushNotes, sendPush } from './push';

const DAY_SECONDS = 24 * 60 * 60;

export interface MatchPushSettings {
  now: () => number;
  /** Match pushes one owner gets in any 24 hours at most. */
  perDay: number;
}

/** The announcer of a saved trip; resolves to the number of pushes sent. */
export type MatchAnnouncer = (trip: TripRow) => Promise<number>;

export function matchAnnouncer(db: Db, find: MatchFinder, matchLimit: number, settings: MatchPushSettings): MatchAnnouncer {
  const known = db.prepare<[number, number], 1>('SELECT 1 FROM match_pushes WHERE low_trip_id = ? AND high_trip_id = ?').pluck();
  const pushedSince = db
    .prepare<[number, number], number>('SELECT count(*) FROM match_pushes WHERE owner_id = ? AND pushed = 1 AND at > ?')
    .pluck();
  const keep = db.prepare<[number, number, number, number, number]>(
    'INSERT OR IGNORE INTO match_pushes (low_trip_id, high_trip_id, owner_id, pushed, at) VALUES (?, ?, ?, ?, ?)',
  );

  return async (trip) => {
    const now = settings.now();
    const at = Math.floor(now / 1000);
    const pairOf = (match: TripRow): [number, number] => [Math.min(trip.id, match.id), Math.max(trip.id, match.id)];
    const pushes: { owner: number; theirTrip: number }[] = [];
    // Nearest departure first: each owner's first one is the trip they hear about.
    const found = await find(trip, now, matchLimit);
    db.transaction(() => {
      const matches = found.map((match) => ({ match, known: known.get(...pairOf(match)) !== undefined }));
      // Owners who already heard of this trip (before an edit) through any of theirs.
      const told = new Set(matches.filter((m) => m.known).map((m) => m.match.user_id));
      for (const { match, known: isKnown } of matches) {
        if (isKnown) continue;
        const owner = match.user_id;
        const push = !told.has(owner) && pushedSince.get(owner, at - DAY_SECONDS)! < settings.perDay;
        told.add(owner);
        keep.run(...pairOf(match), owner, push ? 1 : 0, at);
        if (push) pushes.push({ owner, theirTrip: match.id });
      }
    })();
    // Sent once the pairs are kept: a push is never repeated, at worst one is lost.
    for (const { owner, theirTrip } of pushes) sendPush(db, owner, pushNotes.match(theirTrip, trip.id, trip));
    return pushes.length;
  };
}
