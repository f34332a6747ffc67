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
/** A cell number no trip has (cells count from 0). */
const NO_CELL = -1;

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

/** The answer values joined by commas (`a,b,…`, empty for none), newest trip first. */
export type NearbyFind = (box: NearbyBox) => Buffer;

/**
 * `select` is the result column over the trip `t` and its user `u`, one JSON value; each
 * trip's row is read once, for the exact test and the answer together.
 */
export function nearbyIndex(db: Db, limit: number, select: string): NearbyFind {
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
  const text = (values: unknown[]): Buffer => Buffer.from(values.join(','));

  return (box) => {
    const parts = ranges(box);
    const fromCells = inCells(box, parts);
    if (fromCells) return fromCells;
    const crossing = box.west > box.east;
    const held = parts.reduce((sum, range) => sum + count.get({ ...box, ...range })!, 0);
    if (held >= DENSE_VIEW) return text((crossing ? walkAllAcross : walkAll).all(box));
    // Some candidates fail the exact test (a past one-time trip, a box edge): take a margin,
    // and more when that was not enough while more candidates are left.
    const exact = crossing ? inViewAcross : inView;
    for (let take = limit + (limit >> 2); ; take *= 2) {
      const rows = parts.flatMap((range) => exact.all({ ...box, ...range, take }));
      if (parts.length > 1) rows.sort((a, b) => b[0] - a[0]);
      if (rows.length >= limit || take >= held) return text(rows.slice(0, limit).map((row) => row[1]));
    }
  };
}

const cellOf = (degrees: number, from: number): number => Math.floor((degrees + from) * CELLS_PER_DEGREE);

/**
 * The view's answer through trips_cells, or null when the view spans more than MAX_CELLS cells.
 * One statement reads all the cells: a UNION ALL of one arm per cell, each newest first from
 * the index, which SQLite merges in order (no sort) and stops at `limit`; the answer's text is
 * joined there too (and copied no further: each copy of 500 kB is work and memory), since
 * 2,000 rows as JS strings and back cost more than the search. The
 * arms come in powers of two, the unused ones on a cell that holds nothing, so that a few
 * statements serve every view. (The cell numbers are computed with the same double arithmetic
 * as SQLite's, so a trip on the view's edge falls in a cell of the view.)
 */
function cellMerge(db: Db, limit: number, select: string): (box: NearbyBox, parts: LngRange[]) => Buffer | null {
  const arm = (index: number) => `SELECT t.id AS id, ${select} AS value FROM trips t INDEXED BY trips_cells
    JOIN users u ON u.id = t.user_id
    WHERE ${CELL_OF_TRIP} = @cell${index} AND t.deleted = 0 AND t.lat1 BETWEEN @south AND @north
      AND t.lng1 BETWEEN @from${index} AND @to${index} AND (t.trip_date IS NULL OR t.trip_date >= date('now'))`;
  // The rows of an ordered, limited subquery reach the aggregate in that order.
  const merged = (arms: number) =>
    db
      .prepare<Record<string, number>, Buffer>(
        `SELECT CAST(coalesce(group_concat(value, ','), '') AS BLOB)
        FROM (${Array.from({ length: arms }, (_, index) => arm(index)).join('\n    UNION ALL ')}
          ORDER BY id DESC LIMIT ${limit})`,
      )
      .pluck();
  const statements = new Map<number, Statement<[Record<string, number>], Buffer>>();

  return (box, parts) => {
    const firstRow = cellOf(box.south, 90);
    const lastRow = cellOf(box.north, 90);
    const columns = parts.map((range) => ({ ...range, first: cellOf(range.fromLng, 180), last: cellOf(range.toLng, 180) }));
    const width = columns.reduce((sum, range) => sum + range.last - range.first + 1, 0);
    const cells = (lastRow - firstRow + 1) * width;
    if (cells > MAX_CELLS) return null;

    const arms = 2 ** Math.ceil(Math.log2(cells));
    const params: Record<string, number> = { south: box.south, north: box.north };
    let index = 0;
    for (let row = firstRow; row <= lastRow; row++) {
      for (const range of columns) {
        for (let column = range.first; column <= range.last; column++, index++) {
          params[`cell${index}`] = row * CELL_ROW + column;
          params[`from${index}`] = range.fromLng;
          params[`to${index}`] = range.toLng;
        }
      }
    }
    for (; index < arms; index++) {
      params[`cell${index}`] = NO_CELL;
      params[`from${index}`] = 0;
      params[`to${index}`] = 0;
    }
    let statement = statements.get(arms);
    if (!statement) statements.set(arms, (statement = merged(arms)));
    return statement.get(params)!;
  };
}
