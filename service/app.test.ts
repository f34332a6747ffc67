import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { addUser, makeTestApp, type TestApp } from './test/support';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('request log', () => {
  it('never holds a password or a session key', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    t = await makeTestApp({ logger: true, logStream });
    const user = addUser(t.sqlite, { lat: 1, lng: 2 });
    const password = 'pw-Very-Secret-1';
    const data = encodeURIComponent(JSON.stringify({ provider: 'em', email: 'a@b.test', password }));
    const urls = [
      `/app/v1/register?data=${data}`,
      `/app/v1/register/?data=${data}`,
      `/app/v1/location?action=get_supposed&user_key=${user.key}`,
      `/app/v1/location?action=user_location&user_key=${user.key}&lat=x`,
      `/app/v1/no_such_thing?user_key=${user.key}`,
      `/nowhere?user_key=${user.key}`,
    ];
    for (const url of urls) await t.app.inject({ method: 'GET', url });

    expect(log).toContain('incoming request');
    expect(log).toContain('[redacted]');
    expect(log).toContain('action=get_supposed');
    for (const secret of [password, encodeURIComponent(password), user.key]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('request log and personal data', () => {
  it('holds no phone number or e-mail address of the requests it records', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    t = await makeTestApp({ logger: true, logStream, dev: true });
    const user = addUser(t.sqlite, { email: 'kari.nordmann@example.no' });
    const urls = [
      `/app/v1/settings?action=send_email&user_key=${user.key}&email=${encodeURIComponent('kari.nordmann@example.no')}`,
      `/app/v1/settings?user_key=${user.key}&phone=${encodeURIComponent('+47 912 34 567')}&action=send_sms`,
      `/app/v1/company?action=check_user&phone=89161234567&email=${encodeURIComponent('ivan@example.ru')}`,
      `/app/v1/dev/outbox?to=${encodeURIComponent('kari.nordmann@example.no')}`,
      `/app/v1/profile?user_key=${user.key}&profile=${encodeURIComponent(JSON.stringify({ phone: '89161234567', email: 'ivan@example.ru' }))}&action=save`,
      `/nowhere?email=${encodeURIComponent('ivan@example.ru')}`,
    ];
    for (const url of urls) await t.app.inject({ method: 'GET', url });

    expect(log).toContain('incoming request');
    // The phone's digits as they travel (+47 912 34 567 encoded), not bare "912", which a
    // response time like 0.912… may hold.
    for (const personal of ['kari.nordmann', 'ivan@', 'ivan%40', '912%2034', '912 34', '89161234567']) {
      expect(log).not.toContain(personal);
    }
  });
});

describe('close', () => {
  it('closes the database with the app', async () => {
    t = await makeTestApp();
    const { sqlite: db } = t;
    await t.app.close();
    expect(db.open).toBe(false);
  });
});
