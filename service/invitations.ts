// Company membership comes only from an invitation that names the user by an address they have
// proven: their verified e-mail or verified phone, or a deferred invitation link that was
// recorded for one of their devices. The e-mail typed at registration proves nothing (anyone
// may register an invited address first), and a company code alone, which anyone can copy
// from a link, attaches nobody. An invitation that names an address the user has not verified
// yet waits for its verification.
import type { Db } from './database';
import type { UserRow } from './db';

interface Contact {
  email: string;
  contact_email: string;
  email_verified: number;
  phone: string;
  phone_verified: number;
}

/** What became of an ask to join a company. */
export type JoinOutcome = 'joined' | 'waiting' | 'refused';

async function contactOf(db: Db, userId: number): Promise<Contact | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['email', 'contact_email', 'email_verified', 'phone', 'phone_verified'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return row && { ...row, email: row.email ?? '' };
}

/** The addresses and numbers named by the links of `company` that a device of the user opened. */
async function linkedAddresses(db: Db, userId: number, company: string): Promise<{ emails: string[]; phones: string[] }> {
  const clicks = await db
    .selectFrom('deferred_link_clicks as c')
    .innerJoin('devices as d', 'd.uuid', 'c.device')
    .select('c.data')
    .where('d.user_id', '=', userId)
    .where('d.uuid', '<>', '')
    .execute();
  const emails: string[] = [];
  const phones: string[] = [];
  for (const { data } of clicks) {
    // The table only holds JSON; a link's fields are read here rather than in engine-specific SQL.
    const link = JSON.parse(data) as Record<string, unknown>;
    if (link.company !== company) continue;
    if (typeof link.user_email === 'string') emails.push(link.user_email);
    if (typeof link.user_phone === 'string') phones.push(link.user_phone);
  }
  return { emails, phones };
}

/** Whether an invitation of `company` names one of `emails` or `phones`, or (with `devices`) what a link a device of the user opened names. */
async function named(db: Db, company: string, userId: number, emails: string[], phones: string[], devices: boolean): Promise<boolean> {
  const linked = devices ? await linkedAddresses(db, userId, company) : { emails: [], phones: [] };
  const anyEmail = [...emails, ...linked.emails].filter((email) => email !== '');
  const anyPhone = [...phones, ...linked.phones].filter((phone) => phone !== '');
  if (anyEmail.length === 0 && anyPhone.length === 0) return false;
  const found = await db
    .selectFrom('company_invitations')
    .select('id')
    .where('company_code', '=', company)
    .where((eb) =>
      eb.or([
        // The invitation's e-mail column compares without letter case.
        ...(anyEmail.length > 0 ? [eb.and([eb('email', '<>', ''), eb('email', 'in', anyEmail)])] : []),
        ...(anyPhone.length > 0 ? [eb.and([eb('phone', '<>', ''), eb('phone', 'in', anyPhone)])] : []),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return found !== undefined;
}

/** Whether an invitation of `company` names `user` by a proven address. */
export async function invitedTo(db: Db, user: UserRow, company: string): Promise<boolean> {
  if (company === '') return false;
  const contact = await contactOf(db, user.id);
  if (!contact) return false;
  const email = contact.email_verified === 1 ? contact.contact_email : '';
  const phone = contact.phone_verified === 1 ? contact.phone : '';
  return named(db, company, user.id, [email], [phone], true);
}

/** Whether an invitation of `company` names an address of `userId` that is still to be verified. */
async function invitedUnproven(db: Db, userId: number, company: string): Promise<boolean> {
  const contact = await contactOf(db, userId);
  if (!contact) return false;
  const emails = [contact.email, contact.email_verified === 1 ? '' : contact.contact_email];
  return named(db, company, userId, emails, [contact.phone_verified === 1 ? '' : contact.phone], false);
}

async function join(db: Db, userId: number, company: string): Promise<void> {
  await db.updateTable('users').set({ company_code: company }).where('id', '=', userId).execute();
  await db.deleteFrom('company_join_asks').where('user_id', '=', userId).execute();
}

/**
 * The user asks to join `company`: joined at once when an invitation names a proven address;
 * kept until that address is verified when it names one not proven yet; refused otherwise.
 */
export async function askToJoin(db: Db, user: UserRow, company: string): Promise<JoinOutcome> {
  if (company === '') return 'refused';
  return db.transaction().execute(async (trx): Promise<JoinOutcome> => {
    if (await invitedTo(trx, user, company)) {
      await join(trx, user.id, company);
      return 'joined';
    }
    if (!(await invitedUnproven(trx, user.id, company))) return 'refused';
    await trx
      .insertInto('company_join_asks')
      .values({ user_id: user.id, company_code: company })
      .onConflict((conflict) =>
        // The ask made now, with the time the insert would have given it.
        conflict.column('user_id').doUpdateSet((eb) => ({
          company_code: eb.ref('excluded.company_code'),
          created_at: eb.ref('excluded.created_at'),
        })),
      )
      .execute();
    return 'waiting';
  });
}

/**
 * After an address of the user is verified: the waiting ask joins its company when an
 * invitation names the proven address. Runs inside the caller's transaction when given one.
 */
export async function joinWaitingCompany(db: Db, userId: number): Promise<void> {
  const ask = await db.selectFrom('company_join_asks').select('company_code').where('user_id', '=', userId).executeTakeFirst();
  if (!ask) return;
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user || !(await invitedTo(db, user, ask.company_code))) return;
  await join(db, userId, ask.company_code);
}
