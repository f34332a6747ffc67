// Joining a company by naming its code: refused. Only an invitation that names the user by a
// proven address attaches; one naming an address still to be verified waits for it.
import { beforeEach, describe, expect, it } from 'vitest';
import { addUser, useTestApp } from './test/fixture';

const t = useTestApp();
beforeEach(async () => {
  // The one company that exists in every test here; 'no_such_corp' is deliberately never inserted.
  await t.db.insertInto('companies').values({ code: 'acme_corp', name: 'Acme', image_file: 'acme_logo' }).execute();
});

/**
 * Registration and sign-in share this route: the whole record travels as JSON in `data`, and its
 * `provider` tells them apart.
 */
const register = (record: object) =>
  t.app.inject({ method: 'GET', url: `/app/v1/register?data=${encodeURIComponent(JSON.stringify(record))}` });
/**
 * 'em_reg' registers and 'em' signs in. `extra` is spread before the password, so it can replace
 * the other fields but not the password, which stays the same for both and lets a later sign-in
 * match its registration.
 */
const way = (provider: 'em' | 'em_reg', email: string, extra: object = {}) => ({
  provider,
  access_token: '',
  uid: '',
  email,
  comment: '',
  ...extra,
  password: 'password-1',
});
/**
 * Throws when no account has the address, so a null from here means an account without a company
 * and never a missing account.
 */
const companyOf = async (email: string) =>
  (await t.db.selectFrom('users').select('company_code').where('email', '=', email).executeTakeFirstOrThrow()).company_code;
const invite = (email: string, phone = '') =>
  t.db.insertInto('company_invitations').values({ company_code: 'acme_corp', email, phone }).execute();

/** Asks for the verification link of `email` as the signed-in user and opens it, as the mailbox's owner does. */
async function verifyByLink(key: string, email: string): Promise<void> {
  const asked = await t.app.inject({ method: 'GET', url: `/app/v1/settings?user_key=${key}&email=${encodeURIComponent(email)}&action=send_email_link` });
  expect(asked.json()).toEqual({ result: true });
  // The mail is read from the outbox table. Taking the highest id picks the latest link when the
  // same address has asked more than once.
  const { link } = await t.db
    .selectFrom('outbox')
    .select('link')
    .where('recipient', '=', email)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  // The link is opened as it stands, with no `user_key` added to it, as from a mail program.
  expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(200);
}

describe('a company code alone', () => {
  it.each([
    ['a known code nobody invited this address to', 'acme_corp'],
    ['an unknown code', 'no_such_corp'],
  ])('registration with %s succeeds as a plain account', async (_name, company) => {
    const res = await register(way('em_reg', 'mallory@evil.test', { company }));
    expect(res.statusCode).toBe(200);
    const { user } = res.json();
    expect(user).toMatchObject({ email: 'mallory@evil.test', company: '', company_image_file: '' });
    expect(await companyOf('mallory@evil.test')).toBeNull();
  });

  it('registrations with a known and an unknown code answer alike', async () => {
    const known = (await register(way('em_reg', 'a@evil.test', { company: 'acme_corp' }))).json();
    const unknown = (await register(way('em_reg', 'b@evil.test', { company: 'no_such_corp' }))).json();
    // Blanks the fields that differ between any two accounts and keeps the rest of `user`, so a
    // field that told a known code from an unknown one would break the equality.
    const shape = (answer: { result: number; user: Record<string, unknown> }) => ({ ...answer.user, session: '', id: 0, email: '' });
    expect(shape(known)).toEqual(shape(unknown));
  });

  it('a sign-in that names the code attaches nothing', async () => {
    await register(way('em_reg', 'mallory@evil.test'));
    const res = await register(way('em', 'mallory@evil.test', { company: 'acme_corp' }));
    // The sign-in itself succeeds (result 1); only the company in the record is ignored.
    expect(res.json()).toMatchObject({ result: 1, user: { company: '' } });
    expect(await companyOf('mallory@evil.test')).toBeNull();
  });

  it('an invited phone number put in the record by someone else attaches nothing', async () => {
    // The invitation matches both the phone and the company in the record below. It still must not
    // attach, because the number is only claimed by the caller and not verified.
    await invite('', '4790000000');
    const res = await register(way('em_reg', 'mallory@evil.test', { company: 'acme_corp', phone: '4790000000' }));
    expect(res.json().user.company).toBe('');
    expect(await companyOf('mallory@evil.test')).toBeNull();
  });
});

describe('an invitation that names the user', () => {
  it('attaches at registration with the invited address once its link is opened, in any case', async () => {
    // The address is spelled three ways, here, at registration and when the link is asked for, so
    // each comparison on the way has to ignore case.
    await invite('Invited@Corp.test');
    const res = await register(way('em_reg', 'invited@corp.test', { company: 'acme_corp' }));
    expect(res.json().user).toMatchObject({ company: '', company_image_file: '' });
    // Registering only records the wish to join: the column stays null until the link is opened,
    // and then changes without another sign-in.
    expect(await companyOf('invited@corp.test')).toBeNull();
    await verifyByLink(res.json().user.session, 'INVITED@corp.test');
    expect(await companyOf('invited@corp.test')).toBe('acme_corp');
    // The next sign-in says so.
    expect((await register(way('em', 'invited@corp.test'))).json().user).toMatchObject({ company: 'acme_corp', company_image_file: 'acme_logo' });
  });

  it('a verified other address does not complete an ask the invitation does not name', async () => {
    await invite('invited@corp.test');
    const res = await register(way('em_reg', 'invited@corp.test', { company: 'acme_corp' }));
    await verifyByLink(res.json().user.session, 'private@home.test');
    expect(await companyOf('invited@corp.test')).toBeNull();
  });

  it('attaches at sign-in once the invited phone is verified', async () => {
    await register(way('em_reg', 'ivar@home.test'));
    await invite('', '4790000000');
    // Written straight to the table to leave `phone_verified` as the only difference between the
    // two sign-ins that follow: 0 gives no company, 1 gives 'acme_corp'.
    await t.db.updateTable('users').set({ phone: '4790000000', phone_verified: 0 }).where('email', '=', 'ivar@home.test').execute();
    expect((await register(way('em', 'ivar@home.test', { company: 'acme_corp' }))).json().user.company).toBe('');
    await t.db.updateTable('users').set({ phone_verified: 1 }).where('email', '=', 'ivar@home.test').execute();
    expect((await register(way('em', 'ivar@home.test', { company: 'acme_corp' }))).json().user.company).toBe('acme_corp');
  });

  it('an invitation of another company does not open this one', async () => {
    await t.db.insertInto('companies').values({ code: 'other_corp', name: 'Other', image_file: 'o' }).execute();
    await t.db.insertInto('company_invitations').values({ company_code: 'other_corp', email: 'invited@corp.test' }).execute();
    const res = await register(way('em_reg', 'invited@corp.test', { company: 'acme_corp' }));
    expect(res.json().user.company).toBe('');
  });
});

describe('profile answers', () => {
  it('show a colleague’s company by name and logo, never by its code', async () => {
    await invite('invited@corp.test');
    const { user } = (await register(way('em_reg', 'invited@corp.test', { company: 'acme_corp' }))).json();
    // Without this step the account would have no company, and the check that its code is absent
    // would pass for nothing.
    await verifyByLink(user.session, 'invited@corp.test');
    const id = user.id as number;
    const viewer = await addUser(t.db);
    const res = await t.app.inject({ method: 'GET', url: `/app/v1/profile?user_key=${viewer.key}&action=get&profile_id=${id}` });
    expect(res.statusCode).toBe(200);
    // Searching the serialized answer covers every field at any depth. The search is
    // case-sensitive, so the 'Acme' expected below must be the name; 'acme_logo' would not satisfy
    // it.
    expect(JSON.stringify(res.json())).not.toContain('acme_corp');
    expect(JSON.stringify(res.json())).toContain('Acme');
  });
});
