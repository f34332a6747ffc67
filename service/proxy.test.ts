// Two instances behind nginx, as `npm run cluster` runs them: the limits count the client nginx
// saw, whatever address the client claims, and across both instances; two clients are counted
// apart; long polls and push streams pass through the proxy as they are written.
import { request } from 'node:http';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startNginx } from '../scripts/engines/nginx.mjs';
import { freePort } from '../scripts/engines/free-port.mjs';
import { DEFAULT_LIMITS } from './rate-limits';
import { call, chatRoundTrips, clusterDatabase, openPushStream, startCluster, type Cluster, type Endpoint, type User } from './test/cluster';
import { testDatabasePlace } from './test/engine';
import { tempDir } from './test/support';

const START_BOUND_MS = 120_000;

let dir = '';
let cluster: Cluster;
let nginx: { url: string; stop(): Promise<void> };
let front: Endpoint;

beforeAll(async () => {
  dir = tempDir();
  const place = await testDatabasePlace(dir);
  cluster = await startCluster(clusterDatabase(place.options, place.drop), 2, {
    KELVORA_DEV: '1',
    KELVORA_TRUST_PROXY: '127.0.0.1',
    // Refused at the count, without the growing waits before it.
    KELVORA_SIGNIN_DELAY_MS: '0',
  });
  const upstreams = cluster.instances.map((instance) => new URL(instance.url).host);
  nginx = await startNginx({ port: await freePort(), upstreams });
  front = { name: 'nginx', url: nginx.url };
}, START_BOUND_MS);

afterAll(async () => {
  await nginx?.stop();
  await cluster?.close();
  rmSync(dir, { recursive: true, force: true });
}, START_BOUND_MS);

/** A sign-in through nginx from the loopback address `from`, naming `claimed` as the client. */
function signInFrom(from: string, email: string, password: string, claimed?: string): Promise<{ status: number; result: number }> {
  const data = encodeURIComponent(JSON.stringify({ provider: 'em', email, password }));
  const { hostname, port } = new URL(nginx.url);
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: hostname, port, path: `/app/v1/register?data=${data}`, localAddress: from, headers: claimed ? { 'x-forwarded-for': claimed } : {} },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, result: (JSON.parse(text) as { result?: number }).result ?? -1 }));
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

async function register(email: string, password: string): Promise<User> {
  const answer = await call<{ result: number; user: { id: number; session: string } }>(front, '/app/v1/register', {
    data: JSON.stringify({ provider: 'em_reg', email, password }),
  });
  expect(answer.body.result).toBe(1);
  return { id: answer.body.user.id, key: answer.body.user.session };
}

describe('two instances behind nginx', () => {
  it('counts a guessing client as the address nginx saw, whatever it claims, across both instances; another client is not refused', async () => {
    await register('victim@example.com', 'right password 1');
    const max = DEFAULT_LIMITS.signin_pair.max;
    const guesses: number[] = [];
    for (let i = 0; i < max + 2; i++) {
      // A new claimed address each time: were it believed, no count would ever grow.
      guesses.push((await signInFrom('127.0.0.1', 'victim@example.com', `wrong ${i}`, `203.0.113.${i + 1}`)).status);
    }
    expect(guesses).toEqual([...Array<number>(max).fill(200), 429, 429]);
    // The owner signs in from another address: nginx names it, and its count is its own.
    expect(await signInFrom('127.0.0.2', 'victim@example.com', 'right password 1')).toEqual({ status: 200, result: 1 });
  });

  it('answers long polls with the message sent through the proxy, and passes push messages on as they come', async () => {
    const anna = await register('anna@example.com', 'anna password 1');
    const boris = await register('boris@example.com', 'boris password 1');
    // Each live answer carries exactly its one message, or the round trips stop with an error.
    expect(await chatRoundTrips({ sendVia: front, liveVia: front, sender: anna, receiver: boris, count: 10 })).toHaveLength(10);

    expect((await call(front, '/app/v1/user_token', { user_key: boris.key, action: 'register', device_id: 'boris-phone', language: 'en' })).status).toBe(200);
    const stream = await openPushStream(front, 'boris-phone');
    try {
      await expect.poll(() => cluster.listenersOn('push:boris-phone')).toBe(1);
      await call(front, '/app/v1/friend', { user_key: anna.key, friend_id: boris.id, action: 'request' });
      await expect.poll(() => stream.payloads.map((payload) => payload.additionalData.route)).toEqual(['friends']);
    } finally {
      stream.close();
    }
  });
});
