// Session keys end after a period of disuse and with a new password; a gone key is a 401 like
// a key never issued.
import { describe, expect, it } from 'vitest';
import { SESSION_IDLE_SECONDS, SESSION_TOUCH_SECONDS } from './sessions';
import { addUser, useTestApp } from './test/fixture';

/**
 * Drives the app through injected HTTP requests and reads or rewrites rows of `sessions` directly,
 * so that no test has to wait for a key to age. A test moves a key's times into the past, spends
 * the key on a profile request, then checks the status or what the request left in the row. Such a
 * request may itself renew or delete the row, so the order of ageing, requesting and reading
 * matters.
 */
const t = useTestApp({ dev: true, seed: false });

const profile = (key: string) => t.app.inject({ method: 'GET', url: `/app/v1/profile?user_key=${key}&action=get_short` });
const lastUse = async (key: string) =>
  (await t.db.selectFrom('sessions').select('last_used_at').where('key', '=', key).executeTakeFirst())?.last_used_at;
/** Sessions keep wall-clock time, so their age is set against it. */
const secondsAgo = (seconds: number) => Math.floor(Date.now() / 1000) - seconds;
const setSession = (key: string, times: { last_used_at?: number; created_at?: number }) =>
  t.db.updateTable('sessions').set(times).where('key', '=', key).execute();
/**
 * Both times move together, because the age counts from the later of the two: a fresh `created_at`
 * would keep the key alive.
 */
const ageBy = (key: string, seconds: number) =>
  setSession(key, { last_used_at: secondsAgo(seconds), created_at: secondsAgo(seconds) });

describe('session lifetime', () => {
  it('lasts 90 days of disuse by default', () => {
    // The constant is computed when the module loads, so this fails in an environment where
    // KELVORA_SESSION_DAYS sets another positive number of days.
    expect(SESSION_IDLE_SECONDS).toBe(90 * 24 * 60 * 60);
  });

  // The limit itself is already too old, since expiry compares with `<=`; a second passing before
  // the request cannot change that result.
  it.each([
    ['unused for a day less than the lifetime', 200, SESSION_IDLE_SECONDS - 86_400],
    ['unused for the whole lifetime', 401, SESSION_IDLE_SECONDS],
    ['unused for a year', 401, 365 * 86_400],
  ])('a key %s answers %i', async (_name, status, idle) => {
    const me = await addUser(t.db);
    await ageBy(me.key, idle);
    expect((await profile(me.key)).statusCode).toBe(status);
  });

  it('a key stored without its last use counts from its creation', async () => {
    const me = await addUser(t.db);
    await setSession(me.key, { last_used_at: 0 });
    expect((await profile(me.key)).statusCode).toBe(200);
    await setSession(me.key, { last_used_at: 0, created_at: secondsAgo(SESSION_IDLE_SECONDS + 1) });
    expect((await profile(me.key)).statusCode).toBe(401);
  });

  it('refuses an expired key exactly as a key never issued, and forgets it', async () => {
    const me = await addUser(t.db);
    await ageBy(me.key, SESSION_IDLE_SECONDS + 1);
    const expired = await profile(me.key);
    // As long as a real key, 32 bytes in hex, so the request passes the schema's limit of 128 and
    // reaches the lookup.
    const unknown = await profile('f'.repeat(64));
    expect([expired.statusCode, expired.json()]).toEqual([unknown.statusCode, unknown.json()]);
    // The refused request deleted the row, so there is no last use left to read.
    expect(await lastUse(me.key)).toBeUndefined();
  });

  it('a use renews the key, written at most once a minute', async () => {
    const me = await addUser(t.db);
    // 55 seconds old, under the 60 that call for a write; the spare five allow for a slow run.
    await ageBy(me.key, SESSION_TOUCH_SECONDS - 5);
    const before = (await lastUse(me.key))!;
    await profile(me.key);
    expect(await lastUse(me.key)).toBe(before);
    await ageBy(me.key, SESSION_IDLE_SECONDS - 10);
    await profile(me.key);
    expect(await lastUse(me.key)).toBeGreaterThanOrEqual(Math.floor(Date.now() / 1000) - 2);
    await ageBy(me.key, SESSION_IDLE_SECONDS - 10);
    // Renewed a moment ago: still good after most of another lifetime.
    expect((await profile(me.key)).statusCode).toBe(200);
  });

  it('a new password by the reset link revokes every key of the account, and no other', async () => {
    const data = (provider: string, password: string) =>
      encodeURIComponent(JSON.stringify({ provider, access_token: '', uid: '', email: 'me@example.test', comment: '', password }));
    const first = (await t.app.inject({ method: 'GET', url: `/app/v1/register?data=${data('em_reg', 'password-1')}` })).json().user.session;
    // Signs in to the account just registered, which gives it a second key.
    const second = (await t.app.inject({ method: 'GET', url: `/app/v1/register?data=${data('em', 'password-1')}` })).json().user.session;
    const other = await addUser(t.db);
    await t.app.inject({ method: 'GET', url: '/app/v1/settings?action=recover_password&email=me%40example.test' });
    const [mail] = (await t.app.inject({ method: 'GET', url: '/app/v1/dev/outbox?to=me%40example.test' })).json().messages;
    // Takes everything after `token=`, so the token has to end the link.
    const token = (mail.link as string).split('token=')[1];
    const saved = await t.app.inject({
      method: 'POST',
      url: '/app/v1/reset_password',
      payload: `token=${token}&password=brand-new-pass`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(saved.statusCode).toBe(200);
    expect((await profile(first)).statusCode).toBe(401);
    expect((await profile(second)).statusCode).toBe(401);
    expect((await profile(other.key)).statusCode).toBe(200);
  });
});
