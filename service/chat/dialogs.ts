// Conversations between two users: one row per pair, found by either member.
import { Kysely } from 'kysely';
import type { Db } from '../database';
import type { Db as Connection } from '../db';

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

const DIALOG = ['id', 'user_low', 'user_high'] as const;

export async function findDialog(db: Db, a: number, b: number): Promise<DialogRow | null> {
  const [low, high] = pairOf(a, b);
  const row = await db.selectFrom('dialogs').select(DIALOG).where('user_low', '=', low).where('user_high', '=', high).executeTakeFirst();
  return row ?? null;
}

/** The pair's conversation, made on first use (at `createdAt`, whole seconds). */
export function ensureDialog(db: Db, a: number, b: number, createdAt: number): Promise<DialogRow>;
/** The same over the raw SQLite connection, for modules not yet on the typed layer. */
export function ensureDialog(db: Connection, a: number, b: number): DialogRow;
export function ensureDialog(db: Db | Connection, a: number, b: number, createdAt?: number): Promise<DialogRow> | DialogRow {
  const [low, high] = pairOf(a, b);
  if (db instanceof Kysely) return ensureOver(db, low, high, createdAt!);
  db.prepare('INSERT INTO dialogs (user_low, user_high) VALUES (?, ?) ON CONFLICT (user_low, user_high) DO NOTHING').run(low, high);
  return db.prepare<[number, number], DialogRow>('SELECT id, user_low, user_high FROM dialogs WHERE user_low = ? AND user_high = ?').get(low, high)!;
}

async function ensureOver(db: Db, low: number, high: number, createdAt: number): Promise<DialogRow> {
  await db
    .insertInto('dialogs')
    .values({ user_low: low, user_high: high, created_at: createdAt })
    .onConflict((oc) => oc.columns(['user_low', 'user_high']).doNothing())
    .execute();
  return (await findDialog(db, low, high))!;
}

export async function dialogById(db: Db, id: number): Promise<DialogRow | null> {
  return (await db.selectFrom('dialogs').select(DIALOG).where('id', '=', id).executeTakeFirst()) ?? null;
}

/** The other member of a conversation. */
export function otherMember(dialog: DialogRow, userId: number): number {
  return dialog.user_low === userId ? dialog.user_high : dialog.user_low;
}
