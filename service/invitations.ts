// Company membership comes only from an invitation that names the user by an address they have
// proven: their verified e-mail or verified phone, or a deferred invitation link that was
// recorded for one of their devices. The e-mail typed at registration proves nothing (anyone
// may register an invited address first), and a company code alone, which anyone can copy
// from a link, attaches nobody. An invitation that names an address the user has not verified
// yet waits for its verification.
import type { Db, UserRow } from './db';

interface Contact {
  email: string;
  contact_email: string;
  email_verified: number;
  phone: string;
  phone_verified: number;
}

/** What became of an ask to join a company. */
export type JoinOutcome = 'joined' | 'waiting' | 'refused';

const contactOf = (db: Db, userId: number): Contact | undefined =>
  db
    .prepare<[number], Contact>(
      `SELECT coalesce(email, '') AS email, contact_email, email_verified, phone, phone_verified
       FROM users WHERE id = ?`,
    )
    .get(userId);

/** Whether an invitation of `company` names one of `emails` or `phone`, or (with `devices`) a link a device of the user opened. */
function named(db: Db, company: string, userId: number, emails: string[], phone: string, devices: boolean): boolean {
  const found = db
    .prepare<{ company: string; emails: string; phone: string; user: number; devices: number }>(
      `SELECT 1 FROM company_invitations i WHERE i.company_code = @company AND (
         (i.email <> '' AND i.email IN (SELECT value FROM json_each(@emails)))
         OR (i.phone <> '' AND i.phone = @phone)
         -- A link the user's own device opened, naming this invitation's address or number.
         OR (@devices = 1 AND EXISTS (
           SELECT 1 FROM deferred_link_clicks c JOIN devices d ON d.uuid = c.device
           WHERE d.user_id = @user AND d.uuid <> ''
             AND json_extract(c.data, '$.company') = i.company_code
             AND ((i.email <> '' AND i.email = json_extract(c.data, '$.user_email'))
               OR (i.phone <> '' AND i.phone = json_extract(c.data, '$.user_phone'))))))
       LIMIT 1`,
    )
    .get({ company, emails: JSON.stringify(emails.filter((e) => e !== '')), phone, user: userId, devices: devices ? 1 : 0 });
  return found !== undefined;
}

/** Whether an invitation of `company` names `user` by a proven address. */
export function invitedTo(db: Db, user: UserRow, company: string): boolean {
  if (company === '') return false;
  const contact = contactOf(db, user.id);
  if (!contact) return false;
  const email = contact.email_verified === 1 ? contact.contact_email : '';
  const phone = contact.phone_verified === 1 ? contact.phone : '';
  return named(db, company, user.id, [email], phone, true);
}

/** Whether an invitation of `company` names an address of `userId` that is still to be verified. */
function invitedUnproven(db: Db, userId: number, company: string): boolean {
  const contact = contactOf(db, userId);
  if (!contact) return false;
  const emails = [contact.email, contact.email_verified === 1 ? '' : contact.contact_email];
  return named(db, company, userId, emails, contact.phone_verified === 1 ? '' : contact.phone, false);
}

/**
 * The user asks to join `company`: joined at once when an invitation names a proven address;
 * kept until that address is verified when it names one not proven yet; refused otherwise.
 */
export function askToJoin(db: Db, user: UserRow, company: string): JoinOutcome {
  if (company === '') return 'refused';
  return db.transaction((): JoinOutcome => {
    if (invitedTo(db, user, company)) {
      db.prepare('UPDATE users SET company_code = ? WHERE id = ?').run(company, user.id);
      db.prepare('DELETE FROM company_join_asks WHERE user_id = ?').run(user.id);
      return 'joined';
    }
    if (!invitedUnproven(db, user.id, company)) return 'refused';
    db.prepare(
      `INSERT INTO company_join_asks (user_id, company_code) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET company_code = excluded.company_code, created_at = unixepoch()`,
    ).run(user.id, company);
    return 'waiting';
  })();
}

/** After an address of the user is verified: the waiting ask joins its company when an invitation names the proven address. */
export function joinWaitingCompany(db: Db, userId: number): void {
  const company = db.prepare<[number], string>('SELECT company_code FROM company_join_asks WHERE user_id = ?').pluck().get(userId);
  const user = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(userId);
  if (company === undefined || !user || !invitedTo(db, user, company)) return;
  db.prepare('UPDATE users SET company_code = ? WHERE id = ?').run(company, userId);
  db.prepare('DELETE FROM company_join_asks WHERE user_id = ?').run(userId);
}
