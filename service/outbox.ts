// The outbox: every mail and SMS the service would send is kept here instead, so that codes
// and links reach a developer or a test without a real mail or SMS gateway. In dev mode
// GET /app/v1/dev/outbox?to=… lists what went to one address or number (routes/dev-outbox.ts).
import type { OutboxEntry } from '../src/protocol/auth';
import type { Db } from './database';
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
 * not fill somebody's mailbox or phone. `now` is the service's time in seconds.
 */
export async function sendToOutbox(db: Db, message: OutgoingMessage, limits: SendingLimits, now: number): Promise<number | null> {
  const { messages_recipient: perRecipient, messages_account: perAccount } = limits;
  // The recipient column compares without letter case: one address however it is written.
  const toRecipient = await db
    .selectFrom('outbox')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('recipient', '=', message.to)
    .where('created_at', '>', now - perRecipient.windowSeconds)
    .executeTakeFirstOrThrow();
  if (Number(toRecipient.n) >= perRecipient.max) return null;
  if (message.accountId !== undefined) {
    const byAccount = await db
      .selectFrom('outbox')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('account_id', '=', message.accountId)
      .where('created_at', '>', now - perAccount.windowSeconds)
      .executeTakeFirstOrThrow();
    if (Number(byAccount.n) >= perAccount.max) return null;
  }
  const { id } = await db
    .insertInto('outbox')
    .values({
      channel: message.channel,
      recipient: message.to,
      subject: message.subject ?? '',
      body: message.body,
      link: message.link ?? '',
      account_id: message.accountId ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** What went to `to` (an address, case-insensitive, or a number), newest first. */
export async function outboxFor(db: Db, to: string, limit = 50): Promise<OutboxEntry[]> {
  return db
    .selectFrom('outbox')
    .select(['id', 'channel', 'recipient as to', 'subject', 'body', 'link', 'created_at'])
    .where('recipient', '=', to)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
