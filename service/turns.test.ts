/*
 * Checks the order in which Turns starts its tasks when there are more of them than turns, with
 * tasks that end only when the test says so.
 */
import { describe, expect, it } from 'vitest';
import { Turns } from './turns';

describe('Turns', () => {
  it('runs so many at once, the others in the order they came, and a failed task passes its turn on', async () => {
    const turns = new Turns(2);
    const started: number[] = [];
    const finish: ((fail: boolean) => void)[] = [];
    // finish[n] exists only once Turns has started task n, so the test polls `started` before
    // calling it. The catch turns a failure into its message, which lets Promise.all collect every
    // result.
    const task = (n: number) =>
      turns
        .run(() => {
          started.push(n);
          return new Promise<string>((resolve, reject) => (finish[n] = (fail) => (fail ? reject(new Error(`failed ${n}`)) : resolve(`done ${n}`))));
        })
        .catch((err: unknown) => (err as Error).message);
    const answers = [task(0), task(1), task(2), task(3)];
    // Tasks 2 and 3 wait because both turns are taken.
    await expect.poll(() => started).toEqual([0, 1]);

    finish[0]!(true);
    await expect.poll(() => started).toEqual([0, 1, 2]);
    // A later one waits behind those already waiting.
    answers.push(task(4));
    finish[1]!(false);
    await expect.poll(() => started).toEqual([0, 1, 2, 3]);
    finish[2]!(false);
    finish[3]!(false);
    await expect.poll(() => started).toEqual([0, 1, 2, 3, 4]);
    finish[4]!(false);
    expect(await Promise.all(answers)).toEqual(['failed 0', 'done 1', 'done 2', 'done 3', 'done 4']);

    // All done: the turns are free again.
    const free = [task(5), task(6)];
    await expect.poll(() => started).toEqual([0, 1, 2, 3, 4, 5, 6]);
    finish[5]!(false);
    finish[6]!(false);
    expect(await Promise.all(free)).toEqual(['done 5', 'done 6']);
  });
});
