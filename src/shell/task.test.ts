/*
 * Drives Task through its public run with work the test settles by hand, so starts and endings can
 * be put in any order. A stub host stands in for the Lit element and counts requestUpdate calls,
 * which Task makes on each state change. The cases follow one run from start to end, two
 * overlapping runs, work that never ends and work that fails.
 */
import { describe, expect, it } from 'vitest';
import { neverSettles, Task } from './task';

/** A host that counts its redraws. */
function countingHost() {
  // Task only calls requestUpdate; the other members are there to satisfy the
  // ReactiveControllerHost type.
  const host = { redraws: 0, addController: () => undefined, removeController: () => undefined, requestUpdate: () => void (host.redraws += 1), updateComplete: Promise.resolve(true) };
  return host;
}

/** Work whose answers the test gives. */
function setUp() {
  const host = countingHost();
  const answers: ((value: string) => void)[] = [];
  // Each call of the work adds its resolver, so answers[0] belongs to the first run. Task.run
  // calls the work before its first await, so the resolver is there as soon as run returns.
  const task = new Task(host, (_name: string) => new Promise<string>((resolve) => answers.push(resolve)));
  return { host, answers, task };
}

describe('a task', () => {
  it('is pending from the moment it runs, and redraws its host as it starts and as it ends', async () => {
    const { host, answers, task } = setUp();
    expect(task.status).toBe('initial');
    const run = task.run('a');
    // Checked before any await: the one redraw is the pending state, set synchronously. Completion
    // adds the second.
    expect([task.pending, host.redraws]).toEqual([true, 1]);
    answers[0]!('done');
    await run;
    expect([task.status, task.value, host.redraws]).toEqual(['complete', 'done', 2]);
  });

  it('takes the state of the latest run: an earlier one that ends later changes nothing', async () => {
    const { answers, task } = setUp();
    const first = task.run('a');
    const second = task.run('b');
    // The second run ends first. When the first one ends its number is 1 while the counter stands
    // at 2, so its value is dropped and 'second' stays.
    answers[1]!('second');
    await second;
    answers[0]!('first');
    await first;
    expect([task.status, task.value]).toEqual(['complete', 'second']);
  });

  it('stays pending while its work waits for good (a screen gone, a page on its way out)', async () => {
    const task = new Task(countingHost(), () => neverSettles());
    // Not awaited, because this promise never settles and the test would hang.
    void task.run();
    // A timer fires after the queued promise callbacks, so a task that wrongly settled would show
    // it by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(task.pending).toBe(true);
  });

  it('keeps a fault as its error and hands it on, so that it is still reported', async () => {
    const fault = new Error('broken');
    const task = new Task(countingHost(), () => Promise.reject(fault));
    // The same error object must come out of run as well as stay in the task, hence toBe.
    await expect(task.run()).rejects.toBe(fault);
    expect([task.status, task.error]).toEqual(['error', fault]);
  });
});
