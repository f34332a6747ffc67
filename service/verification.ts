// Verification of a user's phone by an SMS code and of a contact e-mail address by a link.
// Neither a code nor a link token is stored in the clear, both expire, a code allows a few
// tries only, and a user may ask for codes only so often. Messages go to the outbox. The
// requests that reach this are in routes/verification.ts; `now` is the service's time in seconds.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { PhoneCodeAnswer, PhoneStateAnswer, EmailLinkAnswer, EmailStateAnswer } from '../src/protocol/verification';
import { PHONE_CODE_DIGITS, TEXT_LIMITS } from '../src/protocol/limits';
import { VERIFY_EMAIL_PATH } from '../src/protocol/verification';
import { isValidEmail } from '../src/shared/email';
import type { Db } from './database';
import type { UserRow } from './db';
import { badRequest } from './errors';
import { joinWaitingCompany } from './invitations';
import { sendToOutbox, type SendingLimits } from './outbox';

export const CODE_SECONDS = 10 * 60;
export const CODE_TRIES = 5;
/** A new code at most once a minute and five times an hour. */
export const CODE_GAP_SECONDS = 60;
export const CODES_PER_HOUR = 5;
export const EMAIL_LINK_SECONDS = 24 * 60 * 60;
export const PHONE_DIGITS = /^\d{10,15}$/;
const MAX_EMAIL_LENGTH = TEXT_LIMITS.email;

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
// The user and the number are part of the hash, so one code hash says nothing about another.
const codeHash = (userId: number, phone: string, code: string): string => sha256(`${userId}:${phone}:${code}`);

interface ContactRow {
  phone: string;
  phone_ok: number;
  contact_email: string;
  email_ok: number;
}

function contact(db: Db, userId: number): Promise<ContactRow> {
  return db
    .selectFrom('users')
    .select(['phone', 'phone_verified as phone_ok', 'contact_email', 'email_verified as email_ok'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

/**
 * Holds the user's row until the transaction ends, so that two asks of one user at the same
 * moment are counted one after the other (PostgreSQL; SQLite writes one at a time anyway).
 */
async function holdUser(trx: Db, userId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ phone: eb.ref('phone') }))
    .where('id', '=', userId)
    .execute();
}

export async function phoneState(db: Db, user: UserRow): Promise<PhoneStateAnswer> {
  const row = await contact(db, user.id);
  return { phone: row.phone, status: row.phone_ok === 1 ? 1 : 0 };
}

/**
 * Sends a code to `phone` unless the user asked too recently or too often, or the number has
 * had its share of messages within the hour (status 0).
 */
export async function sendPhoneCode(
  db: Db,
  user: UserRow,
  phone: string | undefined,
  limits: SendingLimits,
  now: number,
): Promise<PhoneCodeAnswer> {
  if (phone === undefined || !PHONE_DIGITS.test(phone)) throw badRequest('phone must be 10 to 15 digits');
  const refused: PhoneCodeAnswer = { action: 'getcode', status: 0 };
  return db.transaction().execute(async (trx): Promise<PhoneCodeAnswer> => {
    await holdUser(trx, user.id);
    const sends = await trx
      .selectFrom('phone_code_sends')
      .select('sent_at')
      .where('user_id', '=', user.id)
      .where('sent_at', '>', now - 3600)
      .execute();
    const tooSoon = sends.some((send) => send.sent_at > now - CODE_GAP_SECONDS);
    if (tooSoon || sends.length >= CODES_PER_HOUR) return refused;
    const code = String(randomInt(0, 10 ** PHONE_CODE_DIGITS)).padStart(PHONE_CODE_DIGITS, '0');
    const sent = await sendToOutbox(trx, { channel: 'sms', to: phone, body: `Kelvora code: ${code}`, accountId: user.id }, limits, now);
    if (sent === null) return refused;
    const open = { phone, code_hash: codeHash(user.id, phone, code), expires_at: now + CODE_SECONDS, attempts: 0 };
    await trx
      .insertInto('phone_codes')
      .values({ user_id: user.id, ...open })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet(open))
      .execute();
    await trx.insertInto('phone_code_sends').values({ user_id: user.id, sent_at: now }).execute();
    // The number asked for is the one on file from now on, unverified until its code comes back.
    await trx
      .updateTable('users')
      .set((eb) => ({
        phone,
        phone_verified: eb.case().when('phone', '=', phone).then(eb.ref('phone_verified')).else(0).end(),
      }))
      .where('id', '=', user.id)
      .execute();
    return { action: 'getcode', status: 1 };
  });
}

/** Checks a code; a right one within its time and tries verifies its number. */
export async function submitPhoneCode(db: Db, user: UserRow, code: string | undefined, now: number): Promise<PhoneCodeAnswer> {
  const wrong: PhoneCodeAnswer = { action: 'submitcode', status: 0 };
  if (code === undefined) throw badRequest('submitcode needs code');
  return db.transaction().execute(async (trx): Promise<PhoneCodeAnswer> => {
    // Every check uses up a try before it compares, so that guesses sent at the same moment
    // are still only so many tries.
    const open = await trx
      .updateTable('phone_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('user_id', '=', user.id)
      .where('expires_at', '>', now)
      .where('attempts', '<', CODE_TRIES)
      .returning(['phone', 'code_hash'])
      .executeTakeFirst();
    if (!open || codeHash(user.id, open.phone, code.trim()) !== open.code_hash) return wrong;
    await trx.deleteFrom('phone_codes').where('user_id', '=', user.id).execute();
    await trx.updateTable('users').set({ phone: open.phone, phone_verified: 1 }).where('id', '=', user.id).execute();
    await joinWaitingCompany(trx, user.id);
    return { action: 'submitcode', status: 1, phone: open.phone };
  });
}

export async function emailState(db: Db, user: UserRow): Promise<EmailStateAnswer> {
  const row = await contact(db, user.id);
  return { email_sent: row.contact_email !== '', email_ok: row.email_ok === 1 ? 1 : 0, email: row.contact_email };
}

/**
 * Mails a verification link to `email`, which becomes the (unverified) contact address;
 * `result` false when the address is no address or has had its share of mails this hour.
 */
export async function sendEmailLink(
  db: Db,
  user: UserRow,
  email: string | undefined,
  limits: SendingLimits,
  now: number,
): Promise<EmailLinkAnswer> {
  if (email === undefined) throw badRequest('send_email_link needs email');
  if (email.length > MAX_EMAIL_LENGTH || !isValidEmail(email)) return { result: false };
  const token = randomBytes(32).toString('hex');
  // Relative: a deployment puts its own public address before it, never the request's Host.
  const link = `${VERIFY_EMAIL_PATH}?token=${token}`;
  return db.transaction().execute(async (trx): Promise<EmailLinkAnswer> => {
    await holdUser(trx, user.id);
    const sent = await sendToOutbox(
      trx,
      {
        channel: 'email',
        to: email,
        subject: 'Kelvora: confirm your e-mail',
        body: `To confirm this address for your Kelvora profile, open ${link} within a day. If you did not ask for this, do not open it: it would confirm the address for someone else's profile.`,
        link,
        accountId: user.id,
      },
      limits,
      now,
    );
    if (sent === null) return { result: false };
    const before = await contact(trx, user.id);
    const same = before.contact_email.toLowerCase() === email.toLowerCase();
    await trx
      .updateTable('users')
      .set({ contact_email: email, email_verified: same ? before.email_ok : 0 })
      .where('id', '=', user.id)
      .execute();
    await trx
      .insertInto('email_links')
      .values({ token_hash: sha256(token), user_id: user.id, email, expires_at: now + EMAIL_LINK_SECONDS, created_at: now })
      .execute();
    return { result: true };
  });
}

/**
 * Opens a link: verifies its address when it is still the user's contact address. Answers
 * whether it did; a link works once.
 */
export async function verifyEmailLink(db: Db, token: unknown, now: number): Promise<boolean> {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return false;
  return db.transaction().execute(async (trx): Promise<boolean> => {
    // Taken as it is read, so that two openings at the same moment verify once.
    const link = await trx
      .deleteFrom('email_links')
      .where('token_hash', '=', sha256(token))
      .where('expires_at', '>', now)
      .returning(['user_id', 'email'])
      .executeTakeFirst();
    if (!link) return false;
    const changed = await trx
      .updateTable('users')
      .set({ email_verified: 1 })
      .where('id', '=', link.user_id)
      .where((eb) => eb(eb.fn('lower', [eb.ref('contact_email')]), '=', eb.fn('lower', [eb.val(link.email)])))
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return false;
    await joinWaitingCompany(trx, link.user_id);
    return true;
  });
}
