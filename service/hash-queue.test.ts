/*
 * Checks how HashQueue hands out its places: start order, refusals, precedence of clients without
 * failures, delays and the return of places. The tests block the queue with gates, tasks that stay
 * pending until told to finish, so that `load` and the start order can be read while places are
 * taken. Each test builds its own queue with small bounds and shares no queue state with the
 * others.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HashQueue, QueueFull } from './hash-queue';

/** A task that ends when its `finish` is called. */
function gate() {
  let finish!: () => void;
  // The executor runs synchronously, so `finish` is set before `gate` returns. Each call of `task`
  // returns this one promise: a gate can hold several tasks, and a task begun after `finish` ends
  // at once.
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { task: () => done, finish };
}

/** Lets every settled promise run its continuations. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

afterEach(() => {
  vi.useRealTimers();
});

describe('hash queue', () => {
  it('runs as many at once as its concurrency, the rest in order as places free', async () => {
    const queue = new HashQueue({ concurrency: 2, queued: 10, queuedPerClient: 10 });
    const gates = [gate(), gate(), gate(), gate()];
    const order: number[] = [];
    const runs = gates.map((g, i) => queue.run(`c${i}`, async () => {
      order.push(i);
      await g.task();
    }));
    // A free place comes as a resolved promise, so even the first two tasks start a microtask
    // after `run` is called.
    await Promise.resolve();
    expect(order).toEqual([0, 1]);
    expect(queue.load).toEqual({ running: 2, waiting: 2, delayed: 0 });
    gates[1]!.finish();
    await runs[1];
    await Promise.resolve();
    expect(order).toEqual([0, 1, 2]);
    gates.forEach((g) => g.finish());
    await Promise.all(runs);
    expect(order).toEqual([0, 1, 2, 3]);
    expect(queue.load).toEqual({ running: 0, waiting: 0, delayed: 0 });
  });

  it.each([
    ['one client past its own places', 'a', {}, true],
    ['a failing client once the waiting room is full', 'z', { suspect: true }, false],
    ['a client without failures once the waiting room is full of such', 'z', {}, false],
  ])('refuses %s at once', async (_name, client, turn, byClient) => {
    // Client a holds 3 of 3 places, so its fourth try fails on its own bound. For z the waiting
    // room holds 2 of 2, and with no suspect among them even a z without failures has nobody to
    // displace.
    const queue = new HashQueue({ concurrency: 1, queued: 2, queuedPerClient: 3 });
    const hold = gate();
    // One running and two waiting, each of a client of its own without failures.
    const held = client === 'a'
      ? [queue.run('a', hold.task), queue.run('a', hold.task), queue.run('a', hold.task)]
      : [queue.run('b', hold.task), queue.run('c', hold.task), queue.run('d', hold.task)];
    const refused = await queue.run(client, async () => 'ran', turn).catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(QueueFull);
    expect((refused as QueueFull).byClient).toBe(byClient);
    hold.finish();
    await Promise.allSettled(held);
    // Places come back once the work is done.
    expect(await queue.run('a', async () => 'ran')).toBe('ran');
  });

  it('serves clients without failures first; a full waiting room refuses the newest failing one for them', async () => {
    const queue = new HashQueue({ concurrency: 1, queued: 2, queuedPerClient: 3 });
    const hold = gate();
    const order: string[] = [];
    const run = (client: string, suspect: boolean) =>
      queue.run(client, async () => {
        order.push(client);
        await hold.task();
      }, { suspect });
    const running = run('flood-1', true);
    const older = run('flood-2', true);
    // The catch is attached at once, because the refusal comes while `person` is being queued,
    // before anything awaits this run.
    const newer = run('flood-3', true).catch((err: unknown) => err);
    // flood-2 and flood-3 fill both waiting places, so this call pops flood-3, the last in, and
    // then waits ahead of flood-2.
    const person = run('person', false);
    expect(await newer).toBeInstanceOf(QueueFull);
    hold.finish();
    await Promise.all([running, older, person]);
    expect(order).toEqual(['flood-1', 'person', 'flood-2']);
  });

  it('a second sign-in of one client at once waits as a failing client’s', async () => {
    const queue = new HashQueue({ concurrency: 1, queued: 3, queuedPerClient: 3 });
    const hold = gate();
    const order: string[] = [];
    const run = (client: string, name: string) => queue.run(client, async () => {
      order.push(name);
      await hold.task();
    });
    // x already holds one place when its second run arrives, so that run joins the suspects and y
    // overtakes it.
    const runs = [run('x', 'x first'), run('x', 'x second'), run('y', 'y first')];
    hold.finish();
    await Promise.all(runs);
    expect(order).toEqual(['x first', 'y first', 'x second']);
  });

  it('a delayed task holds its client’s place while it waits, nobody else’s', async () => {
    // setImmediate stays real, since `settle` depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // With no waiting places, the delayed run can only be accepted because a delay is not counted
    // as waiting.
    const queue = new HashQueue({ concurrency: 1, queued: 0, queuedPerClient: 1 });
    let ran = false;
    const delayed = queue.run('guesser', async () => {
      ran = true;
    }, { delayMs: 2000 });
    expect(queue.load).toEqual({ running: 0, waiting: 0, delayed: 1 });
    expect(await queue.run('guesser', async () => 1).catch((err: unknown) => (err as QueueFull).byClient)).toBe(true);
    expect(await queue.run('someone else', async () => 'at once')).toBe('at once');
    await vi.advanceTimersByTimeAsync(1999);
    expect(ran).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await delayed;
    expect(ran).toBe(true);
    await settle();
    expect(queue.load).toEqual({ running: 0, waiting: 0, delayed: 0 });
  });

  it('a failing task gives its place back', async () => {
    // With one place of each kind, a place kept after the failure would make the second run throw
    // QueueFull.
    const queue = new HashQueue({ concurrency: 1, queued: 0, queuedPerClient: 1 });
    await expect(queue.run('a', async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await queue.run('a', async () => 1)).toBe(1);
  });
});
