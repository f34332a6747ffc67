// Conversations between two users: one row per pair, found by either member.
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

export function findDialog(db: Db, a: number, b: number): DialogRow | null {
  const [low, high] = pairOf(a, b);
  const row = db
    .prepare<[number, number], DialogRow>('SELECT id, user_low, user_high FROM dialogs WHERE user_low = ? AND user_high = ?')
    .get(low, high);
  return row ?? null;
}

/** The pair's conversation, made on first use. */
export function ensureDialog(db: Db, a: number, b: number): DialogRow {
  const [low, high] = pairOf(a, b);
  db.prepare('INSERT OR IGNORE INTO dialogs (user_low, user_high) VALUES (?, ?)').run(low, high);
  return findDialog(db, a, b)!;
}

export function dialogById(db: Db, id: number): DialogRow | null {
  const row = db.prepare<[number], DialogRow>('SELECT id, user_low, user_high FROM dialogs WHERE id = ?').get(id);
  return row ?? null;
}

/** The other member of a conversation. */
export function otherMember(dialog: DialogRow, userId: number): number {
  return dialog.user_low === userId ? dialog.user_high : dialog.user_low;
}
