// The newest trips whose departure lies in a map view: regular trips and one-time
// trips from today on, newest first, at most `limit`. Two ways to the same answer, picked by
// how many trips the view holds (counted on the trip_places R*Tree, up to DENSE_VIEW):
//   - few: the R*Tree's candidates, newest first, checked against the exact row;
//   - many: the trips from the newest down until `limit` of them lie in the view, which takes
//     about limit / share-in-view steps, fewer than sorting all the trips in the view.
import type { Db } from './db';

/** From this many trips in view on, walking the newest trips wins over sorting the view. */
export const DENSE_VIEW = 20_000;

/** A view: north >= south; west > east when it crosses the antimeridian. */
export interface NearbyBox {
  north: number;
  south: number;
  east: number;
  west: number;
}

// The R*Tree's boxes meet the view (they are rounded outwards, so this never misses a trip).
const MEETS = 'max_lat >= @south AND min_lat <= @north AND max_lng >= @fromLng AND min_lng <= @toLng';
// The exact test of a trip row `t`.
const EXACT = (crossing: boolean): string => `t.deleted = 0 AND t.lat1 BETWEEN @south AND @north
  AND ${crossing ? '(t.lng1 >= @west OR t.lng1 <= @east)' : 't.lng1 BETWEEN @west AND @east'}
  AND (t.trip_date IS NULL OR t.trip_date >= date('now'))`;

/** The two longitude ranges of a view (the second empty unless it crosses the antimeridian). */
function ranges(box: NearbyBox): { fromLng: number; toLng: number }[] {
  return box.west <= box.east
    ? [{ fromLng: box.west, toLng: box.east }]
    : [
        { fromLng: box.west, toLng: 180 },
        { fromLng: -180, toLng: box.east },
      ];
}

/**
 * `select` is the result column over the trip `t` and its user `u`; each trip's row is read
 * once, for the exact test and the answer together.
 */
export function nearbyIndex(db: Db, limit: number, select: string): (box: NearbyBox) => unknown[] {
  const count = db
    .prepare(`SELECT count(*) FROM (SELECT 1 FROM trip_places WHERE ${MEETS} LIMIT ${DENSE_VIEW})`)
    .pluck();
  const candidates = (crossing: boolean) =>
    db
      .prepare(
        `SELECT t.id, ${select} FROM (SELECT id FROM trip_places WHERE ${MEETS} ORDER BY id DESC LIMIT @take) AS c
        CROSS JOIN trips t ON t.id = c.id JOIN users u ON u.id = t.user_id
        WHERE ${EXACT(crossing)} ORDER BY t.id DESC LIMIT ${limit}`,
      )
      .raw();
  const inView = candidates(false);
  const inViewAcross = candidates(true);
  const walk = (crossing: boolean) =>
    db
      .prepare(
        `SELECT ${select} FROM (SELECT t.id FROM trips t INDEXED BY trips_newest_places WHERE ${EXACT(crossing)}
        ORDER BY t.id DESC LIMIT ${limit}) AS newest
        CROSS JOIN trips t ON t.id = newest.id JOIN users u ON u.id = t.user_id ORDER BY t.id DESC`,
      )
      .pluck();
  const walkAll = walk(false);
  const walkAllAcross = walk(true);

  return (box) => {
    const crossing = box.west > box.east;
    const parts = ranges(box);
    const held = parts.reduce((sum, range) => sum + (count.get({ ...box, ...range }) as number), 0);
    if (held >= DENSE_VIEW) return (crossing ? walkAllAcross : walkAll).all(box);
    // Some candidates fail the exact test (a past one-time trip, a box edge): take a margin,
    // and more when that was not enough while more candidates are left.
    const exact = crossing ? inViewAcross : inView;
    for (let take = limit + (limit >> 2); ; take *= 2) {
      const rows = parts.flatMap((range) => exact.all({ ...box, ...range, take }) as [number, unknown][]);
      if (parts.length > 1) rows.sort((a, b) => b[0] - a[0]);
      if (rows.length >= limit || take >= held) return rows.slice(0, limit).map((row) => row[1]);
    }
  };
}
