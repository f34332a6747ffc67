// PostgreSQL under the query layer: a pg pool whose numbers come back as JS numbers, checked
// at opening so that a wrong or unreachable address stops the start with one clear line.
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { StartError } from '../start-error';
import type { Db } from './index';
import type { Database } from './schema';

/** Connections one service instance holds at most. */
export const POOL_SIZE = 10;
/** An address that does not answer within this long fails the start rather than hanging it. */
const CONNECT_TIMEOUT_MS = 10_000;

// bigint (ids, times, counts) and numeric (sums, averages) arrive as text by default; the
// service's values are far below 2^53. Floats are numbers already; named so that it stays so.
const AS_NUMBER = new Set<number>([
  pg.types.builtins.INT8,
  pg.types.builtins.NUMERIC,
  pg.types.builtins.FLOAT4,
  pg.types.builtins.FLOAT8,
]);

const getTypeParser: typeof pg.types.getTypeParser = (oid, format) =>
  format !== 'binary' && AS_NUMBER.has(oid) ? Number : (pg.types.getTypeParser(oid, format) as unknown);

/** The address without its password: "postgres://kelvora@127.0.0.1:5432/kelvora". */
export function shownAddress(url: string): string {
  try {
    const address = new URL(url);
    address.password = '';
    return address.toString();
  } catch {
    return 'an address that is no URL';
  }
}

/** Why a connection failed, in one line (a refused "localhost" fails once per address). */
function reason(err: unknown): string {
  if (err instanceof AggregateError && err.errors.length > 0) return reason(err.errors[0]);
  const { message, code } = err as { message?: string; code?: string };
  return (message || code || String(err)).split('\n')[0]!;
}

export interface PostgresDatabase {
  db: Db;
  /** Ends the pool once the queries under way are done. */
  close(): Promise<void>;
}

/** Opens a pool on `url` and checks that it answers; throws a StartError when it does not. */
export async function openPostgres(url: string): Promise<PostgresDatabase> {
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new StartError('The database address must start with postgres:// or postgresql://');
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // The pool's few connections stay open: closing idle ones only to open them again under
    // the next burst costs a connection's start-up each time.
    idleTimeoutMillis: 0,
    types: { getTypeParser },
  });
  // A connection the server drops while idle is replaced by the next query; without a listener
  // its error would end the process.
  pool.on('error', () => undefined);
  try {
    await pool.query('SELECT 1');
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw new StartError(`PostgreSQL at ${shownAddress(url)} cannot be reached: ${reason(err)}`);
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, close: () => db.destroy() };
}
