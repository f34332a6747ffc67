/*
 * Drives phone and e-mail verification through the app's own routes and reads the messages back
 * from the outbox, the one place where a code or link can be had, since the tables hold only
 * hashes. A test therefore asks first, then takes the code or link from the outbox, then submits
 * or opens it. Time passes by rewriting stored times, not by waiting. Those updates touch every
 * row of their table, so they suit tests whose rows are all their own. Where a sending or checking
 * limit matters, the test lowers it on the running app before its first request.
 */
import { describe, expect, it } from 'vitest';
import { CODE_TRIES, CODES_PER_HOUR } from './verification';
import { addUser, useTestApp } from './test/fixture';

const t = useTestApp({ dev: true, seed: false });

const get = (url: string) => t.app.inject({ method: 'GET', url });
/**
 * `params` goes into the URL as it stands, so callers encode values themselves, as in `%40` for
 * the @ sign.
 */
const settings = (key: string, params: string) => get(`/app/v1/settings?user_key=${key}&${params}`);
const outbox = async (to: string) => (await get(`/app/v1/dev/outbox?to=${encodeURIComponent(to)}`)).json().messages;
/**
 * Takes the first run of digits in the message and keeps it as text, so that a code such as 004217
 * does not lose its zeros.
 */
const lastCode = async (phone: string) => /\b(\d+)\b/.exec((await outbox(phone))[0].body)![1]!;
/** Lets the time since the last code pass, as if a minute had gone by. */
const waitAMinute = () =>
  t.db.updateTable('phone_code_sends').set((eb) => ({ sent_at: eb('sent_at', '-', 61) })).execute();
/** A second ago on the service's clock: an expiry there has passed. */
const aSecondAgo = () => Math.floor(t.app.serviceConfig.now() / 1000) - 1;
/**
 * Counts messages to all recipients, so a message sent to an unexpected address shows too.
 * `Number` is needed because a database driver may hand a count back as a string.
 */
const outboxCount = async () =>
  Number((await t.db.selectFrom('outbox').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('phone verification', () => {
  it('sends a code by SMS and verifies the number with it', async () => {
    const me = await addUser(t.db);
    expect((await settings(me.key, 'action=get')).json()).toEqual({ phone: '', status: 0 });
    expect((await settings(me.key, 'phone=79161234567&action=getcode')).json()).toEqual({ action: 'getcode', status: 1 });
    // The number asked for is on file, not yet verified.
    expect((await settings(me.key, 'action=get')).json()).toEqual({ phone: '79161234567', status: 0 });
    const code = await lastCode('79161234567');
    expect(code).toMatch(/^\d{6}$/);
    // The quotes make this look for the code as a whole value; the bare digits could turn up by
    // chance inside a hash.
    expect(JSON.stringify(await t.db.selectFrom('phone_codes').selectAll().execute())).not.toContain(`"${code}"`);

    // Codes are drawn from 000000 upwards, so a fixed wrong guess could be the right one. This
    // guess uses up one of the five tries and leaves the code open for the next step.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await settings(me.key, `code=${wrong}&action=submitcode`)).json()).toEqual({ action: 'submitcode', status: 0 });
    expect((await settings(me.key, `code=${code}&action=submitcode`)).json()).toEqual({ action: 'submitcode', status: 1, phone: '79161234567' });
    expect((await settings(me.key, 'action=get')).json()).toEqual({ phone: '79161234567', status: 1 });
    expect((await get(`/app/v1/notification?user_key=${me.key}`)).json().validate).toMatchObject({ phone: '79161234567', phone_ok: 1 });
    // A code works once.
    expect((await settings(me.key, `code=${code}&action=submitcode`)).json().status).toBe(0);
  });

  it('an expired code is refused', async () => {
    const me = await addUser(t.db);
    await settings(me.key, 'phone=4712345678&action=getcode');
    const code = await lastCode('4712345678');
    // submitPhoneCode takes only a row whose expiry is later than now, so the right code finds
    // none and gets the same answer as a wrong one.
    await t.db.updateTable('phone_codes').set({ expires_at: aSecondAgo() }).execute();
    expect((await settings(me.key, `code=${code}&action=submitcode`)).json().status).toBe(0);
    expect((await settings(me.key, 'action=get')).json().status).toBe(0);
  });

  it(`locks a code after ${CODE_TRIES} wrong tries`, async () => {
    const me = await addUser(t.db);
    await settings(me.key, 'phone=4712345678&action=getcode');
    const code = await lastCode('4712345678');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < CODE_TRIES; i++) await settings(me.key, `code=${wrong}&action=submitcode`);
    // With `attempts` at CODE_TRIES the row no longer matches, so even the right code is not
    // compared.
    expect((await settings(me.key, `code=${code}&action=submitcode`)).json().status).toBe(0);
  });

  it(`allows one code a minute and ${CODES_PER_HOUR} an hour`, async () => {
    const me = await addUser(t.db);
    const ask = async () => (await settings(me.key, 'phone=4712345678&action=getcode')).json().status;
    expect(await ask()).toBe(1);
    // Refused for the one-minute gap. A refused ask records no send, so it does not count towards
    // the hour.
    expect(await ask()).toBe(0);
    // Starts at 1 because the first ask above already counts. Each wait moves all sends back 61
    // seconds, just past the gap; after five waits the oldest is 305 seconds old, still well
    // within the hour.
    for (let i = 1; i < CODES_PER_HOUR; i++) {
      await waitAMinute();
      expect(await ask()).toBe(1);
    }
    await waitAMinute();
    // The gap has passed, so only the hourly count can refuse this one.
    expect(await ask()).toBe(0);
    expect(await outbox('4712345678')).toHaveLength(CODES_PER_HOUR);
    // Another user is not held back by this one.
    const other = await addUser(t.db);
    // A different number, so that the share of messages to the first number plays no part.
    expect((await settings(other.key, 'phone=4712345679&action=getcode')).json().status).toBe(1);
  });

  it('sends no more than its share to one number, whichever accounts ask', async () => {
    t.app.abuseLimits.limits.messages_recipient.max = 2;
    // Each account asks once, so neither its gap nor its hourly count can be what refuses the
    // third; that is left to the share of the number.
    const askers = [await addUser(t.db), await addUser(t.db), await addUser(t.db)];
    const statuses = [];
    for (const asker of askers) statuses.push((await settings(asker.key, 'phone=4712345678&action=getcode')).json().status);
    expect(statuses).toEqual([1, 1, 0]);
    expect(await outbox('4712345678')).toHaveLength(2);
  });

  it('a code guessed from many accounts at once is still one account’s five tries', async () => {
    const me = await addUser(t.db);
    await settings(me.key, 'phone=4712345678&action=getcode');
    const code = await lastCode('4712345678');
    // The guesses 000000 to 000019, without the real code should it be among them, so that none
    // can succeed and remove the row.
    const guesses = Array.from({ length: 20 }, (_, i) => String(i).padStart(6, '0')).filter((g) => g !== code);
    await Promise.all(guesses.map((g) => settings(me.key, `code=${g}&action=submitcode`)));
    // The try is added and its limit checked in one update, so the count stops at exactly five.
    // Reading first and writing later would let simultaneous guesses slip past it.
    expect((await t.db.selectFrom('phone_codes').select('attempts').executeTakeFirstOrThrow()).attempts).toBe(CODE_TRIES);
    expect((await settings(me.key, `code=${code}&action=submitcode`)).json().status).toBe(0);
  });

  it('checks and asks for codes from one client only so often (429 with Retry-After)', async () => {
    t.app.abuseLimits.limits.code_check_client.max = 3;
    const me = await addUser(t.db);
    const answers = [];
    // No code was asked for, so these checks count against the client even with nothing to
    // compare.
    for (let i = 0; i < 4; i++) answers.push(await settings(me.key, 'code=123456&action=submitcode'));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429]);
    expect(Number(answers[3]!.headers['retry-after'])).toBeGreaterThan(0);
    expect(answers[3]!.json().error).toMatch(/Too many/);
  });

  it.each([['123456789'], ['+79161234567'], ['']])('refuses the number %j with a 400, nothing sent', async (phone) => {
    const me = await addUser(t.db);
    // Nine digits are too few and a plus sign is no digit. The encoding matters: a bare plus in a
    // query would arrive as a space.
    expect((await settings(me.key, `phone=${encodeURIComponent(phone)}&action=getcode`)).statusCode).toBe(400);
    expect(await outboxCount()).toBe(0);
  });

  it('needs a session', async () => {
    expect((await get('/app/v1/settings?action=get')).statusCode).toBe(401);
    expect((await get('/app/v1/settings?action=getcode&phone=79161234567')).statusCode).toBe(401);
  });
});

describe('e-mail verification', () => {
  it('mails a link that verifies the address when opened', async () => {
    const me = await addUser(t.db);
    expect((await settings(me.key, 'action=get_email_status')).json()).toEqual({ email_sent: false, email_ok: 0, email: '' });
    expect((await settings(me.key, 'email=me%40example.test&action=send_email_link')).json()).toEqual({ result: true });
    expect((await settings(me.key, 'action=get_email_status')).json()).toEqual({ email_sent: true, email_ok: 0, email: 'me@example.test' });
    const [mail] = await outbox('me@example.test');
    // 64 hex digits are the 32 random bytes of the token, the only shape that verifyEmailLink
    // looks up. The link is relative, so it can be requested as it is.
    expect(mail.link).toMatch(/^\/app\/v1\/verify_email\?token=[0-9a-f]{64}$/);
    const page = await get(mail.link);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('confirmed');
    expect((await settings(me.key, 'action=get_email_status')).json()).toEqual({ email_sent: true, email_ok: 1, email: 'me@example.test' });
    // Opening the link deleted its row, so a second opening finds nothing.
    expect((await get(mail.link)).statusCode).toBe(404);
  });

  it('a link to an address the user has since changed verifies nothing', async () => {
    const me = await addUser(t.db);
    await settings(me.key, 'email=old%40example.test&action=send_email_link');
    await settings(me.key, 'email=new%40example.test&action=send_email_link');
    const [old] = await outbox('old@example.test');
    // The second mail does not remove the first link's row. The old token is still found, but its
    // address no longer equals the contact address, so no user is updated.
    expect((await get(old.link)).statusCode).toBe(404);
    expect((await settings(me.key, 'action=get_email_status')).json()).toMatchObject({ email: 'new@example.test', email_ok: 0 });
  });

  it('an expired link verifies nothing', async () => {
    const me = await addUser(t.db);
    await settings(me.key, 'email=me%40example.test&action=send_email_link');
    const [mail] = await outbox('me@example.test');
    await t.db.updateTable('email_links').set({ expires_at: aSecondAgo() }).execute();
    expect((await get(mail.link)).statusCode).toBe(404);
  });

  it('mails one account only so many links an hour', async () => {
    t.app.abuseLimits.limits.messages_account.max = 2;
    const me = await addUser(t.db);
    const results = [];
    // Three different addresses, so that the limit reached is the account's and not that of one
    // recipient.
    for (const n of [1, 2, 3]) results.push((await settings(me.key, `email=me${n}%40example.test&action=send_email_link`)).json().result);
    expect(results).toEqual([true, true, false]);
    expect(await outbox('me3@example.test')).toHaveLength(0);
    // The refused address did not become the contact address.
    expect((await settings(me.key, 'action=get_email_status')).json().email).toBe('me2@example.test');
  });

  it.each([['me@host'], [' me@example.test']])('answers false to %j and mails nothing', async (email) => {
    const me = await addUser(t.db);
    // Refused before the transaction starts, with an ordinary answer and not a 400, so the contact
    // address stays as it was.
    expect((await settings(me.key, `email=${encodeURIComponent(email)}&action=send_email_link`)).json()).toEqual({ result: false });
    expect(await outboxCount()).toBe(0);
  });
});
