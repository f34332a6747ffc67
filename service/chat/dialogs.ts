// Conversations between two users: one row per pair, found by either member.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';

export interface DialogRow {
  id: number;
  user_low: number;
  user_high: number;
}

/** The pair in stored order (lower id first). */
export function pairOf(a: number, b: number): [number, number] {
  return a < b ? [a, b] : [b, a];
}

/** A key naming the pair, the same whoever asks: used to wake waiting live requests. */
export function pairKey(a: number, b: number): string {
  const [low, high] = pairOf(a, b);
  return `${low}:${high}`;
}

// Prepared once per database: these run on every chat request, and a statement prepared per
// call is compiled each time and holds its native memory until a garbage collection.
interface DialogStatements {
  byPair: Statement<[number, number], DialogRow>;
  byId: Statement<[number], DialogRow>;
  insert: Statement<[number, number]>;
}
const prepared = new WeakMap<Db, DialogStatements>();

function statementsOf(db: Db): DialogStatements {
  let statements = prepared.get(db);
  if (!statements) {
    statements = {
      byPair: db.prepare('SELECT id, user_low, user_high FROM dialogs WHERE user_low = ? AND user_high = ?'),
      byId: db.prepare('SELECT id, user_low, user_high FROM dialogs WHERE id = ?'),
      insert: db.prepare('INSERT OR IGNORE INTO dialogs (user_low, user_high) VALUES (?, ?)'),
    };
    prepared.set(db, statements);
  }
  return statements;
}

export function findDialog(db: Db, a: number, b: number): DialogRow | null {
  const [low, high] = pairOf(a, b);
  return statementsOf(db).byPair.get(low, high) ?? null;
}

/** The pair's conversation, made on first use. */
export function ensureDialog(db: Db, a: number, b: number): DialogRow {
  const [low, high] = pairOf(a, b);
  statementsOf(db).insert.run(low, high);
  return findDialog(db, a, b)!;
}

export function dialogById(db: Db, id: number): DialogRow | null {
  return statementsOf(db).byId.get(id) ?? null;
}

/** The other member of a conversation. */
export function otherMember(dialog: DialogRow, userId: number): number {
  return dialog.user_low === userId ? dialog.user_high : dialog.user_low;
}
