/*
 * Checks the queue's order, limits and release of places, using tasks that stay unfinished until
 * the test opens their gate, so no timing is involved.
 */
import { describe, expect, it } from 'vitest';
import { HashQueue, QueueFull } from './hash-queue';

/** A task that ends when its `finish` is called. */
function gate() {
  // The promise runs its callback at once, so `finish` is set before it is returned.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { task: () => done, finish };
}

describe('hash queue', () => {
  it('runs as many at once as its concurrency, the rest in order as places free', async () => {
    const queue = new HashQueue({ concurrency: 2, queued: 10, queuedPerClient: 10 });
    const gates = [gate(), gate(), gate(), gate()];
    const order: number[] = [];
    const runs = gates.map((g, i) => queue.run(`c${i}`, async () => {
      order.push(i);
      await g.task();
    }));
    await Promise.resolve();
    expect(order).toEqual([0, 1]);
    expect(queue.load).toEqual({ running: 2, waiting: 2 });
    // Opening the second gate frees one place, which goes to task 2 while task 3 keeps waiting.
    gates[1]!.finish();
    await runs[1];
    await Promise.resolve();
    expect(order).toEqual([0, 1, 2]);
    // Finishing gate 1 again does nothing, and gate 3 is open before its task starts.
    gates.forEach((g) => g.finish());
    await Promise.all(runs);
    expect(order).toEqual([0, 1, 2, 3]);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  it.each([
    ['one client past its own places', 'a', true],
    ['another client once the queue is full', 'z', false],
  ])('refuses %s at once', async (_name, client, byClient) => {
    // Client `a` fills one running and two waiting places. Its fourth call meets its own limit of
    // 3; `z` holds none and meets the full queue.
    const queue = new HashQueue({ concurrency: 1, queued: 2, queuedPerClient: 3 });
    const hold = gate();
    const held = [queue.run('a', hold.task), queue.run('a', hold.task), queue.run('a', hold.task)];
    const refused = await queue.run(client, async () => 'ran').catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(QueueFull);
    expect((refused as QueueFull).byClient).toBe(byClient);
    hold.finish();
    await Promise.all(held);
    // Places come back once the work is done.
    expect(await queue.run('a', async () => 'ran')).toBe('ran');
  });

  it('a failing task gives its place back', async () => {
    // With no waiting allowed, a place kept after the failure would make the next call throw.
    const queue = new HashQueue({ concurrency: 1, queued: 0, queuedPerClient: 1 });
    await expect(queue.run('a', async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await queue.run('a', async () => 1)).toBe(1);
  });
});
