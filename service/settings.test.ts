/*
 * Drives the app through injected HTTP requests to check password recovery, the dev outbox and the
 * storing of feedback. The recovery tests register an account, ask for a reset, read the mail back
 * through the outbox route and follow its link. The shared app runs in dev mode, since that route
 * answers 404 without it, and unseeded. Several tests compare whole tables or register the same
 * address again, so they rely on each test starting with empty tables.
 */
import { describe, expect, it } from 'vitest';
import { RESET_PAGE_PATH } from './routes/settings';
import { addUser, useTestApp } from './test/fixture';
import { makeTestApp } from './test/support';

const t = useTestApp({ dev: true, seed: false });

const get = (url: string) => t.app.inject({ method: 'GET', url });
/**
 * The address is encoded so that a leading space or an empty value reaches the route exactly as
 * the test wrote it.
 */
const recover = (email: string) => get(`/app/v1/settings?action=recover_password&email=${encodeURIComponent(email)}`);
const outbox = async (to: string) => (await get(`/app/v1/dev/outbox?to=${encodeURIComponent(to)}`)).json().messages;
/**
 * Provider `em` signs in to an existing account, while `em_reg` in `registered` creates one. The
 * whole response is returned because callers read `result`: 1 for a good password, 0 for a wrong
 * one.
 */
const signIn = (email: string, password: string) =>
  get(`/app/v1/register?data=${encodeURIComponent(JSON.stringify({ provider: 'em', access_token: '', uid: '', email, comment: '', password }))}`);
/**
 * The body goes in as ready form text, so callers must encode values themselves, as with the
 * spaces in `brand new pass`.
 */
const postReset = (body: string) =>
  t.app.inject({ method: 'POST', url: RESET_PAGE_PATH, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });

/**
 * Resolves with the new account's session key. An answer without a user throws here, so a failed
 * setup shows at once and not in a later assertion.
 */
async function registered(email: string, password: string): Promise<string> {
  const data = JSON.stringify({ provider: 'em_reg', access_token: '', uid: '', email, comment: '', password });
  return (await get(`/app/v1/register?data=${encodeURIComponent(data)}`)).json().user.session;
}

describe('recover_password', () => {
  it('mails a reset link to a known address and answers 1', async () => {
    await registered('Known@example.test', 'password-1');
    // The case differs from the registered spelling on both sides of the @, so the lookup must
    // ignore case, while the mail still goes to the address as registered.
    const res = await recover('known@EXAMPLE.test');
    expect(res.json()).toEqual({ result: 1 });
    const [mail, ...rest] = await outbox('known@example.test');
    expect(rest).toEqual([]);
    expect(mail).toMatchObject({ channel: 'email', to: 'Known@example.test', link: expect.stringMatching(/^\/app\/v1\/reset_password\?token=[0-9a-f]{64}$/) });
    expect(mail.body).toContain(mail.link);
    // Only the token's hash is kept.
    const token = mail.link.split('token=')[1];
    // Searching the serialised rows covers every column of the table, not just the one meant for
    // the hash.
    expect(JSON.stringify(await t.db.selectFrom('password_resets').selectAll().execute())).not.toContain(token);
  });

  it('answers an unknown address as a known one and mails nothing', async () => {
    // The same answer for both kinds of address keeps a caller from finding out who has an
    // account.
    expect((await recover('nobody@example.test')).json()).toEqual({ result: 1 });
    expect(await outbox('nobody@example.test')).toEqual([]);
    // The whole table is read, so a mail queued under any other recipient would fail the test too.
    expect(await t.db.selectFrom('outbox').selectAll().execute()).toEqual([]);
  });

  // A malformed or empty address is an ordinary answer of 0. Only a missing parameter is a 400, as
  // the next cases show.
  it.each([['a@b'], [' a@b.test'], ['']])('answers 0 to %j, which is no address', async (email) => {
    expect((await recover(email)).json()).toEqual({ result: 0 });
  });

  it.each([
    ['no email', '/app/v1/settings?action=recover_password', 400],
    ['no action', '/app/v1/settings?email=a%40b.test', 400],
    ['an unknown action', '/app/v1/settings?action=drop_tables&email=a%40b.test', 400],
  ])('refuses %s with a 400 and a clear error', async (_name, url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(/email|action/);
  });

  it('the link sets a new password once, ends the old sessions and then stops working', async () => {
    // This session is kept to prove at the end that the reset closed it.
    const oldSession = await registered('me@example.test', 'password-1');
    await recover('me@example.test');
    const [mail] = await outbox('me@example.test');
    const token = mail.link.split('token=')[1] as string;

    const form = await get(mail.link);
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-type']).toMatch(/text\/html/);
    expect(form.body).toContain('name="password"');

    // A refused password must not use up the token: the same token has to succeed in the next
    // post.
    const short = await postReset(`token=${token}&password=short`);
    expect(short.statusCode).toBe(400);
    expect((await signIn('me@example.test', 'password-1')).json().result).toBe(1);

    const saved = await postReset(`token=${token}&password=${encodeURIComponent('brand new pass')}`);
    expect(saved.statusCode).toBe(200);
    expect((await signIn('me@example.test', 'password-1')).json()).toEqual({ result: 0 });
    expect((await signIn('me@example.test', 'brand new pass')).json().result).toBe(1);
    // The reset also ends sessions opened before it; otherwise someone holding an old key would
    // stay signed in.
    expect((await get(`/app/v1/location?action=user_location&user_key=${oldSession}&lat=1&lng=2`)).statusCode).toBe(401);

    // A used token is refused both when the form is opened and when it is posted.
    expect((await get(mail.link)).statusCode).toBe(404);
    expect((await postReset(`token=${token}&password=another-pass`)).statusCode).toBe(404);
  });

  it('refuses made-up and expired links', async () => {
    await registered('me@example.test', 'password-1');
    await recover('me@example.test');
    const [mail] = await outbox('me@example.test');
    // This token has the right shape, 64 hex digits, but was never issued.
    expect((await get(`/app/v1/reset_password?token=${'a'.repeat(64)}`)).statusCode).toBe(404);
    expect((await get('/app/v1/reset_password?token=%3Cscript%3E')).body).not.toContain('<script>');
    // Expiry is kept in Unix seconds, so this puts every reset row one second in the past without
    // waiting.
    await t.db.updateTable('password_resets').set({ expires_at: Math.floor(Date.now() / 1000) - 1 }).execute();
    expect((await get(mail.link)).statusCode).toBe(404);
  });
});

describe('dev outbox', () => {
  it('is not there outside dev mode', async () => {
    // This test needs an app of its own, because the shared one runs in dev mode; `finally` closes
    // it even when the assertion fails.
    const prod = await makeTestApp({ dev: false });
    try {
      const res = await prod.app.inject({ method: 'GET', url: '/app/v1/dev/outbox?to=a%40b.test' });
      expect(res.statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });

  it('needs a recipient', async () => {
    expect((await get('/app/v1/dev/outbox')).statusCode).toBe(400);
  });
});

describe('feedback', () => {
  const feedback = (data: string, extra = '') =>
    get(`/app/v1/feedback?action=send_feedback&data=${encodeURIComponent(data)}${extra}`);
  // Ordering by id gives the rows in the order they were stored, which the comparison below
  // depends on.
  const rows = () => t.db.selectFrom('feedback').select(['user_id', 'email', 'message', 'device', 'app_version']).orderBy('id').execute();

  it('stores the message with the device and version, and the user of a valid key', async () => {
    const record = { email: 'me@example.test', message: 'The map is empty', device: 'Acme, Phone, 14', app_version: '0.0.65' };
    expect((await feedback(JSON.stringify(record))).json()).toEqual({ result: 1 });
    const user = await addUser(t.db);
    await feedback(JSON.stringify(record), `&user_key=${user.key}`);
    expect(await rows()).toEqual([
      { user_id: null, ...record },
      { user_id: user.id, ...record },
    ]);
  });

  // A message of spaces only counts as empty, and a number is not turned into text.
  it.each([
    ['not JSON', 'email=me'],
    ['a list', '[]'],
    ['without a message', '{"email":"me@example.test"}'],
    ['with an empty message', '{"email":"me@example.test","message":"  "}'],
    ['with a message that is not text', '{"email":"me@example.test","message":5}'],
  ])('refuses data %s with a 400, nothing stored', async (_name, data) => {
    const res = await feedback(data);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/data/);
    expect(await rows()).toEqual([]);
  });
});
