/*
 * Drives the account endpoints of the app with in-process GET requests and checks both the JSON
 * answers and the rows left in the database. One path both registers and signs in: the provider
 * field of a JSON record in the query string picks which, and success hands out a session key that
 * later requests carry as user_key. Refusals come in three forms: result 0 for credentials or a
 * taken address, 400 for malformed data, 401 for an unknown key. The last group captures the app's
 * log and searches it for secrets. Row counts are exact, so the tests need tables without
 * leftovers from one another.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from '../src/protocol/limits';
import { DEMO_ACCOUNTS, DEMO_COMPANY, DEMO_PASSWORD } from './seed';
import { addUser, useTestApp } from './test/fixture';
import type { TestApp } from './test/support';

/** The requests and counts of the tests, on the app of `t`. */
function client(t: TestApp) {
  // The url must already be encoded, because it goes to inject as it stands.
  const get = (url: string) => t.app.inject({ method: 'GET', url });
  // Number() turns the count into a plain number whatever type the database driver uses for it, so
  // that toBe can compare it.
  const count = async (table: 'users' | 'sessions' | 'feedback') =>
    Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  return {
    get,
    // A string is sent untouched, which lets a test pass text that is not JSON; anything else is
    // serialized first. Both are URL-encoded, so characters such as + and & in a record survive
    // the query string.
    register: (record: unknown) =>
      get(`/app/v1/register?data=${encodeURIComponent(typeof record === 'string' ? record : JSON.stringify(record))}`),
    count,
    countUsers: () => count('users'),
    countSessions: () => count('sessions'),
  };
}

/**
 * extra is spread before password, so it can add or replace the fields above but cannot change the
 * password given as an argument.
 */
const emailRecord = (provider: 'em' | 'em_reg', email: string, password: string, extra: object = {}) => ({
  provider,
  access_token: '',
  uid: '',
  email,
  comment: '',
  ...extra,
  password,
});

describe('register with e-mail', () => {
  const t = useTestApp();
  const { get, register, countUsers, countSessions } = client(t);
  // Reads the table directly, since the hash and the salt are not part of the answer.
  const passwordOf = (id: number) =>
    t.db.selectFrom('users').select(['password_hash', 'password_salt']).where('id', '=', id).executeTakeFirstOrThrow();

  it('creates an account with a salted scrypt hash and answers a new session', async () => {
    const res = await register(emailRecord('em_reg', 'New.User@Example.test', 'long enough'));
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    // toEqual pins the whole set of fields, so an additional one in the answer, such as a hash,
    // would fail here. The address comes back in the spelling it was registered with.
    expect(answer).toEqual({
      result: 1,
      user: {
        session: expect.stringMatching(/^[0-9a-f]{64}$/),
        id: expect.any(Number),
        first_name: '',
        last_name: '',
        email: 'New.User@Example.test',
        image_file: '',
        company: '',
        company_image_file: '',
      },
    });
    const row = await passwordOf(answer.user.id);
    // 64 hex digits are 32 bytes of hash, and the 32 digits below are 16 bytes of salt.
    expect(row.password_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(row.password_salt).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.stringify(row)).not.toContain('long enough');

    // A second account with the same password: its own salt has to give it a different hash, so
    // equal passwords can't be recognized in the table.
    const again = await register(emailRecord('em_reg', 'other@example.test', 'long enough'));
    const other = await passwordOf(again.json().user.id);
    expect(other.password_salt).not.toBe(row.password_salt);
    expect(other.password_hash).not.toBe(row.password_hash);
  });

  it('answers result 0 to a second registration of the same address, in any case', async () => {
    await register(emailRecord('em_reg', 'twice@example.test', 'password-1'));
    // Differs from the first registration in case and in password, so only a comparison that
    // ignores case can find the address taken.
    const res = await register(emailRecord('em_reg', 'TWICE@example.TEST', 'password-2'));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ result: 0 });
    expect(await countUsers()).toBe(1);
    // The one session belongs to the first registration; the refused one must not open another.
    expect(await countSessions()).toBe(1);
  });

  it('signs in with the registered password, any case of the address, each time a new session', async () => {
    const made = (await register(emailRecord('em_reg', 'me@example.test', 'password-1'))).json();
    const first = (await register(emailRecord('em', 'ME@example.test', 'password-1'))).json();
    const second = (await register(emailRecord('em', 'me@example.test', 'password-1'))).json();
    expect(first.result).toBe(1);
    expect(first.user.id).toBe(made.user.id);
    // A set drops duplicates, so size 3 means registration and both sign-ins gave different keys.
    expect(new Set([made.user.session, first.user.session, second.user.session]).size).toBe(3);
  });

  it('refuses a wrong password and an unknown address with the same answer', async () => {
    // This account comes from addUser instead of a registration, and no password is passed for it;
    // a sign-in to it has to fail like the others.
    await addUser(t.db, { email: 'no-password@example.test' });
    await register(emailRecord('em_reg', 'me@example.test', 'password-1'));
    // Taken after the setup, because the registration above has opened a session of its own; the
    // refusals are measured against this count, not against 0.
    const sessions = await countSessions();
    // The second attempt differs from the right password only in the case of its first letter:
    // addresses ignore case, passwords do not.
    const answers = await Promise.all([
      register(emailRecord('em', 'me@example.test', 'password-2')),
      register(emailRecord('em', 'me@example.test', 'Password-1')),
      register(emailRecord('em', 'nobody@example.test', 'password-1')),
      register(emailRecord('em', 'no-password@example.test', 'password-1')),
    ]);
    for (const res of answers) {
      expect(res.statusCode).toBe(200);
      // Compares the raw text, so that not even an additional field tells an unknown address from
      // a wrong password.
      expect(res.body).toBe('{"result":0}');
    }
    expect(await countSessions()).toBe(sessions);
  });

  // Each row holds the name, the data and the error expected. Length rows sit just outside their
  // bounds: 7 characters where 8 are needed, 33 digits where 32 are allowed, and the password
  // limit plus one. The pattern "at most 128" also ties the shared limit to that number, so
  // changing TEXT_LIMITS.password means changing this row.
  it.each([
    ['not JSON', '{provider: em}', /JSON text/],
    ['a list', '["em"]', /JSON object/],
    ['null', 'null', /JSON object/],
    ['a number', '7', /JSON object/],
    ['no provider', { email: 'a@b.test', password: 'password-1' }, /provider is missing/],
    ['an empty provider', { provider: '', email: 'a@b.test', password: 'password-1' }, /provider is missing/],
    ['an unknown provider', { provider: 'xx', email: 'a@b.test', password: 'password-1' }, /not a known way in/],
    ['a password that is not text', { provider: 'em_reg', email: 'a@b.test', password: 12345678 }, /password must be text/],
    ['no password', { provider: 'em_reg', email: 'a@b.test' }, /password is missing/],
    ['no address', { provider: 'em', password: 'password-1' }, /email is missing/],
    ['an address that is not one', emailRecord('em_reg', 'a@b', 'password-1'), /not an e-mail address/],
    ['a short password', emailRecord('em_reg', 'a@b.test', '1234567'), /at least 8/],
    ['a password one past the limit', emailRecord('em_reg', 'a@b.test', 'x'.repeat(TEXT_LIMITS.password + 1)), /at most 128/],
    ['a phone number past the limit', emailRecord('em_reg', 'a@b.test', 'password-1', { phone: '1'.repeat(33) }), /phone must have at most 32/],
  ])('refuses data that is %s with a 400, nothing written', async (_name, record, error) => {
    const res = await register(record);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
    // With both counts at 0, a refusal can't have left an account without a session or the
    // reverse.
    expect(await countUsers()).toBe(0);
    expect(await countSessions()).toBe(0);
  });

  it('refuses a registration without data with a 400', async () => {
    // Uses get directly, because register would put a data parameter into the url.
    const res = await get('/app/v1/register');
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/data/);
  });

  it('keeps the phone the phone brought; the company of an invitation naming the address waits for its verification', async () => {
    await t.db.insertInto('companies').values({ code: 'acme', name: 'Acme', image_file: 'acme_logo' }).execute();
    // Spelled with a capital, while the registration below uses lower case, so the invitation
    // differs from the account's address in case alone.
    await t.db.insertInto('company_invitations').values({ company_code: 'acme', email: 'Invited@Example.test' }).execute();
    const res = await register(emailRecord('em_reg', 'invited@example.test', 'password-1', { phone: '+4790000000', company: 'acme' }));
    // Neither the invitation nor the company sent in the record may fill these fields at
    // registration; the null company_code below shows that the row holds no company either.
    expect(res.json().user).toMatchObject({ company: '', company_image_file: '' });
    const row = await t.db.selectFrom('users').select(['phone', 'company_code']).where('email', '=', 'invited@example.test').executeTakeFirst();
    expect(row).toEqual({ phone: '+4790000000', company_code: null });

    // A company code without a row in companies does not make the registration fail; the answer
    // just leaves the company empty.
    const unknown = await register(emailRecord('em_reg', 'other@example.test', 'password-1', { company: 'nope' }));
    expect(unknown.json().user).toMatchObject({ company: '', company_image_file: '' });
  });
});

describe('register with the demo accounts', () => {
  const { register } = client(useTestApp({ seed: true }));

  it('signs a seeded user in with name, photo and company', async () => {
    // Takes the first seeded account that has a company, since the company fields of the answer
    // are checked below.
    const dmitry = DEMO_ACCOUNTS.find((account) => account.company !== null)!;
    const answer = (await register(emailRecord('em', dmitry.email, DEMO_PASSWORD))).json();
    expect(answer.result).toBe(1);
    expect(answer.user).toMatchObject({
      first_name: dmitry.first_name,
      last_name: dmitry.last_name,
      email: dmitry.email,
      image_file: expect.stringMatching(/.+/),
      company: DEMO_COMPANY.code,
      company_image_file: DEMO_COMPANY.image_file,
    });
  });
});

describe('session keys', () => {
  const { get, register, count } = client(useTestApp());

  it('opens requests to the new session and refuses unknown keys with a 401', async () => {
    const { user } = (await register(emailRecord('em_reg', 'me@example.test', 'password-1'))).json();
    // Uses the key straight from the registration, so no separate sign-in is needed before other
    // endpoints accept it.
    const known = await get(`/app/v1/location?action=user_location&user_key=${user.session}&lat=59.9&lng=10.7`);
    expect(known.json()).toEqual({ result: 1 });
    const unknown = '0'.repeat(64);
    for (const url of [
      `/app/v1/location?action=user_location&user_key=${unknown}&lat=1&lng=2`,
      `/app/v1/feedback?action=send_feedback&user_key=${unknown}&data=${encodeURIComponent('{"email":"a@b.test","message":"hi"}')}`,
    ]) {
      const res = await get(url);
      // The url is passed as the message, so a failure in the loop names the request it belongs
      // to.
      expect(res.statusCode, url).toBe(401);
      expect(res.json().error).toMatch(/user_key/);
    }
    // The refused feedback request must be stopped before its row is written.
    expect(await count('feedback')).toBe(0);
  });
});

describe('request log', () => {
  // Collects everything the app logs; the stream below appends to it chunk by chunk.
  let log = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString();
      // Without this call the stream would hold back all writes after the first and the log would
      // stay incomplete.
      done();
    },
  });
  const t = useTestApp({ logger: true, logStream });
  const { get, register } = client(t);

  it('holds no password and no session key of the account requests', async () => {
    const password = 'Secret-Pass-42';
    const made = (await register(emailRecord('em_reg', 'logged@example.test', password))).json();
    const signedIn = (await register(emailRecord('em', 'logged@example.test', password))).json();
    // The wrong password contains the right one, so the search for the right one below finds it as
    // well.
    await register(emailRecord('em', 'logged@example.test', `${password}-wrong`));
    // The closing brace is left out, so parsing fails while the password is in the text; an error
    // that quoted its input would put it in the log.
    await register('{"provider": "em", "password": "' + password + '"'); // malformed: 400
    await get(`/app/v1/location?action=get_supposed&user_key=${signedIn.user.session}`);
    await get(`/app/v1/settings?action=recover_password&email=logged%40example.test`);
    // The recovery request above leaves a row with its link in outbox, which is the only place the
    // test can take the token from.
    const { link } = await t.db.selectFrom('outbox').select('link').executeTakeFirstOrThrow();
    const resetToken = link.split('token=')[1]!;
    // Opening the link puts the token into a request url, the very thing a request log records.
    await get(link);

    // Shows that requests were logged at all; on an empty log the checks below would pass without
    // proving anything.
    expect(log).toContain('incoming request');
    expect(log).toContain('/app/v1/register');
    // The encoded form is what a url would carry. For this password both forms are equal, since
    // letters, digits and hyphens are not escaped; they differ once the password holds other
    // characters.
    for (const secret of [password, encodeURIComponent(password), made.user.session, signedIn.user.session, resetToken]) {
      expect(log).not.toContain(secret);
    }
  });
});
