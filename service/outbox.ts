// The outbox: every mail and SMS the service would send is kept here instead, so that codes
// and links reach a developer or a test without a real mail or SMS gateway. In dev mode
// GET /app/v1/dev/outbox?to=… lists what went to one address or number (routes/dev-outbox.ts).
import type { OutboxEntry } from '../src/protocol/auth';
import type { Db } from './db';
import type { Limit } from './rate-limits';

export interface OutgoingMessage {
  channel: OutboxEntry['channel'];
  to: string;
  subject?: string;
  body: string;
  link?: string;
  /** The signed-in account that asked for it, when one did. */
  accountId?: number;
}

/** How many mails and SMS may go to one recipient, and be asked for by one account. */
export interface SendingLimits {
  messages_recipient: Limit;
  messages_account: Limit;
}

/**
 * Keeps one message and returns its id, or null (nothing kept) when its recipient, or the
 * account asking, has had its share within the hour: a flood of recoveries or codes must
 * not fill somebody's mailbox or phone.
 */
export function sendToOutbox(db: Db, message: OutgoingMessage, limits: SendingLimits): number | null {
  const { messages_recipient: perRecipient, messages_account: perAccount } = limits;
  const toRecipient = db
    .prepare<[string, number], number>('SELECT count(*) FROM outbox WHERE recipient = ? AND created_at > unixepoch() - ?')
    .pluck()
    .get(message.to, perRecipient.windowSeconds)!;
  if (toRecipient >= perRecipient.max) return null;
  if (message.accountId !== undefined) {
    const byAccount = db
      .prepare<[number, number], number>('SELECT count(*) FROM outbox WHERE account_id = ? AND created_at > unixepoch() - ?')
      .pluck()
      .get(message.accountId, perAccount.windowSeconds)!;
    if (byAccount >= perAccount.max) return null;
  }
  const { lastInsertRowid } = db
    .prepare('INSERT INTO outbox (channel, recipient, subject, body, link, account_id) VALUES (?, ?, ?, ?, ?, ?)')
    .run(message.channel, message.to, message.subject ?? '', message.body, message.link ?? '', message.accountId ?? null);
  return Number(lastInsertRowid);
}

/** What went to `to` (an address, case-insensitive, or a number), newest first. */
export function outboxFor(db: Db, to: string, limit = 50): OutboxEntry[] {
  return db
    .prepare<[string, number], OutboxEntry>(
      `SELECT id, channel, recipient AS "to", subject, body, link, created_at
       FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(to, limit);
}
