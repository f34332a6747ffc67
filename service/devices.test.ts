/*
 * Exercises device registration, the notification counters and company membership over HTTP, each
 * test setting up its rows directly in the database and reading back the answer or the tables. The
 * suites meet at the device: registering ties a phone's uuid to a user, and that uuid can match an
 * invitation link opened earlier on the same phone. This match, or a verified contact address, is
 * what lets a user into a company; typing in an invited address is not enough.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addUser, useTestApp } from './test/fixture';

const test = useTestApp({ dev: true, seed: false });
// The invitations and attach requests of the company suite refer to this code.
beforeEach(async () => {
  await test.db.insertInto('companies').values({ code: 'acme_logistics', name: 'Acme' }).execute();
});

/**
 * All the endpoints here take their input from the query of a GET, also those that write.
 */
const get = (url: string) => test.app.inject({ method: 'GET', url });

describe('user_token', () => {
  // The push token travels as `device_id`, while the uuid stands for the phone. Here the uuid is
  // the same in each call, so only the token and the user vary.
  const register = (key: string, token: string) =>
    get(`/app/v1/user_token?user_key=${key}&action=register&uuid=u1&model=F1&version=14&brand=Fake&device_id=${token}&os=android&language=en`);
  const devicesOf = (userId: number) =>
    test.db.selectFrom('devices').select(['device_id', 'model', 'language']).where('user_id', '=', userId).orderBy('device_id').execute();

  it('registers a device, moves it to the next user who registers it, and removes it for its own user only', async () => {
    const anna = await addUser(test.db);
    const boris = await addUser(test.db);
    expect((await register(anna.key, 'tok-1')).json()).toEqual({ result: 1 });
    expect(await devicesOf(anna.id)).toEqual([{ device_id: 'tok-1', model: 'F1', language: 'en' }]);
    // The same token registered by another user moves the row instead of adding a second, so the
    // first user's pushes no longer go to a phone that has changed hands.
    await register(boris.key, 'tok-1');
    expect(await devicesOf(anna.id)).toEqual([]);
    expect(await devicesOf(boris.id)).toHaveLength(1);

    // Anna still knows the token, but the row is Boris's now, so her removal must leave it alone.
    await get(`/app/v1/user_token?action=remove&user_key=${anna.key}&token=tok-1`);
    expect(await devicesOf(boris.id)).toHaveLength(1);
    await get(`/app/v1/user_token?action=remove&user_key=${boris.key}&token=tok-1`);
    expect(await devicesOf(boris.id)).toEqual([]);
  });

  it.each([
    ['no session key', '/app/v1/user_token?action=register&device_id=t', 401],
    ['an unknown action', '/app/v1/user_token?user_key=KEY&action=drop', 400],
    ['no push token', '/app/v1/user_token?user_key=KEY&action=register&uuid=u', 400],
    ['a remove without token', '/app/v1/user_token?action=remove&user_key=KEY', 400],
  ])('refuses %s and writes nothing', async (_name, url, status) => {
    // A real user's key replaces KEY, so those requests fail for their parameters and not for the
    // session. The first url has no KEY and stays as it is.
    const user = await addUser(test.db);
    expect((await get(url.replace('KEY', user.key))).statusCode).toBe(status);
    // Looks at the whole table, so a row written for no user or a wrong one would show too.
    expect(await test.db.selectFrom('devices').select('device_id').execute()).toEqual([]);
  });
});

describe('notification', () => {
  it('counts the open trip requests the user received, with phone and e-mail unconfirmed', async () => {
    const anna = await addUser(test.db, { email: 'anna@x.test' });
    const boris = await addUser(test.db);
    const trip = async (userId: number) =>
      (
        await test.db
          .insertInto('trips')
          .values({ user_id: userId, user_type: 1, lat1: 55.7, lng1: 37.6, lat2: 55.8, lng2: 37.5, weekdays_mask: 1, trip_time: '08:00' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // Two trips each, so that several requests can run between the same two people on different
    // pairs of trips.
    const [a1, a2, b1, b2] = [await trip(anna.id), await trip(anna.id), await trip(boris.id), await trip(boris.id)];
    const request = (sender: number, receiver: number, senderTrip: number, receiverTrip: number, state: number) => ({
      sender_id: sender,
      receiver_id: receiver,
      sender_trip_id: senderTrip,
      receiver_trip_id: receiverTrip,
      state,
    });
    // Of the four rows, the first two are open (state 0) and addressed to Anna, which gives her 2.
    // The third is hers but in state 2, and the fourth is one she sent.
    await test.db
      .insertInto('trip_requests')
      .values([request(boris.id, anna.id, b1, a1, 0), request(boris.id, anna.id, b2, a2, 0), request(boris.id, anna.id, b2, a1, 2), request(anna.id, boris.id, a1, b1, 1)])
      .execute();

    const answer = (await get(`/app/v1/notification?user_key=${anna.key}`)).json();
    // Anna has an account address, yet `email` is blank: the answer reports the contact address,
    // which is not set here.
    expect(answer).toEqual({
      notifications: { requests: 2, friends: 0 },
      validate: { phone: '', phone_ok: 0, email: '', email_ok: 0 },
    });
    // Boris received one request, but in state 1, so it is no longer open.
    expect((await get(`/app/v1/notification?user_key=${boris.key}`)).json().notifications.requests).toBe(0);
  });

  it('reports the verified contact address and phone, and open friend requests', async () => {
    const anna = await addUser(test.db, { email: 'anna@x.test' });
    const boris = await addUser(test.db);
    // The contact address differs from the account's, so the answer below shows which of the two
    // is reported.
    await test.db
      .updateTable('users')
      .set({ contact_email: 'work@x.test', email_verified: 1, phone: '79161234567', phone_verified: 1 })
      .where('id', '=', anna.id)
      .execute();
    // An open friend request counts under `friends` and leaves `requests` at 0.
    await test.db.insertInto('friend_requests').values({ sender_id: boris.id, receiver_id: anna.id, state: 0 }).execute();
    const answer = (await get(`/app/v1/notification?user_key=${anna.key}`)).json();
    expect(answer).toEqual({
      notifications: { requests: 0, friends: 1 },
      validate: { phone: '79161234567', phone_ok: 1, email: 'work@x.test', email_ok: 1 },
    });
  });

  it('needs a session', async () => {
    expect((await get('/app/v1/notification')).statusCode).toBe(401);
  });
});

describe('company', () => {
  // Tests name an invited person by e-mail or by phone and leave the other column blank.
  const invite = (email: string, phone: string) =>
    test.db.insertInto('company_invitations').values({ company_code: 'acme_logistics', email, phone }).execute();
  const companyOf = async (id: number) =>
    (await test.db.selectFrom('users').select('company_code').where('id', '=', id).executeTakeFirstOrThrow()).company_code;
  // Records the opened link as a row of its own, its data as JSON text. The device named here is
  // compared with the uuid a phone registers with, not with its push token.
  const linkOpened = (device: string, data: object) =>
    test.db.insertInto('deferred_link_clicks').values({ device, data: JSON.stringify(data) }).execute();

  // The plus sign is sent as %2B because a bare one in a query is read as a space. The upper-case
  // address shows that letter case does not matter.
  it.each([
    ['phone=%2B4790000000&email=', 1],
    ['phone=&email=INVITED%40corp.test', 1],
    ['phone=&email=', 0],
    ['phone=&email=other%40corp.test', 0],
  ])('check_user with %s answers %s', async (query, result) => {
    // Each invitation has one blank column, so a query with both fields blank would match them if
    // blanks were compared. The third case expects 0.
    await invite('invited@corp.test', '');
    await invite('', '+4790000000');
    expect((await get(`/app/v1/company?action=check_user&${query}`)).json()).toEqual({ result });
  });

  it('attaches only a user an invitation of that company names, or whose device opened its link', async () => {
    await invite('invited@corp.test', '');
    const linked = await addUser(test.db, { email: 'me@home.test' });
    const own = await addUser(test.db, { email: 'invited@corp.test' });
    const stranger = await addUser(test.db, { email: 'stranger@x.test' });
    // The invitation link was opened on the phone that `linked` signs in on.
    await test.db.insertInto('devices').values({ device_id: 'push-1', user_id: linked.id, uuid: 'phone-1' }).execute();
    // The link was opened on the phone that is registered to `linked`, and it names the invited
    // address.
    await linkOpened('phone-1', { company: 'acme_logistics', user_email: 'invited@corp.test' });
    const attach = (key: string, email: string) =>
      get(`/app/v1/company?user_key=${key}&action=add_user_company&company=acme_logistics&email=${encodeURIComponent(email)}&phone=`);

    // The account's own address is not the invited one; the link opened on the user's phone makes
    // the difference.
    expect((await attach(linked.key, 'invited@corp.test')).json()).toEqual({ result: true });
    expect(await companyOf(linked.id)).toBe('acme_logistics');
    // The account's own address, once verified.
    expect((await attach(own.key, '')).json()).toEqual({ result: false });
    // The same request was refused just before, although the account was created with the invited
    // address. It passes once that address is the contact address and marked verified.
    await test.db.updateTable('users').set({ contact_email: 'invited@corp.test', email_verified: 1 }).where('id', '=', own.id).execute();
    expect((await attach(own.key, '')).json()).toEqual({ result: true });
    // The link's address, copied by someone else, is no invitation of theirs.
    expect((await attach(stranger.key, 'invited@corp.test')).json()).toEqual({ result: false });
    // Without an address in the request there is nothing that ties the stranger to an invitation
    // either.
    expect((await attach(stranger.key, '')).json()).toEqual({ result: false });
    expect(await companyOf(stranger.id)).toBeNull();
  });

  it('completes an ask of the first start once the device that opened the link registers', async () => {
    await invite('invited@corp.test', '');
    const user = await addUser(test.db, { email: 'invited@corp.test' });
    // Opened on a phone that no user has registered yet.
    await linkOpened('phone-9', { company: 'acme_logistics', user_email: 'invited@corp.test' });
    // The start reads the link before the device is registered: nothing proves the address yet.
    const asked = await get(`/app/v1/company?user_key=${user.key}&action=add_user_company&company=acme_logistics&email=invited%40corp.test&phone=`);
    expect(asked.json()).toEqual({ result: false });
    expect(await companyOf(user.id)).toBeNull();
    // A registration from a different phone does not complete the ask, since its uuid is not the
    // one that opened the link.
    await get(`/app/v1/user_token?user_key=${user.key}&action=register&uuid=phone-1&model=&version=&brand=&device_id=push-8&os=android&language=en`);
    expect(await companyOf(user.id)).toBeNull();
    // The matching uuid completes the earlier ask by itself: no second company request is sent, so
    // the refused one must have been kept.
    await get(`/app/v1/user_token?user_key=${user.key}&action=register&uuid=phone-9&model=&version=&brand=&device_id=push-9&os=android&language=en`);
    expect(await companyOf(user.id)).toBe('acme_logistics');
  });

  it('refuses an attach without a session or with a short code', async () => {
    const user = await addUser(test.db);
    // Without a session key the answer is 401, although the company code is a valid one.
    expect((await get('/app/v1/company?action=add_user_company&company=acme_logistics')).statusCode).toBe(401);
    // Here the session is good, so the two-letter code alone causes the 400.
    expect((await get(`/app/v1/company?user_key=${user.key}&action=add_user_company&company=ab`)).statusCode).toBe(400);
  });
});
