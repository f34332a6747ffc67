// The newest trips whose departure lies in a map view: regular trips and one-time
// trips from today on, newest first, at most `limit`. Three ways to the same answer:
//   - a view of at most MAX_CELLS cells of trips_cells (a phone map from zoom 11 in): each
//     cell's trips newest first, merged, until `limit`; only the rows answered are read;
//   - a larger view, picked by how many trips it holds (counted on the trip_places R*Tree, up
//     to DENSE_VIEW): with few, the R*Tree's candidates newest first, checked against the row;
//   - with many, the trips from the newest down until `limit` of them lie in the view, which
//     takes about limit / share-in-view steps, fewer than sorting all the trips in the view.
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

/** Cells per degree of trips_cells, and the row stride of its cell numbers. */
const CELLS_PER_DEGREE = 20;
const CELL_ROW = 8000;
// The expression of trips_cells, the same text, so that SQLite uses the index.
const CELL_OF_TRIP = `(CAST((t.lat1 + 90) * ${CELLS_PER_DEGREE} AS INTEGER) * ${CELL_ROW} + CAST((t.lng1 + 180) * ${CELLS_PER_DEGREE} AS INTEGER))`;
/** Views of more cells go to the R*Tree. */
export const MAX_CELLS = 64;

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

/** A longitude range of a view. */
interface LngRange {
  fromLng: number;
  toLng: number;
}

/** The two longitude ranges of a view (the second empty unless it crosses the antimeridian). */
function ranges(box: NearbyBox): LngRange[] {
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
  const inCells = cellMerge(db, limit, select);
  const count = db
    .prepare<NearbyBox & LngRange, number>(`SELECT count(*) FROM (SELECT 1 FROM trip_places WHERE ${MEETS} LIMIT ${DENSE_VIEW})`)
    .pluck();
  // Raw rows: the trip's id, to merge by, and the answer column.
  const candidates = (crossing: boolean) =>
    db
      .prepare<NearbyBox & LngRange & { take: number }, [number, unknown]>(
        `SELECT t.id, ${select} FROM (SELECT id FROM trip_places WHERE ${MEETS} ORDER BY id DESC LIMIT @take) AS c
        CROSS JOIN trips t ON t.id = c.id JOIN users u ON u.id = t.user_id
        WHERE ${EXACT(crossing)} ORDER BY t.id DESC LIMIT ${limit}`,
      )
      .raw();
  const inView = candidates(false);
  const inViewAcross = candidates(true);
  const walk = (crossing: boolean) =>
    db
      .prepare<NearbyBox>(
        `SELECT ${select} FROM (SELECT t.id FROM trips t INDEXED BY trips_newest_places WHERE ${EXACT(crossing)}
        ORDER BY t.id DESC LIMIT ${limit}) AS newest
        CROSS JOIN trips t ON t.id = newest.id JOIN users u ON u.id = t.user_id ORDER BY t.id DESC`,
      )
      .pluck();
  const walkAll = walk(false);
  const walkAllAcross = walk(true);

  return (box) => {
    const parts = ranges(box);
    const fromCells = inCells(box, parts);
    if (fromCells) return fromCells;
    const crossing = box.west > box.east;
    const held = parts.reduce((sum, range) => sum + count.get({ ...box, ...range })!, 0);
    if (held >= DENSE_VIEW) return (crossing ? walkAllAcross : walkAll).all(box);
    // Some candidates fail the exact test (a past one-time trip, a box edge): take a margin,
    // and more when that was not enough while more candidates are left.
    const exact = crossing ? inViewAcross : inView;
    for (let take = limit + (limit >> 2); ; take *= 2) {
      const rows = parts.flatMap((range) => exact.all({ ...box, ...range, take }));
      if (parts.length > 1) rows.sort((a, b) => b[0] - a[0]);
      if (rows.length >= limit || take >= held) return rows.slice(0, limit).map((row) => row[1]);
    }
  };
}

const cellOf = (degrees: number, from: number): number => Math.floor((degrees + from) * CELLS_PER_DEGREE);

/**
 * The view's trips through trips_cells, or null when the view spans more than MAX_CELLS cells.
 * (The cell numbers are computed with the same double arithmetic as SQLite's, so a trip on the
 * view's edge falls in a cell of the view.)
 */
function cellMerge(
  db: Db,
  limit: number,
  select: string,
): (box: NearbyBox, parts: LngRange[]) => unknown[] | null {
  const sql = `SELECT t.id, ${select} FROM trips t INDEXED BY trips_cells JOIN users u ON u.id = t.user_id
    WHERE ${CELL_OF_TRIP} = @cell AND t.deleted = 0 AND t.lat1 BETWEEN @south AND @north
      AND t.lng1 BETWEEN @fromLng AND @toLng AND (t.trip_date IS NULL OR t.trip_date >= date('now'))
    ORDER BY t.id DESC`;
  // One statement per cell read at once: a statement runs one query at a time.
  type CellParams = NearbyBox & LngRange & { cell: number };
  const statements: Statement<[CellParams], [number, unknown]>[] = [];
  const statement = (index: number) => (statements[index] ??= db.prepare<CellParams, [number, unknown]>(sql).raw());

  return (box, parts) => {
    const firstRow = cellOf(box.south, 90);
    const lastRow = cellOf(box.north, 90);
    const columns = parts.map((range) => ({ ...range, first: cellOf(range.fromLng, 180), last: cellOf(range.toLng, 180) }));
    const width = columns.reduce((sum, range) => sum + range.last - range.first + 1, 0);
    if ((lastRow - firstRow + 1) * width > MAX_CELLS) return null;

    const cursors: Iterator<[number, unknown]>[] = [];
    const heads: [number, unknown][] = [];
    try {
      for (let row = firstRow; row <= lastRow; row++) {
        for (const range of columns) {
          for (let column = range.first; column <= range.last; column++) {
            const cursor = statement(cursors.length).iterate({ ...box, ...range, cell: row * CELL_ROW + column });
            cursors.push(cursor);
            const head = cursor.next();
            heads.push(head.done ? [-1, null] : head.value);
          }
        }
      }
      // Merge, newest first; a finished cell's head is -1.
      const answer: unknown[] = [];
      while (answer.length < limit) {
        let best = 0;
        for (let i = 1; i < heads.length; i++) if (heads[i]![0] > heads[best]![0]) best = i;
        const head = heads[best];
        if (head === undefined || head[0] < 0) break;
        answer.push(head[1]);
        const next = cursors[best]!.next();
        heads[best] = next.done ? [-1, null] : next.value;
      }
      return answer;
    } finally {
      for (const cursor of cursors) cursor.return?.();
    }
  };
}
