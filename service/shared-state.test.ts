/*
 * Runs the same checks on the in-process state and on a Redis started for this file, then uses two
 * instances to check what only Redis can share. States opened through `instance` are collected and
 * closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRedis } from '../scripts/engines/redis.mjs';
import { openSharedState, type SharedState } from './shared-state';

let redis: Awaited<ReturnType<typeof startRedis>>;
const opened: SharedState[] = [];

beforeAll(async () => {
  redis = await startRedis();
});
afterAll(async () => {
  // The states close first, while Redis is still there to answer their last command.
  await Promise.all(opened.map((state) => state.close()));
  await redis.stop();
});

async function instance(url: string | undefined): Promise<SharedState> {
  const state = await openSharedState(url);
  opened.push(state);
  return state;
}

/** The next message the listener hears. */
function nextOn(state: SharedState, channel: string): Promise<{ message: string; stop: Promise<() => Promise<void>> }> {
  return new Promise((resolve) => {
    // The listener is not called before `subscribe` returns, so `stop` is already set when a
    // message resolves the outer promise.
    const stop = state.bus.subscribe(channel, (message) => resolve({ message, stop }));
  });
}

// The addresses are functions because this table is built before `beforeAll` has set `redis`.
describe.each([
  ['one process', () => undefined],
  ['Redis', () => redis.url],
])('shared state in %s', (_name, url) => {
  it('publishes to the listeners of a channel only, and tells whether anyone heard', async () => {
    const state = await instance(url());
    const heard: string[] = [];
    const stop = await state.bus.subscribe('chat', (message) => heard.push(message));
    const nobody = await state.bus.publish('push:elsewhere', 'lost');
    const woken = await state.bus.publish('chat', '3:7');
    // Redis delivers over a separate connection, so the message may arrive after `publish` has
    // resolved; hence the polling.
    await expect.poll(() => heard).toEqual(['3:7']);
    expect([nobody, woken]).toEqual([0, 1]);
    await stop();
    expect(await state.bus.publish('chat', 'after')).toBe(0);
  });

  it('keeps the newest messages of a device, oldest first, until taken', async () => {
    const state = await instance(url());
    // With a limit of 3, adding m4 pushes out m1 and leaves m2, m3 and m4.
    for (const n of [1, 2, 3, 4]) await state.pending.add('phone-1', `m${n}`, 3);
    await state.pending.add('phone-2', 'other', 3);
    expect(await state.pending.take('phone-1')).toEqual(['m2', 'm3', 'm4']);
    expect(await state.pending.take('phone-1')).toEqual([]);
    expect(await state.pending.take('phone-2')).toEqual(['other']);
  });
});

describe('shared state across instances', () => {
  it('wakes a listener of another instance, and a kept message is taken once', async () => {
    const a = await instance(redis.url);
    const b = await instance(redis.url);
    const next = nextOn(b, 'chat');
    // Listening starts once the subscription is confirmed.
    await expect.poll(() => a.bus.publish('chat', 'ping')).toBe(1);
    expect((await next).message).toBe('ping');
    await a.pending.add('tablet', 'kept', 20);
    expect(await b.pending.take('tablet')).toEqual(['kept']);
    expect(await a.pending.take('tablet')).toEqual([]);
  });

  it('refuses an address that is not Redis, or a Redis that does not answer, in one line', async () => {
    // The scheme is checked before any connection is tried.
    await expect(openSharedState('http://localhost:1')).rejects.toThrow(/^KELVORA_REDIS_URL must start with redis:\/\//);
    // The password is in the address so that the checks below can prove the message masks it.
    const refused = openSharedState('redis://:secret@127.0.0.1:1');
    await expect(refused).rejects.toThrow(/^KELVORA_REDIS_URL redis:\/\/:\*\*\*@127\.0\.0\.1:1: Redis does not answer/);
    await expect(refused).rejects.not.toThrow(/secret|\n/);
  });
});
