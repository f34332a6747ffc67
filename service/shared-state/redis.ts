// The shared state of several instances in Redis: publish/subscribe for wake-ups, lists for
// kept push messages. One connection sends commands; a second one only listens, as Redis
// requires of a subscribed connection.
import { Redis } from 'ioredis';
import { StartError } from '../start-error';
import { Listeners, type Bus } from './bus';
import type { PendingStore } from './pending';

/** Every key and channel of the service starts with this, so that a Redis can be shared. */
export const KEY_PREFIX = 'kelvora:';
/** A device that never connects again does not keep its messages for ever. */
const PENDING_SECONDS = 7 * 24 * 60 * 60;

export interface RedisState {
  commands: Redis;
  bus: Bus;
  pending: PendingStore;
}

/** Connects to `url`; rejects with one readable line when Redis does not answer. */
export async function connectRedis(url: string): Promise<RedisState> {
  const options = { lazyConnect: true, maxRetriesPerRequest: 2, enableOfflineQueue: true } as const;
  const commands = new Redis(url, options);
  const listener = new Redis(url, options);
  // Errors after the start are logged by the requests that meet them; without a handler
  // ioredis would print every reconnection attempt.
  let lastError = '';
  commands.on('error', (err: Error) => (lastError = err.message));
  listener.on('error', () => undefined);
  try {
    await Promise.all([commands.connect(), listener.connect()]);
    await commands.ping();
  } catch (err) {
    commands.disconnect();
    listener.disconnect();
    throw new StartError(`KELVORA_REDIS_URL ${redactedUrl(url)}: Redis does not answer (${lastError || (err as Error).message})`);
  }
  return { commands, bus: redisBus(commands, listener), pending: redisPending(commands) };
}

function redisBus(commands: Redis, listener: Redis): Bus {
  const listeners = new Listeners();
  listener.on('message', (channel: string, message: string) => {
    listeners.deliver(channel.slice(KEY_PREFIX.length), message);
  });
  return {
    publish: (channel, message) => commands.publish(KEY_PREFIX + channel, message),
    async subscribe(channel, onMessage) {
      if (listeners.add(channel, onMessage)) await listener.subscribe(KEY_PREFIX + channel);
      return async () => {
        if (listeners.remove(channel, onMessage)) await listener.unsubscribe(KEY_PREFIX + channel);
      };
    },
    async close() {
      listeners.clear();
      listener.disconnect();
      await commands.quit().catch(() => undefined);
    },
  };
}

function redisPending(commands: Redis): PendingStore {
  const keyOf = (deviceId: string) => `${KEY_PREFIX}pending:${deviceId}`;
  return {
    async add(deviceId, payload, max) {
      const key = keyOf(deviceId);
      await commands.multi().rpush(key, payload).ltrim(key, -max, -1).expire(key, PENDING_SECONDS).exec();
    },
    async take(deviceId) {
      const key = keyOf(deviceId);
      const answers = await commands.multi().lrange(key, 0, -1).del(key).exec();
      const list = answers?.[0]?.[1];
      return Array.isArray(list) ? list.map(String) : [];
    },
  };
}

/** The address without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(not an address)';
  }
}
