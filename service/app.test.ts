import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { addUser, makeTestApp, type TestApp } from './test-support';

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
    const user = addUser(t.db, { lat: 1, lng: 2 });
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

describe('close', () => {
  it('closes the database with the app', async () => {
    t = await makeTestApp();
    const { db } = t;
    await t.app.close();
    expect(db.open).toBe(false);
  });
});
