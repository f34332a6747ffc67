// Conversations between two users: one row per pair, found by either member.
import type { Db } from '../database';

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
export async function ensureDialog(db: Db, a: number, b: number, createdAt: number): Promise<DialogRow> {
  const [low, high] = pairOf(a, b);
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
