import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, makeTestApp, type TestApp } from './test/support';

let test: TestApp;
beforeEach(async () => {
  test = await makeTestApp({ dev: true, seed: false });
  test.sqlite.prepare("INSERT INTO companies (code, name) VALUES ('acme_logistics', 'Acme')").run();
});
afterEach(() => test.close());

const get = (url: string) => test.app.inject({ method: 'GET', url });

describe('user_token', () => {
  const register = (key: string, token: string) =>
    get(`/app/v1/user_token?user_key=${key}&action=register&uuid=u1&model=F1&version=14&brand=Fake&device_id=${token}&os=android&language=en`);
  const devicesOf = (userId: number) =>
    test.sqlite.prepare('SELECT device_id, model, language FROM devices WHERE user_id = ?').all(userId);

  it('registers a device, moves it to the next user who registers it, and removes it for its own user only', async () => {
    const anna = addUser(test.sqlite);
    const boris = addUser(test.sqlite);
    expect((await register(anna.key, 'tok-1')).json()).toEqual({ result: 1 });
    expect(devicesOf(anna.id)).toEqual([{ device_id: 'tok-1', model: 'F1', language: 'en' }]);
    await register(boris.key, 'tok-1');
    expect(devicesOf(anna.id)).toEqual([]);
    expect(devicesOf(boris.id)).toHaveLength(1);

    await get(`/app/v1/user_token?action=remove&user_key=${anna.key}&token=tok-1`);
    expect(devicesOf(boris.id)).toHaveLength(1);
    await get(`/app/v1/user_token?action=remove&user_key=${boris.key}&token=tok-1`);
    expect(devicesOf(boris.id)).toEqual([]);
  });

  it.each([
    ['no session key', '/app/v1/user_token?action=register&device_id=t', 401],
    ['an unknown action', '/app/v1/user_token?user_key=KEY&action=drop', 400],
    ['no push token', '/app/v1/user_token?user_key=KEY&action=register&uuid=u', 400],
    ['a remove without token', '/app/v1/user_token?action=remove&user_key=KEY', 400],
  ])('refuses %s and writes nothing', async (_name, url, status) => {
    const user = addUser(test.sqlite);
    expect((await get(url.replace('KEY', user.key))).statusCode).toBe(status);
    expect(test.sqlite.prepare('SELECT count(*) FROM devices').pluck().get()).toBe(0);
  });
});

describe('notification', () => {
  it('counts the open trip requests the user received, with phone and e-mail unconfirmed', async () => {
    const anna = addUser(test.sqlite, { email: 'anna@x.test' });
    const boris = addUser(test.sqlite);
    const trip = (userId: number) =>
      Number(
        test.sqlite
          .prepare("INSERT INTO trips (user_id, user_type, lat1, lng1, lat2, lng2, weekdays_mask, trip_time) VALUES (?, 1, 55.7, 37.6, 55.8, 37.5, 1, '08:00')")
          .run(userId).lastInsertRowid,
      );
    const [a1, a2, b1, b2] = [trip(anna.id), trip(anna.id), trip(boris.id), trip(boris.id)];
    const request = test.sqlite.prepare('INSERT INTO trip_requests (sender_id, receiver_id, sender_trip_id, receiver_trip_id, state) VALUES (?, ?, ?, ?, ?)');
    request.run(boris.id, anna.id, b1, a1, 0);
    request.run(boris.id, anna.id, b2, a2, 0);
    request.run(boris.id, anna.id, b2, a1, 2);
    request.run(anna.id, boris.id, a1, b1, 1);

    const answer = (await get(`/app/v1/notification?user_key=${anna.key}`)).json();
    expect(answer).toEqual({
      notifications: { requests: 2, friends: 0 },
      validate: { phone: '', phone_ok: 0, email: '', email_ok: 0 },
    });
    expect((await get(`/app/v1/notification?user_key=${boris.key}`)).json().notifications.requests).toBe(0);
  });

  it('reports the verified contact address and phone, and open friend requests', async () => {
    const anna = addUser(test.sqlite, { email: 'anna@x.test' });
    const boris = addUser(test.sqlite);
    test.sqlite
      .prepare("UPDATE users SET contact_email = 'work@x.test', email_verified = 1, phone = '79161234567', phone_verified = 1 WHERE id = ?")
      .run(anna.id);
    test.sqlite.prepare('INSERT INTO friend_requests (sender_id, receiver_id, state) VALUES (?, ?, 0)').run(boris.id, anna.id);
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
  const invite = (email: string, phone: string) =>
    test.sqlite.prepare("INSERT INTO company_invitations (company_code, email, phone) VALUES ('acme_logistics', ?, ?)").run(email, phone);
  const companyOf = (id: number) => test.sqlite.prepare('SELECT company_code FROM users WHERE id = ?').pluck().get(id);

  it.each([
    ['phone=%2B4790000000&email=', 1],
    ['phone=&email=INVITED%40corp.test', 1],
    ['phone=&email=', 0],
    ['phone=&email=other%40corp.test', 0],
  ])('check_user with %s answers %s', async (query, result) => {
    invite('invited@corp.test', '');
    invite('', '+4790000000');
    expect((await get(`/app/v1/company?action=check_user&${query}`)).json()).toEqual({ result });
  });

  it('attaches only a user an invitation of that company names, or whose device opened its link', async () => {
    invite('invited@corp.test', '');
    const linked = addUser(test.sqlite, { email: 'me@home.test' });
    const own = addUser(test.sqlite, { email: 'invited@corp.test' });
    const stranger = addUser(test.sqlite, { email: 'stranger@x.test' });
    // The invitation link was opened on the phone that `linked` signs in on.
    test.sqlite.prepare("INSERT INTO devices (device_id, user_id, uuid) VALUES ('push-1', ?, 'phone-1')").run(linked.id);
    test.sqlite
      .prepare("INSERT INTO deferred_link_clicks (device, data) VALUES ('phone-1', ?)")
      .run(JSON.stringify({ company: 'acme_logistics', user_email: 'invited@corp.test' }));
    const attach = (key: string, email: string) =>
      get(`/app/v1/company?user_key=${key}&action=add_user_company&company=acme_logistics&email=${encodeURIComponent(email)}&phone=`);

    expect((await attach(linked.key, 'invited@corp.test')).json()).toEqual({ result: true });
    expect(companyOf(linked.id)).toBe('acme_logistics');
    // The account's own address, once verified.
    expect((await attach(own.key, '')).json()).toEqual({ result: false });
    test.sqlite.prepare("UPDATE users SET contact_email = 'invited@corp.test', email_verified = 1 WHERE id = ?").run(own.id);
    expect((await attach(own.key, '')).json()).toEqual({ result: true });
    // The link's address, copied by someone else, is no invitation of theirs.
    expect((await attach(stranger.key, 'invited@corp.test')).json()).toEqual({ result: false });
    expect((await attach(stranger.key, '')).json()).toEqual({ result: false });
    expect(companyOf(stranger.id)).toBeNull();
  });

  it('completes an ask of the first start once the device that opened the link registers', async () => {
    invite('invited@corp.test', '');
    const user = addUser(test.sqlite, { email: 'invited@corp.test' });
    test.sqlite
      .prepare("INSERT INTO deferred_link_clicks (device, data) VALUES ('phone-9', ?)")
      .run(JSON.stringify({ company: 'acme_logistics', user_email: 'invited@corp.test' }));
    // The start reads the link before the device is registered: nothing proves the address yet.
    const asked = await get(`/app/v1/company?user_key=${user.key}&action=add_user_company&company=acme_logistics&email=invited%40corp.test&phone=`);
    expect(asked.json()).toEqual({ result: false });
    expect(companyOf(user.id)).toBeNull();
    await get(`/app/v1/user_token?user_key=${user.key}&action=register&uuid=phone-1&model=&version=&brand=&device_id=push-8&os=android&language=en`);
    expect(companyOf(user.id)).toBeNull();
    await get(`/app/v1/user_token?user_key=${user.key}&action=register&uuid=phone-9&model=&version=&brand=&device_id=push-9&os=android&language=en`);
    expect(companyOf(user.id)).toBe('acme_logistics');
  });

  it('refuses an attach without a session or with a short code', async () => {
    const user = addUser(test.sqlite);
    expect((await get('/app/v1/company?action=add_user_company&company=acme_logistics')).statusCode).toBe(401);
    expect((await get(`/app/v1/company?user_key=${user.key}&action=add_user_company&company=ab`)).statusCode).toBe(400);
  });
});
