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
import type { Db } from './database';
import type { TripRow } from './db';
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
  return async (trip) => {
    const now = settings.now();
    const at = Math.floor(now / 1000);
    const pairOf = (match: TripRow): [number, number] => [Math.min(trip.id, match.id), Math.max(trip.id, match.id)];
    // Nearest departure first: each owner's first one is the trip they hear about. Searched
    // before the transaction, which holds the one SQLite connection the search would wait for.
    const found = await find(trip, now, matchLimit);
    const pushes = await db.transaction().execute(async (trx) => {
      const matches: { match: TripRow; known: boolean }[] = [];
      for (const match of found) {
        const [low, high] = pairOf(match);
        const kept = await trx
          .selectFrom('match_pushes')
          .select('owner_id')
          .where('low_trip_id', '=', low)
          .where('high_trip_id', '=', high)
          .executeTakeFirst();
        matches.push({ match, known: kept !== undefined });
      }
      // Owners who already heard of this trip (before an edit) through any of theirs.
      const told = new Set(matches.filter((m) => m.known).map((m) => m.match.user_id));
      const sent: { owner: number; theirTrip: number }[] = [];
      for (const { match, known } of matches) {
        if (known) continue;
        const owner = match.user_id;
        const push = !told.has(owner) && (await pushedSince(trx, owner, at - DAY_SECONDS)) < settings.perDay;
        told.add(owner);
        const [low, high] = pairOf(match);
        await trx
          .insertInto('match_pushes')
          .values({ low_trip_id: low, high_trip_id: high, owner_id: owner, pushed: push ? 1 : 0, at })
          .onConflict((oc) => oc.columns(['low_trip_id', 'high_trip_id']).doNothing())
          .execute();
        if (push) sent.push({ owner, theirTrip: match.id });
      }
      return sent;
    });
    // Sent once the pairs are kept: a push is never repeated, at worst one is lost.
    await Promise.all(pushes.map(({ owner, theirTrip }) => sendPush(db, owner, pushNotes.match(theirTrip, trip.id, trip))));
    return pushes.length;
  };
}

/** The match pushes that went out to the owner after `since` (seconds). */
async function pushedSince(db: Db, owner: number, since: number): Promise<number> {
  const { count } = await db
    .selectFrom('match_pushes')
    // A count may come back as a bigint or a text, as the engine gives it.
    .select((eb) => eb.fn.countAll().as('count'))
    .where('owner_id', '=', owner)
    .where('pushed', '=', 1)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(count);
}
