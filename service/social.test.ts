import { describe, expect, it } from 'vitest';
import { DEMO_COMPANY } from './seed';
import { TEST_USERS } from './routes/social-standins';
import { issueGrant } from './social';
import { addUser, useTestApp } from './test/fixture';
import type { TestApp } from './test/support';

const ORIGIN = 'http://localhost:80';
/**
 * LinkedIn returns to the page that is served in every mode, while VK and Facebook have return
 * pages among the dev routes.
 */
const returnOf = { vk: `${ORIGIN}/app/v1/dev/social/vk/return`, fb: `${ORIGIN}/app/v1/dev/social/fb/return`, in: `${ORIGIN}/auth/linkedin_callback` };

/**
 * Collects the answer from both the query and the fragment, since the networks differ in where
 * they put it. A name found in both takes the fragment's value. For example,
 * `…/return#access_token=ab&state=st-1` gives `access_token` = `ab` and `state` = `st-1`.
 */
function answerPairs(location: string): URLSearchParams {
  const url = new URL(location);
  const params = new URLSearchParams(url.search);
  for (const [name, value] of new URLSearchParams(url.hash.slice(1))) params.set(name, value);
  return params;
}

/** The requests of the tests, on the app of `t`. */
function client(t: TestApp) {
  const get = (url: string) => t.app.inject({ method: 'GET', url });
  const register = (record: object) => get(`/app/v1/register?data=${encodeURIComponent(JSON.stringify(record))}`);

  /** Walks a stand-in as the popup does: authorise page, then the form with the picked user. */
  async function grant(network: 'vk' | 'fb' | 'in', form: Record<string, string>) {
    // The form is spread last, so a test can replace the default return address or state.
    const query = new URLSearchParams({ redirect_uri: returnOf[network], state: 'st-1', ...form });
    const res = await t.app.inject({ method: 'GET', url: `/app/v1/dev/social/${network}/grant?${query.toString()}`, headers: { host: 'localhost:80' } });
    // An answer without a redirect gives an empty location, which `answerPairs` cannot parse, so
    // `tokenFor` fails right there on a refused grant.
    return { res, location: res.headers.location ?? '' };
  }

  // Gives a fresh LinkedIn code or a VK or Facebook access token. `otherId` matters only when
  // `user` is `other`; for a listed test user it is sent but has no effect on who signs in.
  async function tokenFor(network: 'vk' | 'fb' | 'in', user: string, otherId = ''): Promise<string> {
    const { location } = await grant(network, { user, other_id: otherId, choice: 'allow' });
    const pairs = answerPairs(location);
    return pairs.get(network === 'in' ? 'code' : 'access_token')!;
  }

  // Database drivers may return a count as text or as a big integer, so it is converted before
  // being compared with a plain number.
  const countUsers = async () =>
    Number((await t.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  return { get, register, grant, tokenFor, countUsers };
}

describe('outside dev mode', () => {
  const t = useTestApp({ dev: false });
  const { get, register } = client(t);

  it('the social stand-ins do not exist', async () => {
    for (const path of ['vk/authorize?response_type=token', 'fb/return', 'in/grant', 'vk/verify?token=x']) {
      expect((await get(`/app/v1/dev/social/${path}`)).statusCode).toBe(404);
    }
    // LinkedIn's return page is the real network's too.
    const back = await get('/auth/linkedin_callback?code=abc&state=s');
    // The page is fixed text, so the code from its address must not turn up in the body.
    expect(back.statusCode).toBe(200);
    expect(back.body).not.toContain('abc');
  });

  it('nothing verifies: a network sign-in answers result 0', async () => {
    const token = await issueGrant(t.db, 'fb', TEST_USERS.fb[0]!, Math.floor(Date.now() / 1000));
    expect((await register({ provider: 'fb', access_token: token, uid: '', email: '', comment: '' })).json()).toEqual({ result: 0 });
  });
});

describe('social stand-ins', () => {
  const t = useTestApp({ dev: true, seed: false });
  const { get, grant, tokenFor } = client(t);

  it('show the test users and carry redirect_uri and state through the form, escaped', async () => {
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: 'c',
      redirect_uri: returnOf.in,
      state: '"><script>x</script>',
    });
    const res = await t.app.inject({ method: 'GET', url: `/app/v1/dev/social/in/authorize?${query.toString()}`, headers: { host: 'localhost:80' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/);
    expect(res.body).toContain('Nora Dahl');
    // Each quote and angle bracket of the state becomes an entity, so the value cannot close its
    // attribute and start a script.
    expect(res.body).toContain('value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
    expect(res.body).not.toContain('<script>x');
  });

  // Each case breaks one rule: a foreign host with the right path, a response type that LinkedIn
  // does not use, and a missing client id.
  it.each([
    ['another return address', { response_type: 'code', client_id: 'c', redirect_uri: 'https://evil.example/auth/linkedin_callback' }],
    ['a token asked of LinkedIn', { response_type: 'token', client_id: 'c', redirect_uri: returnOf.in }],
    ['no client id', { response_type: 'code', redirect_uri: returnOf.in }],
  ])('refuse %s', async (_name, params) => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/app/v1/dev/social/in/authorize?${new URLSearchParams(params).toString()}`,
      headers: { host: 'localhost:80' },
    });
    expect(res.statusCode).toBe(400);
  });

  it('answer each network as it answers: VK and Facebook a token in the fragment, LinkedIn a code in the query', async () => {
    const vk = await grant('vk', { user: '1001', choice: 'allow' });
    expect(vk.res.statusCode).toBe(302);
    // VK's answer also names the user and the e-mail, with the @ encoded as %40; Facebook's below
    // has neither.
    expect(vk.location).toMatch(/^http:\/\/localhost:80\/app\/v1\/dev\/social\/vk\/return#access_token=[0-9a-f]{64}&expires_in=86400&user_id=1001&email=ivan.petrov%40vk.example.test&state=st-1$/);
    const fb = await grant('fb', { user: '2002', choice: 'allow' });
    expect(fb.location).toMatch(/^http:\/\/localhost:80\/app\/v1\/dev\/social\/fb\/return#access_token=[0-9a-f]{64}&expires_in=86400&state=st-1$/);
    const linkedIn = await grant('in', { user: 'other', other_id: 'tester-7', choice: 'allow' });
    expect(linkedIn.location).toMatch(/^http:\/\/localhost:80\/auth\/linkedin_callback\?code=[0-9a-f]{64}&state=st-1$/);
    // Cancelling still redirects to the return address, but with an error in place of the code,
    // even though a user was picked.
    const denied = await grant('in', { user: 'Xq3rT7mK', choice: 'deny' });
    expect(answerPairs(denied.location).get('error')).toBe('user_cancelled_login');
    expect(answerPairs(denied.location).get('code')).toBeNull();
    // A redirect_uri changed in the form is not followed.
    const forged = await t.app.inject({
      method: 'GET',
      url: `/app/v1/dev/social/vk/grant?${new URLSearchParams({ redirect_uri: 'https://evil.example/', user: '1001', choice: 'allow' }).toString()}`,
    });
    // The grant step checks the return address again, because a hidden form field can be changed
    // after the authorise page has approved it.
    expect(forged.statusCode).toBe(400);
    expect(forged.headers.location).toBeUndefined();
  });

  it('verify a token as often as asked and a code once; only the hash is kept', async () => {
    const token = await tokenFor('fb', '2001');
    // Asking twice shows that verifying a Facebook token does not use it up.
    for (let i = 0; i < 2; i++) {
      expect((await get(`/app/v1/dev/social/fb/verify?token=${token}`)).json()).toEqual({ result: 1, user: TEST_USERS.fb[0] });
    }
    // A grant belongs to one network: the token that has just verified for Facebook means nothing
    // to VK.
    expect((await get(`/app/v1/dev/social/vk/verify?token=${token}`)).json()).toEqual({ result: 0 });
    const code = await tokenFor('in', 'Lp8vW2sD');
    expect((await get(`/app/v1/dev/social/in/verify?token=${code}`)).json()).toMatchObject({ result: 1 });
    // The first verification used the code up, so the same request now fails.
    expect((await get(`/app/v1/dev/social/in/verify?token=${code}`)).json()).toEqual({ result: 0 });
    const stored = await t.db.selectFrom('social_grants').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).not.toContain(token);
  });
});

describe('register through a network', () => {
  const t = useTestApp({ dev: true, seed: false });
  const { get, register, tokenFor, countUsers } = client(t);

  it.each([
    ['vk', (token: string) => ({ provider: 'vk', access_token: token, uid: '1002', email: '', comment: '{"token":"…"}' })],
    ['fb', (token: string) => ({ provider: 'fb', access_token: token, uid: '', email: '', comment: '' })],
    ['in', (token: string) => ({ provider: 'in', access_token: token })],
  ] as const)('%s: a new identity gets a new account with the network\'s name, the same identity signs in to it again', async (network, record) => {
    const user = network === 'vk' ? '1002' : 'other';
    const first = (await register(record(await tokenFor(network, user, 'same-person')))).json();
    const [firstName, lastName] = network === 'vk' ? ['Мария', 'Соколова'] : ['Test', 'User same-person'];
    expect(first).toMatchObject({ result: 1, user: { session: expect.stringMatching(/^[0-9a-f]{64}$/), first_name: firstName, last_name: lastName } });
    // A new token is fetched for the second sign-in, because a LinkedIn code cannot be used again.
    // The account is matched by the identity behind the token.
    const again = (await register(record(await tokenFor(network, user, 'same-person')))).json();
    expect(again.result).toBe(1);
    expect(again.user.id).toBe(first.user.id);
    // Each sign-in opens a session of its own on the same account.
    expect(again.user.session).not.toBe(first.user.session);
    // Counting the rows also rules out a second account that the answers would not reveal.
    expect(await countUsers()).toBe(1);
  });

  it.each([
    ['vk', '1001', 'Иван', 'Петров'],
    ['in', 'Xq3rT7mK', 'Nora', 'Dahl'],
  ] as const)('%s: the name comes with the sign-in answer and fills the required profile', async (network, user, firstName, lastName) => {
    const token = await tokenFor(network, user);
    const record = network === 'in' ? { provider: 'in', access_token: token } : { provider: 'vk', access_token: token, uid: user, email: '', comment: '' };
    const answer = (await register(record)).json();
    expect(answer.user).toMatchObject({ first_name: firstName, last_name: lastName });
    // The new session reads the required profile at once, which shows that the names were stored
    // and not merely echoed in the answer.
    const required = (await get(`/app/v1/profile?action=get_required&user_key=${answer.user.session}`)).json();
    expect(required.profile).toMatchObject({ first_name: firstName, last_name: lastName });
  });

  it('names an account that was made without one, and never renames a named one', async () => {
    const vk = (token: string) => ({ provider: 'vk', access_token: token, uid: '1001', email: '', comment: '' });
    const id = (await register(vk(await tokenFor('vk', '1001')))).json().user.id;
    // Blanking the names imitates an account that was made without them; the next sign-in has to
    // fill them in.
    await t.db.updateTable('users').set({ first_name: '', last_name: '' }).where('id', '=', id).execute();
    expect((await register(vk(await tokenFor('vk', '1001')))).json().user).toMatchObject({ first_name: 'Иван', last_name: 'Петров' });
    // Once the user has a name, the network's differing one must not overwrite it at sign-in.
    await t.db.updateTable('users').set({ first_name: 'Ваня', last_name: 'П.' }).where('id', '=', id).execute();
    expect((await register(vk(await tokenFor('vk', '1001')))).json().user).toMatchObject({ first_name: 'Ваня', last_name: 'П.' });
  });

  it('keeps a long network name to the length a typed one may have', async () => {
    const long = 'x'.repeat(64);
    const answer = (await register({ provider: 'in', access_token: await tokenFor('in', 'other', long) })).json();
    expect(answer.user.first_name).toBe('Test');
    // `User ` and 64 letters make 69 characters, so the stored name keeps the prefix and the first
    // 55 letters.
    expect(answer.user.last_name).toBe(`User ${long}`.slice(0, 60));
  });

  it('answers result 0 for a token that does not verify, and creates nothing', async () => {
    const fbToken = await tokenFor('fb', '2001');
    const code = await tokenFor('in', 'Xq3rT7mK');
    // This uses the code up for its repeat in the list below, and creates the one account that the
    // final count expects.
    expect((await register({ provider: 'in', access_token: code })).json().result).toBe(1);
    for (const record of [
      { provider: 'vk', access_token: 'f'.repeat(64), uid: '1001', email: '', comment: '' },
      { provider: 'vk', access_token: fbToken, uid: '', email: '', comment: '' }, // another network's token
      { provider: 'fb', access_token: '', uid: '', email: '', comment: '' },
      { provider: 'in', access_token: code }, // a code counts once
      { provider: 'in' },
    ]) {
      expect((await register(record)).json()).toEqual({ result: 0 });
    }
    // The single account is the one made before the loop; none of the refused records added
    // another.
    expect(await countUsers()).toBe(1);
  });

  it('refuses a VK uid other than the token\'s user', async () => {
    const token = await tokenFor('vk', '1001');
    // The token itself is good, but it belongs to user 1001, so a record claiming 1002 is refused
    // as a whole.
    expect((await register({ provider: 'vk', access_token: token, uid: '1002', email: '', comment: '' })).json()).toEqual({ result: 0 });
    expect(await countUsers()).toBe(0);
  });

  it('takes the network\'s e-mail when free, never an account that holds it; an invitation of it waits for its verification', async () => {
    // The database is unseeded, so the company has to be added before an invitation can refer to
    // it.
    await t.db.insertInto('companies').values({ code: DEMO_COMPANY.code, name: DEMO_COMPANY.name, image_file: DEMO_COMPANY.image_file }).execute();
    // The company's invitation names the network's address, not proven by the way in.
    await t.db.insertInto('company_invitations').values({ company_code: DEMO_COMPANY.code, email: 'ivan.petrov@vk.example.test' }).execute();
    const vkToken = await tokenFor('vk', '1001');
    const answer = (await register({ provider: 'vk', access_token: vkToken, uid: '1001', email: '', comment: '', phone: '+4790000000', company: DEMO_COMPANY.code })).json();
    // The free address is taken over, but the company stays empty: an address reported by the
    // network does not prove that the user can read its mail, so the invitation is not honoured
    // yet.
    expect(answer.user).toMatchObject({ email: 'ivan.petrov@vk.example.test', company: '', company_image_file: '' });
    // The company asked for is remembered in a row of its own, while the account itself has not
    // joined it.
    const asked = await t.db.selectFrom('company_join_asks').select('company_code').where('user_id', '=', answer.user.id).executeTakeFirst();
    expect(asked?.company_code).toBe(DEMO_COMPANY.code);
    const phone = await t.db.selectFrom('users').select('phone').where('id', '=', answer.user.id).executeTakeFirst();
    expect(phone?.phone).toBe('+4790000000');

    // Olav's address belongs to an account already: the Facebook identity gets an account of its own.
    const owner = await addUser(t.db, { email: 'olav.nilsen@fb.example.test' });
    // The record gives a different address from the network's. As the network's is already held by
    // `owner`, the new account gets the one from the record.
    const fbAnswer = (await register({ provider: 'fb', access_token: await tokenFor('fb', '2001'), uid: '', email: 'invited@example.test', comment: '' })).json();
    // Sharing an address must not be enough to sign in to someone else's account.
    expect(fbAnswer.user.id).not.toBe(owner.id);
    expect(fbAnswer.user.email).toBe('invited@example.test');
  });
});
