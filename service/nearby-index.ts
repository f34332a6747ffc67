// The newest trips whose departure lies in a map view: regular trips and one-time trips from
// today on, newest first, at most `limit`. On SQLite, three ways to the same answer:
//   - a view of at most MAX_CELLS cells of trips_cells (a phone map from zoom 11 in): each
//     cell's trips newest first, merged, until `limit`; only the rows answered are read;
//   - a larger view, picked by how many trips it holds (counted on the trip_places R*Tree, up
//     to DENSE_VIEW): with few, the R*Tree's candidates newest first, checked against the row;
//   - with many, the trips from the newest down until `limit` of them lie in the view, which
//     takes about limit / share-in-view steps, fewer than sorting all the trips in the view.
// On PostgreSQL, one way: the GiST index of the departure points and ids (trip_places) hands
// over the trips in view newest first, so that any view reads about `limit` rows.
import { sql, type RawBuilder } from 'kysely';
import { engineOf, type Db } from './database';

/** Cells per degree of trips_cells, and the row stride of its cell numbers. */
const CELLS_PER_DEGREE = 20;
const CELL_ROW = 8000;
// The expression of trips_cells, the same text, so that SQLite uses the index.
const CELL_OF_TRIP = sql.raw(
  `(CAST((t.lat1 + 90) * ${CELLS_PER_DEGREE} AS INTEGER) * ${CELL_ROW} + CAST((t.lng1 + 180) * ${CELLS_PER_DEGREE} AS INTEGER))`,
);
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

/** Today in UTC as the trips store their dates, "2030-03-06". */
const today = (): string => new Date().toISOString().slice(0, 10);

/** The exact test of a trip row `t`: live, in the view, not a one-time trip of a past day. */
function exact(box: NearbyBox, day: string): RawBuilder<unknown> {
  const lng =
    box.west > box.east ? sql`(t.lng1 >= ${box.west} OR t.lng1 <= ${box.east})` : sql`t.lng1 BETWEEN ${box.west} AND ${box.east}`;
  return sql`t.deleted = 0 AND t.lat1 BETWEEN ${box.south} AND ${box.north}
  AND ${lng}
  AND (t.trip_date IS NULL OR t.trip_date >= ${day})`;
}

/** The answer values joined by commas (`a,b,…`, empty for none), newest trip first. */
export type NearbyFind = (box: NearbyBox) => Promise<Buffer>;

/**
 * `select` is the result column over the trip `t` and its user `u`, one JSON value, written with
 * SQLite's json_object('name', column, …), which on PostgreSQL is json_build_object; each
 * trip's row is read once, for the exact test and the answer together.
 */
export function nearbyIndex(db: Db, limit: number, select: string): NearbyFind {
  if (!Number.isInteger(limit) || limit < 1) throw new Error(`limit must be a whole number from 1, not ${limit}`);
  return engineOf(db) === 'postgres' ? postgresNearby(db, limit, select) : sqliteNearby(db, limit, select);
}

function sqliteNearby(db: Db, limit: number, select: string): NearbyFind {
  const inCells = cellMerge(db, limit, select);
  const value = sql.raw(select);
  const most = sql.raw(String(limit));
  // The R*Tree's boxes meet the view (they are rounded outwards, so this never misses a trip).
  const meets = (box: NearbyBox, range: LngRange) =>
    sql`max_lat >= ${box.south} AND min_lat <= ${box.north} AND max_lng >= ${range.fromLng} AND min_lng <= ${range.toLng}`;
  const count = async (box: NearbyBox, range: LngRange): Promise<number> => {
    const { rows } = await sql<{ held: number }>`SELECT count(*) AS held FROM (SELECT 1 FROM trip_places
      WHERE ${meets(box, range)} LIMIT ${sql.raw(String(DENSE_VIEW))})`.execute(db);
    return rows[0]!.held;
  };
  // The trip's id, to merge by, and the answer column.
  const candidates = (box: NearbyBox, range: LngRange, take: number, day: string) =>
    sql<{ id: number; value: unknown }>`SELECT t.id AS id, ${value} AS value
      FROM (SELECT id FROM trip_places WHERE ${meets(box, range)} ORDER BY id DESC LIMIT ${take}) AS c
      CROSS JOIN trips t ON t.id = c.id JOIN users u ON u.id = t.user_id
      WHERE ${exact(box, day)} ORDER BY t.id DESC LIMIT ${most}`.execute(db);
  const walk = (box: NearbyBox, day: string) =>
    sql<{ value: unknown }>`SELECT ${value} AS value
      FROM (SELECT t.id FROM trips t INDEXED BY trips_newest_places WHERE ${exact(box, day)}
        ORDER BY t.id DESC LIMIT ${most}) AS newest
      CROSS JOIN trips t ON t.id = newest.id JOIN users u ON u.id = t.user_id ORDER BY t.id DESC`.execute(db);
  const text = (values: unknown[]): Buffer => Buffer.from(values.join(','));

  return async (box) => {
    const day = today();
    const parts = ranges(box);
    const fromCells = await inCells(box, parts, day);
    if (fromCells) return fromCells;
    let held = 0;
    for (const range of parts) held += await count(box, range);
    if (held >= DENSE_VIEW) return text((await walk(box, day)).rows.map((row) => row.value));
    // Some candidates fail the exact test (a past one-time trip, a box edge): take a margin,
    // and more when that was not enough while more candidates are left.
    for (let take = limit + (limit >> 2); ; take *= 2) {
      const rows = [];
      for (const range of parts) rows.push(...(await candidates(box, range, take, day)).rows);
      if (parts.length > 1) rows.sort((a, b) => b.id - a.id);
      if (rows.length >= limit || take >= held) return text(rows.slice(0, limit).map((row) => row.value));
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
 * statement texts serve every view (the query layer keeps them prepared). (The cell numbers are
 * computed with the same double arithmetic as SQLite's, so a trip on the view's edge falls in a
 * cell of the view.)
 */
function cellMerge(db: Db, limit: number, select: string): (box: NearbyBox, parts: LngRange[], day: string) => Promise<Buffer | null> {
  const value = sql.raw(select);
  const arm = (box: NearbyBox, cell: number, range: LngRange, day: string) => sql`SELECT t.id AS id, ${value} AS value
    FROM trips t INDEXED BY trips_cells JOIN users u ON u.id = t.user_id
    WHERE ${CELL_OF_TRIP} = ${cell} AND t.deleted = 0 AND t.lat1 BETWEEN ${box.south} AND ${box.north}
      AND t.lng1 BETWEEN ${range.fromLng} AND ${range.toLng} AND (t.trip_date IS NULL OR t.trip_date >= ${day})`;

  return async (box, parts, day) => {
    const firstRow = cellOf(box.south, 90);
    const lastRow = cellOf(box.north, 90);
    const columns = parts.map((range) => ({ ...range, first: cellOf(range.fromLng, 180), last: cellOf(range.toLng, 180) }));
    const width = columns.reduce((sum, range) => sum + range.last - range.first + 1, 0);
    const cells = (lastRow - firstRow + 1) * width;
    if (cells > MAX_CELLS) return null;

    const arms = [];
    for (let row = firstRow; row <= lastRow; row++) {
      for (const range of columns) {
        for (let column = range.first; column <= range.last; column++) arms.push(arm(box, row * CELL_ROW + column, range, day));
      }
    }
    const nothing = { fromLng: 0, toLng: 0 };
    while (arms.length < 2 ** Math.ceil(Math.log2(cells))) arms.push(arm(box, NO_CELL, nothing, day));
    // The rows of an ordered, limited subquery reach the aggregate in that order.
    const { rows } = await sql<{ text: Buffer }>`SELECT CAST(coalesce(group_concat(value, ','), '') AS BLOB) AS text
      FROM (${sql.join(arms, sql`\n    UNION ALL `)}
        ORDER BY id DESC LIMIT ${sql.raw(String(limit))})`.execute(db);
    return rows[0]!.text;
  };
}

/**
 * SQLite's json_object('name', column, …) as PostgreSQL writes the same text: row_to_json of a
 * row of those columns, which (unlike json_build_object) puts no spaces around the colons and
 * commas; an answer of 2,000 trips would be a fifth longer. Any other expression stays as it is.
 */
export function postgresJson(select: string): string {
  const object = /^json_object\((.*)\)$/s.exec(select.trim());
  if (!object) return select;
  const parts = topLevelParts(object[1]!);
  if (parts.length % 2 !== 0) throw new Error(`json_object needs name and value pairs: ${select}`);
  const columns: string[] = [];
  for (let i = 0; i < parts.length; i += 2) {
    const name = /^'([a-z_][a-z0-9_]*)'$/i.exec(parts[i]!)?.[1];
    if (name === undefined) throw new Error(`json_object's names must be plain words: ${parts[i]!}`);
    columns.push(`${parts[i + 1]!} AS "${name}"`);
  }
  return `(SELECT row_to_json(r) FROM (SELECT ${columns.join(', ')}) AS r)`;
}

/** The comma-separated parts of an argument list, commas inside parentheses or quotes kept. */
function topLevelParts(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const char = list[i];
    if (char === "'") quoted = !quoted;
    else if (!quoted && char === '(') depth++;
    else if (!quoted && char === ')') depth--;
    else if (!quoted && depth === 0 && char === ',') {
      parts.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts;
}

function postgresNearby(db: Db, limit: number, select: string): NearbyFind {
  const value = sql.raw(postgresJson(select));
  const most = sql.raw(String(limit));
  return async (box) => {
    const day = today();
    // trips_in_view walks the GiST index trip_places newest first (PostgreSQL's migration 010);
    // a view across the antimeridian is two views, merged.
    const views = ranges(box).map(
      (range) => sql`SELECT * FROM trips_in_view(${range.fromLng}, ${box.south}, ${range.toLng}, ${box.north}, ${day}, ${limit})`,
    );
    const trips = views.length === 1 ? views[0]! : sql`${sql.join(views, sql` UNION ALL `)} ORDER BY id DESC LIMIT ${most}`;
    const { rows } = await sql<{ text: string }>`SELECT coalesce(string_agg(value, ',' ORDER BY id DESC), '') AS text
      FROM (SELECT t.id, (${value})::text AS value FROM (${trips}) AS t JOIN users u ON u.id = t.user_id) AS found`.execute(db);
    return Buffer.from(rows[0]!.text);
  };
}
