// Company membership comes only from an invitation that names the user: their account e-mail,
// their verified contact e-mail or verified phone, or a deferred invitation link that was
// recorded for one of their devices. A company code alone, which anyone can copy from a link,
// attaches nobody.
import type { Db, UserRow } from './db';

interface Contact {
  email: string;
  contact_email: string;
  email_verified: number;
  phone: string;
  phone_verified: number;
}

/** Whether an invitation of `company` names `user`. */
export function invitedTo(db: Db, user: UserRow, company: string): boolean {
  if (company === '') return false;
  const contact = db
    .prepare<[number], Contact>(
      `SELECT coalesce(email, '') AS email, contact_email, email_verified, phone, phone_verified
       FROM users WHERE id = ?`,
    )
    .get(user.id);
  if (!contact) return false;
  const emails = [contact.email, contact.email_verified === 1 ? contact.contact_email : ''].filter((e) => e !== '');
  const phone = contact.phone_verified === 1 ? contact.phone : '';
  const named = db
    .prepare<{ company: string; emails: string; phone: string; user: number }>(
      `SELECT 1 FROM company_invitations i WHERE i.company_code = @company AND (
         (i.email <> '' AND i.email IN (SELECT value FROM json_each(@emails)))
         OR (i.phone <> '' AND i.phone = @phone)
         -- A link the user's own device opened, naming this invitation's address or number.
         OR EXISTS (
           SELECT 1 FROM deferred_link_clicks c JOIN devices d ON d.uuid = c.device
           WHERE d.user_id = @user AND d.uuid <> ''
             AND json_extract(c.data, '$.company') = i.company_code
             AND ((i.email <> '' AND i.email = json_extract(c.data, '$.user_email'))
               OR (i.phone <> '' AND i.phone = json_extract(c.data, '$.user_phone')))))
       LIMIT 1`,
    )
    .get({ company, emails: JSON.stringify(emails), phone, user: user.id });
  return named !== undefined;
}
