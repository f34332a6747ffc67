// What the service's instances share in the moment: wake-ups and kept push messages. One
// instance keeps them in its process; several share them through Redis (KELVORA_REDIS_URL).
import type { Redis } from 'ioredis';
import { processBus, type Bus } from './bus';
import { processPending, type PendingStore } from './pending';
import { StartError } from '../start-error';
import { connectRedis } from './redis';

export type { Bus, Listener } from './bus';
export type { PendingStore } from './pending';

export interface SharedState {
  bus: Bus;
  pending: PendingStore;
  /** The Redis connection when the state is shared (rate limits count there too). */
  redis: Redis | null;
  close(): Promise<void>;
}

export async function openSharedState(redisUrl: string | undefined): Promise<SharedState> {
  if (redisUrl === undefined || redisUrl === '') {
    const bus = processBus();
    return { bus, pending: processPending(), redis: null, close: () => bus.close() };
  }
  if (!/^rediss?:\/\//.test(redisUrl)) throw new StartError('KELVORA_REDIS_URL must start with redis:// or rediss://');
  const { commands, bus, pending } = await connectRedis(redisUrl);
  return { bus, pending, redis: commands, close: () => bus.close() };
}
