import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { addUser, useTestApp } from './test/fixture';

/** A stream gathering what is written to it, and what it holds so far. */
function logCapture(): { logStream: Writable; log: () => string } {
  let log = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  return { logStream, log: () => log };
}

describe('request log', () => {
  const { logStream, log: logged } = logCapture();
  const t = useTestApp({ logger: true, logStream });

  it('never holds a password or a session key', async () => {
    const user = await addUser(t.db, { lat: 1, lng: 2 });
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

    const log = logged();
    expect(log).toContain('incoming request');
    expect(log).toContain('[redacted]');
    expect(log).toContain('action=get_supposed');
    for (const secret of [password, encodeURIComponent(password), user.key]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('request log and personal data', () => {
  const { logStream, log: logged } = logCapture();
  const t = useTestApp({ logger: true, logStream, dev: true });

  it('holds no phone number or e-mail address of the requests it records', async () => {
    const user = await addUser(t.db, { email: 'kari.nordmann@example.no' });
    const urls = [
      `/app/v1/settings?action=send_email&user_key=${user.key}&email=${encodeURIComponent('kari.nordmann@example.no')}`,
      `/app/v1/settings?user_key=${user.key}&phone=${encodeURIComponent('+47 912 34 567')}&action=send_sms`,
      `/app/v1/company?action=check_user&phone=89161234567&email=${encodeURIComponent('ivan@example.ru')}`,
      `/app/v1/dev/outbox?to=${encodeURIComponent('kari.nordmann@example.no')}`,
      `/app/v1/profile?user_key=${user.key}&profile=${encodeURIComponent(JSON.stringify({ phone: '89161234567', email: 'ivan@example.ru' }))}&action=save`,
      `/nowhere?email=${encodeURIComponent('ivan@example.ru')}`,
    ];
    for (const url of urls) await t.app.inject({ method: 'GET', url });

    const log = logged();
    expect(log).toContain('incoming request');
    // The phone's digits as they travel (+47 912 34 567 encoded), not bare "912", which a
    // response time like 0.912… may hold.
    for (const personal of ['kari.nordmann', 'ivan@', 'ivan%40', '912%2034', '912 34', '89161234567']) {
      expect(log).not.toContain(personal);
    }
  });
});

describe('close', () => {
  const t = useTestApp();

  it('closes the database with the app', async () => {
    const { db } = t;
    const anyUser = () => db.selectFrom('users').select('id').execute();
    await expect(anyUser()).resolves.toEqual([]);
    await t.app.close();
    await expect(anyUser()).rejects.toThrow();
  });
});
