// Verification of a user's phone by an SMS code and of a contact e-mail address by a link.
// Neither a code nor a link token is stored in the clear, both expire, a code allows a few
// tries only, and a user may ask for codes only so often. Messages go to the outbox. The
// requests that reach this are in routes/verification.ts.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { PhoneCodeAnswer, PhoneStateAnswer, EmailLinkAnswer, EmailStateAnswer } from '../src/protocol/verification';
import { PHONE_CODE_DIGITS, TEXT_LIMITS } from '../src/protocol/limits';
import { VERIFY_EMAIL_PATH } from '../src/protocol/verification';
import { isValidEmail } from '../src/shared/email';
import type { Db, UserRow } from './db';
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

function contact(db: Db, userId: number): ContactRow {
  return db
    .prepare<[number], ContactRow>(
      'SELECT phone, phone_verified AS phone_ok, contact_email, email_verified AS email_ok FROM users WHERE id = ?',
    )
    .get(userId)!;
}

export function phoneState(db: Db, user: UserRow): PhoneStateAnswer {
  const row = contact(db, user.id);
  return { phone: row.phone, status: row.phone_ok === 1 ? 1 : 0 };
}

/**
 * Sends a code to `phone` unless the user asked too recently or too often, or the number has
 * had its share of messages within the hour (status 0).
 */
export function sendPhoneCode(db: Db, user: UserRow, phone: string | undefined, limits: SendingLimits): PhoneCodeAnswer {
  if (phone === undefined || !PHONE_DIGITS.test(phone)) throw badRequest('phone must be 10 to 15 digits');
  return db.transaction((): PhoneCodeAnswer => {
    const recent = db
      .prepare<[number, number], { hour: number; gap: number }>(
        `SELECT count(*) AS hour, coalesce(sum(sent_at > unixepoch() - ?), 0) AS gap
         FROM phone_code_sends WHERE user_id = ? AND sent_at > unixepoch() - 3600`,
      )
      .get(CODE_GAP_SECONDS, user.id)!;
    if (recent.gap > 0 || recent.hour >= CODES_PER_HOUR) return { action: 'getcode', status: 0 };
    const code = String(randomInt(0, 10 ** PHONE_CODE_DIGITS)).padStart(PHONE_CODE_DIGITS, '0');
    const sent = sendToOutbox(db, { channel: 'sms', to: phone, body: `Kelvora code: ${code}`, accountId: user.id }, limits);
    if (sent === null) return { action: 'getcode', status: 0 };
    db.prepare(
      `INSERT INTO phone_codes (user_id, phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, unixepoch() + ?, 0)
       ON CONFLICT (user_id) DO UPDATE SET phone = excluded.phone, code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, attempts = 0`,
    ).run(user.id, phone, codeHash(user.id, phone, code), CODE_SECONDS);
    db.prepare('INSERT INTO phone_code_sends (user_id) VALUES (?)').run(user.id);
    // The number asked for is the one on file from now on, unverified until its code comes back.
    db.prepare('UPDATE users SET phone = ?, phone_verified = CASE WHEN phone = ? THEN phone_verified ELSE 0 END WHERE id = ?').run(
      phone,
      phone,
      user.id,
    );
    return { action: 'getcode', status: 1 };
  })();
}

/** Checks a code; a right one within its time and tries verifies its number. */
export function submitPhoneCode(db: Db, user: UserRow, code: string | undefined): PhoneCodeAnswer {
  const wrong: PhoneCodeAnswer = { action: 'submitcode', status: 0 };
  if (code === undefined) throw badRequest('submitcode needs code');
  return db.transaction((): PhoneCodeAnswer => {
    const open = db
      .prepare<[number], { phone: string; code_hash: string; attempts: number }>(
        'SELECT phone, code_hash, attempts FROM phone_codes WHERE user_id = ? AND expires_at > unixepoch()',
      )
      .get(user.id);
    if (!open || open.attempts >= CODE_TRIES) return wrong;
    if (codeHash(user.id, open.phone, code.trim()) !== open.code_hash) {
      db.prepare('UPDATE phone_codes SET attempts = attempts + 1 WHERE user_id = ?').run(user.id);
      return wrong;
    }
    db.prepare('DELETE FROM phone_codes WHERE user_id = ?').run(user.id);
    db.prepare('UPDATE users SET phone = ?, phone_verified = 1 WHERE id = ?').run(open.phone, user.id);
    joinWaitingCompany(db, user.id);
    return { action: 'submitcode', status: 1, phone: open.phone };
  })();
}

export function emailState(db: Db, user: UserRow): EmailStateAnswer {
  const row = contact(db, user.id);
  return { email_sent: row.contact_email !== '', email_ok: row.email_ok === 1 ? 1 : 0, email: row.contact_email };
}

/**
 * Mails a verification link to `email`, which becomes the (unverified) contact address;
 * `result` false when the address is no address or has had its share of mails this hour.
 */
export function sendEmailLink(db: Db, user: UserRow, email: string | undefined, limits: SendingLimits): EmailLinkAnswer {
  if (email === undefined) throw badRequest('send_email_link needs email');
  if (email.length > MAX_EMAIL_LENGTH || !isValidEmail(email)) return { result: false };
  const token = randomBytes(32).toString('hex');
  // Relative: a deployment puts its own public address before it, never the request's Host.
  const link = `${VERIFY_EMAIL_PATH}?token=${token}`;
  return db.transaction((): EmailLinkAnswer => {
    const sent = sendToOutbox(
      db,
      {
        channel: 'email',
        to: email,
        subject: 'Kelvora: confirm your e-mail',
        body: `To confirm this address for your Kelvora profile, open ${link} within a day. If you did not ask for this, do not open it: it would confirm the address for someone else's profile.`,
        link,
        accountId: user.id,
      },
      limits,
    );
    if (sent === null) return { result: false };
    const before = contact(db, user.id);
    const same = before.contact_email.toLowerCase() === email.toLowerCase();
    db.prepare('UPDATE users SET contact_email = ?, email_verified = ? WHERE id = ?').run(email, same ? before.email_ok : 0, user.id);
    db.prepare('INSERT INTO email_links (token_hash, user_id, email, expires_at) VALUES (?, ?, ?, unixepoch() + ?)').run(
      sha256(token),
      user.id,
      email,
      EMAIL_LINK_SECONDS,
    );
    return { result: true };
  })();
}

/**
 * Opens a link: verifies its address when it is still the user's contact address. Answers
 * whether it did; a link works once.
 */
export function verifyEmailLink(db: Db, token: unknown): boolean {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return false;
  return db.transaction((): boolean => {
    const link = db
      .prepare<[string], { user_id: number; email: string }>(
        'SELECT user_id, email FROM email_links WHERE token_hash = ? AND expires_at > unixepoch()',
      )
      .get(sha256(token));
    if (!link) return false;
    db.prepare('DELETE FROM email_links WHERE token_hash = ?').run(sha256(token));
    const changed = db
      .prepare('UPDATE users SET email_verified = 1 WHERE id = ? AND contact_email = ? COLLATE NOCASE')
      .run(link.user_id, link.email);
    if (changed.changes !== 1) return false;
    joinWaitingCompany(db, link.user_id);
    return true;
  })();
}
